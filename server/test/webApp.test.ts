/*
 * Checks how the desk serves a web build under /app/ beside its own pages, and how the two meet at
 * a stored log. The setup writes a tiny build to a temporary folder, starts a desk on it and
 * uploads one log, whose hash and module id the tests then use. Tests that need a signed-in
 * browser trade the technician's token for a cookie through the login form. The desk and folder
 * are shared, so tests read them and leave them unchanged.
 */
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync } from 'node:zlib';

import { createTestModule, visitLog } from '../../src/testing/deskLogs';
import { webAppProblem } from '../http/webApp';
import { openTestDesk, type TestDesk } from './support';

// A web build of a few files, exported for /app as `npm run desk:app` does.
const BUNDLE = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
/**
 * The script address carries the /app/ prefix; the last test strips it to imitate a build exported
 * for the root.
 */
const INDEX = `<!DOCTYPE html><title>Vantrel</title><script src="/app/${BUNDLE}" defer></script>`;
const SCRIPT = 'console.log("bundle");'.repeat(100);
const APP_POLICY = /^default-src 'self'; style-src 'self' 'sha256-[^']+'; frame-ancestors 'none'/;

const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

let folder: string;
let desk: TestDesk;
let log: Uint8Array;
let moduleId: number;

beforeAll(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'vantrel-desk-app-'));
  await mkdir(path.join(folder, path.dirname(BUNDLE)), { recursive: true });
  await writeFile(path.join(folder, 'index.html'), INDEX);
  await writeFile(path.join(folder, BUNDLE), SCRIPT);
  // The compressed copy sits beside the script under the same name plus `.br`, and the bundle test
  // expects exactly these bytes back.
  await writeFile(path.join(folder, `${BUNDLE}.br`), brotliCompressSync(SCRIPT));
  desk = await openTestDesk({ appDir: folder });
  log = visitLog(createTestModule(5), { startedAt: Date.UTC(2026, 11, 6, 9), pollSeconds: 30 });
  const put = await desk.app.inject({
    method: 'PUT',
    url: `/api/v1/logs/${sha(log)}`,
    headers: { authorization: `Bearer ${desk.technician}` },
    body: Buffer.from(log),
  });
  // The upload's answer names the module the log belongs to; the page test opens that module's
  // page.
  moduleId = put.json().moduleId;
});
afterAll(async () => {
  // The desk stops before the folder it serves from is removed.
  await desk.close();
  await rm(folder, { recursive: true, force: true });
});

async function cookie(): Promise<string> {
  const signed = await desk.app.inject({
    method: 'POST',
    url: '/login',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ token: desk.technician }).toString(),
  });
  // Keeps only the `name=value` part before the first semicolon, since attributes such as the path
  // aren't sent back in a Cookie header.
  return String(signed.headers['set-cookie']).split(';')[0];
}

describe("the desk's web app", () => {
  it("serves the build under /app/ with the app's own headers, not the pages' policy", async () => {
    const page = await desk.app.inject({ url: `/app/?replay=/logs/${sha(log)}` });
    expect(page.statusCode).toBe(200);
    expect(page.body).toBe(INDEX);
    expect(page.headers['content-security-policy']).toMatch(APP_POLICY);
    // The page keeps its name from build to build, so browsers must revalidate it. The bundle has
    // a hash in its name and may be cached for 31,536,000 seconds, which is 365 days.
    expect(page.headers['cache-control']).toBe('no-cache');
    expect(page.headers['x-content-type-options']).toBe('nosniff');

    const bundle = await desk.app.inject({
      url: `/app/${BUNDLE}`,
      headers: { 'accept-encoding': 'gzip, br' },
    });
    expect([bundle.statusCode, bundle.headers['content-encoding']]).toEqual([200, 'br']);
    expect(bundle.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(bundle.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // Injected responses aren't decompressed, so the raw payload is compared with the compressed
    // script.
    expect(bundle.rawPayload).toEqual(brotliCompressSync(SCRIPT));

    // A route of the app (no extension) is its page; a missing file is not.
    const route = await desk.app.inject({ url: '/app/sessions' });
    expect([route.statusCode, route.body]).toEqual([200, INDEX]);
    const missing = await desk.app.inject({ url: '/app/_expo/gone.js' });
    expect([missing.statusCode, missing.headers['content-security-policy']]).toEqual([
      404,
      expect.stringMatching(APP_POLICY),
    ]);
    // The folder without its slash, so that the page's relative addresses resolve inside it.
    const bare = await desk.app.inject({ url: '/app?replay=x' });
    // The query has to survive the redirect, or a replay link without the slash would lose its
    // log.
    expect([bare.statusCode, bare.headers.location]).toEqual([301, '/app/?replay=x']);
  });

  // The slashes are written as %2f so that they reach the server as part of one path segment
  // instead of being resolved as separators beforehand.
  it.each([
    ['a path out of the build', '/app/..%2f..%2fpackage.json'],
    ['an escaped slash pair', '/app/%2f%2fevil.example/x.js'],
    ['a NUL', '/app/index.html%00.js'],
  ])('never serves %s', async (_name, url) => {
    const answer = await desk.app.inject({ url });
    expect([400, 404]).toContain(answer.statusCode);
    // A package.json would contain this key, while the test's index page doesn't.
    expect(answer.body).not.toContain('"name"');
  });

  it("keeps the desk pages' own policy, and links each session's Replay into the app", async () => {
    const signed = await cookie();
    const page = await desk.app.inject({
      url: `/modules/${moduleId}`,
      headers: { cookie: signed },
    });
    // The desk's pages start from 'none' where the app starts from 'self', so this tells the two
    // policies apart.
    expect(page.headers['content-security-policy']).toMatch(/^default-src 'none'/);
    expect(page.body).toContain(`href="/app/?replay=/logs/${sha(log)}"`);
  });

  it('gives the app the log with the page cookie, and tells a signed-out script 401', async () => {
    const url = `/logs/${sha(log)}`;
    // These are the headers a browser adds to a script's same-origin fetch. The same address
    // without a cookie answers 401 to them but redirects a navigation.
    const fetched = { 'sec-fetch-mode': 'cors', 'sec-fetch-site': 'same-origin' };
    const signedOut = await desk.app.inject({ url, headers: fetched });
    expect(signedOut.statusCode).toBe(401);
    // A visitor's own navigation still goes to the sign-in form.
    const visited = await desk.app.inject({ url, headers: { 'sec-fetch-mode': 'navigate' } });
    expect([visited.statusCode, visited.headers.location]).toEqual([303, '/login']);
    const signed = await desk.app.inject({ url, headers: { ...fetched, cookie: await cookie() } });
    expect(signed.statusCode).toBe(200);
    expect(new Uint8Array(signed.rawPayload)).toEqual(log);
  });

  it('is refused at start when the folder holds no build for /app', async () => {
    expect(webAppProblem(path.join(folder, 'nothing'))).toMatch(/holds no web build/);
    const rootBuild = await mkdtemp(path.join(tmpdir(), 'vantrel-desk-root-app-'));
    // Only the first `/app/` is replaced, and the page holds just one, so the script address
    // becomes `/_expo/...`.
    await writeFile(path.join(rootBuild, 'index.html'), INDEX.replace('/app/', '/'));
    expect(webAppProblem(rootBuild)).toMatch(/made for another path/);
    // Null means the folder is accepted; otherwise the result is a message saying what is wrong
    // with it.
    expect(webAppProblem(folder)).toBeNull();
    // The shared cleanup covers only the main folder, so this one is removed here.
    await rm(rootBuild, { recursive: true, force: true });
  });
});
