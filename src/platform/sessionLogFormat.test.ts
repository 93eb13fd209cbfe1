/*
 * Checks the session log format from both sides: sample sessions are encoded into chunks, then
 * read back whole, cut, altered or rebuilt with hand-made members. The fixtures at the top (a
 * header, a list of events and files derived from them) are shared by the suites below, so a
 * change to one of them shifts expected counts, offsets and durations elsewhere. A second, simpler
 * reader in this code serves as the reference: for a table of files and cuts, the one-call reader
 * and the sliced reader must both give its result. The last suite feeds in files built to swell or
 * to carry fields of the wrong kind, and expects a named problem instead of a log.
 */
import { gunzipSync as zlibGunzip } from 'zlib';

import { deflateSync, gunzipSync, gzipSync, inflateSync } from 'fflate';

import {
  encodeChunk,
  eventLine,
  headerLine,
  crc32,
  latestJob,
  MAX_LOG_BYTES,
  mayBeSessionLog,
  parseSessionLog,
  parseEventLine,
  parseSessionLogSliced,
  type ParseResult,
  SESSION_LOG_FORMAT,
  type SessionEvent,
  type SessionHeader,
} from './sessionLogFormat';
import { craftedMember } from '../testing/logFiles';
import { invalidRecord, validRecord } from '../testing/records';

/**
 * The start has to lie between 2020 and one day past the clock of the machine running the tests,
 * or the reader takes every file built on this header as no log.
 */
const header: SessionHeader = {
  format: SESSION_LOG_FORMAT,
  version: 1,
  startedAt: 1_766_000_000_000,
  app: '2.3.6',
  backend: 'simulated',
  peripheral: { id: 'AA:BB', name: 'TEM-BLE 1042' },
};

/**
 * Holds every kind of event except the job line, which has its own suite. The times are whole
 * numbers because eventLine rounds them, and a fraction would not read back equal. The last one,
 * 4000, is the duration the tests expect. The quotes and line feed in the failure text are there
 * to be escaped, so that one event stays one line.
 */
const events: SessionEvent[] = [
  { t: 0, kind: 'link', event: 'connected' },
  { t: 1000, kind: 'user', action: 'diagnostic' },
  { t: 1002, kind: 'link', event: 'services' },
  { t: 1003, kind: 'link', event: 'subscribed' },
  { t: 1004, kind: 'write', bytes: [0x01, 0x03, 0x00, 0x04, 0x00, 0x01, 0xc5, 0xcb] },
  { t: 1040, kind: 'notify', bytes: [0x01, 0x03, 0x02, 0x00, 0x05, 0x78, 0x47] },
  { t: 1500, kind: 'module', version: 'P/N: 648-2203-00' },
  { t: 2004, kind: 'write', bytes: [0x01, 0x03, 0x00, 0x00, 0x00, 0x02, 0xc4, 0x0b] },
  { t: 2005, kind: 'writeFailed', text: 'Device is not connected' },
  { t: 2100, kind: 'failure', operation: 'subscribe', text: 'GATT "error"\n' },
  { t: 3000, kind: 'user', action: 'history', from: 0, to: 1 },
  {
    t: 3100,
    kind: 'reading',
    reading: { from: 0, to: 1, records: [validRecord({ recordNumber: 1 }), invalidRecord(2)] },
  },
  { t: 3200, kind: 'user', action: 'stop' },
  { t: 3300, kind: 'note', text: 'storage full' },
  { t: 4000, kind: 'link', event: 'disconnected' },
];

/** The file as the recorder writes it: the header and then the events, a few lines a chunk. */
function recordedFile(chunkLines = 3): Uint8Array {
  // The header and 15 events make 16 lines, so at three lines a chunk the file has six members,
  // the last holding only the disconnect.
  const lines = [headerLine(header), ...events.map(eventLine)];
  const chunks: Uint8Array[] = [];
  for (let i = 0; i < lines.length; i += chunkLines) {
    chunks.push(encodeChunk(lines.slice(i, i + chunkLines)));
  }
  return concat(chunks);
}

/**
 * A typed array cannot grow, so the lengths are summed first and each part is then copied in
 * behind the one before.
 */
