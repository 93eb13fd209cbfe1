import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sql } from 'kysely';

import { callerOf, type Caller } from '../http/tokens';
import type { DeskDb } from '../store/db';
import { historyChart } from './chart';
import { html, type Html, page, plain, STYLES, text } from './html';

/**
 * The desk pages, drawn on the server from the same tables as the API. They carry no script: the
 * token is typed once into the sign-in form and kept in an HttpOnly, SameSite=Strict cookie (Secure
 * when the desk is reached over https), so no page script and no other site's form can use it.
 */
export const COOKIE = 'vantrel_desk';
const HISTORY_PAGE = 200;
/** A chart's worth of records: past it the page draws the newest and says so. */
const CHART_RECORDS = 100_000;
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

const SECURITY_HEADERS = {
  'content-security-policy':
    "default-src 'none'; style-src 'self'; img-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'cache-control': 'no-store',
};

function cookieToken(request: FastifyRequest): string | null {
  const header = request.headers.cookie;
  if (typeof header !== 'string') return null;
  for (const part of header.split(';')) {
    const [name, ...rest] = part.trim().split('=');
    if (name === COOKIE) return decodeURIComponent(rest.join('='));
  }
  return null;
}

const positiveId = (value: unknown): number | null => {
  const id = Number(value);
  return Number.isInteger(id) && id > 0 && id <= 2_147_483_647 ? id : null;
};

const ms = (value: Date | string) => new Date(value).getTime();

/** The visits (or any spans) as bars on one time axis: an SVG of attributes, no script, no style. */
function spans(
  rows: { label: string; from: Date | string; to: Date | string; mark?: boolean }[],
): Html {
  if (rows.length === 0) return html`<p class="muted">None.</p>`;
  const start = Math.min(...rows.map((row) => ms(row.from)));
  const end = Math.max(...rows.map((row) => ms(row.to)), start + 1);
  const width = 1000;
  const x = (t: number) => 160 + ((t - start) / (end - start)) * (width - 170);
  const bars = rows.map((row, index) => {
    const y = 6 + index * 18;
    const left = x(ms(row.from));
    const w = Math.max(3, x(ms(row.to)) - left);
    return html`<text x="4" y="${y + 11}" font-size="11">${plain(row.label, 24)}</text
      ><rect
        x="${left.toFixed(1)}"
        y="${y}"
        width="${w.toFixed(1)}"
        height="12"
        fill="${row.mark ? '#b3261e' : '#1f4e79'}"
        ><title>
          ${row.label}: ${new Date(row.from).toISOString()} – ${new Date(row.to).toISOString()}
        </title></rect
      >`;
  });
  const height = 12 + rows.length * 18;
  return html`<svg viewBox="0 0 ${width} ${height}" width="${width}" height="${height}" role="img">
      ${bars}
    </svg>
    <p class="muted">
      ${new Date(start).toISOString().slice(0, 16)} to ${new Date(end).toISOString().slice(0, 16)}
      UTC
    </p>`;
}

