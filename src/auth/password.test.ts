/*
 * Tests the password path from typed text to verdict, and from the hashing script to the build
 * configuration. Settings are made with the JavaScript hashing and checked through it or the
 * WebCrypto adapter, with Node's own PBKDF2 as the independent reference. Further tables cover the
 * byte comparison, the base64 decoder and the refusal of incomplete or weak settings. The last
 * group starts the real script as a child process and feeds its output through the app
 * configuration.
 */
import { spawnSync } from 'node:child_process';
import { pbkdf2Sync, webcrypto } from 'node:crypto';
import { join } from 'node:path';

import { nobleHashing } from '../platform/nobleHashing';
import { createWebHashing, type SubtleLike } from '../platform/webHashing';
import { APP_VERSION } from '../screens/common/appVersion';
import { loadAppConfig } from '../testing/buildConfig';
import { checkPassword, constantTimeEqual, createPasswordSetting } from './password';
import { decodeBase64, readPasswordSetting, type PasswordSetting } from './passwordSetting';

// A password made up for these tests; the build's own never appears in the source.
const PASSWORD = 'Keyholder';
/**
 * Two levels above src/auth, the directory from which the script's relative path resolves.
 */
const ROOT = join(__dirname, '..', '..');

describe('checkPassword', () => {
  let setting: PasswordSetting;
  // Few rounds keep the table quick; the comparison does not depend on the count.
  beforeAll(async () => {
    // createPasswordSetting does not enforce the minimum of 100000 rounds; readPasswordSetting
    // does. That is why 1000 works here but would be refused in a build.
    setting = await createPasswordSetting(nobleHashing, PASSWORD, { iterations: 1000 });
  });

  // The refused rows differ from the password by case, an outer blank, the last letter or a
  // missing letter. They would start to pass if hashing ever trimmed or folded its input.
  it.each([
    { typed: PASSWORD, accepted: true },
    { typed: '', accepted: false },
    { typed: 'keyholder', accepted: false },
    { typed: 'KEYHOLDER', accepted: false },
    { typed: 'KeyHolder', accepted: false },
    { typed: ` ${PASSWORD}`, accepted: false },
    { typed: `${PASSWORD} `, accepted: false },
    { typed: 'Keyholdex', accepted: false },
    { typed: 'Keyholde', accepted: false },
  ] satisfies { typed: string; accepted: boolean }[])('"$typed" → $accepted', async (row) => {
    await expect(checkPassword(nobleHashing, row.typed, setting)).resolves.toBe(row.accepted);
  });

  it('gives another hash for the same password with another salt', async () => {
    // No salt is given, so a fresh random one is drawn. The check still succeeds because the
    // setting carries the salt it was made with.
    const other = await createPasswordSetting(nobleHashing, PASSWORD, { iterations: 1000 });
    expect(constantTimeEqual(other.hash, setting.hash)).toBe(false);
    await expect(checkPassword(nobleHashing, PASSWORD, other)).resolves.toBe(true);
  });
});

describe('the hashing adapters', () => {
  // WebCrypto as Node has it stands in for the browser's; both must give the setting's bytes.
  const web = createWebHashing(webcrypto.subtle as unknown as SubtleLike);
  const salt = Uint8Array.from({ length: 16 }, (_, i) => i * 7);

  // The rows include text outside ASCII, where both sides must encode as UTF-8, and a 20-byte
  // result, which is shorter than one SHA-256 output and so has to be cut the same way.
  it.each([
    { password: PASSWORD, iterations: 1000, length: 32 },
    { password: '', iterations: 1, length: 32 },
    { password: 'Ünïcødé 비밀 密码', iterations: 2000, length: 32 },
    { password: PASSWORD, iterations: 1000, length: 20 },
  ])('web and JavaScript PBKDF2 agree with Node for "$password"', async (row) => {
    const { password, iterations, length } = row;
    const expected = pbkdf2Sync(password, salt, iterations, length, 'sha256');
    const bytes = new TextEncoder().encode(password);
    for (const hashing of [web, nobleHashing]) {
      const derived = await hashing.pbkdf2Sha256(bytes, salt, iterations, length);
      // The derived bytes are wrapped in a Buffer so that both sides of the comparison have the
      // same type.
      expect(Buffer.from(derived)).toEqual(expected);
    }
  });

  it('checks the password through whichever adapter it is given', async () => {
    // Made by one adapter and checked by the other: a setting is not tied to the platform that
    // produced it.
    const setting = await createPasswordSetting(nobleHashing, PASSWORD, { iterations: 1000 });
    await expect(checkPassword(web, PASSWORD, setting)).resolves.toBe(true);
    await expect(checkPassword(web, `${PASSWORD} `, setting)).resolves.toBe(false);
  });

  it('falls back to JavaScript where the page has no WebCrypto', () => {
    // toBe asks for the very same object, not merely one that behaves alike.
    expect(createWebHashing(null)).toBe(nobleHashing);
  });
});

describe('constantTimeEqual', () => {
  const bytes = (...values: number[]) => Uint8Array.from(values);
  // In the last row the missing byte counts as 0 and 0 ^ 0 shows no difference, so only the
  // lengths, 1 ^ 0 = 1, tell the two apart. Without that term the lists would pass as equal.
  it.each([
    { a: bytes(1, 2, 3), b: bytes(1, 2, 3), equal: true },
    { a: bytes(), b: bytes(), equal: true },
    { a: bytes(1, 2, 3), b: bytes(1, 2, 4), equal: false },
    { a: bytes(9, 2, 3), b: bytes(1, 2, 3), equal: false },
    { a: bytes(1, 2, 3), b: bytes(1, 2), equal: false },
    { a: bytes(0), b: bytes(), equal: false },
  ] satisfies { a: Uint8Array; b: Uint8Array; equal: boolean }[])(
    '$a vs $b → $equal',
    ({ a, b, equal }) => {
      expect(constantTimeEqual(a, b)).toBe(equal);
    },
  );
});

