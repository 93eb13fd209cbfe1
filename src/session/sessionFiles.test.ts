import { createMemorySessionStore } from '../platform/fakes/memorySessionStore';
import { encodeSessionLog, SESSION_LOG_FORMAT } from '../platform/sessionLogFormat';
import { moduleName, openLogFile, openStoredSession, sessionFileName } from './sessionFiles';

const header = {
  format: SESSION_LOG_FORMAT,
  version: 1,
  startedAt: 0,
  app: '2.3.6',
  backend: 'web',
  peripheral: { id: 'AA', name: 'TEM' },
} as const;

describe('opening a session log', () => {
  it('refuses a 2 GB file by its size without reading it', async () => {
    const bytes = jest.fn();
    expect(await openLogFile({ name: 'big.vtlog', size: 2 * 1024 ** 3, bytes })).toEqual({
      ok: false,
      problem: 'tooLarge',
    });
    expect(bytes).not.toHaveBeenCalled();
  });

  it('turns a file that cannot be read into one problem', async () => {
    const file = { name: 'x', size: 10, bytes: () => Promise.reject(new Error('EACCES')) };
    expect(await openLogFile(file)).toEqual({ ok: false, problem: 'readFailed' });
    expect(await openStoredSession({ store: createMemorySessionStore() }, 'gone')).toEqual({
      ok: false,
      problem: 'readFailed',
    });
  });

  it('opens a good file', async () => {
    const log = encodeSessionLog(header, [{ t: 0, kind: 'link', event: 'connected' }]);
    const result = await openLogFile({ name: 'a.vtlog', size: log.length, bytes: async () => log });
    expect(result.ok && result.log.header.peripheral).toEqual(header.peripheral);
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
