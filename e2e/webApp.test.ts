import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Page } from '@playwright/test';

import {
  buildUrl,
  expect,
  heading,
  homeHeading,
  hook,
  MODULE_1042,
  pair,
  test,
  text,
} from './support/app';
import { APP_BUILDS } from './support/appBuild';

// The web build as a technician meets it in the field: served by the server `npm start` runs
// (its headers, compression and content security policy), installed, used without a network,
// updated, and opened in a browser that cannot reach Bluetooth.

interface Deployment {
  /**
   * Ends with a slash; the manifest's resolved start address and scope are compared with it
   * character for character.
   */
  readonly url: string;
  readonly dir: string;
  close(): Promise<void>;
}

/** A copy of the virtual-module build served by scripts/serve.mjs on a port of its own. */
async function deploy(): Promise<Deployment> {
  const dir = await mkdtemp(path.join(tmpdir(), 'vantrel-deploy-'));
  await cp(APP_BUILDS.simulated.dir, dir, { recursive: true });
  const { createBuildServer } = await import('../scripts/serve.mjs');
  const server: Server = createBuildServer(dir);
  // Port 0 makes the system pick a free port, so deployments in parallel workers do not collide.
  // Browsers treat the loopback address as a secure context, which service workers need when the
  // page comes over plain http.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    dir,
    async close() {
      // close() waits for open connections, and a browser keeps some alive, so they are cut first.
      // The directory goes last, when no request can still be reading from it.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** A new build on the same address: the page changes, so its precache entry does too. */
async function redeploy(deployment: Deployment, mark: string): Promise<void> {
  const index = path.join(deployment.dir, 'index.html');
  const html = await readFile(index, 'utf8');
  // A string pattern replaces the first match alone. A page without a plain title tag would be
  // written back unchanged, without an error, and the update test would then wait in vain for the
  // mark.
  await writeFile(
    index,
    html.replace('<title>', `<meta name="deployment" content="${mark}" />\n    <title>`),
  );
  // The compressed copies still hold the old page, and a server that prefers them would go on
  // sending it. With force, a copy that does not exist is no error.
  for (const suffix of ['.gz', '.br']) await rm(index + suffix, { force: true });
  const { finishWebBuild } = await import('../scripts/finish-web-build.mjs');
  await finishWebBuild(deployment.dir);
}

/** Opens the deployment past onboarding and waits until its service worker controls the page. */
async function openControlled(page: Page, url: string): Promise<void> {
  await page.goto(url);
  // Storage belongs to an origin, so the flag can be set only once the page is open; the reload
  // below starts the app with it in place.
  await page.evaluate(() => localStorage.setItem('aggrement', 'true'));
  // A first load begins without a controller, so this waits until the worker has taken the page
  // over.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await page.reload();
  await expect(homeHeading(page)).toBeVisible();
}

/** What the page reported against the content security policy, and the per-reading log lines. */
function watchConsole(page: Page) {
  // Call this before the first navigation, since earlier messages are not replayed. The arrays are
  // filled as messages arrive, so check them at the end of a test.
  const refused: string[] = [];
  const perReading: string[] = [];
  page.on('console', (message) => {
    const line = message.text();
    if (/Content Security Policy/i.test(line)) refused.push(line);
    // Matches at the start of a line and on whole words: "command 3" counts, "commands sent" does
    // not.
    if (/^(currentCmdIndex|command)\b/.test(line)) perReading.push(line);
  });
  return { refused, perReading };
}

/**
 * Shared by the hooks and the tests. Playwright runs the tests of one worker in turn, and workers
 * are separate processes, so no two tests hold it at once.
 */
let deployment: Deployment;
test.beforeEach(async () => {
  deployment = await deploy();
});
test.afterEach(async () => {
  await deployment.close();
});

test('installable: a valid manifest with its icons, and the service worker controls the page after the first load', async ({
  page,
}) => {
  const seen = watchConsole(page);
  await page.goto(deployment.url);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

  const manifest = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    const answer = await fetch(link!.href);
    const body = await answer.json();
    const icons = await Promise.all(
      (body.icons as { src: string; sizes: string; purpose: string }[]).map(async (icon) => {
        // Decoding the image gives its real size, so a file that differs from the size the
        // manifest states shows up. The icon's address is resolved against the manifest, not the
        // page.
        const image = await createImageBitmap(
          await (await fetch(new URL(icon.src, link!.href))).blob(),
        );
        return { ...icon, drawn: `${image.width}x${image.height}` };
      }),
    );
    return {
      type: answer.headers.get('content-type'),
      body,
      icons,
      start: new URL(body.start_url, link!.href).href,
      scope: new URL(body.scope, link!.href).href,
      theme: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
      description: document.querySelector('meta[name="description"]')?.getAttribute('content'),
    };
  });
  expect(manifest.type).toContain('application/manifest+json');
  expect(manifest.body).toMatchObject({
    name: 'Vantrel',
    short_name: 'Vantrel',
    display: 'standalone',
  });
  expect(manifest.start).toBe(deployment.url);
  expect(manifest.scope).toBe(deployment.url);
  expect(manifest.theme).toBe(manifest.body.theme_color);
  expect(manifest.description).toBeTruthy();
  expect(manifest.icons.map(({ sizes, purpose, drawn }) => [sizes, purpose, drawn])).toEqual([
    ['192x192', 'any', '192x192'],
    ['512x512', 'any', '512x512'],
    ['512x512', 'maskable', '512x512'],
  ]);

  // Chromium's own verdict on installability (a test profile is always an incognito one).
  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors.filter(({ errorId }) => errorId !== 'in-incognito')).toEqual([]);
  expect(seen.refused).toEqual([]);
});

