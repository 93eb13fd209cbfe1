import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { z } from 'zod';

import type { LogProblem } from '../../src/shared/desk';
import type { DeskSettings } from '../config';
import { ingestLog } from '../ingest/ingest';
import { createReadPool, ReaderFailed, readerThreads, type ReadPool } from '../ingest/readPool';
import { cookieToken, notFoundPage, pageRoutes } from '../pages/routes';
import type { Store } from '../store/db';
import { HttpError } from './errors';
import { deleteSession, queryRoutes, techniciansAndTokens } from './queries';
import { WEB_APP_PATH, webAppRoutes } from './webApp';
import {
  acceptableName,
  addTechnician,
  addToken,
  callerOf,
  revokeToken,
  type Caller,
} from './tokens';

declare module 'fastify' {
  interface FastifyRequest {
    caller?: Caller;
  }
}

const PROBLEMS: Record<LogProblem, [number, string]> = {
  notALog: [400, 'This is not a Vantrel session log'],
  version: [400, 'This session log is of another format version than this desk reads'],
  damaged: [400, 'This session log is damaged: a chunk fails its check'],
  empty: [400, 'This session log holds nothing to replay'],
  // The body's own size is bounded before it is read; this is what it inflates to.
  tooLarge: [413, 'This session log inflates to more text than the desk reads'],
};

const LOG_ROUTE = '/api/v1/logs/:sha256';
/** What a JSON body of the API may weigh: a technician's name, a role. */
const JSON_BODY = 64 * 1024;

const SHA256 = z.string().regex(/^[0-9a-f]{64}$/, 'a SHA-256 in 64 lower-case hex digits');
const ID = z.coerce.number().int().positive().max(2_147_483_647);
const NEW_TECHNICIAN = z
  .object({
    name: z
      .string()
      .trim()
      .refine(acceptableName, '1 to 200 characters, without control characters'),
    role: z.enum(['technician', 'admin']).default('technician'),
  })
  .strict();

function parse<T>(schema: z.ZodType<T>, value: unknown, what: string): T {
  const result = schema.safeParse(value);
  if (!result.success) {
    const issue = result.error.issues[0];
    throw new HttpError(400, 'badRequest', `Bad ${what}: ${issue?.message ?? 'not accepted'}.`);
  }
  return result.data;
}

export function bearerOf(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  // The scheme is case-insensitive (RFC 9110); the token is not.
  const match = /^Bearer ([^\s]+)$/i.exec(header);
  return match ? match[1] : null;
}

export function requireAdmin(request: FastifyRequest): Caller {
  const caller = request.caller!;
  if (caller.role !== 'admin') {
    throw new HttpError(403, 'forbidden', 'This needs an administrator token.');
  }
  return caller;
}

/**
 * Uploads whose bodies the desk holds at once: two for each reader thread, so that each thread
 * finds the next log received while the one it read is being stored. The others wait with their
 * body unread, so fifty technicians uploading at once cost this many bodies, not fifty; on
 * PGlite's one connection they would wait their turn anyway.
 */
const BODIES_PER_READER = 2;

function slots(count: number): () => Promise<() => void> {
  let free = count;
  const waiting: (() => void)[] = [];
  const release = () => {
    const next = waiting.shift();
    if (next) next();
    else free += 1;
  };
  return () =>
    new Promise((resolve) => {
      if (free > 0) {
        free -= 1;
        resolve(release);
      } else waiting.push(() => resolve(release));
    });
}

export interface AppOptions {
  readonly store: Store;
  readonly settings: DeskSettings;
  /** Pino options or false; tests pass false. */
  readonly logger?: boolean | object;
  /** The threads that read uploads; by default a pool of `settings.readers`, closed with the app. */
  readonly readPool?: ReadPool;
  /**
   * Whether the default pool's threads load the reader before the desk listens (its own start:
   * no upload then waits for a thread's start-up) rather than once it listens (tests, which
   * mostly never listen and would otherwise start threads they do not use).
   */
  readonly readersBeforeListening?: boolean;
}