function concat(parts: Uint8Array[]): Uint8Array {
  const joined = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    joined.set(part, at);
    at += part.length;
  }
  return joined;
}

/**
 * The text becomes one member with a correct CRC and size whatever it says, so a test built on it
 * fails or passes on the content alone.
 */
const textChunk = (text: string) => encodeChunk([text]);

/**
 * Sound in all but its version, so the version is the only ground for refusing it.
 */
const otherVersion = textChunk(JSON.stringify({ ...header, version: 2 }));
const flipped = (() => {
  const file = recordedFile().slice();
  // A byte of the second chunk's compressed data.
  const second = encodeChunk([headerLine(header), eventLine(events[0]), eventLine(events[1])]);
  // The array named second repeats the file's first three lines, so its length is where the second
  // member begins. Adding 24 passes that member's 20-byte header and lands on the fifth byte of
  // its body. The first member has to stay sound: a body that does not inflate there is reported
  // as notALog, not as damaged.
  file[second.length + 24] ^= 0x40;
  return file;
})();
const wrongSize = (() => {
  const file = textChunk(headerLine(header)).slice();
  // The last four bytes are the text's size, low byte first, so this changes the stated size by
  // one and leaves the body and its CRC as they were.
  file[file.length - 4] ^= 0x01;
  return file;
})();
/**
 * The letter g is no hex digit, so the chunk passes its checks and only the reading of its line
 * fails.
 */
const badLine = concat([textChunk(headerLine(header)), textChunk('[10,"w","0g"]')]);