test('offline: a reload shows Home, a scan pairs with the virtual module and shows live values, and History opens', async ({
  page,
  context,
}) => {
  const seen = watchConsole(page);
  // The network is cut only after a controlled load. The server keeps running, but the reload
  // below has to be answered without it.
  await openControlled(page, deployment.url);
  await context.setOffline(true);
  await page.reload();
  await expect(homeHeading(page)).toBeVisible();

  await pair(page, MODULE_1042.id);
  await expect
    .poll(async () => (await hook(page, 'storeState')).data.firmwareVersion, { timeout: 15_000 })
    .not.toBe('-');
  const { firmwareVersion } = (await hook(page, 'storeState')).data;
  await expect(page.getByTestId('firmware-note')).toContainText(firmwareVersion);

  await page.getByTestId('footer-History').click();
  await expect(heading(page, 'en', 'history.headerTitle')).toBeVisible();
  // A production build writes no line per reading.
  expect(seen.perReading).toEqual([]);
  expect(seen.refused).toEqual([]);
});

test('a minute of polling in the production build writes no console line per reading', async ({
  page,
}) => {
  test.setTimeout(150_000);
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await openControlled(page, deployment.url);
  await pair(page, MODULE_1042.id);
  await expect
    .poll(async () => (await hook(page, 'storeState')).data.firmwareVersion, { timeout: 15_000 })
    .not.toBe('-');
  const before = lines.length;
  const writesBefore = (await hook(page, 'writeLog')).total;
  // Half the minute on Diagnostic, half with History open above it (its real-time table).
  await page.waitForTimeout(30_000);
  await page.getByTestId('footer-History').click();
  await expect(heading(page, 'en', 'history.headerTitle')).toBeVisible();
  await page.waitForTimeout(30_000);
  const readings = (await hook(page, 'writeLog')).total - writesBefore;
  expect(readings).toBeGreaterThanOrEqual(50);
  // One-off lines may come (the scan running when the module was tapped ends); a line per
  // reading would come 50 times or more.
  expect(lines.slice(before).length, lines.slice(before).join('\n')).toBeLessThan(5);
});

