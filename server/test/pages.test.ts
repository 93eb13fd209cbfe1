import { createHash } from 'node:crypto';

import { createTestModule, visitLog } from '../../src/testing/deskLogs';
import { historyChart, type ChartRecord } from '../pages/chart';
import { COOKIE } from '../pages/routes';
import { openTestDesk, type TestDesk } from './support';

const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
const HOSTILE = `<img src=x onerror=alert(1)>\u202Egnp.exe${'x'.repeat(10_000)}`;

let desk: TestDesk;
let log: Uint8Array;
let moduleId: number;

beforeAll(async () => {
  desk = await openTestDesk();
  log = visitLog(createTestModule(21, { alarms: true }), {
    startedAt: Date.UTC(2026, 11, 4, 8),
    pollSeconds: 240,
    readings: [{ from: 0, to: 1 }],
    peripheral: { id: 'AA:BB:CC:DD:EE:21', name: HOSTILE },
  });
  const put = await desk.app.inject({
    method: 'PUT',
    url: `/api/v1/logs/${sha(log)}`,
    headers: {
      authorization: `Bearer ${desk.technician}`,
      'content-type': 'application/octet-stream',
    },
    body: Buffer.from(log),
  });
  moduleId = put.json().moduleId;
});
afterAll(() => desk.close());

async function signIn(token: string) {
  const answer = await desk.app.inject({
    method: 'POST',
    url: '/login',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ token }).toString(),
  });
  return answer;
}

const cookieOf = (answer: { headers: Record<string, unknown> }) =>
  String(answer.headers['set-cookie']).split(';')[0];

describe('the desk pages', () => {
  it('send a visitor without a token to the sign-in form, and refuse a wrong token there', async () => {
    for (const url of ['/', `/modules/${moduleId}`, '/technicians', `/logs/${sha(log)}`]) {
      const answer = await desk.app.inject({ url });
      expect([url, answer.statusCode, answer.headers.location]).toEqual([url, 303, '/login']);
    }
    const wrong = await signIn('vtd_not-a-token');
    expect(wrong.statusCode).toBe(401);
    expect(wrong.headers['set-cookie']).toBeUndefined();
  });

  it('keep the token in an HttpOnly, SameSite=Strict cookie and draw hostile names as text', async () => {
    const signed = await signIn(desk.technician);
    expect(signed.statusCode).toBe(303);
    expect(String(signed.headers['set-cookie'])).toMatch(
      new RegExp(`^${COOKIE}=[^;]+; HttpOnly; SameSite=Strict; Path=/`),
    );
    const cookie = cookieOf(signed);

    const list = await desk.app.inject({ url: '/', headers: { cookie } });
    expect(list.statusCode).toBe(200);
    expect(list.headers['content-security-policy']).toContain("default-src 'none'");
    expect(list.body).not.toContain('<img');
    expect(list.body).toContain('<bdi>&lt;img src=x onerror=alert(1)&gt;\u202Egnp.exe');

    const module = await desk.app.inject({ url: `/modules/${moduleId}`, headers: { cookie } });
    expect(module.statusCode).toBe(200);
    expect(module.body).not.toMatch(/<img|<script|onerror=alert\(1\)>/);
    // Every direction override sits inside an isolate, none in the SVG labels.
    expect(module.body.split('\u202E').length - 1).toBe(
      module.body.match(/<bdi>[^<]*\u202E[^<]*<\/bdi>/g)?.length ?? 0,
    );
    expect(module.body).toMatch(/records\s+1–\d+\s+of\s+\d+/);
    expect(module.body).toMatch(/<h2>Visits<\/h2>\s*<div class="figure">\s*<svg/);

    const download = await desk.app.inject({ url: `/logs/${sha(log)}`, headers: { cookie } });
    expect(download.statusCode).toBe(200);
    expect(Buffer.compare(download.rawPayload, Buffer.from(log))).toBe(0);

    const technicians = await desk.app.inject({ url: '/technicians', headers: { cookie } });
    expect(technicians.statusCode).toBe(403);
  });

  it('list technicians and their tokens to an administrator, never a token itself', async () => {
    const cookie = cookieOf(await signIn(desk.admin));
    const answer = await desk.app.inject({ url: '/technicians', headers: { cookie } });
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toContain('Ana Technician');
    expect(answer.body).not.toContain(desk.technician);
    expect(answer.body).not.toContain(desk.admin);
  });

  it('draw the merged history as a chart of the three temperatures and the EXV steps', async () => {
    const cookie = cookieOf(await signIn(desk.technician));
    const answer = await desk.app.inject({ url: `/modules/${moduleId}`, headers: { cookie } });
    const chart = answer.body.match(/<svg\s+class="history-chart"[\s\S]*?<\/svg>/)?.[0];
    expect(chart).toBeDefined();
    const paths = [...chart!.matchAll(/data-series="(\w+)"\s+d="([^"]*)"/g)];
    expect(paths.map(([, key]) => key)).toEqual(['dpt', 'vit', 'vot', 'exv']);
    // Numbers and path commands only, and a line each.
    for (const [, , d] of paths) expect(d).toMatch(/^M[\d.,-]+(?:[LMh][\d.,-]+)+$/);
  });
});

/** Records oldest first, like the merged history's; `at` gives record j's values or a gap. */
function chartRecords(count: number, at: (j: number) => number | null): ChartRecord[] {
  return Array.from({ length: count }, (_, j) => {
    const value = at(j);
    const content =
      value === null
        ? { runDataStatus: 'invalid' }
        : {
            runDataStatus: 'valid',
            dptTemp: value,
            vitTemp: value,
            votTemp: value,
            exvSteps: String(value),
            systemRunState: 'normal',
            currentErrorCode: '',
          };
    return { position: j + 1, content };
  });
}

const seriesPaths = (chart: string) =>
  [...chart.matchAll(/data-series="\w+"\s+d="([^"]*)"/g)].map(([, d]) => d);
/** The heights a path reaches, in pixels (the y of every point). */
const heights = (d: string) => [...d.matchAll(/[ML][\d.]+,([\d.]+)/g)].map(([, y]) => Number(y));

describe('the history chart', () => {
  it('keeps a one-record spike among thousands of records, drawn at the page’s width', () => {
    const flat = historyChart(chartRecords(20_000, () => 40)).markup;
    const spiked = historyChart(chartRecords(20_000, (j) => (j === 12_345 ? 90 : 40))).markup;
    for (const [before, after] of seriesPaths(flat).map((d, s) => [d, seriesPaths(spiked)[s]])) {
      // The spike reaches above every point of the flat line.
      expect(Math.min(...heights(after))).toBeLessThan(Math.min(...heights(before)));
    }
    // The temperature scale reaches the spike: its top mark is at least 90.
    const marks = [...spiked.matchAll(/text-anchor="end"\s*>(-?[\d.]+)</g)].map(([, v]) =>
      Number(v),
    );
    expect(Math.max(...marks)).toBeGreaterThanOrEqual(90);
  });

  it.each([
    ['one record', 1_000, [500]],
    ['a run of records', 30_000, [10_000, 10_001, 10_002]],
  ])('breaks every line at a gap of %s without values', (_name, count, gaps) => {
    const chart = historyChart(chartRecords(count, (j) => (gaps.includes(j) ? null : 20))).markup;
    // A column that holds the gap among valued records stands alone: two breaks, or one.
    for (const d of seriesPaths(chart)) expect(d.match(/M/g)!.length).toBeGreaterThanOrEqual(2);
  });

  it('draws nothing for a module without history', () => {
    expect(historyChart([]).markup).toBe('');
  });
});
