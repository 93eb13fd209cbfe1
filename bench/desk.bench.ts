/**
 * The service desk under load on loopback: N technicians (DESK_BENCH_TECHNICIANS, default 50)
 * each uploading a different 24-hour log at once; the ingest's throughput beside a plain insert of
 * the same bytes into the same database; the merge of 100 readings of one module; the module page
 * at 1,000 modules and 100,000 records. On PGlite always, and on PostgreSQL when DATABASE_URL or
 * DESK_TEST_DATABASE_URL names one (a database the bench may fill: use a scratch one).
 *
 *   npm run bench desk
 *
 * VANTREL_DESK_READERS sets the desk's reader threads (the cores less one by default);
 * DESK_BENCH_PROFILE=DIR writes the desk's CPU profiles, one for each thread, into DIR.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface, type Interface } from 'node:readline';

import {
  encodeChunk,
  eventLine,
  headerLine,
  SESSION_LOG_FORMAT,
} from '../src/platform/sessionLogFormat';
import { setLogSink } from '../src/log';
import { getCurrentCmd } from '../src/protocol/frames';
import { createVirtualModule } from '../src/simulator';
import { createTestModule, visitLog } from '../src/testing/deskLogs';

/**
 * Fixes how many logs are built, and through their count how many technicians the child adds and
 * how many rows the plain insert writes.
 */
const TECHNICIANS = Number(process.env.DESK_BENCH_TECHNICIANS ?? 50);
/** DESK_BENCH_PROFILE=DIR: the desk's CPU profiles, one for each of its threads, into DIR. */
const PROFILE = process.env.DESK_BENCH_PROFILE
  ? ['--cpu-prof', `--cpu-prof-dir=${process.env.DESK_BENCH_PROFILE}`]
  : [];
const DAY_S = 24 * 3600;
/**
 * The lowest ratio of ingest rate to plain-insert rate that prints "met". A miss of this or of the
 * page aim only changes the printed word; the run still goes on.
 */
const AIM_RATIO = 0.5;
const AIM_PAGE_MS = 200;
const READINGS = 100;
/** Every step has this long at most; past it the bench stops and says so. */
const STEP_LIMIT_MS = 10 * 60_000;

/** A day of polling, one request and its answer a second, in the chunks the recorder writes. */
function dayBody(): Uint8Array[] {
  // The arrow given to the module reads this variable, so the loop below moves the module's time
  // by assigning it. Month 11 is December, since months count from 0.
  let clock = Date.UTC(2026, 11, 1);
  const module = createVirtualModule({ seed: 3, clock: () => clock });
  const chunks: Uint8Array[] = [];
  let lines: string[] = [];
  for (let second = 0; second < DAY_S; second += 1) {
    clock = Date.UTC(2026, 11, 1) + second * 1000;
    // Runs through indexes 0 to 20 and starts again: second 20 asks index 20, second 21 asks index
    // 0.
    const request = getCurrentCmd(second % 21);
    const answer = module.handleRequest(request);
    lines.push(eventLine({ t: second * 1000, kind: 'write', bytes: request }));
    if (answer) lines.push(eventLine({ t: second * 1000 + 35, kind: 'notify', bytes: answer }));
    // A request with its answer fills a chunk, so there is normally one chunk a second. An
    // unanswered request leaves a single line, which waits for the next second; with that second's
    // pair the chunk then holds three lines.
    if (lines.length >= 2) {
      chunks.push(encodeChunk(lines));
      lines = [];
    }
  }
  // The closing line is added before the last flush, so that chunk also takes any line left over
  // by the loop and is never empty.
  lines.push(eventLine({ t: DAY_S * 1000, kind: 'link', event: 'disconnected' }));
  chunks.push(encodeChunk(lines));
  return chunks;
}

/** The same day, under a header of each technician's own module: a log of its own for each. */
function dayLog(body: Uint8Array[], index: number): Uint8Array {
  // Only this header differs between technicians, which is enough to give each file its own
  // SHA-256. Index 7 starts seven minutes after index 0, with an id ending in 0007 and the name
  // TEM-BLE 1007.
  const header = encodeChunk([
    headerLine({
      format: SESSION_LOG_FORMAT,
      version: 1,
      startedAt: Date.UTC(2026, 11, 1) + index * 60_000,
      app: '2.3.6',
      backend: 'native',
      peripheral: {
        id: `BE:NC:00:00:${String(index).padStart(4, '0')}`,
        name: `TEM-BLE ${1000 + index}`,
      },
    }),
    '[0,"l","connected"]',
  ]);
  // The lengths are summed first so that the file is allocated once, then each part is copied in
  // at a running offset. The body's chunks are only read, so one body serves all the logs.
  const parts = [header, ...body];
  const file = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    file.set(part, at);
    at += part.length;
  }
  return file;
}

const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
/**
 * Takes an element of a sorted copy, without interpolating: for 50 values and q 0.95, floor(47.5)
 * is index 47, the 48th smallest. The cap keeps q = 1 inside the array. An empty list gives
 * undefined.
 */
const quantile = (values: number[], q: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(q * values.length))];