describe('readPasswordSetting', () => {
  const salt = Buffer.alloc(16, 7).toString('base64');
  const hash = Buffer.alloc(32, 9).toString('base64');

  it('decodes the build’s base64 texts', () => {
    // 100000 is exactly the minimum and must be accepted; the table below refuses 99999.
    const setting = readPasswordSetting({ iterations: 100000, salt, hash });
    expect(Buffer.from(setting.salt)).toEqual(Buffer.alloc(16, 7));
    expect(Buffer.from(setting.hash)).toEqual(Buffer.alloc(32, 9));
  });

  // Each row breaks one thing. The count given as text is refused, not converted. The short salt
  // is valid base64 but holds 4 bytes instead of 16, and cutting 4 characters off the hash leaves
  // 29 bytes instead of 32. The exclamation mark makes the salt invalid base64.
  it.each([
    { value: undefined, message: /no administrator password setting/ },
    { value: { iterations: 99999, salt, hash }, message: /at least 100000/ },
    { value: { iterations: '200000', salt, hash }, message: /iteration count/ },
    { value: { iterations: 100000, salt: 'c2FsdA==', hash }, message: /salt/ },
    { value: { iterations: 100000, salt, hash: hash.slice(4) }, message: /hash of 32 bytes/ },
    { value: { iterations: 100000, salt: `${salt}!`, hash }, message: /salt/ },
  ] satisfies { value: unknown; message: RegExp }[])('refuses $value', ({ value, message }) => {
    expect(() => readPasswordSetting(value)).toThrow(message);
  });

  // Covers both padding forms and none: two characters before the padding give 1 byte, three give
  // 2, four give 3. The 33 bytes fill whole groups, so their text needs no padding.
  it.each(['', 'Zg==', 'Zm8=', 'Zm9v', 'AAEC/f7/', Buffer.alloc(33, 200).toString('base64')])(
    'decodes base64 "%s" as Node does',
    (text) => {
      expect(Buffer.from(decodeBase64(text)!)).toEqual(Buffer.from(text, 'base64'));
    },
  );

  // Wrong padding, a lone character, a foreign sign and an inner blank each yield undefined, not
  // the part that could be decoded.
  it.each(['Zg=', 'Z', 'Zm9v!', 'Zm 9v'])('refuses base64 "%s"', (text) => {
    expect(decodeBase64(text)).toBeUndefined();
  });
});

describe('the build setting', () => {
  it('carries what scripts/hash-password.mjs printed, and it admits exactly that password', async () => {
    // process.execPath runs the script with the same Node that runs the tests.
    const run = spawnSync(process.execPath, ['scripts/hash-password.mjs', PASSWORD], {
      cwd: ROOT,
      encoding: 'utf8',
    });
    expect(run.status).toBe(0);
    const printed = run.stdout.trim();
    // Four fields separated by dollar signs: the scheme, 200000 rounds, then two base64 texts.
    expect(printed).toMatch(/^pbkdf2-sha256\$200000\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(printed).not.toContain(PASSWORD);

    const config = loadAppConfig({ VANTREL_ADMIN_PASSWORD_HASH: printed, VANTREL_RELEASE: '1' });
    const setting = readPasswordSetting(config.extra?.adminPassword);
    expect(JSON.stringify(config)).not.toContain(PASSWORD);
    await expect(checkPassword(nobleHashing, PASSWORD, setting)).resolves.toBe(true);
    await expect(checkPassword(nobleHashing, PASSWORD.toLowerCase(), setting)).resolves.toBe(false);
  });

  it('stops a release build that lacks the setting, naming the variable', () => {
    expect(() =>
      loadAppConfig({ VANTREL_RELEASE: '1', VANTREL_ADMIN_PASSWORD_HASH: undefined }),
    ).toThrow(/release build needs .*VANTREL_ADMIN_PASSWORD_HASH/);
  });

  it('gives a trial build, also one exported for production, a usable setting', () => {
    // A production NODE_ENV alone does not demand the variable; the test above sets
    // VANTREL_RELEASE for that.
    const config = loadAppConfig({
      NODE_ENV: 'production',
      VANTREL_RELEASE: undefined,
      VANTREL_ADMIN_PASSWORD_HASH: undefined,
    });
    expect(() => readPasswordSetting(config.extra?.adminPassword)).not.toThrow();
    // Keeps the version in the app configuration and the constant shown in the app in step.
    expect(config.version).toBe(APP_VERSION);
  });

  // In turn: no fields at all, too few rounds, another digest, and a salt of 3 bytes.
  it.each([
    'plain-text-password',
    'pbkdf2-sha256$1000$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=',
    'pbkdf2-sha1$200000$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=',
    'pbkdf2-sha256$200000$AAAA$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=',
  ])('refuses the malformed setting %s', (text) => {
    expect(() => loadAppConfig({ VANTREL_ADMIN_PASSWORD_HASH: text })).toThrow(
      /VANTREL_ADMIN_PASSWORD_HASH is not of the form/,
    );
  });
});
