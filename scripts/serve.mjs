#!/usr/bin/env node
// Serves an exported web build on 127.0.0.1 (localhost is a secure context, which Web Bluetooth
// requires), with the headers a static host should send (README, "Hosting"): precompressed files,
// a year's immutable cache for files whose names carry their content hash, no-cache for the rest,
// and a content security policy that allows the build's own origin only.
// Usage: node scripts/serve.mjs [folder] ; PORT sets the port (default 8081, 0 picks a free one).
import { createReadStream } from 'node:fs';
import { createServer } from 'node:http';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

import buildFiles from './buildFiles.cjs';

export const { EMPTY_STYLE_HASH, SECURITY_HEADERS, requestPathname, answerFor } = buildFiles;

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