export async function pageRoutes(app: FastifyInstance, db: DeskDb): Promise<void> {
  const send = (reply: FastifyReply, status: number, markup: string) =>
    reply.code(status).headers(SECURITY_HEADERS).type('text/html; charset=utf-8').send(markup);

  const signedIn = async (request: FastifyRequest, reply: FastifyReply): Promise<Caller | null> => {
    const token = cookieToken(request);
    const caller = token === null ? null : await callerOf(db, token);
    if (caller === null) {
      await reply.code(303).header('location', '/login').send();
      return null;
    }
    return caller;
  };

  app.get('/desk.css', (_request, reply) =>
    reply
      .headers(SECURITY_HEADERS)
      .header('cache-control', 'max-age=600')
      .type('text/css')
      .send(STYLES),
  );

  const loginForm = (problem: string | null) =>
    page(
      'Sign in',
      html`${problem ? html`<p class="trip">${problem}</p>` : ''}
        <form class="login" method="post" action="/login">
          <label
            >Token <input name="token" type="password" autocomplete="current-password" required
          /></label>
          <button>Sign in</button>
        </form>`,
      null,
    );

  app.get('/login', (_request, reply) => send(reply, 200, loginForm(null)));

  app.post('/login', async (request, reply) => {
    const body = Buffer.isBuffer(request.body) ? request.body.toString('utf8') : '';
    const token = new URLSearchParams(body).get('token')?.trim() ?? '';
    const caller = token === '' ? null : await callerOf(db, token);
    if (caller === null)
      return send(reply, 401, loginForm('This token is unknown or was revoked.'));
    const secure = request.protocol === 'https' ? '; Secure' : '';
    return reply
      .code(303)
      .header(
        'set-cookie',
        `${COOKIE}=${encodeURIComponent(token)}; HttpOnly; SameSite=Strict; Path=/; Max-Age=43200${secure}`,
      )
      .header('location', '/')
      .send();
  });

  app.post('/logout', (_request, reply) =>
    reply
      .code(303)
      .header('set-cookie', `${COOKIE}=; HttpOnly; SameSite=Strict; Path=/; Max-Age=0`)
      .header('location', '/login')
      .send(),
  );

  app.get('/', async (request, reply) => {
    const caller = await signedIn(request, reply);
    if (!caller) return reply;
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
    const rows = modules.map(
      (m) =>
        html`<tr>
          <td><a href="/modules/${m.id}">${text(m.name ?? m.peripheral_id)}</a></td>
          <td>${text(m.module_type)}</td>
          <td>${text(m.firmware)}</td>
          <td>${text(m.last_seen)}</td>
          <td class="${m.last_trip_at ? 'trip' : ''}">${text(m.last_trip_at)}</td>
        </tr>`,
    );
    return send(
      reply,
      200,
      page(
        'Modules',
        html`<p class="muted">Those with a trip first, the newest first.</p>
          <table>
            <tr>
              <th>Module</th>
              <th>Type</th>
              <th>Firmware</th>
              <th>Last seen</th>
              <th>Last trip</th>
            </tr>
            ${rows}
          </table>`,
        caller,
      ),
    );
  });

  app.get('/modules/:id', async (request, reply) => {
    const caller = await signedIn(request, reply);
    if (!caller) return reply;
    const id = positiveId((request.params as { id: string }).id);
    const module =
      id === null
        ? undefined
        : await db.selectFrom('modules').selectAll().where('id', '=', id).executeTakeFirst();
    if (!module) return send(reply, 404, page('No such module', html``, caller));
    const query = request.query as { offset?: string };
    const offset = Math.max(0, Math.min(10_000_000, Math.floor(Number(query.offset) || 0)));
    const [sessions, errors, history, total, charted] = await Promise.all([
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
      db
        .selectFrom('history_records')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('module_id', '=', module.id)
        .executeTakeFirstOrThrow(),
      // What the chart draws of each record, not the whole of it; the newest when there are more.
      db
        .selectFrom('history_records')
        .select([
          'position',
          sql<Record<string, unknown>>`jsonb_build_object(${sql.join(
            CHART_FIELDS.map((field) => sql`${field}::text, content -> ${field}::text`),
          )})`.as('content'),
        ])
        .where('module_id', '=', module.id)
        .orderBy('position', 'desc')
        .limit(CHART_RECORDS)
        .execute(),
    ]);
    const records = Number(total.n);
    const visits = spans(
      sessions.map((s) => ({
        label: `${String(s.technician ?? '?')}`,
        from: s.started_at,
        to: s.ended_at,
        mark: s.cut,
      })),
    );
    const codes = spans(
      errors.map((e) => ({
        label: `${e.code} ${e.name}`,
        from: e.first_at,
        to: e.last_at,
        mark: true,
      })),
    );
    const sessionRows = sessions.map(
      (s) =>
        html`<tr>
          <td>${text(s.started_at)}</td>
          <td>${text(s.ended_at)}</td>
          <td>${text(s.technician)}</td>
          <td>${s.cut ? 'cut' : ''}</td>
          <td><a href="/logs/${Buffer.from(s.log_sha256).toString('hex')}">download .vtlog</a></td>
        </tr>`,
    );
    const historyRows = history.map(
      (r) =>
        html`<tr>
          <td>${r.position}</td>
          <td>${text(r.runtime)}</td>
          <td>${text(r.start_count)}</td>
          <td>${text(r.error_code)}</td>
          <td>${text(r.run_state)}</td>
          <td>${r.reading_id}</td>
        </tr>`,
    );
    const pager = html`<p>
      ${offset > 0 ? html`<a href="?offset=${Math.max(0, offset - HISTORY_PAGE)}">newer page back</a> ` : ''}records
      ${records === 0 ? 0 : offset + 1}–${Math.min(records, offset + HISTORY_PAGE)} of
      ${records}${
        offset + HISTORY_PAGE < records
          ? html` <a href="?offset=${offset + HISTORY_PAGE}">next page</a>`
          : ''
      }
    </p>`;
    return send(
      reply,
      200,
      page(
        module.name ?? module.peripheral_id,
        html`<p>
            ${text(module.peripheral_id)} · part ${text(module.part_number)} · type
            ${text(module.module_type)} · firmware ${text(module.firmware)}
          </p>
          <h2>Visits</h2>
          ${visits}
          <table>
            <tr>
              <th>Start</th>
              <th>End</th>
              <th>Technician</th>
              <th></th>
              <th>Log</th>
            </tr>
            ${sessionRows}
          </table>
          <h2>Error codes over time</h2>
          ${codes}
          <h2>Merged history</h2>
          ${
            charted.length < records
              ? html`<p class="muted">The chart shows the newest ${charted.length} records.</p>`
              : ''
          }
          ${historyChart(charted.reverse())} ${pager}
          <table>
            <tr>
              <th>#</th>
              <th>Run time</th>
              <th>Starts</th>
              <th>Error</th>
              <th>State</th>
              <th>Reading</th>
            </tr>
            ${historyRows}
          </table>`,
        caller,
      ),
    );
  });

  app.get('/logs/:sha256', async (request, reply) => {
    const caller = await signedIn(request, reply);
    if (!caller) return reply;
    const sha256 = (request.params as { sha256: string }).sha256;
    if (!/^[0-9a-f]{64}$/.test(sha256))
      return send(reply, 404, page('No such log', html``, caller));
    const row = await db
      .selectFrom('logs')
      .select('bytes')
      .where('sha256', '=', Buffer.from(sha256, 'hex'))
      .executeTakeFirst();
    if (!row) return send(reply, 404, page('No such log', html``, caller));
    return reply
      .headers(SECURITY_HEADERS)
      .type('application/octet-stream')
      .header('content-disposition', `attachment; filename="${sha256}.vtlog"`)
      .send(Buffer.from(row.bytes));
  });

  app.get('/technicians', async (request, reply) => {
    const caller = await signedIn(request, reply);
    if (!caller) return reply;
    if (caller.role !== 'admin') {
      return send(
        reply,
        403,
        page('Technicians', html`<p>This page needs an administrator token.</p>`, caller),
      );
    }
    const technicians = await db
      .selectFrom('technicians')
      .select(['id', 'name', 'role', 'created_at'])
      .orderBy('id')
      .execute();
    const tokens = await db
      .selectFrom('tokens')
      .select(['id', 'technician_id', 'created_at', 'revoked_at'])
      .orderBy('id')
      .execute();
    const rows = technicians.map((t) => {
      const own = tokens.filter((token) => token.technician_id === t.id);
      return html`<tr>
        <td>${t.id}</td>
        <td>${text(t.name)}</td>
        <td>${t.role}</td>
        <td>${text(t.created_at)}</td>
        <td>
          ${own.map((token) => html`<div>#${token.id} since ${text(token.created_at)}${token.revoked_at ? html` <span class="trip">revoked ${text(token.revoked_at)}</span>` : ''}</div>`)}
        </td>
      </tr>`;
    });
    return send(
      reply,
      200,
      page(
        'Technicians',
        html`<p class="muted">
            Tokens are kept only as their SHA-256: a new one is shown once, where it is made (npm
            run desk -- add-technician, or POST /api/v1/technicians).
          </p>
          <table>
            <tr>
              <th>Id</th>
              <th>Name</th>
              <th>Role</th>
              <th>Since</th>
              <th>Tokens</th>
            </tr>
            ${rows}
          </table>`,
        caller,
      ),
    );
  });
}