describe('session log file', () => {
  it('reads back every event of a file written in chunks', () => {
    const result = parseSessionLog(recordedFile());
    expect(result).toEqual({
      ok: true,
      log: { header, events, truncated: false, durationMs: 4000 },
    });
  });

  it('is a gzip file that any gzip reader shows as JSON lines', () => {
    // One member per chunk; Node's gunzip reads all members in a row.
    const text = new TextDecoder().decode(zlibGunzip(recordedFile()));
    // The last member ends with a line feed too; without the trim, split would add an empty line
    // and the count below would be one too high.
    const lines = text.trimEnd().split('\n');
    expect(JSON.parse(lines[0])).toEqual(header);
    // The header takes index 0, so index 5 is events[4], with each byte as two lower-case digits.
    expect(lines[5]).toBe('[1004,"w","010300040001c5cb"]');
    expect(lines).toHaveLength(events.length + 1);
  });

  it('replays a file cut at any byte up to the cut, never past it and never failing', () => {
    const file = recordedFile();
    // A cut between two chunks leaves a whole, shorter log.
    const boundaries = new Set<number>();
    // Encodes the same groups of three lines again and adds up their lengths, which gives the
    // offset where each member ends. The grouping must match the default of recordedFile.
    const lines = [headerLine(header), ...events.map(eventLine)];
    for (let i = 0, at = 0; i < lines.length; i += 3) {
      at += encodeChunk(lines.slice(i, i + 3)).length;
      boundaries.add(at);
    }
    // Stays -1 until a cut first gives a log; from then on it is the number of events the shorter
    // cut gave.
    let previous = -1;
    // Starts at 1 because a file of no bytes is a different verdict, notALog.
    for (let cut = 1; cut < file.length; cut += 1) {
      const result = parseSessionLog(file.subarray(0, cut));
      if (!result.ok) {
        // Only a cut inside the first line can leave nothing to replay.
        expect(result.problem).toBe('empty');
        // Once a log has opened, even one with no events, previous is at least 0, so an empty
        // verdict at a longer cut fails here.
        expect(previous).toBe(-1);
        continue;
      }
      // A cut exactly between two members cannot be told from a file that was finished there, so
      // it does not count as truncated.
      expect(result.log.truncated).toBe(!boundaries.has(cut));
      const got = result.log.events;
      expect(got).toEqual(events.slice(0, got.length));
      expect(got.length).toBeGreaterThanOrEqual(previous);
      previous = got.length;
    }
    // The longest cut lacks one byte and so loses the whole last member. That member holds a
    // single event, which leaves 14 of 15.
    expect(previous).toBeGreaterThanOrEqual(events.length - 1);
  });

  // The verdict depends on where the fault lies as well as on its kind: a wrong member header at
  // the start means no log, while after a sound member it means damage.
  it.each([
    ['text, not a log', new TextEncoder().encode('Record number,Compressor Run Time\n'), 'notALog'],
    ['a plain gzip file', gzipSync(new TextEncoder().encode('hello\n')), 'notALog'],
    ['JSON of another kind', textChunk('{"format":"other","version":1}'), 'notALog'],
    ['an empty file', new Uint8Array(0), 'notALog'],
    ['another format version', otherVersion, 'version'],
    ['a chunk that fails its CRC', flipped, 'damaged'],
    ['a chunk whose stated size is wrong', wrongSize, 'damaged'],
    ['a line that is no event', badLine, 'damaged'],
  ])('%s gives one problem and no events', (_name, file, problem) => {
    const result = parseSessionLog(file);
    expect(result.ok).toBe(false);
    expect(result).toMatchObject({ problem });
  });

  it('names the version of a log of another version', () => {
    expect(parseSessionLog(otherVersion)).toEqual({ ok: false, problem: 'version', version: 2 });
  });

  it('refuses a 2 GB file by its size, before reading it', () => {
    // Only a length, with no bytes behind it: the test holds as long as the size is checked before
    // anything is read from the file.
    const huge = { length: 2 * 1024 ** 3 } as unknown as Uint8Array;
    expect(MAX_LOG_BYTES).toBeLessThan(huge.length);
    expect(parseSessionLog(huge)).toEqual({ ok: false, problem: 'tooLarge' });
  });

  describe('a bound on the text a file inflates to', () => {
    // 4 MB of one repeated line compresses to a few kilobytes.
    const bomb = encodeChunk([
      headerLine(header),
      ...Array(60_000).fill('[1,"x","' + 'a'.repeat(60) + '"]'),
    ]);
    // The header also stands in a member of its own in front, so a log can still open when the
    // large member is left out. Each repeated line is 71 bytes with its line feed, so 60,000 of
    // them come to about 4.26 MB, between the 1 MB and 8 MB limits used below.
    const withBomb = concat([encodeChunk([headerLine(header)]), bomb]);

    it('refuses a whole member that would pass it, before inflating past it', () => {
      // Shows that the compressed size gives no warning; the refusal comes from adding up the
      // sizes in the trailers.
      expect(withBomb.length).toBeLessThan(64 * 1024);
      expect(parseSessionLog(withBomb, { maxTextBytes: 1024 * 1024 })).toEqual({
        ok: false,
        problem: 'tooLarge',
      });
    });

    it('never inflates a member cut before its end: the log ends before it', () => {
      // Twenty bytes take away the 8-byte trailer and the end of the body. A member that reaches
      // past the end of the file is neither counted against the limit nor inflated.
      const cut = withBomb.subarray(0, withBomb.length - 20);
      expect(parseSessionLog(cut, { maxTextBytes: 1024 * 1024 })).toEqual({
        ok: true,
        log: { header, events: [], truncated: true, durationMs: 0 },
      });
    });

    it('reads a file within it as without it', () => {
      expect(parseSessionLog(withBomb, { maxTextBytes: 8 * 1024 * 1024 })).toEqual(
        parseSessionLog(withBomb),
      );
    });
  });

  it('skips the kinds of events it does not know', () => {
    // The unknown kind comes before a known one, to show that reading goes on after it.
    const file = concat([
      textChunk(headerLine(header)),
      encodeChunk(['[5,"zz",1]', eventLine(events[0])]),
    ]);
    const result = parseSessionLog(file);
    // The check of ok narrows the union type; a failed reading gives false here, which does not
    // equal the list.
    expect(result.ok && result.log.events).toEqual([events[0]]);
  });

  it('keeps a chunk readable on its own (the summary size matches the bytes)', () => {
    const chunk = encodeChunk(['a', 'b']);
    // Each line gets its line feed, the last one included, so the lines of two joined chunks do
    // not run together.
    expect(new TextDecoder().decode(gunzipSync(chunk))).toBe('a\nb\n');
  });
});

