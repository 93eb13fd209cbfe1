/*
 * Plays small recorded sessions through the replay central and checks what an app would hear.
 * Events go through the log's encoder and parser before a central is built on them, so the replay
 * sees what a parsed log holds. Each test then writes request frames, moves the fake time on, and
 * compares the notifications and disconnections gathered in `heard`, or how the write settled.
 */
import {
  parseSessionLog,
  encodeSessionLog,
  SESSION_LOG_FORMAT,
  type SessionEvent,
} from '../sessionLogFormat';
import { createReplayBleCentral, END_OF_CUT_LOG_MS, prepareReplay } from './replayBleCentral';
import { createReplayClock } from './replayClock';

// The replay clock takes its anchor from `Date.now` when it is made, so the fake time has to be in
// place before a test builds a central.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const ID = 'AA';
/**
 * The second byte matters for a request without a match: 0x03, as here and in `dip`, sets the
 * replay's end going, while 0x14, as in `history`, does so only when no recorded writes are left.
 */
const firmware = [0x01, 0x03, 0x00, 0x00, 0x00, 0x02, 0xc4, 0x0b];
const dip = [0x01, 0x03, 0x00, 0x04, 0x00, 0x01, 0xc5, 0xcb];
const history = [0x01, 0x14, 0x07, 0x06, 0x00, 0x01, 0x00, 0x00, 0x00, 0x10, 0x00, 0x00];
const answer = [0x01, 0x03, 0x02, 0x00, 0x05, 0x78, 0x47];

function replayOf(events: SessionEvent[]) {
  return centralOf(logOf(events));
}

function logOf(events: SessionEvent[]) {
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
  // A log the parser refuses fails the test with the parser's own reason, before any replay is
  // built.
  if (!parsed.ok) throw new Error(parsed.problem);
  return parsed.log;
}

/**
 * Both kinds of event go into one list, so a test can also check that the disconnection came after
 * the last notification. The clock runs at speed 1, so recorded delays equal fake milliseconds.
 */
