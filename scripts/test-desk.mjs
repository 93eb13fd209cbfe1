#!/usr/bin/env node
// Runs the service desk's tests twice against real databases: on the embedded PGlite always, and
// on PostgreSQL when one is there. DESK_TEST_DATABASE_URL names a server to use (a role that may
// create databases); otherwise, as root on Debian, this installs and starts Debian's PostgreSQL,
// as scripts/chromium.cjs does Chromium. Elsewhere it says what to install and fails, so that a
// run that skipped PostgreSQL is not taken for one that passed it.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync } from 'node:fs';

const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
mkdirSync('test-results', { recursive: true });

function jest(output, extraEnv) {
  const result = spawnSync(
    'npx',
    ['jest', '--config', 'server/jest.config.js', '--ci', '--json', `--outputFile=${output}`],
    { stdio: 'inherit', env: { ...process.env, ...extraEnv } },
  );
  return result.status === 0;
}

const run = (command, args, input) => spawnSync(command, args, { env, encoding: 'utf8', input });
const isDebianRoot = () =>
  process.getuid?.() === 0 && existsSync('/etc/debian_version') && existsSync('/usr/bin/apt-get');

function clusters() {
  return existsSync('/etc/postgresql') ? readdirSync('/etc/postgresql') : [];
}

/** A PostgreSQL address for the second run, or a line saying why there is none. */
function postgres() {
  if (process.env.DESK_TEST_DATABASE_URL) return { url: process.env.DESK_TEST_DATABASE_URL };
  if (!isDebianRoot()) {
    return {
      missing:
        'no PostgreSQL for the desk tests: install PostgreSQL 15 or later (Debian: apt-get install ' +
        'postgresql) and set DESK_TEST_DATABASE_URL to a role that may create databases',
    };
  }
  if (clusters().length === 0) {
    console.log("installing Debian's postgresql for the desk tests");
    const update = run('apt-get', ['update', '-qq']);
    const install =
      update.status === 0 ? run('apt-get', ['install', '-y', '-qq', 'postgresql']) : update;
    if (install.status !== 0 || clusters().length === 0) {
      process.stderr.write((install.stderr ?? '').split('\n').slice(-15).join('\n'));
      return { missing: 'apt-get could not install postgresql (see above)' };
    }
  }
  const version = clusters().sort().at(-1);
  run('pg_ctlcluster', [version, 'main', 'start']);
  const sqlText =
    "DO $$ BEGIN IF NOT EXISTS (SELECT FROM pg_roles WHERE rolname = 'vantrel_desk_test') THEN " +
    "CREATE ROLE vantrel_desk_test LOGIN CREATEDB PASSWORD 'vantrel_desk_test'; END IF; END $$;";
  // On psql's input: `su -c` hands its text to a shell, which would read $$ as its process id.
  const role = run('su', ['postgres', '-c', 'psql -v ON_ERROR_STOP=1 -q'], sqlText);
  if (role.status !== 0) {
    process.stderr.write(role.stderr ?? '');
    return { missing: `PostgreSQL ${version} did not start or take the test role (see above)` };
  }
  return {
    url: 'postgres://vantrel_desk_test:vantrel_desk_test@127.0.0.1:5432/postgres',
  };
}

let ok = jest('test-results/desk-pglite.json', {});
const server = postgres();
if (server.url) {
  console.log('desk tests again on PostgreSQL');
  ok = jest('test-results/desk-postgres.json', { DESK_TEST_DATABASE_URL: server.url }) && ok;
} else {
  console.error(server.missing);
  ok = false;
}
process.exit(ok ? 0 : 1);
