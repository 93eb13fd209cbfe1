#!/usr/bin/env node
// Turns Expo's web export into the build a static host serves: the page links its manifest,
// theme colour and description, Expo's inline style reset becomes a file (the content security
// policy allows no inline style), the icons, robots.txt and the workers in web/ are copied in, a
// Workbox service worker precaches every file of the build, and each text file gets gzip and
// brotli siblings that the server sends in its place. Usage: node scripts/finish-web-build.mjs
// <build-dir>
import { copyFile, mkdir, readFile, readdir, stat, writeFile } from 'node:fs/promises';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import { generateSW } from 'workbox-build';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const ICONS = join(ROOT, 'assets', 'web');
const WORKERS = join(ROOT, 'web');

/** The app's theme (src/screens/common/theme.ts): primary and background. */
const THEME_COLOR = '#1b5e9b';
const BACKGROUND_COLOR = '#f6f8fb';
const DESCRIPTION =
  'Vantrel shows the live diagnostics and history log of the Torvane Electronics Module over ' +
  'Bluetooth, and exports them as CSV.';

export const MANIFEST = {
  name: 'Vantrel',
  short_name: 'Vantrel',
  description: DESCRIPTION,
  // Relative to the manifest, so that the build works under any path prefix.
  id: './',
  start_url: './',
  scope: './',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: THEME_COLOR,
  background_color: BACKGROUND_COLOR,
  icons: [
    { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

const BOOT_CSS = `body { margin: 0; background: ${BACKGROUND_COLOR}; }
.boot { flex: 1; display: flex; flex-direction: column; align-items: center; justify-content: center; font: 600 22px system-ui, sans-serif; color: ${THEME_COLOR}; }
.boot p { margin: 12px 0 0; }
`;

/** Files named by their content hash; the server gives them a year's immutable cache. */
export const HASHED_NAME = /[.-][0-9a-f]{20,}\.[a-z0-9]+$/;
const COMPRESSIBLE = /\.(html|js|mjs|css|json|webmanifest|svg|txt|ico|ttf|map)$/;
/** Below this a compressed sibling saves too little to be worth a second file. */
const MIN_COMPRESS_BYTES = 512;

async function filesUnder(dir) {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const path = join(dir, entry.name);
      return entry.isDirectory() ? filesUnder(path) : [path];
    }),
  );
  return nested.flat();
}

/** The page's head gains the manifest, theme colour and description; the inline reset moves out. */
export function finishIndexHtml(html) {
  let page = html;
  let resetCss = null;
  page = page.replace(/<style id="expo-reset">([\s\S]*?)<\/style>/, (_whole, css) => {
    resetCss = css.replace(/^\s*\/\*[\s\S]*?\*\/\s*$/gm, '').trim() + '\n';
    return '<link rel="stylesheet" href="reset.css" />';
  });
  // Until the bundle has loaded and drawn the first screen in its place, the page shows the
  // app's name on its background instead of a blank window.
  page = page.replace(
    '<div id="root"></div>',
    `<div id="root"><div class="boot"><img src="icons/icon-192.png" width="96" height="96" alt="" /><p>Vantrel</p></div></div>`,
  );
  if (resetCss !== null) resetCss += BOOT_CSS;
  // Expo's template comment on the reset links to an outside page; it says nothing here.
  page = page.replace(/\s*<!-- The `react-native-web` recommended style reset[^>]*-->/, '');
  page = page.replace(/<meta httpEquiv="X-UA-Compatible"[^>]*>\s*/, '');
  if (!page.includes('rel="manifest"')) {
    const head = [
      `<meta name="description" content="${DESCRIPTION}" />`,
      `<meta name="theme-color" content="${THEME_COLOR}" />`,
      '<link rel="manifest" href="manifest.webmanifest" />',
      '<link rel="apple-touch-icon" href="icons/apple-touch-icon.png" />',
    ].join('\n    ');
    page = page.replace('<title>', `${head}\n    <title>`);
  }
  return { html: page, resetCss };
}

async function compress(file) {
  const data = await readFile(file);
  if (data.length < MIN_COMPRESS_BYTES) return;
  const [gz, br] = await Promise.all([
    promisify(gzip)(data, { level: 9 }),
    promisify(brotliCompress)(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
  ]);
  if (gz.length < data.length) await writeFile(`${file}.gz`, gz);
  if (br.length < data.length) await writeFile(`${file}.br`, br);
}

export async function finishWebBuild(dir) {
  const root = resolve(dir);
  const indexPath = join(root, 'index.html');
  const { html, resetCss } = finishIndexHtml(await readFile(indexPath, 'utf8'));
  await writeFile(indexPath, html);
  if (resetCss) await writeFile(join(root, 'reset.css'), resetCss);

  await writeFile(join(root, 'manifest.webmanifest'), `${JSON.stringify(MANIFEST, null, 2)}\n`);
  await writeFile(join(root, 'robots.txt'), 'User-agent: *\nAllow: /\n');
  // Plain scripts the page starts as workers, served from the page's origin.
  for (const name of await readdir(WORKERS)) {
    if (name.endsWith('.js')) await copyFile(join(WORKERS, name), join(root, name));
  }
  await mkdir(join(root, 'icons'), { recursive: true });
  for (const name of await readdir(ICONS)) {
    if (name.endsWith('.png')) await copyFile(join(ICONS, name), join(root, 'icons', name));
  }

  const { count, size, warnings } = await generateSW({
    globDirectory: root,
    globPatterns: ['**/*'],
    // Expo's export record is no part of the page; compressed siblings are the server's business.
    globIgnores: ['metadata.json', '**/*.gz', '**/*.br', 'sw.js', '**/*.map'],
    swDest: join(root, 'sw.js'),
    mode: 'production',
    sourcemap: false,
    inlineWorkboxRuntime: true,
    cacheId: 'vantrel',
    // A page loads the whole build once; a new build waits until the user accepts the reload.
    clientsClaim: true,
    skipWaiting: false,
    cleanupOutdatedCaches: true,
    navigateFallback: 'index.html',
    dontCacheBustURLsMatching: HASHED_NAME,
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);

  const files = (await filesUnder(root)).filter((file) => COMPRESSIBLE.test(file));
  await Promise.all(files.map(compress));
  const total = (await Promise.all(files.map((file) => stat(file)))).length;
  console.log(
    `web build finished: ${count} files precached (${(size / 1024).toFixed(0)} KiB), ` +
      `${total} compressed, in ${relative(process.cwd(), root) || '.'}`,
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/finish-web-build.mjs <build-dir>');
    process.exit(2);
  }
  finishWebBuild(dir).catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
