/*
 * Runs the build server over a small build written to a temporary folder and checks its HTTP
 * answers: status, redirects, headers, caching, compression and timing under load. beforeAll
 * writes the files and starts one server; the tests share it through `root`, `server` and `base`,
 * and afterAll takes it down. Most requests go through `send`, which keeps the target as written;
 * `rawAnswer` is for broken requests that an HTTP client would not send. The last test starts a
 * second server on the same files, with short timeouts.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request as httpRequest, type IncomingHttpHeaders, type Server } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync, brotliCompressSync } from 'node:zlib';

import { expect, test } from '@playwright/test';

// The server `npm start` runs, over a small build of its own: no browser needed.
const BUNDLE = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const INDEX = '<!DOCTYPE html><title>Vantrel</title><div id="root"></div>';
const SCRIPT = 'console.log("bundle");'.repeat(100);

let root: string;
let server: Server;
/**
 * Pathname of the file beside the build, leading slash included: for a root named
 * `vantrel-serve-Ab12Cd` it is `/vantrel-serve-Ab12Cd-secret.txt`.
 */
let base: string;

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  /**
   * The bytes as sent: Node's client does not decompress, so a compressed answer can be compared
   * with the .br file and with Content-Length.
   */
  body: Buffer;
  /** When the answer ended, in ms from the test's clock. */
  endedAt: number;
}

/** A raw request: fetch would normalise the target before it leaves. */
function send(target: string, options: { method?: string; headers?: Record<string, string> } = {}) {
  const { port } = server.address() as AddressInfo;
  return new Promise<Answer>((resolve, reject) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        path: target,
        method: options.method ?? 'GET',
        headers: options.headers,
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
            endedAt: performance.now(),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

test.beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'vantrel-serve-'));
  await mkdir(path.join(root, path.dirname(BUNDLE)), { recursive: true });
  await writeFile(path.join(root, 'index.html'), INDEX);
  await writeFile(path.join(root, 'manifest.webmanifest'), '{"name":"Vantrel"}');
  await writeFile(path.join(root, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  await writeFile(path.join(root, BUNDLE), SCRIPT);
  await writeFile(path.join(root, `${BUNDLE}.gz`), gzipSync(SCRIPT));
  await writeFile(path.join(root, `${BUNDLE}.br`), brotliCompressSync(SCRIPT));
  // A file beside the build that no request may reach.
  await writeFile(path.join(path.dirname(root), `${path.basename(root)}-secret.txt`), 'secret');
  const { createBuildServer } = await import('../scripts/serve.mjs');
  server = createBuildServer(root);
  // Port 0 lets the system pick a free port; `send` reads it back from `address()`, which is null
  // until the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `/${path.basename(root)}-secret.txt`;
});

test.afterAll(async () => {
  // `close` calls back only once every connection has ended, so those still open are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  await rm(root, { recursive: true, force: true });
  // This file lies outside `root`, so removing the folder does not remove it.
  await rm(`${root}-secret.txt`, { force: true });
});

test('files, folders and routes: the pathname is taken once, queries and escapes never leave the build', async () => {
  // A path without an extension that matches nothing counts as a route of the app and gets
  // index.html; one with an extension gets 404. So `/%2e%2e/%2e%2e/etc/passwd` gives 200 with the
  // index page. The last two get 400: one escape is cut short, the other decodes to a null
  // character.
  const cases: { target: string; status: number; body?: string; location?: string }[] = [
    { target: '/', status: 200, body: INDEX },
    { target: '/?x', status: 200, body: INDEX },
    { target: '/?x/index.html', status: 200, body: INDEX },
    { target: '/_expo/?a=b', status: 404 },
    { target: '/_expo', status: 301, location: '/_expo/' },
    { target: '/_expo?a=b', status: 301, location: '/_expo/?a=b' },
    // A second slash must not make the address another host's.
    { target: '/%2f_expo', status: 301, location: '/%2f_expo/' },
    { target: '/diagnostic', status: 200, body: INDEX },
    { target: '/missing.js', status: 404 },
    { target: '/%2e%2e/%2e%2e/etc/passwd', status: 200, body: INDEX },
    { target: `/..%2f${path.basename(root)}-secret.txt`, status: 404 },
    { target: `/%2e%2e%2f${path.basename(root)}-secret.txt`, status: 404 },
    { target: `/..${base}`, status: 404 },
    { target: '/%E0%A4%A', status: 400 },
    { target: '/index.html%00.js', status: 400 },
  ];
  for (const { target, status, body, location } of cases) {
    const answer = await send(target);
    expect(answer.status, target).toBe(status);
    // A case without `location` expects undefined here, so it also checks that there is no
    // redirect.
    expect(answer.headers.location, target).toBe(location);
    if (body !== undefined) expect(answer.body.toString(), target).toBe(body);
    // The word is in the file's name as well as its content, so an error page repeating the
    // requested path would fail too.
    expect(answer.body.toString(), target).not.toContain('secret');
  }
});

