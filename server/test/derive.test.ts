/*
 * Checks the minimum, maximum and sample count per reading type that an uploaded log yields when
 * the same answer bytes come more than once. Each test hands pairs of request index and answer
 * frame to a helper, which writes them into a synthetic log and runs that through the server's own
 * reader. Expected numbers come from the shared decoder, so no measured value is written out here.
 */
import { createHash } from 'node:crypto';

import { decodeLiveAnswer, getCurrentCmd, readingTypeAt } from '../../src/shared/desk';
import { createTestModule, visitLog } from '../../src/testing/deskLogs';
import { readUpload, type ReadLog } from '../ingest/read';

const hex = (bytes: readonly number[]) =>
  bytes.map((b) => b.toString(16).padStart(2, '0')).join('');
const DPT = 8;
const MOTOR_RESISTANCE = 11;
const EXV_STEPS = 12;

/** A log of the given request indexes, each answered by the frame given for it. */
function derived(exchanges: readonly (readonly [number, readonly number[]])[]): ReadLog {
  // Exchange i is stamped i * 1000 and its answer 35 later, so the third request stands at 2000
  // and its answer at 2035.
  const lines = exchanges.flatMap(([index, answer], i) => [
    `[${i * 1000},"w","${hex(getCurrentCmd(index))}"]`,
    `[${i * 1000 + 35},"n","${hex(answer)}"]`,
  ]);
  // Polling is off so that the given exchanges alone supply values; the tests compare the whole
  // list.
  const log = visitLog(createTestModule(3), {
    startedAt: Date.UTC(2026, 11, 1),
    pollSeconds: 0,
    extraLines: lines,
  });
  const sha = createHash('sha256').update(log).digest('hex');
  const outcome = readUpload(log, sha, { maxTextBytes: 1 << 20 });
  if (!outcome.ok) throw new Error(`the log was refused: ${JSON.stringify(outcome)}`);
  return outcome.log;
}

const valueOf = (index: number, frame: readonly number[]) =>
  Number(decodeLiveAnswer(readingTypeAt(index), frame as number[]));

describe('the live values a log derives, each distinct answer decoded once', () => {
  const module = createTestModule(3).module;
  const answer = module.handleRequest(getCurrentCmd(DPT))!;

  it('decodes one frame answering two entries as each entry, every time it comes', () => {
    // One register's answer fits any one-register request: its bytes alone do not say the type.
    const log = derived([
      [DPT, answer],
      [MOTOR_RESISTANCE, answer],
      [DPT, answer],
      [MOTOR_RESISTANCE, answer],
    ]);
    const dpt = valueOf(DPT, answer);
    const resistance = valueOf(MOTOR_RESISTANCE, answer);
    expect(dpt).not.toBe(resistance);
    expect(log.values).toEqual([
      { type: 'GET_DPT_TEMPERATURE', min: dpt, max: dpt, samples: 2 },
      { type: 'GET_MOTOR_RESISTANCE', min: resistance, max: resistance, samples: 2 },
    ]);
  });

  it('counts a repeated answer that fails validation never, and its valid neighbours each time', () => {
    // A copy, because the intact frame still answers the DPT requests.
    const broken = [...answer];
    // Inverting every bit of the last byte guarantees a changed frame whatever that byte was.
    broken[broken.length - 1] ^= 0xff;
    const log = derived([
      [EXV_STEPS, broken],
      [DPT, answer],
      [EXV_STEPS, broken],
      [DPT, answer],
    ]);
    // Comparing the whole array also proves that EXV_STEPS left no entry, not even one with zero
    // samples.
    expect(log.values).toEqual([
      expect.objectContaining({ type: 'GET_DPT_TEMPERATURE', samples: 2 }),
    ]);
  });
});
