/*
 * Serves the desk as HTML pages built on the server: a module list, one page per module with
 * visits, errors, a chart and paged history, file downloads, and an administrator's page for
 * technicians and tokens. A request passes the sign-in check, then has its ids and ranges brought
 * within bounds, then runs its queries, and last picks a language and draws the markup. The
 * position in a history lives wholly in the address, as from, to and offset, so links carry it and
 * the server keeps no state per visitor. Handlers rely on request.caller being set before they run
 * and on form bodies arriving as raw Buffers. The helpers that check a visitor or a form answer
 * the request themselves when they refuse it, and return null to tell the handler to stop.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sql } from 'kysely';

import {
  csvFileBytes,
  CSV_MIME_TYPE,
  getCsvContent,
  isLanguageCode,
  joinTime,
  readingCsvInput,
  renderCompressorState,
  renderTime,
  type LanguageCode,
  type RunRecord,
} from '../../src/shared/desk';
import {
  acceptableName,
  addTechnician,
  addToken,
  callerOf,
  revokeToken,
  type Caller,
} from '../http/tokens';
import { techniciansAndTokens } from '../http/queries';
import type { DeskDb } from '../store/db';
import { historyChart } from './chart';
import { html, type Html, page, plain, speaker, type Speaker, STYLES, table, text } from './html';

/**
 * The desk pages, drawn on the server from the same tables as the API. They carry no script: the
 * token is typed once into the sign-in form and kept in an HttpOnly, SameSite=Strict cookie (Secure
 * when the desk is reached over https), so no page script and no other site's form can use it.
 */
export const COOKIE = 'vantrel_desk';
/** The visitor's choice of language, once made by a language link. */
export const LANGUAGE_COOKIE = 'vantrel_desk_lang';
/**
 * Rows of the history table per page. The chart's links round down to multiples of this too, so a
 * changed value moves the pager and those links together.
 */
const HISTORY_PAGE = 200;
/** A chart's worth of records: a wider range is cut to its newest part, and the page says so. */
const CHART_RECORDS = 100_000;
/** The narrowest range zooming in reaches. */
const NARROWEST = 20;
/** The sign-in form holds one token; nothing larger is read before the token is checked. */
const FORM_BODY = 4096;
/** The parts of a stored record the app's chart data reads. */
const CHART_FIELDS = [
  'runDataStatus',
  'dptTemp',
  'vitTemp',
  'votTemp',
  'exvSteps',
  'systemRunState',
  'currentErrorCode',
] as const;

/**
 * Sent with the pages and downloads below. Styles may come only from the desk's own address, so a
 * style attribute or inline style block would have no effect: drawings have to use SVG attributes
 * and the shared stylesheet. A page that needs a new kind of resource needs it allowed here first.
 */
const SECURITY_HEADERS = {
  'content-security-policy':
    "default-src 'none'; style-src 'self'; img-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'cache-control': 'no-store',
};

/**
 * Returns the first cookie of that name, or null when the header is missing, the name is absent or
 * the value cannot be decoded. Callers therefore treat a damaged cookie like no cookie.
 */
function cookieValue(request: FastifyRequest, name: string): string | null {
  const header = request.headers.cookie;
  if (typeof header !== 'string') return null;
  for (const part of header.split(';')) {
    const [key, ...rest] = part.trim().split('=');
    if (key !== name) continue;
    try {
      // The split cuts at each equals sign, so a value holding some is put together again: "a=b=c"
      // leaves ["b", "c"] and gives "b=c".
      return decodeURIComponent(rest.join('='));
    } catch {
      // decodeURIComponent throws on a broken percent sequence such as "%E0%A"; without the catch
      // a stray cookie would turn each request into a server error.
      return null;
    }
  }
  return null;
}

/**
 * Undoes the encoding the sign-in route applied, and nothing more: the token still has to be
 * looked up before it stands for a caller.
 */
export const cookieToken = (request: FastifyRequest): string | null => cookieValue(request, COOKIE);

/**
 * The page's language: a language link's `?lang=` (kept in a cookie for the next pages), else the
 * kept choice, else the browser's first language the app has, else English.
 */
export function languageOf(request: FastifyRequest, reply: FastifyReply): LanguageCode {
  // Typed as unknown because a visitor can leave the parameter out, repeat it or write anything in
  // it; isLanguageCode decides. Only a value that passed that test is written into the cookie
  // header. Since this function may set a header, it has to run before the reply is sent.
  const asked = (request.query as { lang?: unknown } | undefined)?.lang;
  if (isLanguageCode(asked)) {
    reply.header(
      'set-cookie',
      `${LANGUAGE_COOKIE}=${asked}; SameSite=Lax; Path=/; Max-Age=31536000`,
    );
    return asked;
  }
  // The cookie is the visitor's to edit, so its value goes through the same test as the query, and
  // an unknown code falls through to the browser's list.
  const kept = cookieValue(request, LANGUAGE_COOKIE);
  if (isLanguageCode(kept)) return kept;
  // Turns the header into codes with weights and takes the heaviest known one. "en;q=0.5, zh-TW"
  // becomes en at 0.5 and zh at 1, so zh wins. The sort is stable, so equal weights keep the
  // browser's order.
  const accepted = String(request.headers['accept-language'] ?? '')
    .split(',')
    .map((entry) => {
      const [tag, ...params] = entry.trim().toLowerCase().split(';');
      // The weight is still text here, so "0" counts as found and reaches the filter, which drops
      // the language: a weight of 0 means the visitor does not want it. Text such as "1.2.3"
      // becomes NaN and is dropped by the same comparison.
      const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find(Boolean);
      return { code: tag.split('-')[0], q: q === undefined ? 1 : Number(q) };
    })
    .filter((entry) => entry.q > 0 && isLanguageCode(entry.code))
    .sort((a, b) => b.q - a.q);
  return (accepted[0]?.code as LanguageCode | undefined) ?? 'en';
}

