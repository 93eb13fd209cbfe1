import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

const SHELL = readFileSync(path.join(__dirname, 'desk.html'), 'utf8');

/**
 * The desk pages: one static shell that holds no data. It asks for a token, keeps it in the tab's
 * session storage, and draws what the API answers; every name is set as text, never as markup.
 */
export async function pageRoutes(app: FastifyInstance): Promise<void> {
  const send = (_request: unknown, reply: import('fastify').FastifyReply) =>
    reply
      .type('text/html; charset=utf-8')
      .header(
        'content-security-policy',
        "default-src 'self'; script-src 'self' 'unsafe-inline'; style-src 'self' 'unsafe-inline'; img-src 'self' data:",
      )
      .header('x-content-type-options', 'nosniff')
      .send(SHELL);
  app.get('/', send);
  app.get('/modules/:id', send);
  app.get('/technicians', send);
}
