import {
  encodeChunk,
  eventLine,
  latestJob,
  type JobDetails,
  type Technician,
} from '../platform/sessionLogFormat';
import { parseJob } from '../platform/sessionLogFormat';
import type { KeyValueStore } from '../platform/KeyValueStore';
import { openStoredSession } from './sessionFiles';
import type { SessionServices } from './sessionServices';

/**
 * Job details live in the session's own log, as a line of their own, so that a replay, a report
 * and the service desk all read them from the one file. Editing them later appends another line:
 * the log is never rewritten, and the newest line wins.
 */

export const EMPTY_TECHNICIAN: Technician = { name: '', company: '', certificate: '' };
export const EMPTY_JOB: JobDetails = {
  customer: '',
  site: '',
  asset: '',
  notes: '',
  technician: EMPTY_TECHNICIAN,
};

/** The technician as kept once on this phone, for every later job. */
export const TECHNICIAN_KEY = 'technician';

export async function loadTechnician(store: KeyValueStore): Promise<Technician> {
  const text = await store.getItem(TECHNICIAN_KEY);
  if (text === null) return EMPTY_TECHNICIAN;
  try {
    // Read through the log's own check, so a damaged entry gives no half technician.
    return parseJob({ ...EMPTY_JOB, technician: JSON.parse(text) })?.technician ?? EMPTY_TECHNICIAN;
  } catch {
    return EMPTY_TECHNICIAN;
  }
}

export function saveTechnician(store: KeyValueStore, technician: Technician): Promise<void> {
  const { name, company, certificate } = technician;
  return store.setItem(TECHNICIAN_KEY, JSON.stringify({ name, company, certificate }));
}

/** The job details a stored session holds, or empty ones; rejects when its log cannot be read. */
export async function loadJobDetails(
  sessions: Pick<SessionServices, 'store'>,
  id: string,
): Promise<JobDetails> {
  const opened = await openStoredSession(sessions, id);
  if (!opened.ok) throw new Error(opened.problem);
  return latestJob(opened.log.events) ?? EMPTY_JOB;
}

/**
 * Keeps `job` in session `id`'s log: through the recorder while that session records (written
 * within its next chunk, flushed here), else as one chunk appended to the stored log. A line
 * added later carries the session's last time, so it does not stretch the session's length.
 */
export async function saveJobDetails(
  sessions: Pick<SessionServices, 'store' | 'recorder'>,
  id: string,
  job: JobDetails,
): Promise<void> {
  if (sessions.recorder.current() === id) {
    sessions.recorder.noteJob(job);
    await sessions.recorder.flush();
    return;
  }
  const summary = (await sessions.store.list()).find((entry) => entry.id === id);
  if (summary === undefined) throw new Error('session not found');
  const line = eventLine({ t: summary.durationMs, kind: 'job', job });
  await sessions.store.append(id, encodeChunk([line]), summary);
}