/** The address of this page without its language choice: what the language links start from. */
function hereOf(request: FastifyRequest): string {
  // URL needs an absolute address, so a made-up host completes the path; it never shows, as only
  // path and query are returned. Other parameters stay, so changing the language on a module page
  // keeps the chart range and the table offset.
  const url = new URL(request.url, 'http://desk');
  url.searchParams.delete('lang');
  return url.pathname + url.search;
}

/**
 * Accepts 1 to 2147483647, the top of PostgreSQL's integer type, so an oversized number ends as a
 * missing page and not as a database error. "12" gives 12; "0", "1.5", "abc" and an empty text
 * give null, which callers handle without running a query.
 */
const positiveId = (value: unknown): number | null => {
  const id = Number(value);
  return Number.isInteger(id) && id > 0 && id <= 2_147_483_647 ? id : null;
};
/** A whole number from a query, within bounds, else the fallback. */
const wholeIn = (value: unknown, low: number, high: number, fallback: number): number => {
  // An empty text is tested apart because Number('') is 0, which would pass as a real choice.
  // "12.7" gives 12, a number out of bounds moves to the nearer bound, and "abc" gives the
  // fallback. The fallback itself is not held to the bounds: an empty history relies on that to
  // get a range end of 0 where the low bound is 1.
  const number = Math.floor(Number(value));
  return value === undefined || value === '' || !Number.isFinite(number)
    ? fallback
    : Math.max(low, Math.min(high, number));
};

/** The host of an Origin header, as a Host header would name it; null when it is not an address. */
const safeHost = (origin: string): string | null => {
  try {
    // host carries a port only when it is not the scheme's default, which is how browsers write
    // the Host header too, so the two can be compared as text.
    return new URL(origin).host;
  } catch {
    return null;
  }
};

/**
 * Whether the browser says a form came from another site: by Sec-Fetch-Site, which every current
 * browser sends; only without it by the Origin against the Host (a proxy that rewrites Host would
 * otherwise refuse every form).
 */
function fromElsewhere(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site'];
  // "none" means the visitor started the request directly, not from a page. "same-site" counts as
  // elsewhere, so a page on a neighbouring subdomain cannot post these forms.
  if (typeof site === 'string') return site !== 'same-origin' && site !== 'none';
  // The desk's own pages carry a no-referrer policy, under which browsers send the text "null" as
  // the Origin of a form post. Treating that text as foreign would refuse the desk's own forms.
  const origin = request.headers.origin;
  return (
    typeof origin === 'string' && origin !== 'null' && safeHost(origin) !== request.headers.host
  );
}

const ms = (value: Date | string) => new Date(value).getTime();
/**
 * Always UTC, and cut to the minute, not rounded: a time of 09:30:59 shows as 09:30. An invalid
 * date makes toISOString throw.
 */
const minute = (t: number) => new Date(t).toISOString().slice(0, 16).replace('T', ' ');

/** The visits (or any spans) as bars on one time axis: an SVG of attributes, no script, no style. */
function spans(
  say: Speaker,
  rows: { label: string; from: Date | string; to: Date | string; mark?: boolean }[],
  empty: string,
): Html {
  // The third argument is a text key, not a text. Returning here also protects the arithmetic
  // below, since Math.min of no values is Infinity.
  if (rows.length === 0) return html`<p class="muted">${say.t(empty)}</p>`;
  const start = Math.min(...rows.map((row) => ms(row.from)));
  // The extra millisecond keeps end above start when all spans are one and the same instant;
  // otherwise x would divide by zero.
  const end = Math.max(...rows.map((row) => ms(row.to)), start + 1);
  const width = 1000;
  // Maps time to 210 through 990 of the 1000 units: the left 210 are for the labels and 10 stay
  // free on the right. A time halfway between start and end lands at 600.
  const x = (t: number) => 210 + ((t - start) / (end - start)) * (width - 220);
  // One line per label (a technician, an error code), with a bar for each of its spans.
  const lines = [...new Set(rows.map((row) => row.label))];
  const bars = rows.map((row) => {
    // Rows are 18 units high, so the first label's bars start at 6 and the second's at 24. Spans
    // sharing a label share a row and may overlap there.
    const y = 6 + lines.indexOf(row.label) * 18;
    const left = x(ms(row.from));
    // A span of no length would be invisible, so a bar is at least 3 units wide. One that starts
    // at the far end, 990, reaches 993 and still fits the drawing.
    const w = Math.max(3, x(ms(row.to)) - left);
    return html`<rect
      x="${left.toFixed(1)}"
      y="${y}"
      width="${w.toFixed(1)}"
      height="12"
      fill="${row.mark ? '#b3261e' : '#1f4e79'}"
      ><title>
        ${plain(row.label, 200)}: ${minute(ms(row.from))} – ${minute(ms(row.to))} UTC
      </title></rect
    >`;
  });
  // The baseline lies 11 units below the top of the label's bars, 17 against 6, which sets the
  // text level with them. Both use the same row height of 18 and must change together.
  const labels = lines.map(
    (label, index) =>
      html`<text x="4" y="${17 + index * 18}" font-size="11">${plain(label, 34)}</text>`,
  );
  const height = 12 + lines.length * 18;
  return html`<div class="figure">
      <svg viewBox="0 0 ${width} ${height}" width="${width}" height="${height}" role="img">
        ${labels}${bars}
      </svg>
    </div>
    <p class="muted">${say.t('timeAxis', { from: minute(start), to: minute(end) })}</p>`;
}