const POLICY =
  /^default-src 'self'; .*frame-ancestors 'none'; base-uri 'none'; form-action 'none'$/;

test('every answer carries the content security policy and nosniff; other methods get 405', async () => {
  for (const method of ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS', 'PATCH']) {
    const answer = await send('/', { method });
    expect(answer.headers['content-security-policy'], method).toMatch(POLICY);
    expect(answer.headers['x-content-type-options'], method).toBe('nosniff');
    if (method === 'GET' || method === 'HEAD') {
      expect(answer.status, method).toBe(200);
      expect(answer.body.length, method).toBe(method === 'HEAD' ? 0 : INDEX.length);
    } else {
      expect(answer.status, method).toBe(405);
      expect(answer.headers.allow, method).toBe('GET, HEAD');
    }
  }
});

test('precompressed files by Accept-Encoding; a year immutable for hashed names, no-cache for the rest', async () => {
  // `encoding` left out means that no Content-Encoding may be sent. That holds for `/` even with
  // `br` accepted, because no compressed copy of index.html was written; `br;q=0` refuses brotli,
  // which leaves gzip.
  const cases: {
    target: string;
    accept?: string;
    encoding?: string;
    cache: string;
    type: string;
  }[] = [
    {
      target: `/${BUNDLE}`,
      accept: 'gzip, deflate, br',
      encoding: 'br',
      cache: 'immutable',
      type: 'text/javascript',
    },
    {
      target: `/${BUNDLE}`,
      accept: 'gzip',
      encoding: 'gzip',
      cache: 'immutable',
      type: 'text/javascript',
    },
    {
      target: `/${BUNDLE}`,
      accept: 'br;q=0, gzip',
      encoding: 'gzip',
      cache: 'immutable',
      type: 'text/javascript',
    },
    { target: `/${BUNDLE}`, cache: 'immutable', type: 'text/javascript' },
    { target: '/', accept: 'br', cache: 'no-cache', type: 'text/html' },
    { target: '/manifest.webmanifest', cache: 'no-cache', type: 'application/manifest+json' },
    { target: '/sw.js', cache: 'no-cache', type: 'text/javascript' },
  ];
  for (const { target, accept, encoding, cache, type } of cases) {
    // Node's client adds no Accept-Encoding of its own, so an empty object really tests a request
    // without one.
    const answer = await send(target, { headers: accept ? { 'accept-encoding': accept } : {} });
    const label = `${target} (${accept ?? 'no encoding'})`;
    expect(answer.status, label).toBe(200);
    expect(answer.headers['content-encoding'], label).toBe(encoding);
    expect(answer.headers['cache-control'], label).toContain(cache);
    expect(answer.headers['content-type'], label).toContain(type);
    expect(answer.headers.vary, label).toBe('Accept-Encoding');
    expect(Number(answer.headers['content-length']), label).toBe(answer.body.length);
  }
  expect(
    (await send(`/${BUNDLE}`, { headers: { 'accept-encoding': 'br' } })).body.equals(
      brotliCompressSync(SCRIPT),
    ),
  ).toBe(true);
  expect(
    (await send(`/${BUNDLE}`, { headers: { 'accept-encoding': 'br' } })).headers['cache-control'],
  ).toBe('public, max-age=31536000, immutable');
});

