/*
 * Checks how environment variables become build settings, and which values must stop a build. The
 * first two groups hand a set of variables to loadAppConfig and read the resulting config or
 * expect it to throw. The last group calls the bundler's rules directly, with a platform name
 * beside the variables. No test depends on another, since each passes its own variables.
 */
import { loadAppConfig, type LoadedAppConfig } from '../testing/buildConfig';

// Any valid setting will do: a release build must not fall back to the trial one.
const HASH =
  'pbkdf2-sha256$200000$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=';

describe('build flags in app.config.ts', () => {
  // Unset, empty and "0" all mean a trial build; "1" alone turns release on.
  it.each([
    { value: undefined, release: false },
    { value: '', release: false },
    { value: '0', release: false },
    { value: '1', release: true },
  ])('VANTREL_RELEASE=$value → release $release', ({ value, release }) => {
    const config = loadAppConfig({ VANTREL_RELEASE: value, VANTREL_ADMIN_PASSWORD_HASH: HASH });
    expect(config.extra?.release).toBe(release);
  });

  // Near misses must throw and not pass as a trial build. " 1" is in the list because the value is
  // not trimmed before it is compared.
  it.each(['true', 'yes', 'TRUE', '2', ' 1'])('VANTREL_RELEASE=%j stops the build', (value) => {
    expect(() =>
      loadAppConfig({ VANTREL_RELEASE: value, VANTREL_ADMIN_PASSWORD_HASH: HASH }),
    ).toThrow(/VANTREL_RELEASE must be 1 .*, 0 or empty/);
  });

  it.each([
    { value: undefined, backend: undefined },
    { value: 'web', backend: 'web' },
    { value: 'simulated', backend: 'simulated' },
    { value: 'native', backend: 'native' },
  ])('VANTREL_BLE=$value → $backend', ({ value, backend }) => {
    // No password hash is passed here: with VANTREL_RELEASE unset this is a trial build, which
    // loads without one.
    expect(loadAppConfig({ VANTREL_BLE: value }).extra?.bleBackend).toBe(backend);
  });

  it.each(['Web', 'webbluetooth', 'sim', ' web'])(
    'VANTREL_BLE=%j stops every build, trial or release',
    (value) => {
      // The hash is given in both rounds, and the pattern names VANTREL_BLE, so an error about
      // another setting cannot make this pass.
      for (const release of ['', '1']) {
        expect(() =>
          loadAppConfig({
            VANTREL_BLE: value,
            VANTREL_RELEASE: release,
            VANTREL_ADMIN_PASSWORD_HASH: HASH,
          }),
        ).toThrow(/VANTREL_BLE must be one of simulated, web, native/);
      }
    },
  );
});

describe('the sessions bounds and the web base path', () => {
  // An empty environment yields the defaults, 200 megabytes and 30 sessions. In the second case
  // the strings "50" and "5" must arrive as the numbers 50 and 5, because toEqual does not treat
  // "50" as 50.
  it.each([
    { env: {}, sessions: { maxMegabytes: 200, maxSessions: 30 }, baseUrl: undefined },
    {
      env: {
        VANTREL_SESSIONS_MAX_MB: '50',
        VANTREL_SESSIONS_MAX_COUNT: '5',
        VANTREL_WEB_BASE_URL: '/tools/vantrel',
      },
      sessions: { maxMegabytes: 50, maxSessions: 5 },
      baseUrl: '/tools/vantrel',
    },
  ])('$env', ({ env, sessions, baseUrl }) => {
    const config = loadAppConfig(env) as LoadedAppConfig & {
      experiments?: { baseUrl?: string };
    };
    expect(config.extra?.sessions).toEqual(sessions);
    // With no base path set this holds whether experiments is absent or merely lacks baseUrl.
    expect(config.experiments?.baseUrl).toBe(baseUrl);
  });

  // The number cases defeat lenient parsing: parseInt would read "50MB" as 50, and Number would
  // read "0x10" as 16. A base path starts with exactly one slash, does not end in one and has no
  // ".." segment.
  it.each([
    ['VANTREL_SESSIONS_MAX_MB', '50MB', /VANTREL_SESSIONS_MAX_MB must be a whole number/],
    ['VANTREL_SESSIONS_MAX_MB', '0x10', /VANTREL_SESSIONS_MAX_MB must be a whole number/],
    ['VANTREL_SESSIONS_MAX_COUNT', '0', /VANTREL_SESSIONS_MAX_COUNT must be a whole number/],
    ['VANTREL_SESSIONS_MAX_COUNT', '2.5', /VANTREL_SESSIONS_MAX_COUNT must be a whole number/],
    ['VANTREL_WEB_BASE_URL', 'vantrel', /VANTREL_WEB_BASE_URL must be a path/],
    ['VANTREL_WEB_BASE_URL', '/vantrel/', /VANTREL_WEB_BASE_URL must be a path/],
    ['VANTREL_WEB_BASE_URL', '//evil.example', /VANTREL_WEB_BASE_URL must be a path/],
    ['VANTREL_WEB_BASE_URL', '/a/../b', /VANTREL_WEB_BASE_URL must be a path/],
  ])('%s=%j stops the build', (name, value, message) => {
    // A single variable is set per case, so the error can come from that value alone.
    expect(() => loadAppConfig({ [name]: value })).toThrow(message);
  });
});

type Env = Record<string, string | undefined>;
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the bundler's own CommonJS rules
const rules = require('../../scripts/buildRules') as {
  /**
   * The cast is not checked against the script, so these signatures must be kept in step with it
   * by hand.
   */
  carriesTestHook(platform: string, env: Env): boolean;
  /**
   * Returns the message instead of throwing; undefined means the build may go on.
   */
  releaseProblem(platform: string, env: Env): string | undefined;
};

describe('the bundler’s build rules', () => {
  // Platform and backend decide together: with nothing set, web carries the hook while android and
  // ios do not. Release overrides both, so android with the simulated backend goes from true to
  // false once VANTREL_RELEASE is "1".
  it.each([
    { env: {}, platform: 'web', hook: true },
    { env: { VANTREL_BLE: 'simulated' }, platform: 'android', hook: true },
    { env: {}, platform: 'android', hook: false },
    { env: {}, platform: 'ios', hook: false },
    { env: { VANTREL_BLE: 'web' }, platform: 'web', hook: false },
    { env: { VANTREL_RELEASE: '1', VANTREL_BLE: 'simulated' }, platform: 'web', hook: false },
    { env: { VANTREL_RELEASE: '1', VANTREL_BLE: 'simulated' }, platform: 'android', hook: false },
    { env: { VANTREL_RELEASE: '1', VANTREL_BLE: 'web' }, platform: 'web', hook: false },
    { env: { VANTREL_RELEASE: '1' }, platform: 'android', hook: false },
  ])('$platform build with $env: test hook $hook', ({ env, platform, hook }) => {
    expect(rules.carriesTestHook(platform, env)).toBe(hook);
  });

  it('stops a release web build that names no backend, and only that one', () => {
    const env = { VANTREL_RELEASE: '1' };
    expect(rules.releaseProblem('web', env)).toMatch(/release web build needs VANTREL_BLE/);
    expect(rules.releaseProblem('android', env)).toBeUndefined();
    expect(rules.releaseProblem('web', { ...env, VANTREL_BLE: 'web' })).toBeUndefined();
    expect(rules.releaseProblem('web', {})).toBeUndefined();
  });
});