describe('job details lines', () => {
  // Quotes, a line feed and text outside ASCII: all of it must survive both the JSON escaping and
  // the UTF-8 encoding.
  const job = {
    customer: 'Cold Store "North"',
    site: '冷库 3',
    asset: 'CMP-07',
    notes: 'two\nlines',
    technician: { name: '김 기사', company: 'Service Co', certificate: 'F-123' },
  };
  // The header sits in its own member and the lines under test in a second one, so any fault they
  // cause comes after a log has been recognised.
  const fileWith = (...lines: string[]) =>
    concat([textChunk(headerLine(header)), encodeChunk(lines)]);

  it('reads back, the newest line winning', () => {
    const older = { ...job, customer: 'old' };
    const result = parseSessionLog(
      fileWith(eventLine({ t: 1, kind: 'job', job: older }), eventLine({ t: 2, kind: 'job', job })),
    );
    // latestJob searches from the end, so the line at t 2 is returned although the one at t 1 is
    // just as valid.
    expect(result.ok && latestJob(result.log.events)).toEqual(job);
  });

  it.each([
    ['a number for a text', { ...job, site: 3 }],
    ['a field missing', { customer: '', site: '', asset: '', technician: job.technician }],
    ['no technician', { ...job, technician: null }],
    ['a technician field not a text', { ...job, technician: { ...job.technician, name: 1 } }],
    ['a list', [job]],
  ])('takes a line with %s as damage', (_case, value) => {
    // Written with JSON.stringify instead of eventLine, because the values are of shapes the event
    // type does not allow.
    expect(parseSessionLog(fileWith(JSON.stringify([5, 'j', value])))).toEqual({
      ok: false,
      problem: 'damaged',
    });
  });
});

/**
 * The reader as it was before it learnt to read in slices, with two changes: a decoder of its own
 * for each file, flushed at the end, where bytes of an unfinished character count as a cut; and
 * a member cut short, which no trailer checks, left out.
 */
