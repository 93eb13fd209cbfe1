/*
 * Exercises the app's Bluetooth code in a real browser page against an emulated bridge. A call
 * goes from the test through page.evaluate to the harness object in the page, which writes over
 * Web Bluetooth; the emulated bridge records the request and sends back what its responder
 * returns, and the answer appears among the harness's notifications. Both ends can then be
 * compared: what the bridge received and delivered with what the page sent and got. A device has
 * to be chosen before it is connected, and a responder set before the request it should answer.
 */
import type { Page } from '@playwright/test';

import { setLogSink } from '../src/log';
import { FAKE_START_TIME } from '../src/platform/fakes/fakeSystem';
import { CommandTable, LAST_LIVE_INDEX } from '../src/protocol/commandTable';
import { getCurrentCmd, getHistoryCmd, validateValue } from '../src/protocol/frames';
import { compareSliceWith } from '../src/testing/expectedReadings';
import type { Scenario } from '../src/simulator/scenario';
import { createVirtualModule, type VirtualModule } from '../src/simulator/virtualModule';
import type { DataState } from '../src/state/dataState';
import type { PollingRun } from './harness/harness';
import type { EmulatedPeripheral } from './support/emulatedPeripheral';
import { BRIDGE, expect, test } from './support/fixtures';

// The app's own spelling of the characteristic; the central lower-cases it for the browser.
const CHARACTERISTIC = BRIDGE.characteristic.toUpperCase();
const SERVICE = BRIDGE.service;

// The frame builders log every history request; the list reporter is enough here.
setLogSink(null);

/**
 * Arguments and results are copied between the test and the page, so a returned list is the state
 * of one moment; call again, or poll, to see later entries.
 */
const harness = (page: Page) => ({
  events: () => page.evaluate(() => window.vantrelHarness.events),
  notifications: () => page.evaluate(() => window.vantrelHarness.notifications.map((n) => n.value)),
  connect: (id: string) => page.evaluate((i) => window.vantrelHarness.connect(i), id),
  isConnected: (id: string) => page.evaluate((i) => window.vantrelHarness.isConnected(i), id),
  retrieveServices: (id: string) =>
    page.evaluate((i) => window.vantrelHarness.retrieveServices(i), id),
  // evaluate passes a single argument, hence the tuple; as const keeps its element types apart
  // instead of merging them into one array type.
  startNotification: (id: string) =>
    page.evaluate(([i, s, c]) => window.vantrelHarness.startNotification(i, s, c), [
      id,
      SERVICE,
      CHARACTERISTIC,
    ] as const),
  write: (id: string, data: number[]) =>
    page.evaluate(([i, s, c, d]) => window.vantrelHarness.write(i, s, c, d), [
      id,
      SERVICE,
      CHARACTERISTIC,
      data,
    ] as const),
  startPolling: (id: string, run: PollingRun) =>
    page.evaluate(([i, r]) => window.vantrelHarness.startPolling(i, r), [id, run] as const),
  cycles: () => page.evaluate(() => window.vantrelHarness.cycles()),
  connectionLost: () => page.evaluate(() => window.vantrelHarness.connectionLost),
  snapshot: async () =>
    JSON.parse(await page.evaluate(() => window.vantrelHarness.snapshot())) as DataState,
});

/** Taps Scan, picks the bridge in the chooser and returns the id the central reported. */
async function choose(page: Page): Promise<string> {
  // A real click, because browsers open the Bluetooth chooser only on a user gesture; a call from
  // evaluate would not do in its place.
  await page.click('#scan');
  // The match is exact, so this works on a page whose event list is still empty, not for a second
  // scan.
  await expect
    .poll(async () => (await harness(page).events()).map((e) => e.kind))
    .toEqual(['discover', 'stopScan']);
  const [discovered] = await harness(page).events();
  expect(discovered.peripheral).toMatchObject({ name: BRIDGE.name });
  return (discovered.peripheral as { id: string }).id;
}

/** Chooses, connects and subscribes, as the app does before its first request. */
async function pair(page: Page): Promise<string> {
  const id = await choose(page);
  const h = harness(page);
  expect(await h.connect(id)).toEqual({ ok: true });
  expect(await h.startNotification(id)).toEqual({ ok: true });
  return id;
}