function centralOf(log: ReturnType<typeof logOf>) {
  const central = createReplayBleCentral(log, createReplayClock());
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
    // Longer than `END_OF_CUT_LOG_MS`: had the unmatched history request started the end timer,
    // the central would be disconnected by now and the next write refused.
    await jest.advanceTimersByTimeAsync(5000);
    expect(heard).toEqual([]);
    await central.write(ID, 's', 'c', dip);
    // The answer was recorded at 1040 after a write at 1000, so it is due 40 ms after this write:
    // silent at 39, heard at 40.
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
    // The rejection is the recorded text itself, not an `Error` around it, hence `toBe` on a
    // string.
    await expect(central.write(ID, 's', 'c', dip)).rejects.toBe('Error writing descriptor stats=1');
  });

  // The two cases reach the end by different ways. In the first, `dip` uses up the last recorded
  // write. In the second, a history write is still left, but `firmware` is nowhere in the log and
  // is a 0x03 request, which starts the end timer by itself.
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
      // The ended state is checked before the log is searched, so even a frame that was recorded
      // is refused.
      await expect(central.write(ID, 's', 'c', dip)).rejects.toBe('Device is not connected');
    },
  );

  it('takes what followed each write up to the next one only, the last write to the end of the log', async () => {
    // Differs from `answer`, so that `heard` shows which segment a notification came from.
    const other = [0x01, 0x03, 0x02, 0x00, 0x07, 0xf9, 0x86];
    const { central, heard } = replayOf([
      { t: 0, kind: 'notify', bytes: other },
      { t: 1000, kind: 'write', bytes: dip },
      { t: 1030, kind: 'notify', bytes: answer },
      { t: 1060, kind: 'link', event: 'connected' },
      { t: 1090, kind: 'notify', bytes: other },
      { t: 2000, kind: 'write', bytes: firmware },
      { t: 2010, kind: 'notify', bytes: other },
      { t: 3000, kind: 'write', bytes: dip },
      { t: 3050, kind: 'notify', bytes: other },
      { t: 3080, kind: 'link', event: 'disconnected' },
    ]);
    // Plays the segment from 1000 up to the write at 2000: `answer` after 30 ms and `other` after
    // 90. The notification at 0 comes before any write and belongs to no segment, and the
    // `connected` event inside this one emits nothing.
    await central.write(ID, 's', 'c', dip);
    await jest.advanceTimersByTimeAsync(5000);
    expect(heard).toEqual([answer.join(' '), other.join(' ')]);
    // The second recorded write of the same bytes, past the firmware request the app skipped.
    await central.write(ID, 's', 'c', dip);
    // The delays now count from the write recorded at 3000: the notification is due at 50 ms and
    // the disconnection at 80, which is 49 + 31.
    await jest.advanceTimersByTimeAsync(49);
    expect(heard).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(31);
    expect(heard.slice(2)).toEqual([other.join(' '), 'disconnect']);
  });

  it('matches a frame far longer than any request by its bytes', async () => {
    // Far above the 64 bytes up to which a frame's key is made by spreading it into call
    // arguments; an array this size could overflow them.
    const long = Array.from({ length: 200_000 }, (_, i) => (i * 7) & 0xff);
    // Just the last byte differs, so a key made from the beginning of the frame or from its length
    // would wrongly match.
    const differing = [...long.slice(0, -1), (long[long.length - 1] + 1) & 0xff];
    const { central, heard } = replayOf([
      { t: 1000, kind: 'write', bytes: long },
      { t: 1010, kind: 'notify', bytes: answer },
    ]);
    await central.write(ID, 's', 'c', differing);
    await jest.advanceTimersByTimeAsync(100);
    expect(heard).toEqual([]);
    await central.write(ID, 's', 'c', long);
    await jest.advanceTimersByTimeAsync(100);
    expect(heard).toEqual([answer.join(' ')]);
  });

  it('plays a log prepared ahead, and again from its start, as one taken at once', async () => {
    const other = [0x01, 0x03, 0x02, 0x00, 0x07, 0xf9, 0x86];
    const events: SessionEvent[] = [
      { t: 0, kind: 'failure', operation: 'bond', text: 'refused' },
      { t: 1000, kind: 'write', bytes: dip },
      { t: 1030, kind: 'notify', bytes: answer },
      { t: 2000, kind: 'write', bytes: dip },
      { t: 2020, kind: 'notify', bytes: other },
      { t: 2500, kind: 'writeFailed', text: 'lost' },
      { t: 3000, kind: 'link', event: 'disconnected' },
    ];
    // Rejections are turned into their text by `catch(String)`, so that a whole run becomes one
    // plain value to compare with another run's.
    const playThrough = async (central: ReturnType<typeof centralOf>) => {
      const bond = await central.central.createBond(ID).catch(String);
      await central.central.write(ID, 's', 'c', dip);
      await jest.advanceTimersByTimeAsync(100);
      // This write is rejected with 'lost', yet its segment still plays: the notifications are
      // scheduled before the failure is returned. So `other` is heard 20 ms later and the
      // disconnection after 1000 ms.
      const second = await central.central.write(ID, 's', 'c', dip).catch(String);
      await jest.advanceTimersByTimeAsync(5000);
      return { bond, second, heard: central.heard };
    };
    const taken = await playThrough(centralOf(logOf(events)));
    expect(taken).toEqual({
      bond: 'refused',
      second: 'lost',
      heard: [answer.join(' '), other.join(' '), 'disconnect'],
    });
    // Indexes are kept by the identity of the events array, so both centrals below must be built
    // on this same `log` to share the prepared one.
    const log = logOf(events);
    prepareReplay(log);
    // The index is shared by the replays of one log: the first must leave it as it was.
    expect(await playThrough(centralOf(log))).toEqual(taken);
    // The place reached in the log belongs to each central, not to the index. Were it shared, this
    // run would begin past both writes and hear nothing.
    expect(await playThrough(centralOf(log))).toEqual(taken);
  });
});
