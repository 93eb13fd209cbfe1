/*
 * Requests the desk's HTML pages as a browser would and checks the markup, cookies, redirects and
 * downloads that come back; historyChart is also called directly with made-up records. One desk,
 * holding one uploaded module with a hostile name, is opened for the whole run, and later groups
 * add modules and technicians to it. Most tests first trade a token for a cookie through `signIn`
 * and `cookieOf`, then pass that cookie by hand, because inject keeps none between requests.
 */
import { createHash } from 'node:crypto';

import {
  changeLanguage,
  csvFileBytes,
  getCsvContent,
  readingCsvInput,
  type RunRecord,
} from '../../src/shared/desk';
import { createTestModule, visitLog } from '../../src/testing/deskLogs';
import { historyChart, type ChartRecord } from '../pages/chart';
import { COOKIE } from '../pages/routes';
import { count, openTestDesk, type TestDesk } from './support';

const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
/**
 * Three troubles in one device name: markup that would run a script, a right-to-left override that
 * makes "gnp.exe" read as "exe.png", and 10,000 characters of length.
 */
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
  // The log goes in through the API, so the pages have a module to show. Its id is known only from
  // this answer, which is why `moduleId` is set here and not as a constant.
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

/**
 * Returns the whole answer and not just the cookie, so a test can also look at a refusal. The
 * redirect is not followed, so success shows as 303.
 */
async function signIn(token: string) {
  const answer = await desk.app.inject({
    method: 'POST',
    url: '/login',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ token }).toString(),
  });
  return answer;
}

/**
 * Keeps only the name=value part, which is what a browser sends back: "name=abc; HttpOnly; Path=/"
 * becomes "name=abc". Use it on a successful sign-in only; without a set-cookie header it returns
 * the text "undefined".
 */
const cookieOf = (answer: { headers: Record<string, unknown> }) =>
  String(answer.headers['set-cookie']).split(';')[0];