/** Answers every write from a virtual module on a clock that stands still; returns the module. */
function answerFromModule(
  peripheral: EmulatedPeripheral,
  packetSize = Infinity,
  scenario: Scenario = {},
): VirtualModule {
  // The fixed seed and clock keep a run repeatable and let the polling test compare times with
  // FAKE_START_TIME.
  const module = createVirtualModule({ seed: 7, clock: () => FAKE_START_TIME, scenario });
  peripheral.responder = (request) => {
    const answer = module.handleRequest(request);
    // Null means that the bridge sends nothing back for this request.
    if (!answer) return null;
    const packets: number[][] = [];
    // With a packet size of 20, an 85-byte answer gives slices at 0, 20, 40, 60 and 80, the last
    // of 5 bytes. With Infinity the first slice takes the whole answer and the next position ends
    // the loop.
    for (let at = 0; at < answer.length; at += packetSize)
      packets.push(answer.slice(at, at + packetSize));
    return packets;
  };
  return module;
}

test('the chooser, connection, discovery, subscription and one request and answer', async ({
  page,
  peripheral,
}) => {
  const h = harness(page);
  expect(await page.evaluate(() => window.vantrelHarness.start())).toEqual({ ok: true });
  const id = await choose(page);
  expect(await h.isConnected(id)).toBe(false);

  expect(await h.connect(id)).toEqual({ ok: true });
  expect(await h.isConnected(id)).toBe(true);
  const services = await h.retrieveServices(id);
  expect(services).toMatchObject({
    ok: true,
    value: {
      id,
      services: [{ uuid: BRIDGE.service }],
      characteristics: [{ service: BRIDGE.service, characteristic: BRIDGE.characteristic }],
    },
  });
  expect(await h.startNotification(id)).toEqual({ ok: true });

  answerFromModule(peripheral);
  // Firmware version.
  expect(await h.write(id, [0x01, 0x03, 0x00, 0x00, 0x00, 0x02, 0xc4, 0x0b])).toEqual({ ok: true });
  // A write that succeeds says nothing yet about the answer, which arrives later as a
  // notification, so the test polls for it.
  await expect.poll(h.notifications).toHaveLength(1);
  expect(peripheral.writes).toEqual([[0x01, 0x03, 0x00, 0x00, 0x00, 0x02, 0xc4, 0x0b]]);
  const [answer] = await h.notifications();
  // The request asks for 2 registers of 2 bytes, so the third byte, the length of the data, is 4.
  expect(answer.slice(0, 3)).toEqual([0x01, 0x03, 0x04]);
  expect(answer).toEqual(peripheral.delivered[0]);
  expect(await page.evaluate(() => window.vantrelHarness.notifications[0])).toMatchObject({
    peripheral: id,
    service: BRIDGE.service,
    characteristic: BRIDGE.characteristic,
  });
});

test('a whole polling cycle: every live request answered intact and in order', async ({
  page,
  peripheral,
}) => {
  const h = harness(page);
  const id = await pair(page);
  answerFromModule(peripheral);

  for (let index = 0; index <= LAST_LIVE_INDEX; index++) {
    expect(await h.write(id, getCurrentCmd(index)), CommandTable[index].name).toEqual({ ok: true });
    // Waiting for the answer before the next write keeps one request in flight, so the position of
    // an answer below is also the index of its table entry.
    await expect.poll(async () => (await h.notifications()).length).toBe(index + 1);
  }

  const received = await h.notifications();
  expect(peripheral.writes).toEqual(
    CommandTable.slice(0, LAST_LIVE_INDEX + 1).map((_, i) => getCurrentCmd(i)),
  );
  expect(received).toEqual(peripheral.delivered);
  received.forEach((frame, index) => {
    // The sixth byte is hex text: '28' means 40 registers, so 80 data bytes. Read as decimal it
    // would give 28 and a wrong length.
    const registers = parseInt(CommandTable[index].command[5], 16);
    expect(frame.slice(0, 3), CommandTable[index].name).toEqual([0x01, 0x03, registers * 2]);
    expect(validateValue(frame), CommandTable[index].name).toBe(true);
  });
});

test.describe('answers longer than a 20-byte packet are joined again', () => {
  const cases = [
    { name: 'LED display, 85 bytes', request: () => getCurrentCmd(6), length: 85 },
    { name: 'history record, 73 bytes', request: () => getHistoryCmd(1), length: 73 },
  ] satisfies { name: string; request: () => number[]; length: number }[];

  for (const { name, request, length } of cases) {
    test(name, async ({ page, peripheral }) => {
      const h = harness(page);
      const id = await pair(page);
      answerFromModule(peripheral, 20);

      expect(await h.write(id, request())).toEqual({ ok: true });
      // The bridge's side counts packets: 5 for 85 bytes and 4 for 73. The page must still report
      // a single notification, the packets joined in order.
      await expect.poll(() => peripheral.delivered.length).toBe(Math.ceil(length / 20));
      await expect.poll(h.notifications).toHaveLength(1);
      const [frame] = await h.notifications();
      expect(frame).toEqual(peripheral.delivered.flat());
      expect(frame).toHaveLength(length);
      expect(validateValue(frame)).toBe(true);
    });
  }
});