function readWhole(file: Uint8Array): ParseResult {
  if (file.length > MAX_LOG_BYTES) return { ok: false, problem: 'tooLarge' };
  if (file.length === 0) return { ok: false, problem: 'notALog' };
  // The shift by 24 can set the sign bit, and the final unsigned shift turns the result back into
  // a number from 0 to 4,294,967,295.
  const u32 = (at: number) =>
    (file[at] | (file[at + 1] << 8) | (file[at + 2] << 16) | (file[at + 3] << 24)) >>> 0;
  const texts: Uint8Array[] = [];
  let cut = false;
  let at = 0;
  while (at < file.length) {
    const rest = file.length - at;
    // Tests only the bytes the file still has: a member header cut after one or three bytes counts
    // as a cut, not as a foreign file.
    const headerOk =
      file[at] === 0x1f &&
      (rest < 2 || file[at + 1] === 0x8b) &&
      (rest < 4 || (file[at + 2] === 8 && file[at + 3] === 4)) &&
      (rest < 16 || (file[at + 12] === 0x56 && file[at + 13] === 0x54));
    if (!headerOk) return { ok: false, problem: texts.length === 0 ? 'notALog' : 'damaged' };
    if (rest < 20) {
      cut = true;
      break;
    }
    const bodyLength = u32(at + 16);
    // 20 bytes of header, the body, then 8 of trailer (CRC, then size).
    const end = at + 20 + bodyLength + 8;
    if (end > file.length) {
      // A member cut short has no trailer to check it by: nothing of it is kept.
      cut = true;
      break;
    }
    const trailer = at + 20 + bodyLength;
    const size = u32(trailer + 4);
    // Checked before the output is allocated, so a false size cannot ask for more than the body
    // could give. A body of 100 bytes may claim at most 103,264.
    if (size > bodyLength * 1032 + 64) return { ok: false, problem: 'damaged' };
    let text: Uint8Array;
    try {
      text = inflateSync(file.subarray(at + 20, trailer), { out: new Uint8Array(size) });
    } catch {
      return { ok: false, problem: texts.length === 0 ? 'notALog' : 'damaged' };
    }
    if (text.length !== size || crc32(text) !== u32(trailer)) {
      return { ok: false, problem: 'damaged' };
    }
    texts.push(text);
    at = end;
  }
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let text: string;
  try {
    // With stream set, the decoder keeps the bytes of an unfinished character for the next member,
    // so a character may span two of them.
    text = texts.map((piece) => decoder.decode(piece, { stream: true })).join('');
  } catch {
    return { ok: false, problem: texts.length <= 1 ? 'notALog' : 'damaged' };
  }
  try {
    // The final call without input throws if bytes of a character are still waiting.
    decoder.decode();
  } catch {
    cut = true;
  }
  const lines = text.split('\n');
  // What follows the last line feed is an empty string in a finished file; anything else is a line
  // that was broken off.
  const tail = lines.pop();
  if (tail !== undefined && tail !== '') cut = true;
  if (lines.length === 0) return { ok: false, problem: cut ? 'empty' : 'notALog' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(lines[0]);
  } catch {
    return { ok: false, problem: 'notALog' };
  }
  // JSON null parses without error but cannot be destructured, hence the empty object.
  const { format, version } = (parsed ?? {}) as { format?: unknown; version?: unknown };
  if (format === SESSION_LOG_FORMAT && version !== 1) {
    return {
      ok: false,
      problem: 'version',
      version: typeof version === 'number' ? version : undefined,
    };
  }
  const head = parsed as SessionHeader;
  // Looser than the reader's own header check, which also looks at app, backend, the peripheral's
  // name and the range of the start time. Files compared against this function need headers that
  // are sound in those fields, or the two results differ.
  if (
    format !== SESSION_LOG_FORMAT ||
    typeof head.startedAt !== 'number' ||
    typeof head.peripheral !== 'object' ||
    head.peripheral === null ||
    typeof head.peripheral.id !== 'string'
  ) {
    return { ok: false, problem: 'notALog' };
  }
  const read: SessionEvent[] = [];
  // By now every member has passed its check and all text has been decoded, so a bad line is
  // reported only when nothing graver is wrong. The one-pass reader has to arrive at the same
  // order of verdicts.
  for (const line of lines.slice(1)) {
    const event = parseEventLine(line);
    if (event === null) return { ok: false, problem: 'damaged' };
    if (event !== undefined) read.push(event);
  }
  return {
    ok: true,
    log: {
      header: head,
      events: read,
      truncated: cut,
      durationMs: read.length === 0 ? 0 : read[read.length - 1].t,
    },
  };
}

