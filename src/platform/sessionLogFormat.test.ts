import { gunzipSync as zlibGunzip } from 'zlib';

import { gunzipSync, gzipSync } from 'fflate';

import {
  encodeChunk,
  eventLine,
  headerLine,
  latestJob,
  MAX_LOG_BYTES,
  parseSessionLog,
  SESSION_LOG_FORMAT,
  type SessionEvent,
  type SessionHeader,
} from './sessionLogFormat';

const header: SessionHeader = {
  format: SESSION_LOG_FORMAT,
  version: 1,
  startedAt: 1_766_000_000_000,
  app: '2.3.6',
  backend: 'simulated',
  peripheral: { id: 'AA:BB', name: 'TEM-BLE 1042' },
};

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
  { t: 3100, kind: 'reading', reading: { from: 0, to: 1, records: [{ recordNumber: 1 }] } },
  { t: 3200, kind: 'user', action: 'stop' },
  { t: 3300, kind: 'note', text: 'storage full' },
  { t: 4000, kind: 'link', event: 'disconnected' },
];

/** The file as the recorder writes it: the header and then the events, a few lines a chunk. */
function recordedFile(chunkLines = 3): Uint8Array {
  const lines = [headerLine(header), ...events.map(eventLine)];
  const chunks: Uint8Array[] = [];
  for (let i = 0; i < lines.length; i += chunkLines) {
    chunks.push(encodeChunk(lines.slice(i, i + chunkLines)));
  }
  return concat(chunks);
}

function concat(parts: Uint8Array[]): Uint8Array {
  const joined = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    joined.set(part, at);
    at += part.length;
  }
  return joined;
}

const textChunk = (text: string) => encodeChunk([text]);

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
    const lines = text.trimEnd().split('\n');
    expect(JSON.parse(lines[0])).toEqual(header);
    expect(lines[5]).toBe('[1004,"w","010300040001c5cb"]');
    expect(lines).toHaveLength(events.length + 1);
  });

  it('replays a file cut at any byte up to the cut, never past it and never failing', () => {
    const file = recordedFile();
    // A cut between two chunks leaves a whole, shorter log.
    const boundaries = new Set<number>();
    const lines = [headerLine(header), ...events.map(eventLine)];
    for (let i = 0, at = 0; i < lines.length; i += 3) {
      at += encodeChunk(lines.slice(i, i + 3)).length;
      boundaries.add(at);
    }
    let previous = -1;
    for (let cut = 1; cut < file.length; cut += 1) {
      const result = parseSessionLog(file.subarray(0, cut));
      if (!result.ok) {
        // Only a cut inside the first line can leave nothing to replay.
        expect(result.problem).toBe('empty');
        expect(previous).toBe(-1);
        continue;
      }
      expect(result.log.truncated).toBe(!boundaries.has(cut));
      const got = result.log.events;
      expect(got).toEqual(events.slice(0, got.length));
      expect(got.length).toBeGreaterThanOrEqual(previous);
      previous = got.length;
    }
    expect(previous).toBeGreaterThanOrEqual(events.length - 1);
  });

  const otherVersion = textChunk(JSON.stringify({ ...header, version: 2 }));
  const flipped = (() => {
    const file = recordedFile().slice();
    // A byte of the second chunk's compressed data.
    const second = encodeChunk([headerLine(header), eventLine(events[0]), eventLine(events[1])]);
    file[second.length + 24] ^= 0x40;
    return file;
  })();
  const wrongSize = (() => {
    const file = textChunk(headerLine(header)).slice();
    file[file.length - 4] ^= 0x01;
    return file;
  })();
  const badLine = concat([textChunk(headerLine(header)), textChunk('[10,"w","0g"]')]);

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
    const huge = { length: 2 * 1024 ** 3 } as unknown as Uint8Array;
    expect(MAX_LOG_BYTES).toBeLessThan(huge.length);
    expect(parseSessionLog(huge)).toEqual({ ok: false, problem: 'tooLarge' });
  });

  it('skips the kinds of events it does not know', () => {
    const file = concat([
      textChunk(headerLine(header)),
      encodeChunk(['[5,"zz",1]', eventLine(events[0])]),
    ]);
    const result = parseSessionLog(file);
    expect(result.ok && result.log.events).toEqual([events[0]]);
  });

  it('keeps a chunk readable on its own (the summary size matches the bytes)', () => {
    const chunk = encodeChunk(['a', 'b']);
    expect(new TextDecoder().decode(gunzipSync(chunk))).toBe('a\nb\n');
  });
});

describe('job details lines', () => {
  const job = {
    customer: 'Cold Store "North"',
    site: '冷库 3',
    asset: 'CMP-07',
    notes: 'two\nlines',
    technician: { name: '김 기사', company: 'Service Co', certificate: 'F-123' },
  };
  const fileWith = (...lines: string[]) =>
    concat([textChunk(headerLine(header)), encodeChunk(lines)]);

  it('reads back, the newest line winning', () => {
    const older = { ...job, customer: 'old' };
    const result = parseSessionLog(
      fileWith(eventLine({ t: 1, kind: 'job', job: older }), eventLine({ t: 2, kind: 'job', job })),
    );
    expect(result.ok && latestJob(result.log.events)).toEqual(job);
  });

  it.each([
    ['a number for a text', { ...job, site: 3 }],
    ['a field missing', { customer: '', site: '', asset: '', technician: job.technician }],
    ['no technician', { ...job, technician: null }],
    ['a technician field not a text', { ...job, technician: { ...job.technician, name: 1 } }],
    ['a list', [job]],
  ])('takes a line with %s as damage', (_case, value) => {
    expect(parseSessionLog(fileWith(JSON.stringify([5, 'j', value])))).toEqual({
      ok: false,
      problem: 'damaged',
    });
  });
});
