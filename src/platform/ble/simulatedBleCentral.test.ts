/*
 * Drives the simulated central through its public calls under Jest's fake clock, so scan reports,
 * connection delays, replies and link losses fall on exact milliseconds. Most tests start from
 * `connectedTo`, which brings a link up to the point where notifications flow and collects what
 * the listeners hear; the others build a bare central to watch scanning or an incomplete or
 * failing setup. A write resolves before its answer arrives, so each test that looks at answers
 * must advance the clock after writing.
 */
import { fromHex, toHex } from '../../simulator/hex';
import { NOT_CONNECTED, type Notification } from './BleCentral';
import {
  createSimulatedBleCentral,
  MODULE_1042_ID,
  MODULE_2177_ID,
  type SimulatedBleCentralOptions,
  WRITE_LOG_LIMIT,
} from './simulatedBleCentral';

/**
 * Case counts here: notifications carry the simulator's own service constant, and a test below
 * compares it with this text exactly.
 */
const SERVICE = '49535343-fe7d-4ae5-8fa9-9fafd205e455';
const CHARACTERISTIC = '49535343-1E4D-4BD9-BA61-23C647249616';
const FIRMWARE_REQUEST = fromHex('01 03 00 00 00 02 C4 0B');
const DPT_REQUEST = fromHex('01 03 00 07 00 01 35 CB');
const RECORD_REQUEST = fromHex('01 14 07 06 00 01 00 02 00 1C 64 ED');

beforeEach(() => {
  // Must run before a central is made or used: its delays are `setTimeout` calls, and `Date.now`
  // stamps its writes.
  jest.useFakeTimers({ now: Date.UTC(2024, 4, 6, 12, 0, 0) });
});
afterEach(() => {
  jest.useRealTimers();
});

/** A central connected to one module with notifications on, recording what it tells the app. */
async function connectedTo(id: string, options: SimulatedBleCentralOptions = {}) {
  const central = createSimulatedBleCentral(options);
  const notifications: Notification[] = [];
  const disconnects: string[] = [];
  central.on('notify', (n) => notifications.push(n));
  central.on('disconnect', (e) => disconnects.push(e.peripheral));
  await central.start({ showAlert: true });
  // The promise is kept, not awaited, because it settles in a 200 ms timer: awaiting it before the
  // clock moves would hang the test.
  const connecting = central.connect(id);
  await jest.advanceTimersByTimeAsync(200);
  await connecting;
  await central.createBond(id);
  await central.retrieveServices(id);
  // Stacks disagree on UUID case; the bridge must not care.
  await central.startNotification(id, SERVICE.toUpperCase(), CHARACTERISTIC.toLowerCase());
  const write = (frame: number[]) => central.write(id, SERVICE, CHARACTERISTIC, frame);
  return { central, notifications, disconnects, write };
}

