// What a static host of the web build answers a GET or HEAD with: the file a path names (or the
// single-page app's index.html), its precompressed sibling, and the headers README's hosting
// section lists. scripts/serve.mjs serves a build with it, and the service desk serves its web
// app under /app/ with it (server/http/webApp.ts); CommonJS so that both, and their tests, load it.
const { stat } = require('node:fs/promises');
const { extname, resolve, sep } = require('node:path');

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.css': 'text/css; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

/**
 * The headers every answer carries; README's hosting section lists the same. The build loads
 * nothing from another origin and runs no inline script; its one inline style is the empty
 * <style> element that react-native-web creates and then fills through the CSS object model
 * (which the policy does not restrict), allowed by the hash of its empty text. Expo's inline
 * reset is moved into a file by the post-export step. No other site may frame the app (a framed
 * page could be steered into a tap on Delete), and the page has no base element or form to aim
 * elsewhere.
 */
const EMPTY_STYLE_HASH = "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='";
const SECURITY_HEADERS = {
  'Content-Security-Policy': `default-src 'self'; style-src 'self' ${EMPTY_STYLE_HASH}; frame-ancestors 'none'; base-uri 'none'; form-action 'none'`,
  'X-Content-Type-Options': 'nosniff',
};

/** Metro and Expo name bundles and assets by their content hash (32 hex digits). */
const HASHED = /[.-][0-9a-f]{20,}\.[a-z0-9]+$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Precompressed siblings written at export, in order of preference. */
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
];

async function fileStat(path) {
  try {
    const found = await stat(path);
    return found.isFile() ? found : null;
  } catch {
    return null;
  }
}

async function isDirectory(path) {
  try {
    return (await stat(path)).isDirectory();
  } catch {
    return false;
  }
}

/** The pathname of a request target, decoded once; null when it cannot name a file. */
function requestPathname(target) {
  let pathname;
  try {
    pathname = decodeURIComponent(new URL(target, 'http://localhost').pathname);
  } catch {
    return null; // a malformed escape names no file
  }
  return pathname.includes('\0') ? null : pathname;
}

/**
 * The file a pathname names inside `root`: a file, a folder's index.html, or, for a path without
 * an extension (a route of the single-page app), the build's index.html. Null when none;
 * `{ folder: true }` for a folder named without its closing slash.
 */
async function fileFor(root, pathname) {
  const path = resolve(root, `.${pathname}`);
  // Never serve anything outside the build folder.
  if (path !== root && !path.startsWith(root + sep)) return null;
  if (await fileStat(path)) return path;
  if (await isDirectory(path)) {
    // The page's relative addresses resolve against the folder only with its slash.
    if (!pathname.endsWith('/')) return { folder: true };
    const index = resolve(path, 'index.html');
    return (await fileStat(index)) ? index : null;
  }
  if (extname(path) === '') {
    const index = resolve(root, 'index.html');
    return (await fileStat(index)) ? index : null;
  }
  return null;
}

function accepts(header, encoding) {
  if (typeof header !== 'string') return false;
  return header.split(',').some((part) => {
    const [name, ...params] = part.trim().split(';');
    const q = params.find((p) => p.trim().startsWith('q='));
    return name.trim() === encoding && (!q || Number(q.trim().slice(2)) > 0);
  });
}

/** The stored variant to send: the file itself or a precompressed sibling the client accepts. */
async function variantFor(acceptEncoding, file) {
  for (const { name, suffix } of ENCODINGS) {
    if (!accepts(acceptEncoding, name)) continue;
    const found = await fileStat(file + suffix);
    if (found) return { path: file + suffix, size: found.size, encoding: name };
  }
  const found = await fileStat(file);
  return found ? { path: file, size: found.size, encoding: null } : null;
}

/**
 * What a GET or HEAD of `target` (a request's path and query below the build's own path) is
 * answered with: a file of the build, with the headers above, or a short text. `prefix` is the
 * path the build is served under (`/app`), which a redirect to a folder's slash keeps.
 */
async function answerFor(root, target, acceptEncoding, prefix = '') {
  const text = (status, body, extra = {}) => ({
    status,
    headers: {
      ...SECURITY_HEADERS,
      'Content-Type': 'text/plain; charset=utf-8',
      'Cache-Control': 'no-store',
      ...extra,
    },
    body,
  });
  const pathname = requestPathname(target);
  if (pathname === null) return text(400, 'Bad request');
  const file = await fileFor(root, pathname);
  if (typeof file === 'object' && file !== null) {
    // The address as it came, escapes kept, with one leading slash: never another host.
    const { pathname: asSent, search } = new URL(target, 'http://localhost');
    return text(301, 'Moved permanently', {
      Location: `${prefix}/${asSent.replace(/^\/+/, '')}/${search}`,
    });
  }
  const variant = file && (await variantFor(acceptEncoding, file));
  if (!variant) return text(404, 'Not found');
  const headers = {
    ...SECURITY_HEADERS,
    'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
    'Content-Length': String(variant.size),
    'Cache-Control': HASHED.test(file) ? IMMUTABLE : 'no-cache',
    Vary: 'Accept-Encoding',
  };
  if (variant.encoding) headers['Content-Encoding'] = variant.encoding;
  return { status: 200, headers, path: variant.path };
}

module.exports = { EMPTY_STYLE_HASH, SECURITY_HEADERS, requestPathname, answerFor };
