/*
 * Checks how session logs are opened, from a picked file or from the store, and how a module's
 * name becomes display text and a file name. One small encoded log with a single link event serves
 * the opening tests. The `picked` helper pairs a fake file with the trail of calls made on it, so
 * a test can check the result and also how much was read and whether the copy was released.
 */
import { createFakeFilePicker } from '../platform/fakes/fakeFilePicker';
import { createMemorySessionStore } from '../platform/fakes/memorySessionStore';
import { encodeSessionLog, SESSION_LOG_FORMAT } from '../platform/sessionLogFormat';
import { moduleName, openLogFile, openStoredSession, sessionFileName } from './sessionFiles';

const header = {
  format: SESSION_LOG_FORMAT,
  version: 1,
  startedAt: Date.UTC(2026, 0, 1),
  app: '2.3.6',
  backend: 'web',
  peripheral: { id: 'AA', name: 'TEM' },
} as const;

/** A file as the picker gives it, and what the opening read of it. */
async function picked(name: string, bytes: Uint8Array, size?: number) {
  const picker = createFakeFilePicker();
  // The size is given apart from the bytes, so a few bytes can pass for a 2 GB file.
  picker.willPick({ name, bytes, size });
  const file = (await picker.pick())!;
  // A function, since the trail fills only while the file is being opened.
  return { file, reads: () => picker.reads.get(name) ?? [] };
}

describe('opening a session log', () => {
  const log = encodeSessionLog(header, [{ t: 0, kind: 'link', event: 'connected' }]);

  // The size is compared before any read, so the first row expects only the release; the other two
  // stop after the head.
  it.each([
    ['a 2 GB file, by its size', log, 2 * 1024 ** 3, 'tooLarge', ['released']],
    [
      'text, by its first bytes',
      new TextEncoder().encode('a,b\n1,2\n'),
      undefined,
      'notALog',
      ['head', 'released'],
    ],
    ['an empty file', new Uint8Array(0), undefined, 'notALog', ['head', 'released']],
  ])('refuses %s, reading no more than it must', async (_, bytes, size, problem, reads) => {
    const file = await picked('x', bytes, size);
    expect(await openLogFile(file.file)).toEqual({ ok: false, problem });
    expect(file.reads()).toEqual(reads);
  });

  it.each(['head', 'bytes'] as const)(
    'turns a file whose %s cannot be read into one problem, and lets the copy go',
    async (failing) => {
      const { file, reads } = await picked('x', log);
      // A plain Error is not a `FileFetchFailed`, so it ends as `readFailed`, not `fetchFailed`.
      const broken = { ...file, [failing]: () => Promise.reject(new Error('EACCES')) };
      expect(await openLogFile(broken)).toEqual({ ok: false, problem: 'readFailed' });
      // The rest of the trail depends on which read fails, so only the release is checked.
      expect(reads()).toContain('released');
    },
  );

  it('turns a stored session that cannot be read into one problem', async () => {
    expect(await openStoredSession({ store: createMemorySessionStore() }, 'gone')).toEqual({
      ok: false,
      problem: 'readFailed',
    });
  });

  it('opens a good file, tells how far it got and then lets the copy go', async () => {
    const { file, reads } = await picked('a.vtlog', log);
    const shares: number[] = [];
    const result = await openLogFile(file, { onProgress: (share) => shares.push(share) });
    expect(result.ok && result.log.header.peripheral).toEqual(header.peripheral);
    expect(reads()).toEqual(['head', 'bytes', 'released']);
    expect(shares.every((share) => share >= 0 && share <= 1)).toBe(true);
  });
});

describe('the name of a shared log', () => {
  it.each([
    [
      { peripheralName: 'TEM-BLE 1042', peripheralId: 'AA' },
      'Vantrel session TEM-BLE 1042 2026-12-01 0900.vtlog',
    ],
    [
      { peripheralName: null, peripheralId: '02:7A:00' },
      'Vantrel session 02_7A_00 2026-12-01 0900.vtlog',
    ],
    // A name from the air cannot steer where the file goes.
    [
      { peripheralName: '../../etc/passwd', peripheralId: 'AA' },
      'Vantrel session .._.._etc_passwd 2026-12-01 0900.vtlog',
    ],
    // An override that would show "2401" as "1042", and characters that draw nothing.
    [
      { peripheralName: 'TEM-BLE \u202E2401\u200B\u0007', peripheralId: 'AA' },
      'Vantrel session TEM-BLE 2401 2026-12-01 0900.vtlog',
    ],
  ])('%j → %s', (peripheral, name) => {
    // The date text comes from the second argument; `startedAt` plays no part in the name. Each
    // slash in "../../etc/passwd" becomes an underscore, while the dots stay.
    expect(sessionFileName({ startedAt: 0, ...peripheral }, '2026-12-01 0900')).toBe(name);
  });
});

describe('the module as lists, banners, dialogs and mail name it', () => {
  it.each([
    [{ id: 'AA', name: 'TEM-BLE 1042' }, 'TEM-BLE 1042'],
    [{ id: 'AA', name: 'TEM-BLE \u202E2401' }, 'TEM-BLE 2401'],
    [{ id: 'AA', name: 'TEM\u0000\u001B[2J\r\n-BLE' }, 'TEM[2J-BLE'],
    [{ id: 'AA', name: '\u200B\u200D' }, 'AA'],
    [{ id: 'AA', name: null }, 'AA'],
    [{ id: 'A\u202EB', name: '' }, 'AB'],
  ])('%j → %j', (peripheral, shown) => {
    expect(moduleName(peripheral)).toBe(shown);
  });
});
