import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { expect, test } from '@playwright/test';

import type { BleCentral, BleEvents } from '../src/platform/ble/BleCentral';
import { createMemorySessionStore } from '../src/platform/fakes/memorySessionStore';
import type * as LogFormat from '../src/platform/sessionLogFormat';
import type * as Csv from '../src/screens/history/csv';
import type * as Recorder from '../src/session/sessionRecorder';
import type * as Bootstrap from '../src/app/bootstrap';
import type * as DeskService from '../src/session/deskService';
import type * as MakeReport from '../src/report/makeReport';
import { sampleSession } from '../src/report/sampleSession';
import type * as Selectors from '../src/state/selectors';
import { validRecord } from '../src/testing/records';
import { launch, type LaunchedBundle } from './support/hermesHost';
import { phoneBundle } from './support/phoneBundle';

// The phone bundles as exported, run with only the globals Hermes and React Native give: a module
// on the start-up path that reaches for another (TextDecoder, structuredClone, CompressionStream,
// IndexedDB, document) stops the app at launch on a phone, though every test in Node passes.

const ROOT = path.join(__dirname, '..');

/** The app's settings as the native build embeds them (`expo-constants` reads them at start). */
function publicConfig(): object {
  const expo = path.join(ROOT, 'node_modules', '.bin', 'expo');
  const result = spawnSync(expo, ['config', '--type', 'public', '--json'], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`expo config failed:\n${result.stderr}`);
  return JSON.parse(result.stdout) as object;
}

/** A radio that connects at once and carries what the test makes it carry. */
function testRadio() {
  const listeners = new Map<string, ((...args: never[]) => void)[]>();
  const emit = <E extends keyof BleEvents>(event: E, ...args: Parameters<BleEvents[E]>) => {
    for (const listener of listeners.get(event) ?? [])
      (listener as (...a: unknown[]) => void)(...args);
  };
  const done = async () => undefined;
  const central: BleCentral = {
    start: done,
    scan: done,
    stopScan: done,
    enableBluetooth: done,
    isPeripheralConnected: async () => true,
    connect: done,
    createBond: done,
    retrieveServices: async () => ({}),
    startNotification: done,
    write: done,
    on<E extends keyof BleEvents>(event: E, listener: BleEvents[E]) {
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
      return { remove: () => undefined };
    },
  };
  return { central, emit };
}

const PERIPHERAL = 'C0:FF:EE:00:10:42';
// Two- and three-byte UTF-8 in the header, so that reading the log back decodes more than ASCII.
const NAME = 'Verdichter Süd 压缩机';
const TYPE_A = 'P/N: 648-2203-00';

