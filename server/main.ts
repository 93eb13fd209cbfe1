/*
 * Turns a command line into either a running desk or one administration task on its database.
 * Flags, environment variables and defaults are merged into one settings object first, so a bad
 * option ends even a token command before any database opens. With the embedded database, a lock
 * on its folder is taken before the store opens and released after it closes. The commands close
 * the store and return, while the server holds both until SIGINT or SIGTERM.
 */
import {
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readFileSync,
  rmSync,
  writeSync,
} from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { DEFAULTS, type DeskSettings } from './config';
import { buildApp } from './http/app';
import { DEFAULT_WEB_APP_DIR, webAppProblem } from './http/webApp';
import {
  acceptableName,
  addTechnician,
  revokeToken,
  technicianCount,
  type Role,
} from './http/tokens';
import { READER_BUDGET_BYTES } from './ingest/readPool';
import { openStore } from './store/db';

/**
 * The defaults and the memory figure are filled in from the constants the program itself uses, so
 * the help follows a change there. Byte counts are divided by 1048576 to show MB.
 */
const HELP = `Vantrel service desk

  npm run desk [-- options]                    start the desk
  npm run desk -- add-technician "Name" [--admin]
                                               add a technician (or administrator) and print
                                               their token once
  npm run desk -- revoke-token ID              revoke a token by its number
  npm run desk -- --help                       this text

Options (each also read from the environment variable named beside it):
  --port N             port to listen on (VANTREL_DESK_PORT, default ${DEFAULTS.port})
  --host ADDRESS       address to listen on (VANTREL_DESK_HOST, default ${DEFAULTS.host})
  --data DIR           the embedded database's folder (VANTREL_DESK_DATA, default ${DEFAULTS.dataDir})
  --database-url URL   a PostgreSQL database instead of the embedded one (DATABASE_URL)
  --max-log-mb N       largest log accepted, MB (VANTREL_DESK_MAX_LOG_MB, default ${DEFAULTS.maxLogBytes / 1048576})
  --rate N             requests a token may make a minute (VANTREL_DESK_RATE, default ${DEFAULTS.rateLimitPerMinute})
  --log-level LEVEL    pino log level (VANTREL_DESK_LOG_LEVEL, default ${DEFAULTS.logLevel})
  --readers N          threads reading uploaded logs (VANTREL_DESK_READERS, default
                       ${DEFAULTS.readers}: this machine's cores less one, and no more than a
                       quarter of its memory holds at ${READER_BUDGET_BYTES / 1048576} MB a thread; a thread
                       holds about 190 MB while it reads a day's log)
  --app-dir DIR        the web app's build, served under /app/ for the sessions' Replay
                       (VANTREL_DESK_APP_DIR, default ./${DEFAULT_WEB_APP_DIR} when it is there;
                       npm run desk:app builds it)

On a first start with no technician the desk creates one and prints its token on a line
"token: …". Tokens are printed once and kept only as their SHA-256.
`;

/**
 * Ends the process at once with status 2, which tells a refused request from the status 1 of an
 * unexpected error. The `never` return type lets callers go on as if the checked value were good.
 * Nothing after the call runs, so a lock already taken stays on disk until a later start finds its
 * process gone.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(2);
}

function settingsFrom(values: Record<string, string | boolean | undefined>): DeskSettings {
  const env = process.env;
  // A flag wins over its environment variable; undefined means neither was given, and each caller
  // chooses its own default.
  const text = (flag: string, name: string) =>
    (values[flag] as string | undefined) ?? env[name] ?? undefined;
  const number = (flag: string, name: string, fallback: number) => {
    const value = text(flag, name);
    if (value === undefined) return fallback;
    const parsed = Number(value);
    // Catches text such as "abc" (NaN), as well as Infinity, zero and negatives. Fractions pass,
    // so options that need whole numbers are checked again below.
    if (!Number.isFinite(parsed) || parsed <= 0)
      fail(`--${flag} must be a positive number, not "${value}"`);
    return parsed;
  };
  const port = number('port', 'VANTREL_DESK_PORT', DEFAULTS.port);
  const readers = number('readers', 'VANTREL_DESK_READERS', DEFAULTS.readers);
  if (!Number.isInteger(readers)) {
    fail(`--readers must be a whole number of threads, not ${readers}`);
  }
  // `number` has already refused zero and below, so what passes here is 1 to 65535. Port 0, by
  // which a system would pick a free port, is not accepted.
  if (!Number.isInteger(port) || port > 65535) fail(`--port must be a port number, not ${port}`);
  const appDir =
    text('app-dir', 'VANTREL_DESK_APP_DIR') ??
    (existsSync(DEFAULT_WEB_APP_DIR) ? DEFAULT_WEB_APP_DIR : undefined);
  // The defaults are spread first so that a setting without an option here keeps its value. The
  // log limit may be a fraction of a MB: 0.3 gives 314572.8, rounded to 314573 bytes.
  return {
    ...DEFAULTS,
    host: text('host', 'VANTREL_DESK_HOST') ?? DEFAULTS.host,
    port,
    dataDir: text('data', 'VANTREL_DESK_DATA') ?? DEFAULTS.dataDir,
    databaseUrl: text('database-url', 'DATABASE_URL'),
    maxLogBytes: Math.round(
      number('max-log-mb', 'VANTREL_DESK_MAX_LOG_MB', DEFAULTS.maxLogBytes / 1048576) * 1048576,
    ),
    rateLimitPerMinute: number('rate', 'VANTREL_DESK_RATE', DEFAULTS.rateLimitPerMinute),
    logLevel: text('log-level', 'VANTREL_DESK_LOG_LEVEL') ?? DEFAULTS.logLevel,
    readers,
    appDir,
  };
}

/**
 * The embedded database is one process's: a second process on the same folder would damage it.
 * The lock file names the process holding it; a lock whose process is gone is taken over.
 */
