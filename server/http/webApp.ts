import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { answerFor } from '../../scripts/buildFiles.cjs';

/**
 * The path the desk serves the web app under. A replay link opens `/app/?replay=/logs/<sha256>`,
 * so the app reaches the log on its own origin with the page's sign-in cookie, which is HttpOnly
 * and SameSite=Strict: no other origin and no script can carry it.
 */
export const WEB_APP_PATH = '/app';

/** The folder `npm run desk:app` exports the web app into, served when it is there. */
export const DEFAULT_WEB_APP_DIR = 'dist-desk';

/**
 * Why `dir` cannot be served as the desk's web app, or null when it can: it must be a web export
 * made for this path (`VANTREL_WEB_BASE_URL=/app`), whose page loads its scripts from there; a
 * build for the host's root would load nothing under the desk.
 */
export function webAppProblem(dir: string): string | null {
  const index = path.join(dir, 'index.html');
  if (!existsSync(index) || !statSync(index).isFile()) {
    return `The web app folder ${dir} holds no web build (index.html): build it with npm run desk:app.`;
  }
  if (!readFileSync(index, 'utf8').includes(`src="${WEB_APP_PATH}/_expo/`)) {
    return `The web build in ${dir} was made for another path than ${WEB_APP_PATH}/: build it with npm run desk:app (VANTREL_WEB_BASE_URL=${WEB_APP_PATH}).`;
  }
  return null;
}

/**
 * Serves the web build in `dir` under /app/ with the headers a static host of the app sends
 * (scripts/buildFiles.cjs, as scripts/serve.mjs: its own content security policy, precompressed files, cache rules), not the
 * desk pages' stricter ones, which would stop the app's scripts.
 */
export async function webAppRoutes(app: FastifyInstance, dir: string): Promise<void> {
  const root = path.resolve(dir);
  app.get(WEB_APP_PATH, (request, reply) => {
    const search = new URL(request.url, 'http://desk').search;
    return reply
      .code(301)
      .header('location', `${WEB_APP_PATH}/${search}`)
      .header('cache-control', 'no-store')
      .send();
  });
  app.get(`${WEB_APP_PATH}/*`, async (request, reply) => {
    const answer = await answerFor(
      root,
      request.url.slice(WEB_APP_PATH.length),
      request.headers['accept-encoding'],
      WEB_APP_PATH,
    );
    reply.code(answer.status).headers(answer.headers);
    if (answer.path === undefined) return reply.send(answer.body);
    return reply.send(createReadStream(answer.path));
  });
}