describe('the desk pages', () => {
  it('send a visitor without a token to the sign-in form, and refuse a wrong token there', async () => {
    for (const url of ['/', `/modules/${moduleId}`, '/technicians', `/logs/${sha(log)}`]) {
      const answer = await desk.app.inject({ url });
      // The URL sits in both arrays so that a failure names the page it happened on.
      expect([url, answer.statusCode, answer.headers.location]).toEqual([url, 303, '/login']);
    }
    const wrong = await signIn('vtd_not-a-token');
    expect(wrong.statusCode).toBe(401);
    expect(wrong.headers['set-cookie']).toBeUndefined();
    // Another site's form would sign the visitor in under a token of its choosing.
    const foreign = await desk.app.inject({
      method: 'POST',
      url: '/login',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        'sec-fetch-site': 'cross-site',
      },
      body: new URLSearchParams({ token: desk.technician }).toString(),
    });
    // The token itself is valid, and the same form without the cross-site header signs in below.
    // The header alone makes the difference, and no cookie may be set.
    expect([foreign.statusCode, foreign.headers['set-cookie']]).toEqual([401, undefined]);
  });

  it('keep the token in an HttpOnly, SameSite=Strict cookie and draw hostile names as text', async () => {
    const signed = await signIn(desk.technician);
    expect(signed.statusCode).toBe(303);
    // The pattern starts at the cookie's name and fixes the order of the attributes, so reordering
    // them in the header fails here even though a browser would not mind.
    expect(String(signed.headers['set-cookie'])).toMatch(
      new RegExp(`^${COOKIE}=[^;]+; HttpOnly; SameSite=Strict; Path=/`),
    );
    const cookie = cookieOf(signed);

    const list = await desk.app.inject({ url: '/', headers: { cookie } });
    expect(list.statusCode).toBe(200);
    expect(list.headers['content-security-policy']).toContain("default-src 'none'");
    expect(list.body).not.toContain('<img');
    // Stored as the app shows it: the direction override left out.
    expect(list.body).toContain('<bdi>&lt;img src=x onerror=alert(1)&gt;gnp.exe');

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
    // The download must be the uploaded file byte for byte, since its address is the digest of
    // those bytes.
    expect(Buffer.compare(download.rawPayload, Buffer.from(log))).toBe(0);

    const technicians = await desk.app.inject({ url: '/technicians', headers: { cookie } });
    // A signed-in technician gets 403 and not the redirect to the sign-in form: the visitor is
    // known, but the role does not reach this page.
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
    // The lazy match ends at the first closing svg tag, which keeps the page's other drawing, the
    // one under Visits, out of the result.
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
  // Positions count from 1 while `j` counts from 0, so j = 12,345 becomes position 12,346. A null
  // gives an invalid record without any values. Otherwise all four series get the same number, the
  // EXV steps as a string, so a spike or a gap shows in every line at once.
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

/**
 * Returns the path data of each series in the order drawn, so index s means the same series in two
 * charts.
 */
const seriesPaths = (chart: string) =>
  [...chart.matchAll(/data-series="\w+"\s+d="([^"]*)"/g)].map(([, d]) => d);
/** The heights a path reaches, in pixels (the y of every point). */
const heights = (d: string) => [...d.matchAll(/[ML][\d.]+,([\d.]+)/g)].map(([, y]) => Number(y));

describe('the history chart', () => {
  it('keeps a one-record spike among thousands of records, drawn at the page’s width', () => {
    const flat = historyChart(chartRecords(20_000, () => 40)).markup;
    // Differs from the flat chart in one record of 20,000. Any thinning that averages or skips
    // records to fit the page would lose it.
    const spiked = historyChart(chartRecords(20_000, (j) => (j === 12_345 ? 90 : 40))).markup;
    // Pairs each flat line with the same series in the spiked chart. In SVG y grows downwards, so
    // the higher value has the smaller y, and the smallest y of each path is its peak.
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
    // All other records are 20, so nothing but the gap can interrupt the line. A path opens with
    // one M, and each restart adds another, so two or more mean it broke at least once.
    const chart = historyChart(chartRecords(count, (j) => (gaps.includes(j) ? null : 20))).markup;
    // A column that holds the gap among valued records stands alone: two breaks, or one.
    for (const d of seriesPaths(chart)) expect(d.match(/M/g)!.length).toBeGreaterThanOrEqual(2);
  });

  it('draws nothing for a module without history', () => {
    // An empty string and not an empty frame, so the page can put its own words in the chart's
    // place.
    expect(historyChart([]).markup).toBe('');
  });
});

describe('the module page', () => {
  // A function, because `moduleId` is still unset while the tests are being collected.
  const moduleUrl = () => `/modules/${moduleId}`;
  const signedCookie = async () => cookieOf(await signIn(desk.technician));
  /** A module that tripped, with error codes to name. */
  let tripped = '';
  beforeAll(async () => {
    // Thirty errors an hour over a log polled every half hour give the page several error codes to
    // label, which the language test below needs.
    const file = visitLog(createTestModule(2, { alarms: true, errorsPerHour: 30 }), {
      startedAt: Date.UTC(2026, 11, 4, 8),
      pollSeconds: 1800,
      peripheral: { id: 'AA:BB:CC:DD:EE:02', name: 'TEM-BLE trips' },
    });
    const put = await desk.app.inject({
      method: 'PUT',
      url: `/api/v1/logs/${sha(file)}`,
      headers: { authorization: `Bearer ${desk.technician}` },
      body: Buffer.from(file),
    });
    tripped = `/modules/${put.json().moduleId}`;
  });

  // The browser row works through its list by weight: French is not offered, Korean at 0.8 beats
  // English at 0.5, so the page is Korean. With French alone nothing fits, and English is the
  // fallback.
  it.each<[string, string, Record<string, string>, string, string]>([
    ['a language link', '?lang=zh', {}, 'zh', '合并的历史记录'],
    [
      'the browser’s languages',
      '',
      { 'accept-language': 'fr-FR, ko;q=0.8, en;q=0.5' },
      'ko',
      '병합된 이력',
    ],
    [
      'English for a language the app lacks',
      '',
      { 'accept-language': 'fr' },
      'en',
      'Merged history',
    ],
  ])('speaks the language chosen by %s', async (_name, query, headers, lang, heading) => {
    const cookie = await signedCookie();
    const answer = await desk.app.inject({
      url: tripped + query,
      headers: { cookie, ...headers },
    });
    expect(answer.body).toContain(`<html lang="${lang}">`);
    expect(answer.body).toContain(`<h2>${heading}</h2>`);
    expect(answer.body).not.toContain('[missing:');
    // Error codes go by the app's names for them, never by their keys (dptTrip, oilLack…).
    const labels = [...answer.body.matchAll(/font-size="11">([^<]*)<\/text>/g)].map(([, t]) => t);
    // Guards the loop below, which would pass without checking anything if the pattern found no
    // labels.
    expect(labels.length).toBeGreaterThan(1);
    // Refuses one character, a space and a camel-case key, such as "A dptTrip". A translated name
    // does not have that shape.
    for (const label of labels) expect(label).not.toMatch(/^\w [a-z]+[A-Z]\w*$/);
  });

  it('keeps a language link’s choice for the next pages', async () => {
    const chosen = await desk.app.inject({ url: '/login?lang=ko' });
    const kept = String(chosen.headers['set-cookie']).split(';')[0];
    // Carries no `lang` in its address, so only the cookie from the request before can make this
    // page Korean.
    const next = await desk.app.inject({ url: '/login', headers: { cookie: kept } });
    expect(next.body).toContain('<html lang="ko">');
  });

  it('links each point of the chart to its row in the table, and zooms by links', async () => {
    const cookie = await signedCookie();
    const page = await desk.app.inject({ url: moduleUrl(), headers: { cookie } });
    const chart = page.body.match(/<svg\s+class="history-chart"[\s\S]*?<\/svg>/)![0];
    // Ampersands are escaped inside the attribute and must be turned back before the link is
    // requested, or its query would be read wrongly.
    const taps = [...chart.matchAll(/<a href="([^"]+)"/g)].map(([, href]) =>
      href.replace(/&amp;/g, '&'),
    );
    expect(taps.length).toBeGreaterThan(10);
    // The last point is the hard case, as its row may lie on another page of the table. The part
    // before # is requested, and the part after it must be the id of a row in that answer.
    const last = taps.at(-1)!;
    const target = last.split('#')[1];
    const row = await desk.app.inject({ url: last.split('#')[0], headers: { cookie } });
    expect(row.body).toContain(`<tr id="${target}">`);

    const zoom = page.body.match(/<a href="([^"]+)">Zoom in<\/a>/)![1].replace(/&amp;/g, '&');
    // The link is relative and URL needs a base to parse it; the host given here is never
    // contacted.
    const range = new URL(zoom, 'http://desk').searchParams;
    const whole = Number(page.body.match(/records 1–(\d+) of/)![1]);
    // Zooming in halves the span: with 101 records, `to` minus `from` must be 51, as 50.5 rounds
    // up.
    expect(Number(range.get('to')) - Number(range.get('from'))).toBe(Math.round(whole / 2));
    const zoomed = await desk.app.inject({ url: zoom, headers: { cookie } });
    expect(zoomed.body).toMatch(/Zoom out/);
  });

  it('offers each reading as the app’s own CSV, under a name nothing typed reaches', async () => {
    const cookie = await signedCookie();
    const page = await desk.app.inject({ url: moduleUrl(), headers: { cookie } });
    const href = page.body.match(/href="(\/readings\/(\d+)\/csv)"/)!;
    const answer = await desk.app.inject({ url: `${href[1]}?lang=zh`, headers: { cookie } });
    expect(answer.statusCode).toBe(200);
    // The name may hold digits only after its fixed start, which leaves no room for text from a
    // module's or technician's name.
    expect(answer.headers['content-disposition']).toMatch(
      /^attachment; filename="vantrel-reading-\d+-\d+\.csv"$/,
    );
    // The expected file is rebuilt from the API's records with the app's own CSV functions, so the
    // page's download is held against the app's output and not against a stored sample.
    const records = await desk.app.inject({
      url: `/api/v1/readings/${href[2]}/records`,
      headers: { authorization: `Bearer ${desk.technician}` },
    });
    // Must come before getCsvContent, whose text follows the current language. The desk has
    // already answered by now, so its Chinese came from the link and not from this call.
    changeLanguage('zh');
    const expected = getCsvContent(
      readingCsvInput(
        records.json().map((r: { content: RunRecord }) => r.content),
        ['P/N: 648-2203-00', 'P/N: 648-2203-00'],
      ),
    );
    expect(Buffer.compare(answer.rawPayload, Buffer.from(csvFileBytes(expected)))).toBe(0);
  });

  it('says so where there is nothing to show', async () => {
    // The shared desk already holds modules, so the empty list needs a desk of its own. The
    // finally block closes it even when an expectation fails.
    const empty = await openTestDesk();
    try {
      // `signIn` is tied to the shared desk, so the form is posted by hand here.
      const cookie = cookieOf(
        await empty.app.inject({
          method: 'POST',
          url: '/login',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ token: empty.technician }).toString(),
        }),
      );
      const list = await empty.app.inject({ url: '/', headers: { cookie } });
      expect(list.body).toContain('No module yet');
      // Uploaded only after the empty list was checked. This log asks for no alarms and no
      // readings, so its module exists but has neither error codes nor history to show.
      const file = visitLog(createTestModule(22), {
        startedAt: Date.UTC(2026, 11, 5),
        pollSeconds: 20,
      });
      const put = await empty.app.inject({
        method: 'PUT',
        url: `/api/v1/logs/${sha(file)}`,
        headers: { authorization: `Bearer ${empty.technician}` },
        body: Buffer.from(file),
      });
      const module = await empty.app.inject({
        url: `/modules/${put.json().moduleId}`,
        headers: { cookie },
      });
      expect(module.body).toContain('No error code was seen');
      expect(module.body).toContain('No history reading of this module');
      const missing = await empty.app.inject({ url: '/modules/999', headers: { cookie } });
      expect([missing.statusCode, missing.body]).toEqual([
        404,
        expect.stringContaining('No such module'),
      ]);
    } finally {
      await empty.close();
    }
  });
});

