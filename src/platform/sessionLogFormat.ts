import { deflateSync, Inflate, inflateSync } from 'fflate';

import { createUtf8Decoder, type Utf8Decoder } from './utf8';

/**
 * The session log file, format version 1 (extension `.vtlog`).
 *
 * The file is a series of gzip members, one per chunk the recorder wrote (about one a second), so
 * `zcat` or any gzip reader shows the whole text. Each member carries in its extra field (subfield
 * "VT", four bytes, little-endian) the length of its compressed data, so a reader finds the next
 * member without inflating, and the gzip trailer's CRC-32 and size check every chunk.
 *
 * The text is JSON Lines. Line 1 is the header object:
 *   {"format":"vantrel-session-log","version":1,"startedAt":<ms since the epoch>,
 *    "app":"2.3.6","backend":"native"|"web"|"simulated","peripheral":{"id":…,"name":…}}
 * Every further line is an array whose first element is the time in ms since the session began
 * and whose second names the event:
 *   [t,"w","<hex>"]              a write of these bytes to the module's characteristic
 *   [t,"wf","<text>"]            the write just before failed with this text
 *   [t,"n","<hex>"]              a notification with these bytes (packets already joined)
 *   [t,"l","<event>"]            a link event: "connected", "services", "subscribed",
 *                                "disconnected"
 *   [t,"f","<operation>","<text>"]  a failed link operation ("services", "subscribe", "bond")
 *   [t,"m","<module version>"]   the module's type plate, once read
 *   [t,"u","diagnostic"]         the user opened the Diagnostic screen
 *   [t,"u","history",from,to]    the user started a history reading for that window of hours
 *   [t,"u","stop"]               the user stopped a history reading
 *   [t,"h",{from,to,records,moduleVersion}]  a history reading as it ended: its records as the
 *                                table shows them, and the module's newest and oldest type plate
 *   [t,"x","<text>"]             a note of the recorder (storage full, recording stopped)
 *   [t,"j",{customer,site,asset,notes,technician:{name,company,certificate}}]
 *                                the job details the technician entered; the newest line wins
 * Readers skip kinds they do not know, so later versions may add kinds without a new version.
 */

export const SESSION_LOG_FORMAT = 'vantrel-session-log';
export const SESSION_LOG_VERSION = 1;
export const SESSION_LOG_EXTENSION = '.vtlog';
/**
 * The type a saved or mailed log is declared with. Not gzip's own type although the file is gzip:
 * Android's MediaStore gives a file whose extension does not match its type that type's extension
 * ("….vtlog.gz"), and keeps the name as given for application/octet-stream. That is also the type
 * a file provider reports for an extension it does not know, so a mailed log is declared as the
 * mail app receives it.
 */
export const SESSION_LOG_MIME = 'application/octet-stream';
/**
 * The largest file the app opens: about nine days of polling. A day writes about 7 MB, read it
 * holds about 30 MB of heap (bench/openLog.bench.ts), and the file's bytes are held while it is
 * read, so a larger file would crowd a phone's memory before its replay began.
 */
export const MAX_LOG_BYTES = 64 * 1024 * 1024;

export interface SessionHeader {
  readonly format: typeof SESSION_LOG_FORMAT;
  readonly version: number;
  readonly startedAt: number;
  readonly app: string;
  readonly backend: string;
  readonly peripheral: { readonly id: string; readonly name: string | null };
}

export type LinkEvent = 'connected' | 'services' | 'subscribed' | 'disconnected';
export type UserAction =
  | { readonly action: 'diagnostic' }
  | { readonly action: 'history'; readonly from: number; readonly to: number }
  | { readonly action: 'stop' };

export interface RecordedReading {
  readonly from: number;
  readonly to: number;
  readonly records: readonly unknown[];
  /** The module's type plates the table's rules read: the newest and the oldest. */
  readonly moduleVersion?: readonly string[];
}

/** Who made the visit, as kept once in the Settings screen. */
export interface Technician {
  readonly name: string;
  readonly company: string;
  readonly certificate: string;
}

/** What the technician entered about a visit; each later line replaces the one before. */
export interface JobDetails {
  readonly customer: string;
  readonly site: string;
  /** The asset or compressor tag. */
  readonly asset: string;
  readonly notes: string;
  readonly technician: Technician;
}

export type SessionEvent =
  | { readonly t: number; readonly kind: 'write'; readonly bytes: number[] }
  | { readonly t: number; readonly kind: 'writeFailed'; readonly text: string }
  | { readonly t: number; readonly kind: 'notify'; readonly bytes: number[] }
  | { readonly t: number; readonly kind: 'link'; readonly event: LinkEvent }
  | {
      readonly t: number;
      readonly kind: 'failure';
      readonly operation: string;
      readonly text: string;
    }
  | { readonly t: number; readonly kind: 'module'; readonly version: string }
  | ({ readonly t: number; readonly kind: 'user' } & UserAction)
  | { readonly t: number; readonly kind: 'reading'; readonly reading: RecordedReading }
  | { readonly t: number; readonly kind: 'note'; readonly text: string }
  | { readonly t: number; readonly kind: 'job'; readonly job: JobDetails };

// ---------------------------------------------------------------------------------------------
// Lines

const HEX: string[] = Array.from({ length: 256 }, (_, byte) => byte.toString(16).padStart(2, '0'));