export async function buildApp({
  store,
  settings,
  logger,
  readPool,
  readersBeforeListening = false,
}: AppOptions): Promise<FastifyInstance> {
  const { db } = store;
  const app = Fastify({
    // Tokens never reach the log, whatever a deployment logs of a request.
    logger:
      logger === false
        ? false
        : {
            level: settings.logLevel,
            ...(typeof logger === 'object' ? logger : {}),
            redact: ['req.headers.authorization', 'req.headers.cookie'],
          },
    bodyLimit: settings.maxLogBytes,
    // Several instances may run behind one balancer; each keeps no state but its rate counters.
    trustProxy: false,
  });
  const readers =
    readPool ??
    createReadPool(readerThreads(settings.readers, store.kind), undefined, (line) =>
      app.log.error(line),
    );
  if (!readPool) {
    // A desk that listens starts its threads at once, not under the first uploads; listen waits
    // for onReady, not for onListen.
    if (readersBeforeListening) app.addHook('onReady', () => readers.warm());
    else app.addHook('onListen', () => readers.warm());
    app.addHook('onClose', () => readers.close());
  }
  const bodySlot = slots(readers.size * BODIES_PER_READER);

  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));
  // A log is bytes whatever type a client names; JSON is read only where a route takes it, and
  // those routes bound their bodies to a few kilobytes (JSON_BODY).
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    if (request.routeOptions.url === LOG_ROUTE) return done(null, body);
    try {
      done(null, body.length === 0 ? {} : JSON.parse(body.toString('utf8')));
    } catch {
      done(new HttpError(400, 'badRequest', 'The body is not JSON.'), undefined);
    }
  });

  // Counted per token once the token is known: many technicians may share one office address.
  // A request without a known token counts against its address, so guessing tokens (or sending a
  // new made-up one each time) is bounded as well.
  await app.register(rateLimit, {
    global: false,
    max: settings.rateLimitPerMinute,
    timeWindow: 60_000,
    keyGenerator: (request) => (request.caller ? `t:${request.caller.tokenId}` : `a:${request.ip}`),
    errorResponseBuilder: (_request, context) => ({
      statusCode: 429,
      error: 'tooManyRequests',
      message: `Too many requests: at most ${context.max} a minute. Try again in ${context.after}.`,
    }),
  });

  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.status).send({ error: error.code, message: error.message });
    }
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      const limit = request.routeOptions.bodyLimit ?? settings.maxLogBytes;
      return reply.code(413).send({
        error: 'tooLarge',
        message: `The body is larger than the desk accepts here (${limit} bytes).`,
      });
    }
    if (error.statusCode === 429) {
      // A page's visitor reads a sentence, not the API's JSON.
      if (!request.url.startsWith('/api/')) {
        return reply.code(429).type('text/plain; charset=utf-8').send(error.message);
      }
      return reply.code(429).send(error);
    }
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      return reply.code(error.statusCode).send({ error: 'badRequest', message: error.message });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ error: 'internal', message: 'The desk failed; see its log.' });
  });

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/')) {
      return reply.code(404).send({ error: 'notFound', message: 'No such address in the API.' });
    }
    return notFoundPage(request, reply);
  });

  // The web app runs on an origin of its own and reaches the API with a bearer token, never a
  // cookie: any origin may ask, since a page without the token gets nothing. The preflight itself
  // carries no token, so it is answered before the check.
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/api/')) return;
    reply.header('access-control-allow-origin', '*');
    if (request.method === 'OPTIONS') {
      return reply
        .code(204)
        .header('access-control-allow-methods', 'GET, PUT, POST, DELETE')
        .header('access-control-allow-headers', 'authorization, content-type')
        .header('access-control-max-age', '600')
        .send();
    }
  });

  // Who asks: the API's bearer token, the pages' cookie. Known before the rate limit counts.
  app.addHook('onRequest', async (request) => {
    const token = request.url.startsWith('/api/') ? bearerOf(request) : cookieToken(request);
    const caller = token === null ? null : await callerOf(db, token);
    if (caller !== null) request.caller = caller;
  });
  app.addHook('onRequest', app.rateLimit());

  // Every API request is checked; the pages send a visitor without a token to the sign-in form.
  app.addHook('onRequest', async (request) => {
    if (!request.url.startsWith('/api/') || request.caller) return;
    if (bearerOf(request) === null) {
      throw new HttpError(401, 'unauthorized', 'A bearer token is needed: Authorization: Bearer …');
    }
    throw new HttpError(401, 'unauthorized', 'This token is unknown or was revoked.');
  });

  app.get('/api/v1/me', async (request) => {
    const caller = request.caller!;
    return { name: caller.name, role: caller.role, technicianId: caller.technicianId };
  });

  const released = new WeakMap<FastifyRequest, () => void>();
  const releaseBody = (request: FastifyRequest) => {
    released.get(request)?.();
    released.delete(request);
  };
  app.put(LOG_ROUTE, {
    // The body is read only once a slot is free; the slot is given back when the answer is out
    // or the upload was dropped.
    preParsing: async (request, reply, payload) => {
      released.set(request, await bodySlot());
      // An upload dropped while it waited for its slot has closed already: no event will come.
      if (reply.raw.destroyed || request.raw.destroyed) releaseBody(request);
      else reply.raw.once('close', () => releaseBody(request));
      return payload;
    },
    onResponse: async (request) => releaseBody(request),
    onRequestAbort: async (request) => releaseBody(request),
    handler: async (request: FastifyRequest, reply: FastifyReply) => {
      const { sha256 } = parse(z.object({ sha256: SHA256 }), request.params, 'log address');
      const encoding = request.headers['content-encoding'];
      if (encoding !== undefined && encoding !== 'identity') {
        throw new HttpError(
          400,
          'badRequest',
          'Send the log as it is, without Content-Encoding: a .vtlog is compressed already.',
        );
      }
      const body = request.body;
      if (!Buffer.isBuffer(body) || body.length === 0) {
        throw new HttpError(400, 'badRequest', 'The body must be the bytes of a .vtlog file.');
      }
      // The thread gets the body itself; the request must not hold on to it past the store.
      request.body = undefined;
      return ingestChecked(request, reply, sha256, body);
    },
  });

  /** Checks, reads and derives one log on a reader thread, then stores it. */
  async function ingestChecked(
    request: FastifyRequest,
    reply: FastifyReply,
    sha256: string,
    received: Buffer,
  ) {
    let answer;
    try {
      answer = await readers.read({
        body: received,
        sha256,
        maxTextBytes: settings.maxLogTextBytes,
      });
    } catch (error) {
      if (!(error instanceof ReaderFailed)) throw error;
      request.log.error({ err: error, sha256 }, 'the log reader failed');
      throw new HttpError(
        500,
        'readerFailed',
        'The desk failed while reading this log; nothing was stored. See its log.',
      );
    }
    const { outcome, body } = answer;
    if (!outcome.ok && 'hashMismatch' in outcome) {
      throw new HttpError(
        400,
        'hashMismatch',
        `The body's SHA-256 is ${outcome.hashMismatch}, not the ${sha256} of the address: the upload was changed or cut.`,
      );
    }
    if (!outcome.ok) {
      const [status, message] = PROBLEMS[outcome.problem];
      const detail =
        outcome.problem === 'version' && outcome.version !== undefined
          ? ` (version ${outcome.version})`
          : outcome.problem === 'tooLarge'
            ? ` (${settings.maxLogTextBytes} bytes)`
            : '';
      throw new HttpError(status, outcome.problem, `${message}${detail}.`);
    }
    const derived = outcome.log;
    const result = await ingestLog(db, {
      sha256: Buffer.from(sha256, 'hex'),
      bytes: body,
      technicianId: request.caller!.technicianId,
      derived,
    });
    const { created, sessionId, moduleId, replaced, partOf, sameStartAs } = result;
    request.log.info(
      { sha256, created, session: sessionId, size: body.length, replaced, partOf, sameStartAs },
      'log received',
    );
    // Only the fields that apply: a client that knows none of them reads the answer as before.
    return reply.code(created ? 201 : 200).send({
      sha256,
      created,
      sessionId,
      moduleId,
      cut: derived.cut,
      ...(replaced ? { replaced } : {}),
      ...(partOf ? { partOf } : {}),
      ...(sameStartAs ? { sameStartAs } : {}),
    });
  }

  app.get('/api/v1/logs/:sha256', async (request, reply) => {
    const { sha256 } = parse(z.object({ sha256: SHA256 }), request.params, 'log address');
    const row = await db
      .selectFrom('logs')
      .select('bytes')
      .where('sha256', '=', Buffer.from(sha256, 'hex'))
      .executeTakeFirst();
    if (!row) throw new HttpError(404, 'notFound', 'No such log.');
    return reply
      .type('application/octet-stream')
      .header('content-disposition', `attachment; filename="${sha256}.vtlog"`)
      .send(Buffer.from(row.bytes));
  });

  app.delete('/api/v1/sessions/:id', async (request, reply) => {
    requireAdmin(request);
    const { id } = parse(z.object({ id: ID }), request.params, 'session');
    if (!(await deleteSession(db, id))) throw new HttpError(404, 'notFound', 'No such session.');
    return reply.code(204).send();
  });

  app.get('/api/v1/technicians', async (request) => {
    requireAdmin(request);
    const { technicians, tokens } = await techniciansAndTokens(db);
    return technicians.map((technician) => ({
      ...technician,
      tokens: tokens.filter((token) => token.technician_id === technician.id),
    }));
  });

  app.post('/api/v1/technicians', { bodyLimit: JSON_BODY }, async (request, reply) => {
    requireAdmin(request);
    const { name, role } = parse(NEW_TECHNICIAN, request.body, 'technician');
    const created = await addTechnician(db, name, role);
    return reply.code(201).send(created);
  });

  app.post('/api/v1/technicians/:id/tokens', { bodyLimit: JSON_BODY }, async (request, reply) => {
    requireAdmin(request);
    const { id } = parse(z.object({ id: ID }), request.params, 'technician');
    const known = await db
      .selectFrom('technicians')
      .select('id')
      .where('id', '=', id)
      .executeTakeFirst();
    if (!known) throw new HttpError(404, 'notFound', 'No such technician.');
    return reply.code(201).send(await addToken(db, id));
  });

  app.delete('/api/v1/tokens/:id', async (request, reply) => {
    requireAdmin(request);
    const { id } = parse(z.object({ id: ID }), request.params, 'token');
    if (!(await revokeToken(db, id))) {
      throw new HttpError(404, 'notFound', 'No such token, or it was revoked before.');
    }
    return reply.code(204).send();
  });

  await queryRoutes(app, db, parse);
  if (settings.appDir !== undefined) await webAppRoutes(app, settings.appDir);
  await pageRoutes(app, db, { webApp: settings.appDir === undefined ? null : WEB_APP_PATH });
  return app;
}
