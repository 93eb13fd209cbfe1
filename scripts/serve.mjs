#!/usr/bin/env node
// Serves an exported web build on 127.0.0.1 (localhost is a secure context, which Web Bluetooth
// requires), with the headers a static host should send (README, "Hosting"): precompressed files,
// a year's immutable cache for files whose names carry their content hash, no-cache for the rest,
// and a content security policy that allows the build's own origin only.
// Usage: node scripts/serve.mjs [folder] ; PORT sets the port (default 8081, 0 picks a free one).
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';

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
export const EMPTY_STYLE_HASH = "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='";
export const SECURITY_HEADERS = {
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
export function requestPathname(target) {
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

function plain(response, status, text, extra = {}) {
  response.writeHead(status, {
    ...SECURITY_HEADERS,
    'Content-Type': 'text/plain; charset=utf-8',
    'Cache-Control': 'no-store',
    ...extra,
  });
  response.end(text);
}

/** What Node's parser reports for a request it could not take, as the answer it deserves. */
const CLIENT_ERRORS = {
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout'],
};

/**
 * What a GET or HEAD of `target` (a request's path and query below the build's own path) is
 * answered with: a file of the build, with the headers above, or a short text. `prefix` is the
 * path the build is served under (`/app`), which a redirect to a folder's slash keeps.
 */
export async function answerFor(root, target, acceptEncoding, prefix = '') {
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

/**
 * An HTTP server for the build in `folder` (not yet listening). `options` go to Node's server
 * (its time-outs, say).
 */
export function createBuildServer(folder, options = {}) {
  const root = resolve(folder);
  const server = createServer(options, async (request, response) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      plain(response, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
      return;
    }
    const answer = await answerFor(root, request.url ?? '/', request.headers['accept-encoding']);
    response.writeHead(answer.status, answer.headers);
    if (request.method === 'HEAD' || answer.path === undefined) {
      response.end(request.method === 'HEAD' ? undefined : answer.body);
      return;
    }
    createReadStream(answer.path)
      .on('error', () => response.destroy())
      .pipe(response);
  });
  // A request line or headers too long for Node's parser, or headers too slow to arrive, get
  // their answer at once, with the headers every answer carries.
  server.on('clientError', (error, socket) => {
    if (!socket.writable) return socket.destroy();
    const [status, reason] = CLIENT_ERRORS[error.code] ?? [400, 'Bad Request'];
    const headers = Object.entries(SECURITY_HEADERS)
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('');
    socket.end(
      `HTTP/1.1 ${status} ${reason}\r\n${headers}Connection: close\r\nContent-Length: 0\r\n\r\n`,
    );
  });
  return server;
}

function main() {
  const root = resolve(process.argv[2] ?? 'dist');
  const port = Number(process.env.PORT ?? 8081);
  const host = process.env.HOST ?? '127.0.0.1';
  const server = createBuildServer(root);
  server.listen(port, host, () => {
    const { port: bound } = server.address();
    const shown = host === '127.0.0.1' ? 'localhost' : host;
    console.log(`Vantrel web build (${root}) at http://${shown}:${bound}/`);
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) main();