export function toHex(bytes: readonly number[]): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 1) text += HEX[bytes[i] & 0xff];
  return text;
}

/** Each character code's value as a hex digit; -1 for a code that is none (upper case is none). */
const HEX_DIGIT = (() => {
  const digits = new Int8Array(256).fill(-1);
  for (let digit = 0; digit < 16; digit += 1) digits[digit.toString(16).charCodeAt(0)] = digit;
  return digits;
})();

/** Each two character codes' value as a pair of hex digits (the first in the high byte), or -1. */
const HEX_PAIR = (() => {
  const pairs = new Int16Array(1 << 16).fill(-1);
  for (let high = 0; high < 256; high += 1) {
    if (HEX_DIGIT[high] < 0) continue;
    for (let low = 0; low < 256; low += 1) {
      if (HEX_DIGIT[low] >= 0) pairs[(high << 8) | low] = (HEX_DIGIT[high] << 4) | HEX_DIGIT[low];
    }
  }
  return pairs;
})();

function fromHex(text: string): number[] | null {
  if (text.length % 2 !== 0) return null;
  const bytes = new Array<number>(text.length / 2);
  for (let i = 0, at = 0; i < bytes.length; i += 1, at += 2) {
    const high = text.charCodeAt(at);
    const low = text.charCodeAt(at + 1);
    if (high > 0xff || low > 0xff) return null;
    const value = (HEX_DIGIT[high] << 4) | HEX_DIGIT[low];
    if (value < 0) return null;
    bytes[i] = value;
  }
  return bytes;
}

/** One event as its line, without the line end. The hot path: a write or a notification. */
export function eventLine(event: SessionEvent): string {
  const t = Math.round(event.t);
  switch (event.kind) {
    case 'write':
      return `[${t},"w","${toHex(event.bytes)}"]`;
    case 'notify':
      return `[${t},"n","${toHex(event.bytes)}"]`;
    case 'writeFailed':
      return JSON.stringify([t, 'wf', event.text]);
    case 'link':
      return JSON.stringify([t, 'l', event.event]);
    case 'failure':
      return JSON.stringify([t, 'f', event.operation, event.text]);
    case 'module':
      return JSON.stringify([t, 'm', event.version]);
    case 'user':
      return JSON.stringify(
        event.action === 'history'
          ? [t, 'u', 'history', event.from, event.to]
          : [t, 'u', event.action],
      );
    case 'reading':
      return JSON.stringify([t, 'h', event.reading]);
    case 'note':
      return JSON.stringify([t, 'x', event.text]);
    case 'job':
      return JSON.stringify([t, 'j', event.job]);
  }
}

export function headerLine(header: SessionHeader): string {
  return JSON.stringify(header);
}

const LINKS: readonly LinkEvent[] = ['connected', 'services', 'subscribed', 'disconnected'];
const isText = (value: unknown): value is string => typeof value === 'string';
const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/**
 * The longest session a log may cover: two weeks. The app's logs stop at the reader's cap, about
 * nine days of polling; a later time is no time this app wrote, and would stretch the replay's
 * clock and the cards' durations past any meaning.
 */
export const MAX_SESSION_MS = 14 * 24 * 3600 * 1000;
const isTime = (value: unknown): value is number =>
  typeof value === 'number' && value >= 0 && value <= MAX_SESSION_MS;

/** A reading holds at most the whole log a module keeps: 75 hours of 180 records. */
const MAX_READING_RECORDS = 75 * 180;
/** Longer than any text a module's register or a type plate gives. */
const MAX_FIELD_TEXT = 64;
const isFieldText = (value: unknown): value is string =>
  typeof value === 'string' && value.length <= MAX_FIELD_TEXT;
const RUN_STATES: readonly unknown[] = ['idle', 'normal', 'trip', 'forced', 'locked', ''];
const VALID_FIELDS: Readonly<Record<string, (value: unknown) => boolean>> = {
  runDataStatus: (value) => value === 'valid',
  recordNumber: isCount,
  compressorRuntime: isFieldText,
  compressorStartCycle: isFieldText,
  // A temperature that was no number is written as null.
  vitTemp: (value) => value === null || isCount(value),
  votTemp: (value) => value === null || isCount(value),
  dptTemp: (value) => value === null || isCount(value),
  motorResistance: (value) => value === null || isCount(value),
  exvSteps: isFieldText,
  currentErrorCode: isFieldText,
  systemRunState: (value) => RUN_STATES.includes(value),
  relayStatus: (value) => value === 'ON' || value === 'OFF',
  inputVoltage: isFieldText,
};
const FIELD_NAMES = Object.keys(VALID_FIELDS);

/**
 * A record as the history table keeps it: every field of a run record, of its kind, and nothing
 * else. A file from elsewhere may hold anything here, and the table draws what it holds.
 */
function isRecord(value: unknown): boolean {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const record = value as Record<string, unknown>;
  const names = Object.keys(record);
  if (names.length !== FIELD_NAMES.length) return false;
  if (record.runDataStatus === 'invalid') {
    return names.every((name) =>
      name === 'recordNumber'
        ? isCount(record[name])
        : name in VALID_FIELDS && record[name] === 'invalid',
    );
  }
  return names.every((name) => name in VALID_FIELDS && VALID_FIELDS[name](record[name]));
}