/** The name of an error code in the page's language, as the app's history screen names it. */
function errorName(say: Speaker, name: string): string {
  // A key the app has no text for comes back marked as "[missing:"; such an error is shown under
  // its stored name, so a code the app does not know still reads sensibly.
  const shown = say.app(`history.${name}`);
  return shown.startsWith('[missing:') ? name : shown;
}

export interface PageOptions {
  /** Where the desk serves the web app (`/app`), whose Replay links open there; null: none. */
  readonly webApp: string | null;
}

/**
 * Registers the routes on the given app. The caller has to see to two things: request.caller must
 * be filled in before a handler runs, and posted forms must be parsed to a Buffer, since any other
 * body is read here as an empty form. Without options no Replay links are drawn.
 */
export async function pageRoutes(
  app: FastifyInstance,
  db: DeskDb,
  { webApp }: PageOptions = { webApp: null },
): Promise<void> {
  // Adds the shared headers to those already on the reply, so a language cookie set by languageOf
  // goes out with the page. The markup must be complete by then: a header set after send is lost.
  const send = (reply: FastifyReply, status: number, markup: string) =>
    reply.code(status).headers(SECURITY_HEADERS).type('text/html; charset=utf-8').send(markup);

  /** The signed-in visitor (known from the cookie before the rate limit), else off to sign in. */
  const signedIn = async (request: FastifyRequest, reply: FastifyReply): Promise<Caller | null> => {
    // Null means the redirect has already been sent, so a handler must return the reply at once
    // and send nothing more.
    if (!request.caller) {
      await reply.code(303).header('location', '/login').send();
      return null;
    }
    return request.caller;
  };

  // Open without signing in, because the sign-in page needs it as well. The second cache-control
  // replaces the no-store of the shared headers, letting browsers keep the stylesheet for 600
  // seconds, ten minutes.
  app.get('/desk.css', (_request, reply) =>
    reply
      .headers(SECURITY_HEADERS)
      .header('cache-control', 'max-age=600')
      .type('text/css')
      .send(STYLES),
  );

  // Drawn without a caller, for a first visit and after a refused attempt alike. The last argument
  // is where the language links start from.
  const loginForm = (say: Speaker, problem: boolean) =>
    page(
      say,
      say.plain('signIn'),
      html`${problem ? html`<p class="trip">${say.t('unknownToken')}</p>` : ''}
        <form class="login" method="post" action="/login">
          <label
            >${say.t('token')}
            <input name="token" type="password" autocomplete="current-password" required
          /></label>
          <button>${say.t('signIn')}</button>
        </form>`,
      null,
      '/login',
    );

  app.get('/login', (request, reply) =>
    send(reply, 200, loginForm(speaker(languageOf(request, reply)), false)),
  );

  app.post('/login', { bodyLimit: FORM_BODY }, async (request, reply) => {
    // A body that is not a Buffer counts as empty, which leaves the token empty too; the request
    // then ends in the 401 form without a database query.
    const body = Buffer.isBuffer(request.body) ? request.body.toString('utf8') : '';
    const token = new URLSearchParams(body).get('token')?.trim() ?? '';
    // Another site's form would sign the visitor in as whoever it names.
    const caller = token === '' || fromElsewhere(request) ? null : await callerOf(db, token);
    // An empty, unknown or foreign sign-in gets the same page and message, so the answer does not
    // tell which of them it was.
    if (caller === null)
      return send(reply, 401, loginForm(speaker(languageOf(request, reply)), true));
    // Browsers do not keep a Secure cookie that arrives over plain http, so adding the word there
    // would make signing in have no effect.
    const secure = request.protocol === 'https' ? '; Secure' : '';
    // The cookie holds the token for 43200 seconds, 12 hours, counted from signing in, as no later
    // request renews it. Encoding keeps a semicolon in the token from ending the value early.
    // Status 303 makes the browser fetch the module list with GET, so a reload does not post the
    // token again.
    return reply
      .code(303)
      .header(
        'set-cookie',
        `${COOKIE}=${encodeURIComponent(token)}; HttpOnly; SameSite=Strict; Path=/; Max-Age=43200${secure}`,
      )
      .header('location', '/')
      .send();
  });

  // Max-Age=0 makes the browser drop the cookie, and name and path must match those set at sign-in
  // for that to work. The token itself is not revoked and can be used to sign in again. No caller
  // is required, so a second click does no harm.
  app.post('/logout', { bodyLimit: FORM_BODY }, (_request, reply) =>
    reply
      .code(303)
      .header('set-cookie', `${COOKIE}=; HttpOnly; SameSite=Strict; Path=/; Max-Age=0`)
      .header('location', '/login')
      .send(),
  );

  app.get('/', async (request, reply) => {
    const caller = await signedIn(request, reply);
    if (!caller) return reply;
    // PostgreSQL puts nulls first in a descending sort, so the IS NULL term comes before it: false
    // sorts ahead of true, which places modules with a trip first, newest trip on top. The rest
    // follow by when they were last seen, and the id settles ties so the order holds between
    // reloads. The list stops at 1000 modules.
    const modules = await db
      .selectFrom('modules')
      .select([
        'id',
        'name',
        'peripheral_id',
        'module_type',
        'firmware',
        'last_seen',
        'last_trip_at',
      ])
      .orderBy(sql`last_trip_at IS NULL`)
      .orderBy('last_trip_at', 'desc')
      .orderBy('last_seen', 'desc')
      .orderBy('id')
      .limit(1000)
      .execute();
    const say = speaker(languageOf(request, reply));
    const rows = modules.map(
      (m) =>
        html`<tr>
          <td class="name" data-label="${say.plain('module')}">
            <a href="/modules/${m.id}">${text(m.name ?? m.peripheral_id)}</a>
          </td>
          <td data-label="${say.plain('type')}">${text(m.module_type)}</td>
          <td data-label="${say.plain('firmware')}">${text(m.firmware)}</td>
          <td data-label="${say.plain('lastSeen')}">${text(m.last_seen)}</td>
          <td class="${m.last_trip_at ? 'trip' : ''}" data-label="${say.plain('lastTrip')}">
            ${text(m.last_trip_at)}
          </td>
        </tr>`,
    );
    const body =
      modules.length === 0
        ? html`<p>${say.t('noModules')}</p>`
        : html`<p class="muted">${say.t('modulesNote')}</p>
            ${table(
              html`<tr>
                  <th>${say.t('module')}</th>
                  <th>${say.t('type')}</th>
                  <th>${say.t('firmware')}</th>
                  <th>${say.t('lastSeen')}</th>
                  <th>${say.t('lastTrip')}</th>
                </tr>
                ${rows}`,
              'cards',
            )}`;
    return send(reply, 200, page(say, say.plain('modules'), body, caller, hereOf(request)));
  });

  app.get('/modules/:id', async (request, reply) => {
    const caller = await signedIn(request, reply);
    if (!caller) return reply;
    const id = positiveId((request.params as { id: string }).id);
    // An id that did not parse skips the query, and both cases end on the same not-found page.
    const module =
      id === null
        ? undefined
        : await db.selectFrom('modules').selectAll().where('id', '=', id).executeTakeFirst();
    if (!module) return notFoundPage(request, reply, 'noSuchModule');
    const query = request.query as { offset?: string; from?: string; to?: string };
    const total = await db
      .selectFrom('history_records')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('module_id', '=', module.id)
      .executeTakeFirstOrThrow();
    // The count is a PostgreSQL bigint, which the usual drivers hand over as text whatever the
    // type says. Without Number, adding to it would join digits.
    const records = Number(total.n);
    // An offset past the end moves to the last record: 900 in a history of 450 becomes 449. The
    // upper bound stays at 0 for an empty history.
    const offset = wholeIn(query.offset, 0, Math.max(0, records - 1), 0);
    // The chart's range of positions [from, to): the newest chart's worth unless one is asked.
    let to = wholeIn(query.to, 1, Math.max(1, records), records);
    // With 250,000 records and nothing asked, to is 250,000 and from is 150,000. The upper bound
    // of to - 1 keeps at least one record in the range: from=900 with to=300 becomes 299.
    let from = wholeIn(query.from, 0, Math.max(0, to - 1), Math.max(0, to - CHART_RECORDS));
    // Too wide a range keeps its end and loses its beginning: 0 to 250,000 becomes 150,000 to
    // 250,000.
    if (to - from > CHART_RECORDS) from = to - CHART_RECORDS;
    if (to <= from) [from, to] = [0, records];
    // The names on the left must follow the order of the queries, and one failing query fails the
    // page. The left join keeps visits that have no technician. Table offsets count rows while the
    // chart range compares positions, so the two agree only as long as a module's positions run
    // from 0 without gaps. The text casts give PostgreSQL a type for the field names, which it
    // cannot infer for bare parameters of jsonb_build_object.
    const [sessions, readings, errors, history, charted] = await Promise.all([
      db
        .selectFrom('sessions')
        .leftJoin('technicians', 'technicians.id', 'sessions.technician_id')
        .select([
          'sessions.id',
          'sessions.log_sha256',
          'sessions.started_at',
          'sessions.ended_at',
          'sessions.cut',
          'technicians.name as technician',
        ])
        .where('sessions.module_id', '=', module.id)
        .orderBy('sessions.started_at')
        .execute(),
      db
        .selectFrom('readings')
        .select(['id', 'session_id', 'ordinal', 'merged'])
        .where('module_id', '=', module.id)
        .orderBy('session_id')
        .orderBy('ordinal')
        .execute(),
      db
        .selectFrom('session_errors')
        .innerJoin('sessions', 'sessions.id', 'session_errors.session_id')
        .select([
          'session_errors.code',
          'session_errors.name',
          'session_errors.first_at',
          'session_errors.last_at',
        ])
        .where('sessions.module_id', '=', module.id)
        .orderBy('session_errors.code')
        .orderBy('session_errors.first_at')
        .limit(500)
        .execute(),
      db
        .selectFrom('history_records')
        .select(['position', 'runtime', 'start_count', 'error_code', 'run_state', 'reading_id'])
        .where('module_id', '=', module.id)
        .orderBy('position')
        .offset(offset)
        .limit(HISTORY_PAGE)
        .execute(),
      // What the chart draws of each record in its range, not the whole of it.
      db
        .selectFrom('history_records')
        .select([
          'position',
          sql<Record<string, unknown>>`jsonb_build_object(${sql.join(
            CHART_FIELDS.map((field) => sql`${field}::text, content -> ${field}::text`),
          )})`.as('content'),
        ])
        .where('module_id', '=', module.id)
        .where('position', '>=', from)
        .where('position', '<', to)
        .orderBy('position')
        .limit(CHART_RECORDS)
        .execute(),
    ]);
    // Making a speaker also sets the language the app's shared texts are drawn in, so it comes
    // after the last await: during one, another request could set a different language.
    const say = speaker(languageOf(request, reply));
    const base = `/modules/${module.id}`;
    // Chart links pass a new range and keep the current table offset; pager links pass the current
    // range and a new offset. Each half of the page therefore stays put while the other moves.
    const address = (chart: { from: number; to: number }, rows = offset) =>
      `${base}?from=${chart.from}&to=${chart.to}&offset=${rows}`;
    // Visits without a technician share one row labelled "?", and cut visits are drawn in the
    // marked colour.
    const visits = spans(
      say,
      sessions.map((s) => ({
        label: String(s.technician ?? '?'),
        from: s.started_at,
        to: s.ended_at,
        mark: s.cut,
      })),
      'none',
    );
    // The label joins code and name, so repeated spans of one error fall on one row. The query
    // gives at most 500 spans, ordered by code, so a long list ends before its highest codes.
    const codes = spans(
      say,
      errors.map((e) => ({
        label: `${e.code} ${errorName(say, e.name)}`,
        from: e.first_at,
        to: e.last_at,
        mark: true,
      })),
      'noErrors',
    );
    const sessionRows = sessions.map((s) => {
      // The readings were fetched once for the whole module and are handed out to their visits
      // here, sparing a query per visit. The ordinal counts from 0, so the link text adds 1.
      const own = readings.filter((reading) => reading.session_id === s.id);
      // The stored digest is raw bytes. Lower-case hex is the form the log route accepts, and the
      // Replay link hands the web app the same path to fetch.
      const hex = Buffer.from(s.log_sha256).toString('hex');
      return html`<tr>
        <td data-label="${say.plain('start')}">${text(s.started_at)}</td>
        <td data-label="${say.plain('end')}">${text(s.ended_at)}</td>
        <td class="name" data-label="${say.plain('technician')}">${text(s.technician)}</td>
        <td data-label="">${s.cut ? say.t('cut') : ''}</td>
        <td data-label="${say.plain('log')}">
          <div class="links">
            <a class="nowrap" href="/logs/${hex}">${say.t('download')}</a>
            ${
              webApp === null
                ? ''
                : html`<a class="nowrap" href="${webApp}/?replay=/logs/${hex}"
                    >${say.app('deskReplay.replayLink')}</a
                  >`
            }
            ${own.map(
              (reading) =>
                html`<a class="nowrap" href="/readings/${reading.id}/csv"
                  >${say.t('csv', { n: reading.ordinal + 1 })}</a
                >`,
            )}
          </div>
        </td>
      </tr>`;
    });
    const unmerged = readings.filter((reading) => !reading.merged).length;
    const historyRows = history.map((r) => {
      // The app's renderers take a list of records, a field and an index, so each row is wrapped
      // as a list of one and read at 0. The cast hides that just two fields are filled in: a
      // renderer that came to read a third would find undefined.
      const record = {
        compressorRuntime: String(r.runtime),
        systemRunState: r.run_state,
      } as unknown as RunRecord;
      // The anchor holds the position counted from 0, as the chart's links use it, while the first
      // cell shows it counted from 1: the row with id r-450 reads 451.
      return html`<tr id="r-${r.position}">
        <td>${r.position + 1}</td>
        <td>${text(joinTime(renderTime([record], 'compressorRuntime', 0)))}</td>
        <td>${text(r.start_count)}</td>
        <td>${text(r.error_code === '' ? '–' : `0x${r.error_code}`)}</td>
        <td>${text(renderCompressorState([record], 'systemRunState', 0))}</td>
        <td>${r.reading_id}</td>
      </tr>`;
    });
    const span = to - from;
    const middle = from + span / 2;
    // Gives a range of about the asked width around the present middle, pushed back inside the
    // history. Of 1000 records, 400 to 600 zoomed in becomes 450 to 550; 0 to 200 zoomed out would
    // start at -100 and becomes 0 to 400.
    const within = (width: number) => {
      // The lower limit wins over the number of records. A history of 12 gives a link from 0 to
      // 20, whose end wholeIn brings back to 12 when the link is opened.
      const w = Math.max(NARROWEST, Math.min(records, CHART_RECORDS, Math.round(width)));
      const start = Math.max(0, Math.min(records - w, Math.round(middle - w / 2)));
      return { from: start, to: start + w };
    };
    // Moves the range without changing its width, stopping at either end. Of 1000 records, 750 to
    // 950 moved by 100 would end at 1050, so it becomes 800 to 1000.
    const shift = (by: number) => {
      const start = Math.max(0, Math.min(records - span, from + by));
      return { from: start, to: start + span };
    };
    // The links for earlier and later move by half the width, so half of the old view stays
    // visible. Beyond 100,000 records the link to the whole history opens the newest 100,000, the
    // most one chart takes.
    const zoom = html`<p class="zoom">
      ${span > NARROWEST ? html`<a href="${address(within(span / 2))}">${say.t('zoomIn')}</a>` : ''}
      ${
        span < Math.min(records, CHART_RECORDS)
          ? html`<a href="${address(within(span * 2))}">${say.t('zoomOut')}</a>`
          : ''
      }
      ${from > 0 ? html`<a href="${address(shift(-Math.ceil(span / 2)))}">${say.t('earlier')}</a>` : ''}
      ${
        to < records
          ? html`<a href="${address(shift(Math.ceil(span / 2)))}">${say.t('later')}</a>`
          : ''
      }
      ${
        span < records
          ? html`<a href="${address({ from: Math.max(0, records - CHART_RECORDS), to: records })}"
              >${say.t('wholeHistory')}</a
            >`
          : ''
      }
    </p>`;
    // The records passed in hold a position and the fields named in CHART_FIELDS, nothing else. A
    // chart that is to draw a further value needs its field added there first.
    const chart = historyChart(charted, {
      series: {
        dpt: `${say.app('history.dptTemp')} °C`,
        vit: `${say.app('history.vitTemp')} °C`,
        vot: `${say.app('history.votTemp')} °C`,
        exv: say.app('history.exvSteps'),
      },
      record: (position) => say.plain('recordLabel', { n: position + 1 }),
      label: say.plain('chartLabel'),
      // Opens the table page holding the record and jumps to its row, leaving the chart range
      // alone: position 450 gives offset 400 and the anchor r-450.
      link: (position) =>
        `${address({ from, to }, Math.floor(position / HISTORY_PAGE) * HISTORY_PAGE)}#r-${position}`,
    });
    // At offset 400 of 450 records this reads 401 to 450 and has no next link, as 600 is past the
    // end. Going back from an offset below 200 lands on 0, and an empty history reads 0 to 0.
    const pager = html`<p>
      ${
        offset > 0
          ? html`<a href="${address({ from, to }, Math.max(0, offset - HISTORY_PAGE))}"
                >${say.t('previousPage')}</a
              >
              · `
          : ''
      }${say.t('recordsOf', {
        from: records === 0 ? 0 : offset + 1,
        to: Math.min(records, offset + HISTORY_PAGE),
        total: records,
      })}${
        offset + HISTORY_PAGE < records
          ? html` ·
              <a href="${address({ from, to }, offset + HISTORY_PAGE)}">${say.t('nextPage')}</a>`
          : ''
      }
    </p>`;
    // The range leaves out its end, so the first record shown to the reader is from + 1 while the
    // last is to itself: 0 to 200 reads as 1 to 200.
    const historyPart =
      records === 0
        ? html`<p>${say.t('noHistory')}</p>`
        : html`<p class="muted">
              ${say.t('chartRange', { from: from + 1, to, total: records })}${
                // Chinese sets no space after its full stop.
                say.lang === 'zh' ? '' : ' '
              }${say.t('tapHint')}
            </p>
            ${zoom}
            <div class="figure">${chart}</div>
            ${pager}
            ${table(
              html`<tr>
                  <th>#</th>
                  <th>${say.app('history.compressorRuntime')}</th>
                  <th>${say.app('history.compressorStartCycle')}</th>
                  <th>${say.app('history.currentErrorCode')}</th>
                  <th>${say.app('history.systemRunState')}</th>
                  <th>${say.t('reading')}</th>
                </tr>
                ${historyRows}`,
            )}`;
    return send(
      reply,
      200,
      page(
        say,
        module.name ?? module.peripheral_id,
        html`${table(
            html`<tr>
                <th>${say.t('peripheral')}</th>
                <td>${text(module.peripheral_id)}</td>
              </tr>
              <tr>
                <th>${say.t('partNumber')}</th>
                <td>${text(module.part_number)}</td>
              </tr>
              <tr>
                <th>${say.t('type')}</th>
                <td>${text(module.module_type)}</td>
              </tr>
              <tr>
                <th>${say.t('firmware')}</th>
                <td>${text(module.firmware)}</td>
              </tr>`,
          )}
          <h2>${say.t('visits')}</h2>
          ${visits}
          ${table(
            html`<tr>
                <th>${say.t('start')}</th>
                <th>${say.t('end')}</th>
                <th>${say.t('technician')}</th>
                <th></th>
                <th>${say.t('log')}</th>
              </tr>
              ${sessionRows}`,
            'cards',
          )}
          <p class="muted">
            ${webApp === null ? say.t('replayHint') : say.app('deskReplay.replayLinkHint')}
          </p>
          <h2>${say.t('errorsOverTime')}</h2>
          ${codes}
          <h2>${say.t('mergedHistory')}</h2>
          ${unmerged > 0 ? html`<p class="muted">${say.t('unmerged', { count: unmerged })}</p>` : ''}
          ${historyPart}`,
        caller,
        hereOf(request),
      ),
    );
  });

  app.get('/logs/:sha256', async (request, reply) => {
    // The web app fetches a log to replay it: a script is told it is signed out, not sent to
    // a form it cannot show.
    const mode = request.headers['sec-fetch-mode'];
    // A signed-out browser that opens the address directly, or sends no Sec-Fetch-Mode at all,
    // goes on to signedIn and is redirected to the form.
    if (!request.caller && typeof mode === 'string' && mode !== 'navigate') {
      return reply
        .code(401)
        .headers(SECURITY_HEADERS)
        .type('text/plain; charset=utf-8')
        .send('Sign in on the desk first.');
    }
    const caller = await signedIn(request, reply);
    if (!caller) return reply;
    const sha256 = (request.params as { sha256: string }).sha256;
    // The full pattern is checked first because Buffer.from stops quietly at the first character
    // that is not hex and would search for a shortened digest. It also means that nothing but 64
    // hex digits reaches the file name below. Upper-case digits are not accepted.
    const row = /^[0-9a-f]{64}$/.test(sha256)
      ? await db
          .selectFrom('logs')
          .select('bytes')
          .where('sha256', '=', Buffer.from(sha256, 'hex'))
          .executeTakeFirst()
      : undefined;
    if (!row) return notFoundPage(request, reply, 'noSuchLog');
    return reply
      .headers(SECURITY_HEADERS)
      .type('application/octet-stream')
      .header('content-disposition', `attachment; filename="${sha256}.vtlog"`)
      .send(Buffer.from(row.bytes));
  });

  // One history reading as the app's own CSV file, in the visitor's language.
  app.get('/readings/:id/csv', async (request, reply) => {
    const caller = await signedIn(request, reply);
    if (!caller) return reply;
    const id = positiveId((request.params as { id: string }).id);
    const reading =
      id === null
        ? undefined
        : await db
            .selectFrom('readings')
            .select(['id', 'module_versions', 'read_at'])
            .where('id', '=', id)
            .executeTakeFirst();
    if (!reading) return notFoundPage(request, reply, 'notFound');
    // These are the records of this one reading in their own order, not the module's merged
    // history that its page shows.
    const rows = await db
      .selectFrom('reading_records')
      .select('content')
      .where('reading_id', '=', reading.id)
      .orderBy('record_number')
      .execute();
    // The column is not trusted to hold a list: anything else gives an empty one, and the file is
    // still made.
    const versions = Array.isArray(reading.module_versions)
      ? (reading.module_versions as unknown[]).map(String)
      : [];
    // The app's file, texts and all, in the visitor's language: the speaker sets it, no await follows.
    speaker(languageOf(request, reply));
    const csv = getCsvContent(
      readingCsvInput(
        rows.map((row) => row.content as unknown as RunRecord),
        versions,
      ),
    );
    // The name holds digits only: nothing a module or a technician typed reaches the header.
    return reply
      .headers(SECURITY_HEADERS)
      .type(`${CSV_MIME_TYPE}; charset=utf-8`)
      .header(
        'content-disposition',
        `attachment; filename="vantrel-reading-${reading.id}-${ms(reading.read_at)}.csv"`,
      )
      .send(Buffer.from(csvFileBytes(csv)));
  });

  app.get('/technicians', async (request, reply) => {
    const caller = await signedIn(request, reply);
    if (!caller) return reply;
    const say = speaker(languageOf(request, reply));
    // Checked before the query, so names and tokens are not even loaded for a technician. The
    // status is 403 and not a redirect, because signing in again with the same token would change
    // nothing.
    if (caller.role !== 'admin') {
      return send(
        reply,
        403,
        page(
          say,
          say.plain('technicians'),
          html`<p>${say.t('needsAdmin')}</p>`,
          caller,
          hereOf(request),
        ),
      );
    }
    const { technicians, tokens } = await techniciansAndTokens(db);
    // Both lists arrive whole and are matched here by technician id, so someone without a token
    // still gets a row and the button for a new one. Revoked tokens stay listed with their time in
    // place of the button.
    const rows = technicians.map((t) => {
      const own = tokens.filter((token) => token.technician_id === t.id);
      return html`<tr>
        <td data-label="${say.plain('id')}">${t.id}</td>
        <td class="name" data-label="${say.plain('name')}">${text(t.name)}</td>
        <td class="nowrap" data-label="${say.plain('role')}">
          ${say.t(t.role === 'admin' ? 'roleAdmin' : 'roleTechnician')}
        </td>
        <td data-label="${say.plain('since')}">${text(t.created_at)}</td>
        <td data-label="${say.plain('tokens')}">
          <div>
            ${own.map(
              (token) =>
                html`<div>
                  ${say.t('tokenSince', { id: token.id, since: text(token.created_at) })}${
                    token.revoked_at
                      ? html` <span class="trip"
                          >${say.t('revoked', { at: text(token.revoked_at) })}</span
                        >`
                      : html` <form
                          class="inline"
                          method="post"
                          action="/tokens/${token.id}/revoke"
                        >
                          <button>${say.t('revoke')}</button>
                        </form>`
                  }
                </div>`,
            )}
            <form class="inline" method="post" action="/technicians/${t.id}/tokens">
              <button>${say.t('newToken')}</button>
            </form>
          </div>
        </td>
      </tr>`;
    });
    // The required mark and the length limit on the name only help in the browser; the posted name
    // is checked again by acceptableName.
    return send(
      reply,
      200,
      page(
        say,
        say.plain('technicians'),
        html`<p class="muted">${say.t('techniciansNote')}</p>
          <form class="add" method="post" action="/technicians">
            <label>${say.t('name')} <input name="name" required maxlength="200" /></label>
            <label
              >${say.t('role')}
              <select name="role">
                <option value="technician">${say.t('roleTechnician')}</option>
                <option value="admin">${say.t('roleAdmin')}</option>
              </select></label
            >
            <button>${say.t('addTechnician')}</button>
          </form>
          ${table(
            html`<tr>
                <th>${say.t('id')}</th>
                <th>${say.t('name')}</th>
                <th>${say.t('role')}</th>
                <th>${say.t('since')}</th>
                <th>${say.t('tokens')}</th>
              </tr>
              ${rows}`,
            'cards',
          )}`,
        caller,
        hereOf(request),
      ),
    );
  });

  /**
   * An administrator's forms. The cookie is SameSite=Strict, so another site's form arrives
   * without it; a browser that says the form came from elsewhere is refused all the same.
   */
  const adminForm = async (request: FastifyRequest, reply: FastifyReply) => {
    // Returns the caller, the speaker and the parsed fields, or null once a redirect or a refusal
    // has been sent. The handlers for new technicians, new tokens and revoking start here and must
    // stop on null, before changing any data.
    const caller = await signedIn(request, reply);
    if (!caller) return null;
    const say = speaker(languageOf(request, reply));
    const foreign = fromElsewhere(request);
    if (caller.role !== 'admin' || foreign) {
      // When both reasons apply, the foreign form is the one named. The language links start from
      // /technicians because the posted address, such as that of a revoke, has no page to open
      // with GET.
      await send(
        reply,
        403,
        page(
          say,
          say.plain('technicians'),
          html`<p>${say.t(foreign ? 'foreignForm' : 'needsAdmin')}</p>`,
          caller,
          '/technicians',
        ),
      );
      return null;
    }
    const body = Buffer.isBuffer(request.body) ? request.body.toString('utf8') : '';
    return { caller, say, form: new URLSearchParams(body) };
  };

  // Prints the new token in the answer to the post itself. The list of technicians shows just ids
  // and times, so a redirect there would lose the token before anyone could copy it. The no-store
  // header from send keeps this page out of the browser's cache.
  const tokenShown = (say: Speaker, caller: Caller, name: string, token: string) =>
    page(
      say,
      say.plain('technicians'),
      html`<p>${say.t('tokenShown', { name: text(name) })}</p>
        <p><code class="token">${token}</code></p>
        <p><a href="/technicians">${say.t('backToTechnicians')}</a></p>`,
      caller,
      '/technicians',
    );

  app.post('/technicians', { bodyLimit: FORM_BODY }, async (request, reply) => {
    const asked = await adminForm(request, reply);
    if (!asked) return reply;
    const { caller, say, form } = asked;
    const name = (form.get('name') ?? '').trim();
    // Any value other than the exact word "admin", a missing one included, gives the lesser role,
    // so a malformed form cannot make an administrator.
    const role = form.get('role') === 'admin' ? 'admin' : 'technician';
    if (!acceptableName(name)) {
      return send(
        reply,
        400,
        page(
          say,
          say.plain('technicians'),
          html`<p class="trip">${say.t('badName')}</p>
            <p><a href="/technicians">${say.t('backToTechnicians')}</a></p>`,
          caller,
          '/technicians',
        ),
      );
    }
    // Reached only with an accepted name. The call also creates the first token, which is shown at
    // once; posting the form again would go through here a second time.
    const created = await addTechnician(db, name, role);
    return send(reply, 201, tokenShown(say, caller, name, created.token));
  });

  app.post('/technicians/:id/tokens', { bodyLimit: FORM_BODY }, async (request, reply) => {
    const asked = await adminForm(request, reply);
    if (!asked) return reply;
    const id = positiveId((request.params as { id: string }).id);
    // Looked up before a token is added, both to have the name for the page and so that an unknown
    // id ends in a 404 with nothing created.
    const technician =
      id === null
        ? undefined
        : await db
            .selectFrom('technicians')
            .select(['id', 'name'])
            .where('id', '=', id)
            .executeTakeFirst();
    if (!technician) return notFoundPage(request, reply, 'notFound');
    const created = await addToken(db, technician.id);
    return send(reply, 201, tokenShown(asked.say, asked.caller, technician.name, created.token));
  });

  app.post('/tokens/:id/revoke', { bodyLimit: FORM_BODY }, async (request, reply) => {
    const asked = await adminForm(request, reply);
    if (!asked) return reply;
    const id = positiveId((request.params as { id: string }).id);
    // Revoking one already revoked (a second click) changes nothing and lands on the same list.
    if (id !== null) await revokeToken(db, id);
    // A number that is no valid id skips the change and leads back to the list as well. Status 303
    // turns the post into a GET, so reloading the list does not repeat the revoke.
    return reply.code(303).header('location', '/technicians').send();
  });
}

/** A page for an address the desk has nothing at, in the visitor's language. */
export function notFoundPage(
  request: FastifyRequest,
  reply: FastifyReply,
  what: 'noSuchModule' | 'noSuchLog' | 'notFound' = 'notFound',
) {
  // Works for signed-out visitors too: they get the message without the link to the modules, which
  // would just send them to sign in. The headers are set here directly because send exists only
  // inside pageRoutes.
  const say = speaker(languageOf(request, reply));
  return reply
    .code(404)
    .headers(SECURITY_HEADERS)
    .type('text/html; charset=utf-8')
    .send(
      page(
        say,
        say.plain(what),
        request.caller ? html`<p><a href="/">${say.t('backToModules')}</a></p>` : html``,
        request.caller ?? null,
        hereOf(request),
      ),
    );
}