/**
 * The running child as the bench uses it: uploads and pages go over HTTP to `url`, commands go
 * through `ask` on the child's stdin.
 */
interface Desk {
  readonly url: string;
  /** The desk's reader threads, and the cores of this machine. */
  readonly readers: number;
  readonly cores: number;
  /**
   * In technician order: the log at index i is uploaded with the token at index i.
   */
  readonly tokens: string[];
  readonly admin: string;
  ask(command: string): Promise<Record<string, number>>;
  close(): Promise<void>;
}

/**
 * Resolves once the child has printed its first line, which it does after it starts listening, so
 * the port already accepts requests.
 */
async function startDesk(target: string, technicians: number): Promise<Desk> {
  const child: ChildProcess = spawn(
    process.execPath,
    [
      ...PROFILE,
      '--import',
      'tsx',
      path.join(__dirname, 'desk.child.ts'),
      target,
      String(technicians),
    ],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const lines: Interface = createInterface({ input: child.stdout! });
  // Answers carry no id and are matched by order alone: the oldest waiter takes the next line. A
  // line that finds no waiter is dropped, so a waiter has to be queued before its answer can be
  // read.
  const waiting: ((line: string) => void)[] = [];
  lines.on('line', (line) => waiting.shift()?.(line));
  const next = () =>
    new Promise<string>((resolve, reject) => {
      // A timed-out waiter stays in the queue. If its answer comes late, that waiter swallows it,
      // and the questions after it still get their own lines.
      const timer = setTimeout(
        () => reject(new Error('the desk did not answer in time')),
        STEP_LIMIT_MS,
      );
      waiting.push((line) => {
        clearTimeout(timer);
        resolve(line);
      });
    });
  const first = JSON.parse(await next()) as {
    port: number;
    tokens: string[];
    admin: string;
    readers: number;
    cores: number;
  };
  return {
    url: `http://127.0.0.1:${first.port}`,
    readers: first.readers,
    cores: first.cores,
    tokens: first.tokens,
    admin: first.admin,
    async ask(command) {
      // The write and the queueing in `next()` happen in the same turn of the event loop, so the
      // answer cannot arrive before its waiter.
      child.stdin!.write(command + '\n');
      const answer = JSON.parse(await next());
      if (answer.error) throw new Error(answer.error);
      return answer;
    },
    async close() {
      child.stdin!.write('quit\n');
      await new Promise((resolve) => child.once('exit', resolve));
    },
  };
}

async function put(desk: Desk, token: string, bytes: Uint8Array) {
  const response = await fetch(`${desk.url}/api/v1/logs/${sha(bytes)}`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/octet-stream' },
    body: bytes as Uint8Array<ArrayBuffer>,
  });
  const body = (await response.json()) as { moduleId?: number; message?: string };
  // Both 200 and 201 count as success; any other status throws and so ends the run on this
  // database.
  if (response.status !== 201 && response.status !== 200) {
    throw new Error(`upload answered ${response.status}: ${body.message}`);
  }
  return body;
}

/**
 * Loads the page one request after another and reads the whole body before stopping the clock.
 * With 30 runs the p95 is index 28, the second slowest; with 10 runs it is index 9, the slowest.
 */
async function timedPage(desk: Desk, cookie: string, route: string, runs: number) {
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    const response = await fetch(`${desk.url}${route}`, { headers: { cookie } });
    await response.text();
    if (response.status !== 200) throw new Error(`${route} answered ${response.status}`);
    times.push(performance.now() - start);
  }
  return { median: quantile(times, 0.5), p95: quantile(times, 0.95) };
}

const row = (name: string, value: string, aim = '') =>
  console.log(`  ${name.padEnd(44)} ${value.padStart(12)}   ${aim}`);