/** From the first answer to the last of a batch sent at once. */
async function spread(targets: readonly string[]): Promise<{ ms: number; answers: Answer[] }> {
  const answers = await Promise.all(targets.map((target) => send(target)));
  const ends = answers.map((answer) => answer.endedAt);
  // Only the ends count: answers ending at 10, 14 and 60 ms give 50, however long the first one
  // took.
  return { ms: Math.max(...ends) - Math.min(...ends), answers };
}

test('50 requests at once, hostile ones among them, are all answered within 100 ms of each other', async () => {
  const hostile = [
    '/?x',
    `/${'%2e%2e/'.repeat(20)}etc/passwd`,
    `/${'a'.repeat(20 * 1024)}`,
    '/?x'.repeat(500),
  ];
  // Even positions take the four hostile targets in turn, odd ones `/`. Position 4 gives
  // hostile[(4 / 2) % 4], the 20 KB address, which comes back at 12, 20, 28, 36 and 44.
  const targets = Array.from({ length: 50 }, (_, i) =>
    i % 2 === 0 ? hostile[(i / 2) % hostile.length] : '/',
  );
  // The same batch of plain requests first: the spread this machine gives any 50 answers (the
  // test's client shares the process with the server). A request that blocks the server adds
  // its whole time to the spread: seconds for the old recursion on `/?x`.
  const plain = await spread(targets.map(() => '/'));
  const mixed = await spread(targets);
  expect(mixed.ms - plain.ms).toBeLessThan(100);
  // A 20 KB address is longer than any header the parser takes; it is refused at once.
  expect(mixed.answers[4].status).toBe(431);
  // Six of the 50 are the 20 KB address and get 431; the other 44, the long queries and dot paths
  // included, get 200.
  expect(mixed.answers.filter((answer) => answer.status === 200).length).toBe(44);
});

/** What the server answers on a raw socket that sends `text` and then waits. */
function rawAnswer(target: Server, text: string): Promise<string> {
  const { port } = target.address() as AddressInfo;
  return new Promise((resolve, reject) => {
    // The socket is not ended after the write, so an unfinished request stays open until the
    // server gives up on it.
    const socket = connect(port, '127.0.0.1', () => socket.write(text));
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
    // Resolves only when the server closes its side, so this suits requests after which the server
    // hangs up; a kept-alive connection would hold it back.
    socket.on('end', () => resolve(answer));
    socket.on('error', reject);
  });
}

test('answers from the parser carry the same headers: 400, 431, and 408 when headers never end', async () => {
  const { createBuildServer } = await import('../scripts/serve.mjs');
  // A server of its own, so the short limits do not touch the other tests: headers unfinished
  // after 300 ms are found at the next check, 50 ms apart.
  const slow = createBuildServer(root, { headersTimeout: 300, connectionsCheckingInterval: 50 });
  await new Promise<void>((resolve) => slow.listen(0, '127.0.0.1', resolve));
  try {
    // In order: a header line without a colon, a request line beyond the parser's limit, and
    // headers without the blank line that would end them.
    const cases: [string, string][] = [
      ['GET / HTTP/1.1\r\nHost: x\r\nBad Header\r\n\r\n', '400 Bad Request'],
      [`GET /${'a'.repeat(20 * 1024)} HTTP/1.1\r\n\r\n`, '431 Request Header Fields Too Large'],
      ['GET / HTTP/1.1\r\nHost: x\r\n', '408 Request Timeout'],
    ];
    for (const [request, status] of cases) {
      const answer = await rawAnswer(slow, request);
      expect(answer.split('\r\n')[0], status).toBe(`HTTP/1.1 ${status}`);
      expect(answer, status).toMatch(/\r\nContent-Security-Policy: default-src 'self'; /);
      expect(answer, status).toContain('\r\nX-Content-Type-Options: nosniff\r\n');
    }
  } finally {
    slow.closeAllConnections();
    await new Promise((resolve) => slow.close(resolve));
  }
});
