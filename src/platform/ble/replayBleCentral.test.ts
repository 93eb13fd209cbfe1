import {
  parseSessionLog,
  encodeSessionLog,
  SESSION_LOG_FORMAT,
  type SessionEvent,
} from '../sessionLogFormat';
import { createReplayBleCentral, END_OF_CUT_LOG_MS } from './replayBleCentral';
import { createReplayClock } from './replayClock';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const ID = 'AA';
const firmware = [0x01, 0x03, 0x00, 0x00, 0x00, 0x02, 0xc4, 0x0b];
const dip = [0x01, 0x03, 0x00, 0x04, 0x00, 0x01, 0xc5, 0xcb];
const history = [0x01, 0x14, 0x07, 0x06, 0x00, 0x01, 0x00, 0x00, 0x00, 0x10, 0x00, 0x00];
const answer = [0x01, 0x03, 0x02, 0x00, 0x05, 0x78, 0x47];

function replayOf(events: SessionEvent[]) {
  const parsed = parseSessionLog(
    encodeSessionLog(
      {
        format: SESSION_LOG_FORMAT,
        version: 1,
        startedAt: Date.UTC(2026, 0, 1),
        app: '2.3.6',
        backend: 'native',
        peripheral: { id: ID, name: null },
      },
      events,
    ),
  );
  if (!parsed.ok) throw new Error(parsed.problem);
  const central = createReplayBleCentral(parsed.log, createReplayClock());
  const heard: string[] = [];
  central.on('notify', ({ value }) => heard.push(value.join(' ')));
  central.on('disconnect', () => heard.push('disconnect'));
  return { central, heard };
}

describe('the replay central', () => {
  it('answers a request with what followed its recorded twin, at its delay, and nothing else', async () => {
    const { central, heard } = replayOf([
      { t: 1000, kind: 'write', bytes: dip },
      { t: 1040, kind: 'notify', bytes: answer },
      { t: 2000, kind: 'write', bytes: firmware },
    ]);
    // Not recorded at all: no answer.
    await central.write(ID, 's', 'c', history);
    await jest.advanceTimersByTimeAsync(5000);
    expect(heard).toEqual([]);
    await central.write(ID, 's', 'c', dip);
    await jest.advanceTimersByTimeAsync(39);
    expect(heard).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(heard).toEqual([answer.join(' ')]);
  });

  it('fails a request as it failed when it was recorded', async () => {
    const { central } = replayOf([
      { t: 1000, kind: 'write', bytes: dip },
      { t: 1001, kind: 'writeFailed', text: 'Error writing descriptor stats=1' },
    ]);
    await expect(central.write(ID, 's', 'c', dip)).rejects.toBe('Error writing descriptor stats=1');
  });

  it.each([
    [
      'a log cut after its last answer',
      [
        { t: 1000, kind: 'write', bytes: dip },
        { t: 1040, kind: 'notify', bytes: answer },
      ],
      [dip],
    ],
    [
      'a log whose polling ends inside a history reading',
      [
        { t: 1000, kind: 'write', bytes: dip },
        { t: 2000, kind: 'write', bytes: history },
      ],
      [dip, firmware],
    ],
  ] satisfies [string, SessionEvent[], number[][]][])(
    '%s ends with a disconnection',
    async (_name, events, requests) => {
      const { central, heard } = replayOf(events);
      for (const request of requests) await central.write(ID, 's', 'c', request);
      await jest.advanceTimersByTimeAsync(END_OF_CUT_LOG_MS + 100);
      expect(heard.at(-1)).toBe('disconnect');
      expect(central.ended()).toBe(true);
      await expect(central.write(ID, 's', 'c', dip)).rejects.toBe('Device is not connected');
    },
  );
});
