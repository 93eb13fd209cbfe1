/*
 * Checks that job details saved to a stored session come back newest first choice and leave the
 * earlier log bytes untouched, and that the technician entry survives a round trip or reads as
 * empty when damaged. The session tests share a helper that fills an in-memory store with a sample
 * log; the technician tests use a separate key-value store.
 */
import { createMemoryKeyValueStore } from '../platform/fakes/memoryKeyValueStore';
import { createMemorySessionStore } from '../platform/fakes/memorySessionStore';
import { parseSessionLog } from '../platform/sessionLogFormat';
import type { SessionSummary } from '../platform/SessionStore';
import { sampleSession } from '../report/sampleSession';
import {
  EMPTY_JOB,
  loadJobDetails,
  loadTechnician,
  saveJobDetails,
  saveTechnician,
  TECHNICIAN_KEY,
} from './jobDetails';
import type { SessionRecorder } from './sessionRecorder';

const technician = { name: 'A. Tech', company: 'Service Co', certificate: 'F-123' };
const job = { customer: 'Cold Store', site: 'Hall 3', asset: 'CMP-07', notes: 'ok', technician };

async function storedSession() {
  const store = createMemorySessionStore();
  const sample = sampleSession({ startedAt: 1_780_000_000_000, cycles: 1, readingHours: 0 });
  // The duration is the last event's time, which saveJobDetails reuses as the time of the line it
  // appends.
  const summary: SessionSummary = {
    id: 's1',
    startedAt: sample.header.startedAt,
    peripheralId: sample.header.peripheral.id,
    peripheralName: sample.header.peripheral.name,
    moduleVersion: null,
    durationMs: sample.events.at(-1)!.t,
    size: 0,
    readings: [],
  };
  await store.create(summary);
  await store.append('s1', sample.bytes, summary);
  // No session records now: edits go to the stored log.
  const recorder = { current: () => null } as unknown as SessionRecorder;
  return { sessions: { store, recorder }, before: sample.bytes, summary };
}

describe('job details in a stored session', () => {
  it('are appended, the newest winning, without rewriting or lengthening the log', async () => {
    const { sessions, before, summary } = await storedSession();
    expect(await loadJobDetails(sessions, 's1')).toEqual(EMPTY_JOB);
    // Differs from the next save only in customer, so reading back "Cold Store" shows that the
    // later line wins.
    await saveJobDetails(sessions, 's1', { ...job, customer: 'first' });
    await saveJobDetails(sessions, 's1', job);
    expect(await loadJobDetails(sessions, 's1')).toEqual(job);
    const bytes = await sessions.store.read('s1');
    expect(bytes.subarray(0, before.length)).toEqual(before);
    const parsed = parseSessionLog(bytes);
    // If parsing fails the left side is false, which cannot equal the number, so an unreadable log
    // fails here too.
    expect(parsed.ok && parsed.log.durationMs).toBe(summary.durationMs);
  });

  it('refuse a session that is not stored', async () => {
    const { sessions } = await storedSession();
    await expect(saveJobDetails(sessions, 'gone', job)).rejects.toThrow('session not found');
  });
});

describe('the technician kept in Settings', () => {
  it('reads back what was saved', async () => {
    const store = createMemoryKeyValueStore();
    await saveTechnician(store, technician);
    expect(await loadTechnician(store)).toEqual(technician);
  });

  // The first text makes JSON.parse throw and reaches the catch; the second is valid JSON, so it
  // depends on parseJob's check of the field types.
  it.each([
    ['not JSON', '{'],
    ['a number for the name', '{"name":1,"company":"","certificate":""}'],
  ])('reads a damaged entry (%s) as none', async (_case, text) => {
    const store = createMemoryKeyValueStore({ [TECHNICIAN_KEY]: text });
    expect(await loadTechnician(store)).toEqual(EMPTY_JOB.technician);
  });
});