describe('reading a file in slices', () => {
  const encode = (text: string) => new TextEncoder().encode(text);
  /** A member whose text is given as it is, LF or not. */
  const rawChunk = (bytes: Uint8Array) => {
    // Only the first 16 bytes are borrowed, which are the same for every member; the length, body,
    // CRC and size are filled in for the given bytes. encodeChunk cannot build these members,
    // since it takes strings and ends each with a line feed.
    const member = encodeChunk(['x']);
    const body = deflateSync(bytes);
    const out = new Uint8Array(20 + body.length + 8);
    out.set(member.subarray(0, 16));
    new DataView(out.buffer).setUint32(16, body.length, true);
    out.set(body, 20);
    new DataView(out.buffer).setUint32(20 + body.length, crc32(bytes), true);
    new DataView(out.buffer).setUint32(24 + body.length, bytes.length, true);
    return out;
  };
  const named = { ...header, peripheral: { id: 'AA', name: '温度 모듈 😀' } };
  const wide = concat([
    textChunk(headerLine(named)),
    encodeChunk([JSON.stringify([5, 'x', 'é'.repeat(3)]), eventLine(events[4])]),
  ]);
  // The count includes the header's chunk, so 2 gives one bad member. The byte 0xff occurs nowhere
  // in UTF-8, while the member's CRC and size are correct.
  const notUtf8 = (chunks: number) =>
    concat([
      textChunk(headerLine(header)),
      ...Array.from({ length: chunks - 1 }, () => rawChunk(Uint8Array.from([0x5b, 0xff, 0x0a]))),
    ]);
  // 40,000 characters of three bytes each are 120,000 bytes, past the 64 KB the line reader is
  // handed at once.
  const longText = `[7,"x","${'温'.repeat(40_000)}"]`;
  const table: [string, Uint8Array][] = [
    ['a recorded file', recordedFile()],
    ['one chunk per line', recordedFile(1)],
    ['a wide-character header and note', wide],
    ['one member larger than a text piece', encodeChunk([headerLine(header), longText, 'x'])],
    [
      'a line split between two members',
      concat([
        rawChunk(encode(headerLine(header) + '\n[1,"l","con')),
        rawChunk(encode('nected"]\n')),
      ]),
    ],
    [
      'a character split between two members',
      concat([
        rawChunk(Uint8Array.from([...encode(headerLine(named).slice(0, -3))])),
        rawChunk(encode(headerLine(named).slice(-3) + '\n')),
      ]),
    ],
    [
      'a complete file ending inside a character',
      concat([textChunk(headerLine(header)), rawChunk(Uint8Array.from([0xe6, 0xb8]))]),
    ],
    [
      'a complete file ending without LF',
      concat([textChunk(headerLine(header)), rawChunk(encode('[1,"l","connected"]'))]),
    ],
    ['no UTF-8 in the only member', rawChunk(Uint8Array.from([0x7b, 0xc0, 0xaf, 0x0a]))],
    ['no UTF-8 in a later member', notUtf8(2)],
    [
      'no UTF-8 in a later member, then a damaged one',
      concat([notUtf8(2), flipped.subarray(0, 80)]),
    ],
    [
      'a header of another kind, then a damaged chunk',
      concat([textChunk('{"format":"x"}'), flipped.subarray(encodeChunk([]).length)]),
    ],
    ['a bad line, then a member that is not gzip', concat([badLine, encode('garbage')])],
    ['a bad line, then no UTF-8', concat([badLine, rawChunk(Uint8Array.from([0xff, 0x0a]))])],
    ['another version', otherVersion],
    ['a chunk that fails its CRC', flipped],
    ['a wrong stated size', wrongSize],
    ['not a log', encode('Record number,Compressor Run Time\n')],
    ['a plain gzip file', gzipSync(encode('hello\n'))],
    ['an empty file', new Uint8Array(0)],
    ['a header with no LF', rawChunk(encode(headerLine(header)))],
  ];

  it.each(table)('%s: the same result as the whole-file reader, at every cut', async (_, file) => {
    // Allows about 60 cuts for a long file, and every byte for a file shorter than 120.
    const step = Math.max(1, Math.floor(file.length / 60));
    // The first step back is a single byte, so the loss of just the last byte is tried for every
    // file before the wider steps begin.
    for (let cut = file.length; cut > 0; cut -= cut === file.length ? 1 : step) {
      const part = file.subarray(0, cut);
      const expected = readWhole(part);
      expect(parseSessionLog(part)).toEqual(expected);
      // The sliced reading runs for the full file and for cuts divisible by 7, which keeps the
      // number of awaited readings down.
      if (cut === file.length || cut % 7 === 0) {
        // Slices as short as they come: a pause at every point the reader offers one.
        expect(await parseSessionLogSliced(part, { sliceMs: 0, pause: async () => {} })).toEqual(
          expected,
        );
      }
    }
    // The loop does not run at all for the empty file, so this is where that row is compared.
    expect(parseSessionLog(file)).toEqual(readWhole(file));
  });

  it('opens a good file after a file that ends inside a character', () => {
    // 0xc3 opens a two-byte character that has no second byte here.
    const endsInside = concat([textChunk(headerLine(header)), rawChunk(Uint8Array.from([0xc3]))]);
    expect(parseSessionLog(endsInside)).toMatchObject({ ok: true, log: { truncated: true } });
    // The results are ignored: these readings are there to leave something behind, if decoders or
    // buffers were shared between files, that would spoil the next one.
    for (let at = 21; at < wide.length; at += 1) parseSessionLog(wide.subarray(0, at));
    expect(parseSessionLog(recordedFile())).toEqual({
      ok: true,
      log: { header, events, truncated: false, durationMs: 4000 },
    });
  });

  it('pauses between slices and tells how far it has read', async () => {
    // One line a chunk gives 16 members, and the reader offers a pause after each.
    const file = recordedFile(1);
    const shares: number[] = [];
    let pauses = 0;
    let clock = 0;
    const result = await parseSessionLogSliced(file, {
      sliceMs: 1,
      // Each look at the clock costs a millisecond: every offered point ends a slice.
      now: () => (clock += 1),
      pause: async () => {
        pauses += 1;
      },
      onProgress: (share) => shares.push(share),
    });
    expect(result).toEqual(parseSessionLog(file));
    expect(pauses).toBeGreaterThan(0);
    // Sorting a copy keeps the order in which the shares arrived, so the comparison shows that
    // progress does not run backwards.
    expect(shares).toEqual([...shares].sort((a, b) => a - b));
    expect(shares.every((share) => share > 0 && share <= 1)).toBe(true);
  });

  it.each([
    ['a log', recordedFile(), true],
    ['the first bytes of a log', recordedFile().subarray(0, 3), true],
    ['text', encode('Record number,'), false],
    ['a plain gzip file', gzipSync(encode('hello\n')), false],
    ['nothing', new Uint8Array(0), false],
  ])('its first bytes tell whether %s may be a log', (_, file, may) => {
    // 20 bytes are a member's whole header, the amount LOG_HEAD_BYTES asks callers to pass.
    expect(mayBeSessionLog(file.subarray(0, 20))).toBe(may);
    // A refusal from the first bytes must agree with the full reading, since a caller may act on
    // it without reading the rest.
    if (!may) expect(parseSessionLog(file)).toEqual({ ok: false, problem: 'notALog' });
  });
});