for (const platform of ['android', 'ios'] as const) {
  test.describe(`the ${platform} bundle`, () => {
    // In order in one worker, which exports and starts the bundle once; a failing test does not
    // skip the next, so each of the three says what it found.
    test.describe.configure({ mode: 'default', timeout: 240_000 });
    let app: LaunchedBundle;

    test.beforeAll(async () => {
      app = launch(await phoneBundle(platform), publicConfig());
    });
    test.afterAll(() => app?.close());

    test('loads the start-up modules and builds the services without a fault', () => {
      expect(app.faults.map(app.describe)).toEqual([]);
      const { bootstrap } = app.require<typeof Bootstrap>('src/app/bootstrap.ts');
      const services = app.run(() => bootstrap());
      expect(Object.keys(services).sort()).toEqual(['platform', 'sessions', 'store', 'updates']);
    });

    test('keeps the desk token in the secure store, readable from the first unlock on', async () => {
      const { bootstrap } = app.require<typeof Bootstrap>('src/app/bootstrap.ts');
      const { DESK_TOKEN_KEY } = app.require<typeof DeskService>('src/session/deskService.ts');
      const { secrets } = app.run(() => bootstrap()).platform;
      const token = 'vtd_launch-0123456789';
      await app.run(() => secrets.set(DESK_TOKEN_KEY, token));
      // iOS: kSecAttrAccessibleAfterFirstUnlockThisDeviceOnly; Android has no such class.
      expect(JSON.parse(app.keychain.get(DESK_TOKEN_KEY)?.options ?? 'null')).toEqual(
        platform === 'ios' ? { keychainAccessible: 1 } : {},
      );
      expect(await app.run(() => secrets.get(DESK_TOKEN_KEY))).toBe(token);
      await app.run(() => secrets.delete(DESK_TOKEN_KEY));
      expect(await app.run(() => secrets.get(DESK_TOKEN_KEY))).toBeNull();
    });

    test('records a session whose log reads back', async () => {
      const { createSessionRecorder } = app.require<typeof Recorder>(
        'src/session/sessionRecorder.ts',
      );
      const { parseSessionLog } = app.require<typeof LogFormat>('src/platform/sessionLogFormat.ts');
      const radio = testRadio();
      const store = createMemorySessionStore();
      const recorder = app.run(() =>
        createSessionRecorder({
          central: radio.central,
          store,
          appVersion: '2.3.6',
          backend: 'native',
        }),
      );
      radio.emit('discover', { id: PERIPHERAL, name: NAME });
      await recorder.central.connect(PERIPHERAL);
      await recorder.central.write(PERIPHERAL, 's', 'c', [0x01, 0x03, 0x00, 0x10]);
      radio.emit('notify', { peripheral: PERIPHERAL, characteristic: 'c', value: [0x01, 0x83] });
      recorder.noteModule(TYPE_A);
      const id = recorder.current();
      await app.run(() => recorder.flush());
      // A second chunk: a log is a series of gzip members, one a flush.
      radio.emit('disconnect', { peripheral: PERIPHERAL });
      await app.run(() => recorder.flush());
      expect(id).not.toBeNull();
      expect(store.logs.get(id!)?.length).toBe(2);

      const file = new app.realm.Uint8Array(await store.read(id!));
      const parsed = app.run(() => parseSessionLog(file));
      if (!parsed.ok)
        throw new Error(`the ${platform} bundle reads its own log as ${parsed.problem}`);
      expect(JSON.parse(JSON.stringify(parsed.log))).toMatchObject({
        header: { app: '2.3.6', backend: 'native', peripheral: { id: PERIPHERAL, name: NAME } },
        events: [
          { kind: 'link', event: 'connected' },
          { kind: 'write', bytes: [0x01, 0x03, 0x00, 0x10] },
          { kind: 'notify', bytes: [0x01, 0x83] },
          { kind: 'module', version: TYPE_A },
          { kind: 'link', event: 'disconnected' },
        ],
        truncated: false,
      });
      // A log cut inside its last chunk still gives what came before the cut.
      const cut = app.run(() => parseSessionLog(file.subarray(0, file.length - 5)));
      expect(cut.ok && cut.log.truncated).toBe(true);
    });

    test('writes the history CSV', () => {
      const { csvFileBytes, getCsvContent } = app.require<typeof Csv>('src/screens/history/csv.ts');
      const { RUNNING_SERIES } = app.require<typeof Selectors>('src/state/selectors.ts');
      const series = Object.fromEntries(RUNNING_SERIES.map((key) => [key, []]));
      const record = validRecord({ recordNumber: 1 });
      const bytes = app.run(() =>
        csvFileBytes(
          getCsvContent({
            tabIndex: 0,
            historyData: [record],
            cycleTimes: [],
            runTimeStamp: [''],
            series: { ...series, moduleVersion: [TYPE_A] },
          } as unknown as Csv.CsvInput),
        ),
      );
      expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
      // An empty line, the title, the header, the record; the header's units are not ASCII.
      const [empty, title, header, row] = new TextDecoder().decode(bytes.subarray(3)).split('\n');
      expect([empty, title]).toEqual(['', 'History Running Data ']);
      expect(header).toMatch(/^Record number,.*,Vapor Inlet Temperature\(°C\),/);
      expect(row.split(',')).toHaveLength(12);
    });

    test('makes the service report of a session with a reading, in Korean', async () => {
      const { makeReport } = app.require<typeof MakeReport>('src/report/makeReport.ts');
      const sample = sampleSession({ startedAt: Date.UTC(2026, 5, 1, 8), readingHours: 1 });
      const logBytes = new app.realm.Uint8Array(sample.bytes);
      const made = await app.run(() =>
        makeReport({
          logBytes,
          logFileName: 'session.vtlog',
          language: 'ko',
          fromFile: false,
          build: platform,
          technician: null,
        }),
      );
      expect(made.fileName).toMatch(/\.pdf$/);
      const pdf = Buffer.from(made.bytes);
      expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
      const text = spawnSync('pdftotext', ['-', '-'], { input: pdf, encoding: 'utf8' }).stdout;
      expect(text).toContain('서비스 보고서');
      expect(text).toContain(sample.header.peripheral.name!);
    });
  });
}