function lockDataDir(dir: string): () => void {
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, 'desk.lock');
  // Two rounds are enough for a stale lock: the first finds and removes it, the second creates a
  // new one.
  for (let attempt = 0; attempt < 2; attempt += 1) {
    try {
      // The `wx` flag creates the file or fails if it exists, in one step, so two desks starting
      // together cannot both create it.
      const fd = openSync(file, 'wx');
      writeSync(fd, String(process.pid));
      closeSync(fd);
      return () => rmSync(file, { force: true });
    } catch {
      const pid = Number(readFileSync(file, 'utf8'));
      let alive = false;
      try {
        // Signal 0 delivers nothing and only tests for the process, throwing when there is none.
        // The `pid > 0` test matters because zero and negative numbers address process groups
        // rather than one process.
        alive = Number.isInteger(pid) && pid > 0 && process.kill(pid, 0);
      } catch {
        alive = false;
      }
      if (alive) {
        fail(
          `The desk's data folder ${dir} is in use by process ${pid}. Stop that desk first, or ` +
            'use the administrator API while it runs.',
        );
      }
      rmSync(file, { force: true });
    }
  }
  fail(`Could not lock the data folder ${dir}.`);
}

async function main(): Promise<void> {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      help: { type: 'boolean', short: 'h' },
      admin: { type: 'boolean' },
      port: { type: 'string' },
      host: { type: 'string' },
      data: { type: 'string' },
      'database-url': { type: 'string' },
      'max-log-mb': { type: 'string' },
      rate: { type: 'string' },
      'log-level': { type: 'string' },
      readers: { type: 'string' },
      'app-dir': { type: 'string' },
    },
  });
  if (values.help) {
    process.stdout.write(HELP);
    return;
  }
  const settings = settingsFrom(values);
  const [command, ...rest] = positionals;
  if (command !== undefined && !['add-technician', 'revoke-token'].includes(command)) {
    fail(`Unknown command "${command}".\n\n${HELP}`);
  }
  // A web app folder without a build for /app stops the desk before its database opens.
  const appProblem =
    command !== undefined || settings.appDir === undefined ? null : webAppProblem(settings.appDir);
  if (appProblem !== null) fail(appProblem);
  // A PostgreSQL server handles many clients itself, so no lock is needed and unlocking does
  // nothing.
  const unlock = settings.databaseUrl ? () => {} : lockDataDir(path.resolve(settings.dataDir));
  const store = await openStore({ databaseUrl: settings.databaseUrl, dataDir: settings.dataDir });

  if (command === 'add-technician') {
    // Words left unquoted are joined again, so `add-technician North Office` gives the name "North
    // Office".
    const name = rest.join(' ').trim();
    if (!acceptableName(name))
      fail('add-technician needs a name of 1 to 200 characters, without control characters.');
    const role: Role = values.admin ? 'admin' : 'technician';
    const created = await addTechnician(store.db, name, role);
    console.log(
      `${role} ${JSON.stringify(name)} added (token ${created.tokenId}); keep this token, it is shown once:`,
    );
    console.log(`token: ${created.token}`);
    await store.close();
    unlock();
    return;
  }
  if (command === 'revoke-token') {
    const id = Number(rest[0]);
    // A missing number becomes NaN and is refused here too.
    if (!Number.isInteger(id) || id <= 0) fail('revoke-token needs the number of a token.');
    const done = await revokeToken(store.db, id);
    console.log(done ? `token ${id} revoked` : `no token ${id}, or it was revoked before`);
    await store.close();
    unlock();
    // Setting the exit code, rather than exiting, lets the process finish by itself while scripts
    // still see that nothing was revoked.
    if (!done) process.exitCode = 1;
    return;
  }

  if ((await technicianCount(store.db)) === 0) {
    const first = await addTechnician(store.db, 'First technician', 'technician');
    console.log('A first technician was created. Their token, shown once:');
    console.log(`token: ${first.token}`);
  }
  const app = await buildApp({ store, settings, readersBeforeListening: true });
  // The order matters: requests end before the store they use closes, and the folder is unlocked
  // last, so no other desk can open it while this one still writes.
  const stop = async () => {
    await app.close();
    await store.close();
    unlock();
    process.exit(0);
  };
  // Each handler runs once, so repeating the same signal during a slow shutdown meets Node's
  // default and ends the process immediately.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  await app.listen({ host: settings.host, port: settings.port });
  console.log(
    `Vantrel service desk on http://${settings.host}:${settings.port}/ (${store.kind === 'postgres' ? 'PostgreSQL' : `embedded database in ${path.resolve(settings.dataDir)}`})`,
  );
  console.log(
    settings.appDir === undefined
      ? `No web app build: the sessions offer no Replay (build one with npm run desk:app).`
      : `The web app (${path.resolve(settings.appDir)}) on http://${settings.host}:${settings.port}/app/`,
  );
}

// Also receives what `parseArgs` throws for an unknown option; only the message is printed,
// without a stack.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