test('update: a second deployment is offered once as "A new version is available", and Reload runs it', async ({
  page,
}) => {
  await openControlled(page, deployment.url);
  // The baseline: the first deployment alone brings no prompt, so the one below comes from the
  // second.
  await expect(page.getByTestId('update-prompt')).toBeHidden();

  await redeploy(deployment, 'second');
  // The next start checks the service worker; the new one installs and waits.
  await page.reload();
  const prompt = page.getByTestId('update-prompt');
  await expect(prompt).toBeVisible({ timeout: 15_000 });
  await expect(prompt).toContainText(text('en', 'webApp.updateAvailable'));
  // Until the user asks, the page is still the first deployment's.
  expect(await page.locator('meta[name="deployment"]').count()).toBe(0);

  await prompt.getByTestId('update-reload').click();
  await expect(page.locator('meta[name="deployment"]')).toHaveAttribute('content', 'second', {
    timeout: 15_000,
  });
  await expect(homeHeading(page)).toBeVisible();
  await expect(page.getByTestId('update-prompt')).toBeHidden();
});

// A page the worker did not control when it loaded: a first visit, or a hard reload (which
// bypasses the worker) while another tab holds the running build. Its update takes control with
// `isUpdate` false, and Reload must still bring it in.
const UNCONTROLLED_LOADS = [
  {
    name: 'a first visit',
    open: async (page: Page) => {
      await page.goto(deployment.url);
      await page.evaluate(() => localStorage.setItem('aggrement', 'true'));
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    },
  },
  {
    name: 'a hard reload',
    open: async (page: Page) => {
      await openControlled(await page.context().newPage(), deployment.url);
      await openControlled(page, deployment.url);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Page.reload', { ignoreCache: true });
      await expect(homeHeading(page)).toBeVisible();
      expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
    },
  },
] as const;

for (const { name, open } of UNCONTROLLED_LOADS) {
  test(`update after ${name}: Reload runs the new deployment`, async ({ page }) => {
    await open(page);
    await redeploy(deployment, 'second');
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    const prompt = page.getByTestId('update-prompt');
    await expect(prompt).toBeVisible({ timeout: 15_000 });
    await prompt.getByTestId('update-reload').click();
    await expect(page.locator('meta[name="deployment"]')).toHaveAttribute('content', 'second', {
      timeout: 15_000,
    });
  });
}

/**
 * Each init is sent to the page as source text, so it can use page globals but no variable of this
 * file. The reason completes a text key: 'adapterOff' becomes 'webApp.adapterOff'.
 */
const NO_BLUETOOTH = [
  {
    name: 'a browser without Web Bluetooth',
    init: () => {
      // The property lives on the prototype; deleting it from the navigator object itself would
      // change nothing.
      delete (Navigator.prototype as { bluetooth?: unknown }).bluetooth;
    },
    reason: 'noWebBluetooth',
  },
  {
    name: 'a computer whose Bluetooth is off',
    init: () => {
      Object.defineProperty(Navigator.prototype, 'bluetooth', {
        configurable: true,
        get: () => ({
          getAvailability: () => Promise.resolve(false),
          requestDevice: () => Promise.reject(new Error('Bluetooth adapter not available.')),
          addEventListener: () => {},
          removeEventListener: () => {},
        }),
      });
    },
    reason: 'adapterOff',
  },
] as const;

for (const { name, init, reason } of NO_BLUETOOTH) {
  test(`no Bluetooth: the Web Bluetooth build on ${name} says what is missing and what works; Demo Mode still runs`, async ({
    page,
  }) => {
    // Registered before the navigation, it runs ahead of the page's scripts in every new document,
    // so the reload below meets the same browser.
    await page.addInitScript(init);
    await page.goto(buildUrl('webBluetooth'));
    await page.evaluate(() => localStorage.setItem('aggrement', 'true'));
    await page.reload();
    await expect(homeHeading(page)).toBeVisible();
    const notice = page.getByTestId('bluetooth-reach-notice');
    await expect(notice).toContainText(text('en', 'webApp.noBluetoothTitle'));
    await expect(notice).toContainText(text('en', `webApp.${reason}`));
    await expect(notice).toContainText(text('en', 'webApp.whatWorks'));

    await page.getByRole('button', { name: text('en', 'connection.demoMode') }).click();
    await expect(page.getByTestId('diagnostic-title')).toHaveText(
      text('en', 'connection.demoMode'),
    );
  });
}
