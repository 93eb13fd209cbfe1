import { createHash } from 'node:crypto';

import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { z } from 'zod';

import { parseSessionLog, type LogProblem } from '../../src/shared/desk';
import type { DeskSettings } from '../config';
import { deriveSession } from '../ingest/derive';
import { ingestLog } from '../ingest/ingest';
import { pageRoutes } from '../pages/routes';
import type { Store } from '../store/db';
import { HttpError } from './errors';
import { deleteSession, queryRoutes } from './queries';
import { addTechnician, addToken, callerOf, revokeToken, type Caller } from './tokens';

declare module 'fastify' {
  interface FastifyRequest {
    caller?: Caller;
  }
}

const PROBLEMS: Record<LogProblem, [number, string]> = {
  notALog: [400, 'This is not a Vantrel session log.'],
  version: [400, 'This session log is of another format version than this desk reads.'],
  damaged: [400, 'This session log is damaged: a chunk fails its check.'],
  empty: [400, 'This session log holds nothing to replay.'],
  tooLarge: [413, 'This session log is larger than the desk accepts.'],
};

const SHA256 = z.string().regex(/^[0-9a-f]{64}$/, 'a SHA-256 in 64 lower-case hex digits');
const ID = z.coerce.number().int().positive().max(2_147_483_647);
const NEW_TECHNICIAN = z
  .object({
    name: z.string().trim().min(1).max(200),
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
  const match = /^Bearer ([^\s]+)$/.exec(header);
  return match ? match[1] : null;
}

export function requireAdmin(request: FastifyRequest): Caller {
  const caller = request.caller!;
  if (caller.role !== 'admin') {
    throw new HttpError(403, 'forbidden', 'This needs an administrator token.');
  }
  return caller;
}

export interface AppOptions {
  readonly store: Store;
  readonly settings: DeskSettings;
  /** Pino options or false; tests pass false. */
  readonly logger?: boolean | object;
}

export async function buildApp({ store, settings, logger }: AppOptions): Promise<FastifyInstance> {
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

  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: 64 * 1024 },
    (_request, body, done) => {
      try {
        done(null, body === '' ? {} : JSON.parse(body as string));
      } catch {
        done(new HttpError(400, 'badRequest', 'The body is not JSON.'), undefined);
      }
    },
  );

  await app.register(rateLimit, {
    max: settings.rateLimitPerMinute,
    timeWindow: 60_000,
    // Counted per token where there is one: many technicians may share one office address.
    keyGenerator: (request) => {
      const token = bearerOf(request);
      return token ? `t:${createHash('sha256').update(token).digest('hex')}` : `a:${request.ip}`;
    },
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
      return reply.code(413).send({
        error: 'tooLarge',
        message: `The body is larger than the desk accepts (${settings.maxLogBytes} bytes).`,
      });
    }
    if (error.statusCode === 429) return reply.code(429).send(error);
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      return reply.code(error.statusCode).send({ error: 'badRequest', message: error.message });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ error: 'internal', message: 'The desk failed; see its log.' });
  });

  // Every API request is checked; the pages' shell carries no data and asks for a token itself.
  app.addHook('onRequest', async (request) => {
    if (!request.url.startsWith('/api/')) return;
    const token = bearerOf(request);
    if (token === null) {
      throw new HttpError(401, 'unauthorized', 'A bearer token is needed: Authorization: Bearer …');
    }
    const caller = await callerOf(db, token);
    if (caller === null) {
      throw new HttpError(401, 'unauthorized', 'This token is unknown or was revoked.');
    }
    request.caller = caller;
  });

  app.get('/api/v1/me', async (request) => {
    const caller = request.caller!;
    return { name: caller.name, role: caller.role, technicianId: caller.technicianId };
  });

  app.put('/api/v1/logs/:sha256', async (request: FastifyRequest, reply: FastifyReply) => {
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
    const actual = createHash('sha256').update(body).digest('hex');
    if (actual !== sha256) {
      throw new HttpError(
        400,
        'hashMismatch',
        `The body's SHA-256 is ${actual}, not the ${sha256} of the address: the upload was changed or cut.`,
      );
    }
    const parsed = parseSessionLog(body, { maxTextBytes: settings.maxLogTextBytes });
    if (!parsed.ok) {
      const [status, message] = PROBLEMS[parsed.problem];
      const detail =
        parsed.problem === 'version' && parsed.version !== undefined
          ? ` (version ${parsed.version})`
          : '';
      throw new HttpError(status, parsed.problem, message + detail);
    }
    const derived = deriveSession(parsed.log);
    const result = await ingestLog(db, {
      sha256: Buffer.from(sha256, 'hex'),
      bytes: body,
      technicianId: request.caller!.technicianId,
      derived,
    });
    request.log.info(
      { sha256, created: result.created, session: result.sessionId, size: body.length },
      'log received',
    );
    return reply.code(result.created ? 201 : 200).send({
      sha256,
      created: result.created,
      sessionId: result.sessionId,
      moduleId: result.moduleId,
      cut: derived.cut,
    });
  });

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
    return technicians.map((technician) => ({
      ...technician,
      tokens: tokens.filter((token) => token.technician_id === technician.id),
    }));
  });

  app.post('/api/v1/technicians', async (request, reply) => {
    requireAdmin(request);
    const { name, role } = parse(NEW_TECHNICIAN, request.body, 'technician');
    const created = await addTechnician(db, name, role);
    return reply.code(201).send(created);
  });

  app.post('/api/v1/technicians/:id/tokens', async (request, reply) => {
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
  await pageRoutes(app);
  return app;
}