function isReading(value: unknown): value is RecordedReading {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const reading = value as Partial<Record<keyof RecordedReading, unknown>>;
  if (!isCount(reading.from) || !isCount(reading.to)) return false;
  const { records, moduleVersion } = reading;
  if (!Array.isArray(records) || records.length > MAX_READING_RECORDS) return false;
  if (!records.every(isRecord)) return false;
  if (moduleVersion === undefined) return true;
  return (
    Array.isArray(moduleVersion) && moduleVersion.length <= 2 && moduleVersion.every(isFieldText)
  );
}

/** The event of one line; undefined for a kind this version does not know, null for a bad line. */
export function parseEventLine(line: string): SessionEvent | null | undefined {
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch {
    return null;
  }
  if (!Array.isArray(value) || !isTime(value[0]) || !isText(value[1])) return null;
  const [t, kind, a, b, c] = value as [number, string, unknown, unknown, unknown];
  switch (kind) {
    case 'w':
    case 'n': {
      const bytes = isText(a) ? fromHex(a) : null;
      if (bytes === null) return null;
      return { t, kind: kind === 'w' ? 'write' : 'notify', bytes };
    }
    case 'wf':
      return isText(a) ? { t, kind: 'writeFailed', text: a } : null;
    case 'l':
      return LINKS.includes(a as LinkEvent) ? { t, kind: 'link', event: a as LinkEvent } : null;
    case 'f':
      return isText(a) && isText(b) ? { t, kind: 'failure', operation: a, text: b } : null;
    case 'm':
      return isText(a) ? { t, kind: 'module', version: a } : null;
    case 'u':
      if (a === 'history') {
        return isCount(b) && isCount(c)
          ? { t, kind: 'user', action: 'history', from: b, to: c }
          : null;
      }
      return a === 'diagnostic' || a === 'stop' ? { t, kind: 'user', action: a } : null;
    case 'h':
      return isReading(a) ? { t, kind: 'reading', reading: a } : null;
    case 'x':
      return isText(a) ? { t, kind: 'note', text: a } : null;
    case 'j': {
      const job = parseJob(a);
      return job === null ? null : { t, kind: 'job', job };
    }
    default:
      return undefined;
  }
}

const JOB_FIELDS = ['customer', 'site', 'asset', 'notes'] as const;
const TECHNICIAN_FIELDS = ['name', 'company', 'certificate'] as const;

function textFields<K extends string>(
  value: unknown,
  fields: readonly K[],
): Readonly<Record<K, string>> | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const out = {} as Record<K, string>;
  for (const field of fields) {
    const text = record[field];
    if (!isText(text)) return null;
    out[field] = text;
  }
  return out;
}

/** Job details with every field a text; anything else (a missing field, a number) is null. */
export function parseJob(value: unknown): JobDetails | null {
  const job = textFields(value, JOB_FIELDS);
  if (job === null) return null;
  const technician = textFields((value as { technician?: unknown }).technician, TECHNICIAN_FIELDS);
  return technician === null ? null : { ...job, technician };
}

/** The job details a log holds: its newest job line, or null. */
export function latestJob(events: readonly SessionEvent[]): JobDetails | null {
  for (let i = events.length - 1; i >= 0; i -= 1) {
    const event = events[i];
    if (event.kind === 'job') return event.job;
  }
  return null;
}

// ---------------------------------------------------------------------------------------------
// Chunks: gzip members with their compressed length in the extra field

/**
 * Eight tables, read eight bytes a step: every byte of every chunk passes through here, and the
 * phones' engine, which has no JIT, pays for each step of the loop.
 */
const CRC_TABLES = (() => {
  const tables = new Int32Array(8 * 256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    tables[n] = c;
  }
  for (let n = 0; n < 256; n += 1) {
    for (let k = 1; k < 8; k += 1) {
      const before = tables[(k - 1) * 256 + n];
      tables[k * 256 + n] = tables[before & 0xff] ^ (before >>> 8);
    }
  }
  return tables;
})();
const [T0, T1, T2, T3, T4, T5, T6, T7] = Array.from({ length: 8 }, (_, k) =>
  CRC_TABLES.subarray(k * 256, (k + 1) * 256),
);

