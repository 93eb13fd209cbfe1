/*
 * Uploads synthetic visits through the HTTP API and checks how their records merge into one
 * history per module, using both the API's answers and row counts taken straight from the store.
 * The tests share one desk and run in order: the first expects an empty history table, the later
 * ones work with whatever rows are already there. A new test that uploads logs therefore belongs
 * after the first.
 */
import { createHash } from 'node:crypto';

import { parseSessionLog } from '../../src/shared/desk';
import { createTestModule, encodeChunk, headerLine, visitLog } from '../../src/testing/deskLogs';
import { count, openTestDesk, type TestDesk } from './support';

const HOUR = 3_600_000;
const T0 = Date.UTC(2026, 11, 3, 6);
const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

let desk: TestDesk;
beforeAll(async () => {
  desk = await openTestDesk();
});
afterAll(() => desk.close());

async function upload(file: Uint8Array, token = desk.technician) {
  const response = await desk.app.inject({
    method: 'PUT',
    url: `/api/v1/logs/${sha(file)}`,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/octet-stream' },
    payload: Buffer.from(file),
  });
  // Insists on a newly stored log: the same bytes sent twice would be answered with 200 and fail
  // here, so each call needs a file that differs.
  expect(response.statusCode).toBe(201);
  return response.json() as { sessionId: number; moduleId: number };
}

const get = (url: string, token = desk.technician) =>
  desk.app.inject({ url, headers: { authorization: `Bearer ${token}` } });

describe("one module's history across visits", () => {
  it('merges overlapping visits into one timeline, each record once, and rebuilds it after a delete', async () => {
    const module = createTestModule(21, { alarms: true });
    const first = await upload(
      visitLog(module, { startedAt: T0, pollSeconds: 30, readings: [{ from: 0, to: 2 }] }),
    );
    const afterFirst = await count(desk.store, 'history_records');
    // The window from 0 to 2 covers 360 records, 180 for each step; a window from 0 to 1 gives
    // 180.
    expect(afterFirst).toBe(360);

    // An hour later the newest 180 records are new and the next 180 were read on the first visit.
    const second = await upload(
      visitLog(module, { startedAt: T0 + HOUR, pollSeconds: 30, readings: [{ from: 0, to: 2 }] }),
    );
    expect(second.moduleId).toBe(first.moduleId);
    // 360 from the first visit plus the 180 new ones; without matching the overlap it would be
    // 720.
    expect(await count(desk.store, 'history_records')).toBe(540);

    // The same window read again in another session adds nothing.
    await upload(
      visitLog(module, { startedAt: T0 + HOUR, pollSeconds: 31, readings: [{ from: 0, to: 2 }] }),
    );
    // Polling every 31 seconds instead of 30 changes the file and so its hash, which makes this a
    // session of its own although the records are the same.
    expect(await count(desk.store, 'history_records')).toBe(540);

    const view = (await get(`/api/v1/modules/${first.moduleId}`)).json();
    expect(view.readings.map((r: { merged: boolean }) => r.merged)).toEqual([true, true, true]);
    // The limit lies well above 540, so the length check sees the whole history and not one page.
    const history = (await get(`/api/v1/modules/${first.moduleId}/history?limit=5000`)).json();
    expect(history).toHaveLength(540);
    // Oldest first: neither counter may fall from one record to the next, though neighbours may be
    // equal.
    for (let i = 1; i < history.length; i += 1) {
      expect(history[i].runtime).toBeGreaterThanOrEqual(history[i - 1].runtime);
      expect(history[i].start_count).toBeGreaterThanOrEqual(history[i - 1].start_count);
    }

    const remove = (token: string) =>
      desk.app.inject({
        method: 'DELETE',
        url: `/api/v1/sessions/${first.sessionId}`,
        headers: { authorization: `Bearer ${token}` },
      });
    // The refused attempt comes first, while the session still exists for the admin to delete.
    expect((await remove(desk.technician)).statusCode).toBe(403);
    expect((await remove(desk.admin)).statusCode).toBe(204);
    // The other two sessions read the same 360 records.
    expect(await count(desk.store, 'history_records')).toBe(360);
    // The 180 oldest records were read by the deleted session alone and go with it, 540 - 180 =
    // 360; the shared 180 have to survive.
    expect((await get(`/api/v1/modules/${first.moduleId}`)).json().sessions).toHaveLength(2);
  });

  it('keeps a reading it cannot place as a reading of its own', async () => {
    const module = createTestModule(33);
    const peripheral = { id: 'AA:00', name: 'TEM-BLE 7001' };
    const file = visitLog(module, {
      startedAt: T0,
      pollSeconds: 20,
      peripheral,
      readings: [{ from: 0, to: 1 }],
    });
    const { moduleId } = await upload(file);
    const before = await count(desk.store, 'history_records');

    // Another module under the same name: more run time than any record here, yet fewer starts.
    const parsed = parseSessionLog(file);
    if (!parsed.ok) throw new Error(parsed.problem);
    const reading = parsed.log.events.find((event) => event.kind === 'reading');
    if (reading?.kind !== 'reading') throw new Error('no reading');
    // The counters are text in a record, hence the conversion both ways. Run time would place
    // these records after the stored ones and starts before them, so no position satisfies both.
    const records = (reading.reading.records as Record<string, string>[]).map((record) => ({
      ...record,
      compressorRuntime: String(Number(record.compressorRuntime) + 1_000_000),
      compressorStartCycle: String(Number(record.compressorStartCycle) - 1_000),
    }));
    // Spreading the old header keeps the peripheral, so the desk files this log under the same
    // module; only the start time moves.
    const other = encodeChunk([
      headerLine({ ...parsed.log.header, startedAt: T0 + 2 * HOUR }),
      JSON.stringify([1000, 'h', { from: 0, to: 1, records }]),
    ]);
    await upload(other);

    const readings = (await get(`/api/v1/modules/${moduleId}`)).json().readings;
    expect(readings.map((r: { merged: boolean }) => r.merged)).toEqual([true, false]);
    expect(readings[1].unmerged_reason).toContain('disagree');
    // The refused reading leaves the merged history untouched, while its 180 records can still be
    // fetched through the reading itself.
    expect(await count(desk.store, 'history_records')).toBe(before);
    const kept = (await get(`/api/v1/readings/${readings[1].id}/records`)).json();
    expect(kept).toHaveLength(180);
  });

  it('lists modules with trips first', async () => {
    const modules = (await get('/api/v1/modules')).json() as { last_trip_at: string | null }[];
    const firstWithout = modules.findIndex((m) => m.last_trip_at === null);
    // findIndex gives -1 when every module has a trip, and then there is no order to check.
    // Otherwise everything from the first module without a trip onwards must lack one too.
    if (firstWithout >= 0)
      expect(modules.slice(firstWithout).every((m) => m.last_trip_at === null)).toBe(true);
  });
});