async function onDatabase(label: string, target: string, logs: Uint8Array[]): Promise<void> {
  console.log(`\n-- ${label} --`);
  const desk = await startDesk(target, logs.length);
  try {
    // These two answers are thrown away. Asking resets the child's counters, so the next answers
    // cover the uploads and not the start-up.
    await desk.ask('peak');
    await desk.ask('readers');
    const mb = logs.reduce((sum, log) => sum + log.length, 0) / 2 ** 20;
    const times: number[] = [];
    const start = performance.now();
    // Each callback runs as far as its fetch before the next one starts, so all the uploads are
    // issued before any answer is handled. The hashing in `put` falls inside the measured times.
    await Promise.all(
      logs.map(async (log, index) => {
        const begun = performance.now();
        await put(desk, desk.tokens[index], log);
        times.push(performance.now() - begun);
      }),
    );
    const wall = performance.now() - start;
    // Asked before the plain insert, which creates as many random bodies inside the desk's process
    // and would raise the peak.
    const { peakMb } = await desk.ask('peak');
    const { reads, readMs } = await desk.ask('readers');
    const ingestRate = mb / (wall / 1000);
    const plain = await desk.ask(`insert ${logs.length} ${logs[0].length}`);
    const plainRate = mb / (plain.ms / 1000);
    const ratio = ingestRate / plainRate;
    row(
      `${logs.length} uploads of ${(logs[0].length / 2 ** 20).toFixed(1)} MB at once`,
      `${(wall / 1000).toFixed(1)} s`,
    );
    row('ingest throughput', `${ingestRate.toFixed(1)} MB/s`);
    // `readMs` adds up the time of all the threads, so it can exceed the wall time: 60,000 ms of
    // reading in 20,000 ms of wall time means 3.0 threads busy on average. The `Math.max` avoids
    // dividing by zero when nothing was read.
    row(
      'reader threads (hash, reader, derive)',
      `${desk.readers} of ${desk.cores}`,
      `cores; ${(readMs / Math.max(1, reads)).toFixed(0)} ms a log on a thread, ` +
        `${(readMs / 1000 / (wall / 1000)).toFixed(1)} threads busy on average`,
    );
    row('p95 upload time', `${(quantile(times, 0.95) / 1000).toFixed(2)} s`);
    row("desk's peak memory (RSS)", `${peakMb.toFixed(0)} MB`);
    row('plain insert of the same bytes', `${plainRate.toFixed(1)} MB/s`);
    row(
      'ingest / plain insert',
      ratio.toFixed(2),
      `aim ≥ ${AIM_RATIO} ${ratio >= AIM_RATIO ? 'met' : 'MISSED'}`,
    );

    // 100 readings of one module, on visits of their own.
    const module = createTestModule(31);
    // Filled from the upload answers; an answer without a module id keeps the last one known. The
    // visits start an hour apart and are uploaded one at a time.
    let moduleId = 0;
    for (let i = 0; i < READINGS; i += 1) {
      const visit = visitLog(module, {
        startedAt: Date.UTC(2026, 11, 2) + i * 3_600_000,
        pollSeconds: 5,
        readings: [{ from: 0, to: 2 }],
        peripheral: { id: 'BE:NC:MERGE', name: 'TEM-BLE merge' },
      });
      moduleId = (await put(desk, desk.tokens[0], visit)).moduleId ?? moduleId;
    }
    const merge = await desk.ask(`merge ${moduleId}`);
    row(`merge of ${READINGS} readings of one module`, `${merge.ms.toFixed(0)} ms`);

    // 1,000 modules with 100 records each make the 100,000 records. Seeding comes after the
    // uploads, the plain insert and the merge, so their times do not include these rows.
    const seeded = await desk.ask('seed 1000 100');
    // `redirect: 'manual'` keeps the login's own response, whose set-cookie header is needed next;
    // after a followed redirect the headers would be those of the later page.
    const login = await fetch(`${desk.url}/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token: desk.admin }).toString(),
      redirect: 'manual',
    });
    // Keeps only the name=value pair; the attributes after the first semicolon do not belong in a
    // request's Cookie header.
    const cookie = String(login.headers.get('set-cookie')).split(';')[0];
    const modulePage = await timedPage(desk, cookie, `/modules/${seeded.moduleId}`, 30);
    const listPage = await timedPage(desk, cookie, '/', 10);
    row(
      'module page, 1,000 modules, 100,000 records',
      `${modulePage.median.toFixed(1)} ms`,
      `p95 ${modulePage.p95.toFixed(1)} ms; aim ≤ ${AIM_PAGE_MS} ms ${modulePage.p95 <= AIM_PAGE_MS ? 'met' : 'MISSED'}`,
    );
    row(
      'modules page, 1,000 modules',
      `${listPage.median.toFixed(1)} ms`,
      `p95 ${listPage.p95.toFixed(1)} ms`,
    );
  } finally {
    // Also runs when a step failed, and waits for the child to exit before the caller goes on.
    await desk.close();
  }
}

export async function run(): Promise<void> {
  // The virtual module's per-request lines would bury the figures.
  const sink = setLogSink(null);
  const built = performance.now();
  const body = dayBody();
  const logs = Array.from({ length: TECHNICIANS }, (_, index) => dayLog(body, index));
  console.log(
    `  ${TECHNICIANS} day logs of ${(logs[0].length / 2 ** 20).toFixed(2)} MB built in ${((performance.now() - built) / 1000).toFixed(1)} s` +
      (TECHNICIANS < 50 ? ` (fewer than 50: DESK_BENCH_TECHNICIANS=${TECHNICIANS})` : ''),
  );
  const folder = mkdtempSync(path.join(tmpdir(), 'vantrel-desk-bench-'));
  try {
    await onDatabase('PGlite (embedded), one process', folder, logs);
  } finally {
    // The desk's process has exited by now, so nothing is still writing to the folder.
    rmSync(folder, { recursive: true, force: true });
  }
  const postgres = process.env.DATABASE_URL ?? process.env.DESK_TEST_DATABASE_URL;
  if (postgres) await onDatabase('PostgreSQL', postgres, logs);
  else
    console.log(
      '\n  PostgreSQL: not measured (set DATABASE_URL or DESK_TEST_DATABASE_URL to a scratch database)',
    );
  // Puts back the sink that was in place before the run.
  setLogSink(sink);
}

if (require.main === module) void run();