describe('simulated BLE central', () => {
  it('reports the peripherals around over the scan, one of them twice, then stops', async () => {
    const central = createSimulatedBleCentral();
    const events: string[] = [];
    const started = Date.now();
    central.on('discover', (p) =>
      events.push(`${Date.now() - started} ${p.name ?? '(no name)'} ${p.id}`),
    );
    central.on('stopScan', () => events.push(`${Date.now() - started} stop`));
    await central.scan([], 5, false);
    // One millisecond short of the 5 s window, so the reports are in but the stop is not. The
    // first module appears twice although duplicates were declined, since the central ignores that
    // flag.
    await jest.advanceTimersByTimeAsync(4999);
    expect(events).toEqual([
      `400 TEM-BLE 1042 ${MODULE_1042_ID}`,
      '900 Kitchen Speaker 5A:11:0C:3E:9D:02',
      '1500 (no name) 7E:22:E1:00:5C:19',
      `2300 TEM-BLE 2177 ${MODULE_2177_ID}`,
      `3200 TEM-BLE 1042 ${MODULE_1042_ID}`,
    ]);
    await jest.advanceTimersByTimeAsync(1);
    expect(events.at(-1)).toBe('5000 stop');
    await jest.advanceTimersByTimeAsync(10_000);
    expect(events).toHaveLength(6);
  });

  it('ends a scan early on request, with one stop event', async () => {
    const central = createSimulatedBleCentral();
    const events: string[] = [];
    central.on('discover', (p) => events.push(p.id));
    central.on('stopScan', () => events.push('stop'));
    await central.scan([], 5, false);
    // At 1000 ms the reports due at 400 and 900 have fired; the one due at 1500 is still pending
    // and must be cancelled by the stop.
    await jest.advanceTimersByTimeAsync(1000);
    await central.stopScan();
    // Finds no scan timers left, so it emits nothing. The long wait after it shows that the timer
    // for the natural end at 5000 ms is gone too.
    await central.stopScan();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(events).toEqual([MODULE_1042_ID, '5A:11:0C:3E:9D:02', 'stop']);
  });

  it('routes writes to the module and its answers back as notifications', async () => {
    const { central, notifications, write } = await connectedTo(MODULE_1042_ID);
    expect(await central.isPeripheralConnected(MODULE_1042_ID, [])).toBe(true);
    await write(FIRMWARE_REQUEST);
    await write(DPT_REQUEST);
    await jest.advanceTimersByTimeAsync(200);
    expect(notifications.map((n) => toHex(n.value))).toEqual([
      '01 03 04 35 41 31 30 B0 6F',
      expect.stringMatching(/^01 03 02 /),
    ]);
    expect(notifications[0]).toMatchObject({ peripheral: MODULE_1042_ID, service: SERVICE });
    // Skips the three leading bytes matched above, then joins two bytes, high first: 0x01 and 0x2C
    // would give 300.
    const [, , , high, low] = notifications[1].value;
    expect((high << 8) | low).toBe(central.moduleFor(MODULE_1042_ID)?.state().dptTenths);
    // Nothing was sent to the second module: it is built by this lookup, with its default
    // scenario.
    expect(central.moduleFor(MODULE_2177_ID)?.state().moduleType).toBe('B');
  });

  it('joins a record reply that a small MTU cut into packets', async () => {
    // An MTU of 23 leaves 20 bytes of payload per notification, so 73 bytes need at least four
    // packets, yet the app must see a single value.
    const { notifications, write } = await connectedTo(MODULE_2177_ID, { link: { mtu: 23 } });
    await write(RECORD_REQUEST);
    await jest.advanceTimersByTimeAsync(500);
    expect(notifications.map((n) => n.value.length)).toEqual([73]);
  });

  it('keeps the latest writes in order once its log is full, each write taking the oldest place', async () => {
    const { central, write } = await connectedTo(MODULE_1042_ID);
    // Each write a frame of its own: the request's count field numbers it.
    const frame = (n: number) => [0x01, 0x03, 0x00, 0x00, n >> 8, n & 0xff, 0, 0];
    const numbers = () => central.writeLog().entries.map((e) => (e.data[4] << 8) | e.data[5]);
    // The numbers a full log should hold when `last` was written last: for 4097 and a limit of
    // 4096, 2 to 4097.
    const latest = (last: number) =>
      Array.from({ length: WRITE_LOG_LIMIT }, (_, i) => last - WRITE_LOG_LIMIT + 1 + i);
    for (let n = 1; n <= WRITE_LOG_LIMIT; n++) await write(frame(n));
    expect(numbers()).toEqual(latest(WRITE_LOG_LIMIT));
    // The log's oldest slot moves to 1, then to 2048, then past the end of the array to 7 (4103
    // modulo 4096), so the order is checked just after filling, midway and after a wrap.
    for (const more of [1, WRITE_LOG_LIMIT / 2 - 1, WRITE_LOG_LIMIT / 2 + 7]) {
      const from = central.writeLog().total;
      for (let n = 1; n <= more; n++) await write(frame(from + n));
      expect(central.writeLog().total).toBe(from + more);
      expect(numbers()).toEqual(latest(from + more));
    }
  });

  it('passes on no answer before notifications are started', async () => {
    const central = createSimulatedBleCentral();
    const notifications: Notification[] = [];
    central.on('notify', (n) => notifications.push(n));
    const connecting = central.connect(MODULE_1042_ID);
    await jest.advanceTimersByTimeAsync(200);
    await connecting;
    // Accepted, since writing needs only a connection; the answer is dropped when it comes because
    // no characteristic is notifying.
    await central.write(MODULE_1042_ID, SERVICE, CHARACTERISTIC, FIRMWARE_REQUEST);
    await jest.advanceTimersByTimeAsync(500);
    expect(notifications).toEqual([]);
  });

  it.each([
    ['an unknown peripheral', 'AA:BB:CC:DD:EE:FF', /not found/],
    ['the nameless device, which refuses', '7E:22:E1:00:5C:19', /Could not connect/],
  ] satisfies [string, string, RegExp][])('fails to connect to %s', async (_name, id, reason) => {
    const central = createSimulatedBleCentral();
    const connecting = central.connect(id);
    // The refusal comes while the clock advances, before the assertion below is attached; this
    // empty handler keeps it from counting as an unhandled rejection.
    connecting.catch(() => {});
    await jest.advanceTimersByTimeAsync(200);
    await expect(connecting).rejects.toMatch(reason);
    expect(await central.isPeripheralConnected(id, [])).toBe(false);
  });

  it('offers no bridge on the speaker and refuses other UUIDs on a module', async () => {
    const { central } = await connectedTo(MODULE_1042_ID);
    await expect(central.startNotification(MODULE_1042_ID, SERVICE, '2a37')).rejects.toMatch(
      /not found/,
    );
    // The speaker does connect; its write then fails even with the right UUIDs, because only
    // modules carry the bridge.
    const connecting = central.connect('5A:11:0C:3E:9D:02');
    await jest.advanceTimersByTimeAsync(200);
    await connecting;
    await expect(
      central.write('5A:11:0C:3E:9D:02', SERVICE, CHARACTERISTIC, FIRMWARE_REQUEST),
    ).rejects.toMatch(/not found/);
    // The connection is checked before the UUIDs, so an unconnected id gets `NOT_CONNECTED`, not
    // "not found".
    await expect(central.write('AA:BB', SERVICE, CHARACTERISTIC, FIRMWARE_REQUEST)).rejects.toBe(
      NOT_CONNECTED,
    );
  });

  it('loses the link after the chosen write: one disconnect, then writes fail', async () => {
    const { central, notifications, disconnects, write } = await connectedTo(MODULE_1042_ID, {
      link: { loseAfterWrites: 2 },
    });
    await write(FIRMWARE_REQUEST);
    await jest.advanceTimersByTimeAsync(200);
    await write(DPT_REQUEST);
    await jest.advanceTimersByTimeAsync(200);
    expect(notifications).toHaveLength(1);
    expect(disconnects).toEqual([MODULE_1042_ID]);
    expect(await central.isPeripheralConnected(MODULE_1042_ID, [])).toBe(false);
    await expect(write(FIRMWARE_REQUEST)).rejects.toBe(NOT_CONNECTED);
    // Dropping a link that is already gone must not report a second disconnect.
    central.dropLink(MODULE_1042_ID);
    expect(disconnects).toHaveLength(1);
  });

  it('loses the link at the chosen time, dropping replies under way', async () => {
    const { disconnects, notifications, write } = await connectedTo(MODULE_1042_ID, {
      link: { loseAfterMs: 10_000, latencyMs: 500, jitterMs: 0 },
    });
    // The loss is timed from the connection, so the write goes out at 9,700 ms and its answer is
    // due no sooner than 10,200. The link falls at 10,000 and cancels the delivery; the last
    // advance runs past both moments.
    await jest.advanceTimersByTimeAsync(9_700);
    await write(FIRMWARE_REQUEST);
    await jest.advanceTimersByTimeAsync(299);
    expect(disconnects).toEqual([]);
    await jest.advanceTimersByTimeAsync(1_000);
    expect(disconnects).toEqual([MODULE_1042_ID]);
    expect(notifications).toEqual([]);
  });
});