export function crc32(bytes: Uint8Array): number {
  let crc = -1;
  let i = 0;
  const whole = bytes.length - (bytes.length % 8);
  for (; i < whole; i += 8) {
    const low =
      crc ^ (bytes[i] | (bytes[i + 1] << 8) | (bytes[i + 2] << 16) | (bytes[i + 3] << 24));
    crc =
      T7[low & 0xff] ^
      T6[(low >>> 8) & 0xff] ^
      T5[(low >>> 16) & 0xff] ^
      T4[low >>> 24] ^
      T3[bytes[i + 4]] ^
      T2[bytes[i + 5]] ^
      T1[bytes[i + 6]] ^
      T0[bytes[i + 7]];
  }
  for (; i < bytes.length; i += 1) crc = T0[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
  return ~crc >>> 0;
}

const encoder = new TextEncoder();

/** Header (10) + XLEN (2) + subfield id and length (4) + compressed length (4). */
const MEMBER_HEADER = 20;
const MEMBER_TRAILER = 8;
const FLAG_EXTRA = 0x04;

function putUint32(target: Uint8Array, at: number, value: number): void {
  target[at] = value & 0xff;
  target[at + 1] = (value >>> 8) & 0xff;
  target[at + 2] = (value >>> 16) & 0xff;
  target[at + 3] = (value >>> 24) & 0xff;
}

function getUint32(source: Uint8Array, at: number): number {
  return (
    (source[at] | (source[at + 1] << 8) | (source[at + 2] << 16) | (source[at + 3] << 24)) >>> 0
  );
}

/** One chunk of the file: the given lines (each followed by LF) as one gzip member. */
export function encodeChunk(lines: readonly string[]): Uint8Array {
  const text = encoder.encode(lines.length === 0 ? '' : lines.join('\n') + '\n');
  const body = deflateSync(text, { level: 6 });
  const member = new Uint8Array(MEMBER_HEADER + body.length + MEMBER_TRAILER);
  // ID1 ID2 CM FLG MTIME(4) XFL OS: deflate, extra field, no time, unknown OS.
  member.set([0x1f, 0x8b, 8, FLAG_EXTRA, 0, 0, 0, 0, 0, 255, 8, 0, 0x56, 0x54, 4, 0]);
  putUint32(member, 16, body.length);
  member.set(body, MEMBER_HEADER);
  putUint32(member, MEMBER_HEADER + body.length, crc32(text));
  putUint32(member, MEMBER_HEADER + body.length + 4, text.length);
  return member;
}

// ---------------------------------------------------------------------------------------------
// Reading a file

export type LogProblem =
  /** Not a session log at all. */
  | 'notALog'
  /** A session log of another format version. */
  | 'version'
  /** A chunk fails its check: the file was changed or damaged. */
  | 'damaged'
  /** Larger than any log the app writes. */
  | 'tooLarge'
  /** Nothing in it to replay. */
  | 'empty';

export interface ParsedLog {
  readonly header: SessionHeader;
  readonly events: readonly SessionEvent[];
  /** The file ends inside a chunk or a line: it holds what was written before the cut. */
  readonly truncated: boolean;
  /** The duration the log covers, ms. */
  readonly durationMs: number;
}

export type ParseResult =
  | { readonly ok: true; readonly log: ParsedLog }
  | { readonly ok: false; readonly problem: LogProblem; readonly version?: number };

/**
 * The most text a log may hold, all its chunks together: about what a phone's reader holds, and
 * as much as the largest file the app opens holds when the recorder wrote it (its chunks of a
 * second compress little). A file that would swell past it is refused as too large.
 */
export const MAX_TEXT_BYTES = 64 * 1024 * 1024;
/** No line the app writes comes near this: a reading of 13,500 records is about 3 MB. */
const MAX_LINE_CHARS = 16 * 1024 * 1024;
/** Compressed bytes inflated in one step of a large member: at most about 16 MB of text. */
const INFLATE_STEP = 16 * 1024;

// What a block of fixed codes means, as the deflate format defines it. Each entry of FIXED_CODES,
// read by the next 9 bits as they come, is the symbol shifted by 4 and the code's length in bits.
const FIXED_CODES = (() => {
  const codes = new Uint16Array(512);
  const reversed = (code: number, bits: number) => {
    let out = 0;
    for (let bit = 0; bit < bits; bit += 1) out = (out << 1) | ((code >>> bit) & 1);
    return out;
  };
  // Symbols by code length, in the order their codes count up: 256-279 (7 bits), 0-143 and
  // 280-287 (8 bits), 144-255 (9 bits).
  const ranges: [number, number, number, number][] = [
    [256, 279, 7, 0b0000000],
    [0, 143, 8, 0b00110000],
    [280, 287, 8, 0b11000000],
    [144, 255, 9, 0b110010000],
  ];
  for (const [first, last, bits, start] of ranges) {
    for (let symbol = first; symbol <= last; symbol += 1) {
      const code = reversed(start + symbol - first, bits);
      for (let fill = code; fill < 512; fill += 1 << bits) codes[fill] = (symbol << 4) | bits;
    }
  }
  return codes;
})();
/**
 * Two literals at once, read by the next 16 bits: the recorder's text is ASCII, whose fixed codes
 * are 8 bits each. Each entry is the first literal, the second shifted by 8 and the bits of both
 * shifted by 16; 0 where the bits begin otherwise. Built at the first inflation.
 */
let fixedPairs: Uint32Array | null = null;
function buildFixedPairs(): Uint32Array {
  const pairs = new Uint32Array(1 << 16);
  for (let bits = 0; bits < 1 << 16; bits += 1) {
    const first = FIXED_CODES[bits & 511];
    const firstBits = first & 15;
    if (first >>> 4 >= 256) continue;
    const second = FIXED_CODES[(bits >>> firstBits) & 511];
    const both = firstBits + (second & 15);
    if (second >>> 4 >= 256 || both > 16) continue;
    pairs[bits] = (first >>> 4) | ((second >>> 4) << 8) | (both << 16);
  }
  return pairs;
}
const FIXED_DISTANCES = Uint8Array.from({ length: 32 }, (_, code) => {
  let out = 0;
  for (let bit = 0; bit < 5; bit += 1) out = (out << 1) | ((code >>> bit) & 1);
  return out;
});
const LENGTH_BASE = Uint16Array.from([
  3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131,
  163, 195, 227, 258,
]);
const LENGTH_EXTRA = Uint8Array.from([
  0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0,
]);
const DISTANCE_BASE = Uint16Array.from([
  1, 2, 3, 4, 5, 7, 9, 13, 17, 25, 33, 49, 65, 97, 129, 193, 257, 385, 513, 769, 1025, 1537, 2049,
  3073, 4097, 6145, 8193, 12289, 16385, 24577,
]);
const DISTANCE_EXTRA = Uint8Array.from([
  0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 12, 12, 13, 13,
]);

/**
 * A chunk's body as the recorder writes it, inflated on its own: a second's few lines come out
 * of the deflater as one block of fixed codes (or stored), whose tables are built once here,
 * where the general inflater sets up for every chunk and reads its bits through calls. Gives the
 * length written into `out` when the body is a sound stream of such blocks that gives exactly
 * `size` bytes (`out` holds one byte more), else -1: anything else (a block of its own codes, a
 * code or distance the format has not, the end of the body, more or less than `size`) is left to
 * the general inflater, whose verdict stands, so a sound stream reads the same either way.
 */
function inflateCommon(body: Uint8Array, out: Uint8Array, size: number): number {
  const length = body.length;
  let at = 0;
  let bits = 0;
  let held = 0;
  let written = 0;
  for (;;) {
    while (held <= 23 && at < length) {
      bits |= body[at] << held;
      at += 1;
      held += 8;
    }
    if (held < 3) return -1;
    const final = bits & 1;
    const type = (bits >>> 1) & 3;
    bits >>>= 3;
    held -= 3;
    if (type === 0) {
      // A stored block begins at the next byte: the whole bytes still held go back.
      at -= held >>> 3;
      bits = 0;
      held = 0;
      if (at + 4 > length) return -1;
      const stored = body[at] | (body[at + 1] << 8);
      if ((stored ^ 0xffff) !== (body[at + 2] | (body[at + 3] << 8))) return -1;
      at += 4;
      if (at + stored > length || written + stored > size) return -1;
      out.set(body.subarray(at, at + stored), written);
      written += stored;
      at += stored;
    } else if (type === 1) {
      const pairs = (fixedPairs ??= buildFixedPairs());
      for (;;) {
        // Two bytes at a time where the body has them: fewer steps of the loop for the phones.
        if (held < 16) {
          if (at + 1 < length) {
            bits |= (body[at] | (body[at + 1] << 8)) << held;
            at += 2;
            held += 16;
          } else if (at < length) {
            bits |= body[at] << held;
            at += 1;
            held += 8;
          }
        }
        const two = pairs[bits & 0xffff];
        if (two !== 0 && two >>> 16 <= held) {
          out[written] = two & 0xff;
          out[written + 1] = (two >>> 8) & 0xff;
          written += 2;
          bits >>>= two >>> 16;
          held -= two >>> 16;
          continue;
        }
        const entry = FIXED_CODES[bits & 511];
        const codeBits = entry & 15;
        if (codeBits > held) return -1;
        bits >>>= codeBits;
        held -= codeBits;
        const symbol = entry >>> 4;
        if (symbol < 256) {
          // Past the buffer's end (`size` + 1) a literal is dropped and only counted: the next
          // copy or the stream's end refuses the body, and its bits bound how many there are.
          out[written] = symbol;
          written += 1;
          continue;
        }
        if (symbol === 256) break;
        if (symbol > 285) return -1;
        const extra = LENGTH_EXTRA[symbol - 257];
        if (extra > held) return -1;
        const copy = LENGTH_BASE[symbol - 257] + (bits & ((1 << extra) - 1));
        bits >>>= extra;
        held -= extra;
        if (held < 16) {
          if (at + 1 < length) {
            bits |= (body[at] | (body[at + 1] << 8)) << held;
            at += 2;
            held += 16;
          } else if (at < length) {
            bits |= body[at] << held;
            at += 1;
            held += 8;
          }
        }
        if (held < 5) return -1;
        const code = FIXED_DISTANCES[bits & 31];
        bits >>>= 5;
        held -= 5;
        if (code > 29) return -1;
        if (held < 13) {
          if (at + 1 < length) {
            bits |= (body[at] | (body[at + 1] << 8)) << held;
            at += 2;
            held += 16;
          } else if (at < length) {
            bits |= body[at] << held;
            at += 1;
            held += 8;
          }
        }
        const distanceExtra = DISTANCE_EXTRA[code];
        if (distanceExtra > held) return -1;
        const distance = DISTANCE_BASE[code] + (bits & ((1 << distanceExtra) - 1));
        bits >>>= distanceExtra;
        held -= distanceExtra;
        if (distance > written || written + copy > size) return -1;
        for (const end = written + copy; written < end; written += 1) {
          out[written] = out[written - distance];
        }
      }
    } else {
      return -1;
    }
    if (final) return written === size ? written : -1;
  }
}

/**
 * Inflates a member's body into exactly `size` bytes, the size its trailer claims, and stops as
 * soon as it would give more ('over'), so a body made to swell costs no more than the claim.
 * 'broken' when the body is no deflate stream. A small member's text is written into `scratch`,
 * which the next member's replaces: it is read before the next is inflated.
 */
function inflateBounded(
  body: Uint8Array,
  size: number,
  scratch: { bytes: Uint8Array },
): Uint8Array | 'over' | 'broken' {
  if (body.length <= INFLATE_STEP) {
    // A small body gives at most about 16 MB, however it was made: inflated in one call into a
    // buffer of the claimed size, many times faster than a stream for the many small chunks.
    // Past the buffer's end the inflater writes nothing, so what it gave beyond is told by the
    // length it reports.
    if (scratch.bytes.length < size + 1) scratch.bytes = new Uint8Array(size + 1);
    const buffer = scratch.bytes.subarray(0, size + 1);
    if (inflateCommon(body, buffer, size) === size) return buffer.subarray(0, size);
    try {
      const out = inflateSync(body, { out: buffer });
      return out.length > size ? 'over' : out;
    } catch {
      return 'broken';
    }
  }
  const out = new Uint8Array(size);
  let length = 0;
  let over = false;
  const inflater = new Inflate((piece) => {
    if (length + piece.length > size) over = true;
    else out.set(piece, length);
    length += piece.length;
  });
  try {
    for (let from = 0; from < body.length && !over; from += INFLATE_STEP) {
      const to = Math.min(body.length, from + INFLATE_STEP);
      inflater.push(body.subarray(from, to), to === body.length);
    }
  } catch {
    return 'broken';
  }
  return over ? 'over' : out.subarray(0, length);
}

/** No session began before the app existed, and none more than a day after the phone's now. */
const EARLIEST_START = Date.UTC(2020, 0, 1);
const LATEST_START_AHEAD_MS = 24 * 3600 * 1000;

function isHeader(value: unknown, now: number): value is SessionHeader {
  if (typeof value !== 'object' || value === null) return false;
  const header = value as Partial<SessionHeader>;
  const peripheral = header.peripheral as { id?: unknown; name?: unknown } | null | undefined;
  return (
    header.format === SESSION_LOG_FORMAT &&
    typeof header.version === 'number' &&
    typeof header.startedAt === 'number' &&
    header.startedAt >= EARLIEST_START &&
    header.startedAt <= now + LATEST_START_AHEAD_MS &&
    typeof header.app === 'string' &&
    typeof header.backend === 'string' &&
    typeof peripheral === 'object' &&
    peripheral !== null &&
    typeof peripheral.id === 'string' &&
    (peripheral.name === null || typeof peripheral.name === 'string')
  );
}

/** The verdict of the header line: null when it is the header of a log this version reads. */
function headerProblem(line: string, now: number): Exclude<ParseResult, { ok: true }> | null {
  let header: unknown;
  try {
    header = JSON.parse(line);
  } catch {
    return { ok: false, problem: 'notALog' };
  }
  if (typeof header === 'object' && header !== null && 'format' in header) {
    const { format, version } = header as { format?: unknown; version?: unknown };
    if (format === SESSION_LOG_FORMAT && version !== SESSION_LOG_VERSION) {
      return {
        ok: false,
        problem: 'version',
        version: typeof version === 'number' ? version : undefined,
      };
    }
  }
  return isHeader(header, now) ? null : { ok: false, problem: 'notALog' };
}

/**
 * The lines of the text as it comes, piece by piece. The first names the file; each further one
 * is an event, read until the first bad one (the file's verdict, once every chunk has passed its
 * check). The piece after the last LF waits for the next text.
 */
function createLineReader(now: number, decoder: Utf8Decoder) {
  let rest = '';
  // Whether the text so far ends with LF: then nothing waits, neither a line nor a character.
  let atLineStart = true;
  let lines = 0;
  let header: SessionHeader | null = null;
  let problem: Exclude<ParseResult, { ok: true }> | null = null;
  const events: SessionEvent[] = [];
  const take = (line: string) => {
    lines += 1;
    if (problem !== null) return;
    if (lines === 1) {
      problem = headerProblem(line, now);
      if (problem === null) header = JSON.parse(line) as SessionHeader;
      return;
    }
    const event = parseEventLine(line);
    if (event === null) problem = { ok: false, problem: 'damaged' };
    else if (event !== undefined) events.push(event);
  };
  /**
   * A write's or a notification's line as the recorder writes it, read from its bytes at `from`:
   * the index past its LF, or -1 for any other line, which goes the way of every line. Whatever
   * this takes, JSON.parse and parseEventLine give the same event for.
   */
  const takeBytesLine = (bytes: Uint8Array, from: number): number => {
    let at = from;
    if (bytes[at] !== 0x5b) return -1; // [
    at += 1;
    let t = bytes[at] - 0x30;
    if (!(t >= 0 && t <= 9)) return -1;
    at += 1;
    // No leading zero: JSON has none. Ten digits reach past the longest session, exactly.
    if (t !== 0) {
      for (let digit = bytes[at] - 0x30; digit >= 0 && digit <= 9; digit = bytes[at] - 0x30) {
        if (at - from > 10) return -1;
        t = t * 10 + digit;
        at += 1;
      }
    }
    if (t > MAX_SESSION_MS) return -1;
    // ,"w"," or ,"n","
    const kind = bytes[at + 2];
    if (
      bytes[at] !== 0x2c ||
      bytes[at + 1] !== 0x22 ||
      (kind !== 0x77 && kind !== 0x6e) ||
      bytes[at + 3] !== 0x22 ||
      bytes[at + 4] !== 0x2c ||
      bytes[at + 5] !== 0x22
    ) {
      return -1;
    }
    at += 6;
    // The digits end at the quote, and the line with "] and LF. The bytes are an array of their
    // length exactly: a day's log holds 170,000 of them.
    const quote = bytes.indexOf(0x22, at);
    if (quote === -1 || (quote - at) % 2 !== 0) return -1;
    if (bytes[quote + 1] !== 0x5d || bytes[quote + 2] !== 0x0a) return -1;
    const values = new Array<number>((quote - at) / 2);
    for (let i = 0; at < quote; i += 1, at += 2) {
      const value = HEX_PAIR[(bytes[at] << 8) | bytes[at + 1]];
      if (value < 0) return -1;
      values[i] = value;
    }
    lines += 1;
    if (problem === null) {
      events.push({ t, kind: kind === 0x77 ? 'write' : 'notify', bytes: values });
    }
    return at + 3;
  };
  const push = (text: string) => {
    let from = 0;
    let end = text.indexOf('\n');
    if (end === -1) {
      rest += text;
      // No line the app writes comes near this; a text without line ends is no log.
      if (rest.length > MAX_LINE_CHARS) {
        problem ??= { ok: false, problem: lines === 0 ? 'notALog' : 'damaged' };
        rest = '';
      }
      return;
    }
    take(rest + text.slice(0, end));
    rest = '';
    from = end + 1;
    while ((end = text.indexOf('\n', from)) !== -1) {
      take(text.slice(from, end));
      from = end + 1;
    }
    rest = text.slice(from);
  };
  return {
    /**
     * The text of these bytes, decoded as it comes (throws `Utf8Error` where it is no UTF-8).
     * The lines the recorder writes most are read from the bytes themselves, without the text
     * or JSON.parse; every other line is decoded and read as text, with the same verdict.
     */
    pushBytes(bytes: Uint8Array) {
      const length = bytes.length;
      let last = length - 1;
      while (last >= 0 && bytes[last] !== 0x0a) last -= 1;
      if (!atLineStart || last === -1) {
        push(decoder.decode(bytes));
        atLineStart = bytes[length - 1] === 0x0a;
        return;
      }
      let from = 0;
      while (from <= last) {
        const next = lines === 0 ? -1 : takeBytesLine(bytes, from);
        if (next !== -1) {
          from = next;
          continue;
        }
        const end = bytes.indexOf(0x0a, from);
        // Decoded with its LF, so a character the LF cuts short fails as it would in the text.
        const line = decoder.decode(bytes.subarray(from, end + 1));
        take(line.slice(0, -1));
        from = end + 1;
      }
      if (from < length) push(decoder.decode(bytes.subarray(from)));
      atLineStart = last === length - 1;
    },
    finish(cut: boolean): ParseResult {
      // The piece after the last LF is a line the cut broke off (or nothing).
      if (rest !== '') cut = true;
      if (lines === 0) return { ok: false, problem: cut ? 'empty' : 'notALog' };
      if (problem !== null) return problem;
      const durationMs = events.length === 0 ? 0 : events[events.length - 1].t;
      return { ok: true, log: { header: header!, events, truncated: cut, durationMs } };
    },
  };
}

/** Text handed to the line reader at once: a larger member's is read in pieces of this size. */
const TEXT_PIECE = 64 * 1024;

/**
 * Reads a file chunk by chunk, offering a pause (yielding the bytes read so far) after each chunk
 * and each piece of a large one, so a caller can let the screen draw in between. The verdict is
 * the one reading the whole file at once gave, wherever in the file each fault lies: a chunk that
 * fails its check outweighs text that is no UTF-8, which outweighs a bad line.
 */
/** How much text a reader lets a file inflate to, below the app's own cap (a server's, say). */
export interface ReadLimits {
  readonly maxTextBytes?: number;
}

function* readLog(file: Uint8Array, limits: ReadLimits = {}): Generator<number, ParseResult, void> {
  const maxText = Math.min(MAX_TEXT_BYTES, limits.maxTextBytes ?? MAX_TEXT_BYTES);
  if (file.length > MAX_LOG_BYTES) return { ok: false, problem: 'tooLarge' };
  if (file.length === 0) return { ok: false, problem: 'notALog' };
  // What the trailers claim, all together, before anything is inflated: a file that says it
  // holds more than the cap is refused at once, however honest its checks.
  if (claimedText(file) > maxText) return { ok: false, problem: 'tooLarge' };
  // One decoder for this file alone: a character cut short at its end must not reach another.
  const decoder = createUtf8Decoder();
  const lines = createLineReader(Date.now(), decoder);
  // What the members hold, in all: checked before each is inflated, and while it is.
  let textBytes = 0;
  let members = 0;
  const scratch = { bytes: new Uint8Array(0) };
  let notText = false;
  let cut = false;
  const give = function* (text: Uint8Array): Generator<number, void, void> {
    members += 1;
    for (let from = 0; from < text.length && !notText; from += TEXT_PIECE) {
      try {
        lines.pushBytes(text.subarray(from, from + TEXT_PIECE));
      } catch {
        notText = true;
      }
      if (text.length > TEXT_PIECE) yield at;
    }
  };
  let at = 0;
  while (at < file.length) {
    const rest = file.length - at;
    if (!startsMember(file, at)) {
      return { ok: false, problem: members === 0 ? 'notALog' : 'damaged' };
    }
    if (rest < MEMBER_HEADER) {
      cut = true;
      break;
    }
    const bodyLength = getUint32(file, at + 16);
    const bodyStart = at + MEMBER_HEADER;
    const end = bodyStart + bodyLength + MEMBER_TRAILER;
    if (end > file.length) {
      // A member the cut broke off has no trailer, so nothing in it can be checked: it is left
      // out, never taken as what the module sent. The log ends with the chunk before it.
      cut = true;
      break;
    }
    const trailer = bodyStart + bodyLength;
    const size = getUint32(file, trailer + 4);
    // Deflate expands at most about 1032 times; a larger size is a damaged trailer.
    if (size > bodyLength * 1032 + 64) return { ok: false, problem: 'damaged' };
    if (textBytes + size > maxText) return { ok: false, problem: 'tooLarge' };
    const inflated = inflateBounded(file.subarray(bodyStart, trailer), size, scratch);
    if (inflated === 'broken') return { ok: false, problem: members === 0 ? 'notALog' : 'damaged' };
    // More than the trailer said: the trailer lies, or the body was made to swell.
    if (inflated === 'over' || inflated.length !== size) return { ok: false, problem: 'damaged' };
    const text = inflated;
    if (crc32(text) !== getUint32(file, trailer)) return { ok: false, problem: 'damaged' };
    textBytes += size;
    if (text.length > TEXT_PIECE) {
      yield* give(text);
    } else {
      // A chunk of one piece, as nearly all are, without a generator of its own.
      members += 1;
      if (!notText && text.length > 0) {
        try {
          lines.pushBytes(text);
        } catch {
          notText = true;
        }
      }
    }
    at = end;
    yield at;
  }
  if (notText) return { ok: false, problem: members <= 1 ? 'notALog' : 'damaged' };
  // Bytes of a character the file ends inside belong to the line the cut broke off.
  if (decoder.end()) cut = true;
  return lines.finish(cut);
}

/** The text the whole members' trailers claim in all, read by stepping from member to member. */
function claimedText(file: Uint8Array): number {
  let total = 0;
  for (let at = 0; at + MEMBER_HEADER <= file.length && startsMember(file, at);) {
    const end = at + MEMBER_HEADER + getUint32(file, at + 16) + MEMBER_TRAILER;
    if (end > file.length) break;
    total += getUint32(file, end - 4);
    at = end;
  }
  return total;
}

/** Whether a member's header begins at `at`, as far as the file reaches. */
function startsMember(file: Uint8Array, at: number): boolean {
  const rest = file.length - at;
  return (
    file[at] === 0x1f &&
    (rest < 2 || file[at + 1] === 0x8b) &&
    (rest < 4 || (file[at + 2] === 8 && file[at + 3] === FLAG_EXTRA)) &&
    (rest < 16 || (file[at + 12] === 0x56 && file[at + 13] === 0x54))
  );
}

/** The bytes a reader needs to refuse a file that is no session log before reading it all. */
export const LOG_HEAD_BYTES = MEMBER_HEADER;

/**
 * Whether a file that begins with `head` (its first LOG_HEAD_BYTES, or all of a shorter file) may
 * be a session log. False is the verdict `parseSessionLog` would give: not a log.
 */
export function mayBeSessionLog(head: Uint8Array): boolean {
  return head.length > 0 && startsMember(head, 0);
}

/**
 * Reads a whole file at once. A file cut anywhere gives what was written before the cut
 * (`truncated`); a file whose chunks fail their check, of another version, or not a log, gives
 * its problem and no events. Never throws.
 */
export function parseSessionLog(file: Uint8Array, limits: ReadLimits = {}): ParseResult {
  const reading = readLog(file, limits);
  for (;;) {
    const step = reading.next();
    if (step.done) return step.value;
  }
}

export interface SlicedReadOptions {
  /** Told the share of the file read, 0 to 1, after each slice. */
  onProgress?: (share: number) => void;
  /**
   * How long the reader holds the thread before it pauses, ms (a slice ends at the first chunk
   * past it). A phone's timer fires at the next frame at the earliest, so each pause may cost a
   * frame: shorter slices would stretch the reading by that much more.
   */
  sliceMs?: number;
  /** The pause between slices: by default a macrotask, so taps and frames get through. */
  pause?: () => Promise<void>;
  /** The clock slices are measured by, ms. */
  now?: () => number;
}

const nextMacrotask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * `parseSessionLog` in slices of about `sliceMs`, with a pause after each, so opening a day's log
 * keeps the screen live. Gives the same result as `parseSessionLog` for every file.
 */
export async function parseSessionLogSliced(
  file: Uint8Array,
  { onProgress, sliceMs = 30, pause = nextMacrotask, now = Date.now }: SlicedReadOptions = {},
): Promise<ParseResult> {
  const reading = readLog(file);
  let sliceStart = now();
  for (;;) {
    const step = reading.next();
    if (step.done) return step.value;
    if (now() - sliceStart >= sliceMs) {
      onProgress?.(step.value / file.length);
      await pause();
      sliceStart = now();
    }
  }
}

/** A whole log as one file, as the recorder would have written it in one chunk. */
export function encodeSessionLog(
  header: SessionHeader,
  events: readonly SessionEvent[],
): Uint8Array {
  return encodeChunk([headerLine(header), ...events.map(eventLine)]);
}