describe('files made to hurt', () => {
  const member = craftedMember;
  const zeros = (bytes: number) => new Uint8Array(bytes);
  const first = textChunk(headerLine(header));
  // Zeros compress close to deflate's limit of about 1032 to 1, so 40 MB of text takes roughly 40
  // KB.
  const swell = (bytes: number) => deflateSync(zeros(bytes), { level: 9 });
  // One such member fits under the 64 MB cap on text and two do not, so only their sum can be the
  // reason for refusing them.
  const big = swell(40 * 1024 * 1024);
  const bigCrc = crc32(zeros(40 * 1024 * 1024));

  // The files are given as functions, so each large one is built when its own test runs. The 64 MB
  // body stays above 65 KB even at the best ratio, so it is inflated in steps and given up once it
  // passes the 16 bytes claimed. The 20 MB line is refused when the text waiting for a line feed
  // passes 16 million characters.
  it.each([
    [
      'a large body whose trailer claims 16 bytes',
      () => concat([first, member(swell(64 << 20), 0, 16)]),
      'damaged',
    ],
    [
      'a small body whose trailer claims 16 bytes',
      () => concat([first, member(swell(16 << 20), 0, 16)]),
      'damaged',
    ],
    [
      'chunks true to their checks that swell past the cap together',
      () => concat([first, member(big, bigCrc, 40 << 20), member(big, bigCrc, 40 << 20)]),
      'tooLarge',
    ],
    ['one line of 20 MB', () => textChunk('a'.repeat(20 << 20)), 'notALog'],
  ])('%s: refused', (_name, file, problem) => {
    expect(parseSessionLog(file())).toEqual({ ok: false, problem });
  });

  it('leaves out a last chunk cut short, however much it would hold', () => {
    const file = concat([recordedFile(), member(big, bigCrc, 40 << 20)]);
    // Removes the last member's trailer, so it is dropped whole and the 15 recorded events remain.
    const result = parseSessionLog(file.subarray(0, file.length - 100));
    expect(result).toEqual({
      ok: true,
      log: { header, events, truncated: true, durationMs: 4000 },
    });
  });

  // JSON.stringify leaves out a property that is undefined, which is how the row without an app
  // version gets its header.
  const headerWith = (patch: Record<string, unknown>) =>
    textChunk(JSON.stringify({ ...header, ...patch }));
  const withLine = (line: string) => concat([first, textChunk(line)]);
  // Without a patch this is a valid reading with no records, so a refusal is due to the patched
  // field.
  const readingWith = (patch: Record<string, unknown>) =>
    withLine(JSON.stringify([10, 'h', { from: 0, to: 1, records: [], ...patch }]));
  // Either JSON.parse gives up on such depth, which is caught, or it returns an array, which is
  // not accepted as a record; both count as damage.
  const deep = '['.repeat(100_000) + ']'.repeat(100_000);

  it.each([
    ['a number as the name', headerWith({ peripheral: { id: 'AA', name: 7 } }), 'notALog'],
    ['an object as the name', headerWith({ peripheral: { id: 'AA', name: { a: 1 } } }), 'notALog'],
    ['a start in 1970', headerWith({ startedAt: 0 }), 'notALog'],
    ['a start a week ahead', headerWith({ startedAt: Date.now() + 7 * 86_400_000 }), 'notALog'],
    ['no app version', headerWith({ app: undefined }), 'notALog'],
    ['a null record', readingWith({ records: [null] }), 'damaged'],
    [
      'a record with a field of its own',
      readingWith({ records: [{ ...validRecord(), toString: 'x' }] }),
      'damaged',
    ],
    ['a record missing a field', readingWith({ records: [{ recordNumber: 1 }] }), 'damaged'],
    [
      'an object in a record',
      readingWith({ records: [validRecord({ exvSteps: {} as never })] }),
      'damaged',
    ],
    [
      'a deep array as a record',
      withLine(`[10,"h",{"from":0,"to":1,"records":[${deep}]}]`),
      'damaged',
    ],
    ['a number as the type plates', readingWith({ moduleVersion: 7 }), 'damaged'],
    ['numbers in the type plates', readingWith({ moduleVersion: [1, 2] }), 'damaged'],
    ['a time past two weeks', withLine('[1e300,"x","note"]'), 'damaged'],
    ['a time before the start', withLine('[-5,"x","note"]'), 'damaged'],
  ])('%s: refused, as a failed check is', (_name, file, problem) => {
    // A well-formed chunk with impossible content gets the same plain result as a broken one, with
    // no events beside it.
    expect(parseSessionLog(file)).toEqual({ ok: false, problem });
  });

  // Writes and notifications are read from their bytes; any other form of them goes the text's way.
  it.each([
    '[0,"w","0103"]',
    '[1209600000,"n",""]',
    '[1209600001,"w","00"]',
    '[12096000000,"w","00"]',
    '[01,"w","00"]',
    '[1.5,"w","00"]',
    '[1e3,"n","00"]',
    '[1,"w","0"]',
    '[1,"w","0A"]',
    '[1,"w","0g"]',
    '[1,"w","é0"]',
    '[1,"w","\\u0030\\u0030"]',
    '[ 1,"w","00"]',
    '[1,"w","00"] ',
    '[1,"w","00"]\r',
    '[1,"w","00",2]',
    '[1,"ww","00"]',
  ])('a write or notification line %j: the verdict of the text', (line) => {
    // The lines sit on both sides of what the byte-level path accepts. The time 1209600000 is
    // exactly two weeks and passes, and one more is refused. Forms such as 1.5, 1e3 or an escaped
    // digit are left to JSON.parse, which can still accept them, so the expected value comes from
    // the reference reader.
    const file = withLine(line);
    expect(parseSessionLog(file)).toEqual(readWhole(file));
  });

  it('reads the records the recorder writes, valid, invalid and with a temperature that was no number', () => {
    const records = [
      validRecord({ vitTemp: NaN }),
      invalidRecord(2),
      validRecord({ systemRunState: '' }),
    ];
    const file = readingWith({ records, moduleVersion: ['P/N: 648-2203-00', 'INVALID'] });
    const result = parseSessionLog(file);
    // Only the kind is compared, because the NaN comes back as null and the records would not be
    // equal.
    expect(result.ok && result.log.events[0]).toMatchObject({ kind: 'reading' });
  });
});