test('a cancelled chooser ends the scan without a discovery', async ({ page, peripheral }) => {
  // Set before the click, so that the chooser this scan opens is the one cancelled.
  peripheral.chooser = 'cancel';
  await page.click('#scan');
  await expect
    .poll(async () => (await harness(page).events()).map((e) => e.kind))
    .toEqual(['stopScan']);
});

test('link loss: the disconnect event, then writes fail as not connected', async ({
  page,
  peripheral,
}) => {
  const h = harness(page);
  const id = await pair(page);

  await peripheral.disconnect();
  await expect
    .poll(async () => (await h.events()).filter((e) => e.kind === 'disconnect'))
    .toEqual([{ kind: 'disconnect', peripheral: id }]);
  expect(await h.isConnected(id)).toBe(false);
  // The failure comes back as a result, not as an exception. The empty list of writes below shows
  // that the request did not reach the bridge.
  expect(await h.write(id, getCurrentCmd(1))).toEqual({
    ok: false,
    error: 'Device is not connected',
  });
  expect(peripheral.writes).toEqual([]);
});

test.describe("the app's polling loop over Web Bluetooth", () => {
  const INTERVAL_MS = 100;
  const READINGS_PER_CYCLE = LAST_LIVE_INDEX + 1;

  test('two cycles store exactly the values the module holds', async ({ page, peripheral }) => {
    const h = harness(page);
    // The device is only chosen here, not paired; startPolling is given the id without an earlier
    // connect or subscription.
    const id = await choose(page);
    const module = answerFromModule(peripheral, Infinity, {
      frozen: true,
      activeErrors: ['7', 'A'],
    });

    expect(await h.startPolling(id, { intervalMs: INTERVAL_MS, stopAfterCycles: 2 })).toEqual({
      ok: true,
    });
    // The limit is the nominal time of two cycles plus 5 seconds: with 20 readings, 2 * 20 * 100 +
    // 5000 = 9000 ms. The loop stops after two cycles, so the count cannot run past 2 between
    // polls.
    await expect
      .poll(h.cycles, { intervals: [50], timeout: 2 * READINGS_PER_CYCLE * INTERVAL_MS + 5000 })
      .toBe(2);

    // Each answer was in before the next tick: every entry asked once, in order.
    const cycle = Array.from({ length: READINGS_PER_CYCLE }, (_, index) => getCurrentCmd(index));
    // An exact list: a repeated, skipped or additional request would fail here even if the stored
    // values were right.
    expect(peripheral.writes).toEqual([...cycle, ...cycle]);
    const data = await h.snapshot();
    // The state is read after both cycles, so the comparison holds only while the module's values
    // stay as they were when it answered.
    const { mismatches, lengths } = compareSliceWith(data, module.state(), FAKE_START_TIME);
    expect(mismatches).toEqual({});
    // Two cycles must leave two entries in each compared list; the filter keeps the others, so a
    // failure names them.
    expect(lengths.filter(([, length]) => length !== 2)).toEqual([]);
    expect(data.tempDataReady).toBe(true);
    expect(await h.connectionLost()).toEqual([]);
  });

  test('link loss: the loop reports it and writes no more', async ({ page, peripheral }) => {
    const h = harness(page);
    const id = await choose(page);
    answerFromModule(peripheral);
    expect(await h.startPolling(id, { intervalMs: INTERVAL_MS })).toEqual({ ok: true });
    await expect
      .poll(async () => (await h.notifications()).length, { intervals: [50] })
      .toBeGreaterThanOrEqual(3);

    // An answer still on its way when the link drops would find no device to be read from.
    peripheral.responder = null;
    // The responder is cleared first, since a loop still polling would otherwise start new answers
    // while this waits for the last ones.
    await peripheral.settled();
    await peripheral.disconnect();
    await expect.poll(h.connectionLost, { intervals: [50] }).toEqual(['Device is not connected']);
    expect(await h.events()).toContainEqual({ kind: 'disconnect', peripheral: id });

    // Counted after the loss has been reported. A loop still running would have time for about
    // four more writes in the 400 ms that follow.
    const writes = peripheral.writes.length;
    await page.waitForTimeout(4 * INTERVAL_MS);
    expect(peripheral.writes).toHaveLength(writes);
  });
});