describe('the technicians page', () => {
  // Extra headers are spread last, so a row can add or replace any of the usual ones.
  const form = (cookie: string, url: string, fields: Record<string, string>, headers = {}) =>
    desk.app.inject({
      method: 'POST',
      url,
      headers: { cookie, 'content-type': 'application/x-www-form-urlencoded', ...headers },
      body: new URLSearchParams(fields).toString(),
    });
  // Finds a newly made token in the one element meant to show it, or gives undefined, which the
  // refusal tests rely on.
  const tokenIn = (body: string) => body.match(/<code class="token">(vtd_[\w-]+)<\/code>/)?.[1];
  const me = (token: string) =>
    desk.app.inject({ url: '/api/v1/me', headers: { authorization: `Bearer ${token}` } });

  it('lets an administrator add a technician, give a new token and revoke one', async () => {
    const cookie = cookieOf(await signIn(desk.admin));
    const added = await form(cookie, '/technicians', { name: 'Lee <b>', role: 'technician' });
    expect(added.statusCode).toBe(201);
    const first = tokenIn(added.body)!;
    expect((await me(first)).json()).toMatchObject({ name: 'Lee <b>', role: 'technician' });

    const list = await desk.app.inject({ url: '/technicians', headers: { cookie } });
    // With the g flag, match returns whole matches without their groups, so the number is picked
    // out by a second match. Taking the last form relies on the page listing the newest technician
    // last.
    const id = list.body
      .match(/action="\/technicians\/(\d+)\/tokens"/g)!
      .at(-1)!
      .match(/\d+/)![0];
    const second = tokenIn((await form(cookie, `/technicians/${id}/tokens`, {})).body)!;
    expect((await me(second)).statusCode).toBe(200);

    const after = await desk.app.inject({ url: '/technicians', headers: { cookie } });
    // slice(8, -1) cuts the eight characters of action=" and the closing quote, leaving a path
    // such as /tokens/5/revoke. The last one on the page has to be the second token's, as the
    // checks below confirm.
    const revoke = after.body
      .match(/action="(\/tokens\/\d+\/revoke)"/g)!
      .at(-1)!
      .slice(8, -1);
    const revoked = await form(cookie, revoke, {});
    expect([revoked.statusCode, revoked.headers.location]).toEqual([303, '/technicians']);
    // Revoking works on a single token: the second stops, while the first, of the same technician,
    // goes on.
    expect((await me(second)).statusCode).toBe(401);
    expect((await me(first)).statusCode).toBe(200);
    expect(after.body).not.toContain(first);
  });

  // The cross-site rows use an administrator's valid cookie and a good name, so only the added
  // header can cause the 403. A name of two spaces counts as empty.
  it.each<[string, 'technician' | 'admin', Record<string, string>, Record<string, string>, number]>(
    [
      ['a technician', 'technician', { name: 'Mallory' }, {}, 403],
      [
        'another site (Origin)',
        'admin',
        { name: 'Mallory' },
        { origin: 'http://evil.example' },
        403,
      ],
      [
        'another site (Sec-Fetch-Site)',
        'admin',
        { name: 'Mallory' },
        { 'sec-fetch-site': 'cross-site' },
        403,
      ],
      ['an empty name', 'admin', { name: '  ' }, {}, 400],
      ['a name holding a NUL', 'admin', { name: 'a\u0000b' }, {}, 400],
    ],
  )(
    'refuses a technician added by %s, and adds none',
    async (_name, who, fields, headers, status) => {
      const cookie = cookieOf(await signIn(who === 'admin' ? desk.admin : desk.technician));
      // Counted afresh for each row, because the test above adds a technician to the same desk and
      // a fixed number would depend on which tests ran.
      const before = await count(desk.store, 'technicians');
      const answer = await form(cookie, '/technicians', fields, headers);
      expect(answer.statusCode).toBe(status);
      expect(tokenIn(answer.body)).toBeUndefined();
      expect(await count(desk.store, 'technicians')).toBe(before);
    },
  );
});
