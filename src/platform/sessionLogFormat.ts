import { deflateSync, Inflate, inflateSync } from 'fflate';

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
/** Nothing the app writes comes near this: storage holds 200 MB for every session together. */
export const MAX_LOG_BYTES = 256 * 1024 * 1024;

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

function fromHex(text: string): number[] | null {
  if (text.length % 2 !== 0 || !/^[0-9a-f]*$/.test(text)) return null;
  const bytes = new Array<number>(text.length / 2);
  for (let i = 0; i < bytes.length; i += 1) bytes[i] = parseInt(text.substr(i * 2, 2), 16);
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

/** The event of one line; undefined for a kind this version does not know, null for a bad line. */
export function parseEventLine(line: string): SessionEvent | null | undefined {
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch {
    return null;
  }
  if (!Array.isArray(value) || !isCount(value[0]) || !isText(value[1])) return null;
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
    case 'h': {
      const reading = a as Partial<RecordedReading> | null;
      if (
        typeof reading !== 'object' ||
        reading === null ||
        !isCount(reading.from) ||
        !isCount(reading.to) ||
        !Array.isArray(reading.records)
      ) {
        return null;
      }
      return { t, kind: 'reading', reading: reading as RecordedReading };
    }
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

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (let i = 0; i < bytes.length; i += 1) crc = CRC_TABLE[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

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

/** Inflates what it can of a cut deflate stream: the bytes up to the cut. */
function inflatePartial(body: Uint8Array): Uint8Array {
  const pieces: Uint8Array[] = [];
  const inflater = new Inflate((piece) => pieces.push(piece));
  try {
    inflater.push(body, false);
  } catch {
    // What came out before the damage is kept.
  }
  const length = pieces.reduce((sum, piece) => sum + piece.length, 0);
  const joined = new Uint8Array(length);
  let at = 0;
  for (const piece of pieces) {
    joined.set(piece, at);
    at += piece.length;
  }
  return joined;
}

/** The text of every member, in order; `cut` when the last member is incomplete. */
function readMembers(
  file: Uint8Array,
): { ok: true; texts: Uint8Array[]; cut: boolean } | { ok: false; problem: LogProblem } {
  const texts: Uint8Array[] = [];
  let at = 0;
  while (at < file.length) {
    const rest = file.length - at;
    const headerOk =
      file[at] === 0x1f &&
      (rest < 2 || file[at + 1] === 0x8b) &&
      (rest < 4 || (file[at + 2] === 8 && file[at + 3] === FLAG_EXTRA)) &&
      (rest < 16 || (file[at + 12] === 0x56 && file[at + 13] === 0x54));
    if (!headerOk) return { ok: false, problem: texts.length === 0 ? 'notALog' : 'damaged' };
    if (rest < MEMBER_HEADER) return { ok: true, texts, cut: true };
    const bodyLength = getUint32(file, at + 16);
    const bodyStart = at + MEMBER_HEADER;
    const end = bodyStart + bodyLength + MEMBER_TRAILER;
    if (end > file.length) {
      texts.push(
        inflatePartial(file.subarray(bodyStart, Math.min(file.length, bodyStart + bodyLength))),
      );
      return { ok: true, texts, cut: true };
    }
    const trailer = bodyStart + bodyLength;
    const size = getUint32(file, trailer + 4);
    // Deflate expands at most about 1032 times; a larger size is a damaged trailer.
    if (size > bodyLength * 1032 + 64) return { ok: false, problem: 'damaged' };
    let text: Uint8Array;
    try {
      // Inflating into a buffer of the known size is many times faster than letting it grow.
      text = inflateSync(file.subarray(bodyStart, trailer), { out: new Uint8Array(size) });
    } catch {
      return { ok: false, problem: texts.length === 0 ? 'notALog' : 'damaged' };
    }
    if (text.length !== size || crc32(text) !== getUint32(file, trailer)) {
      return { ok: false, problem: 'damaged' };
    }
    texts.push(text);
    at = end;
  }
  return { ok: true, texts, cut: false };
}

function isHeader(value: unknown): value is SessionHeader {
  if (typeof value !== 'object' || value === null) return false;
  const header = value as Partial<SessionHeader>;
  return (
    header.format === SESSION_LOG_FORMAT &&
    typeof header.version === 'number' &&
    typeof header.startedAt === 'number' &&
    typeof header.peripheral === 'object' &&
    header.peripheral !== null &&
    typeof header.peripheral.id === 'string'
  );
}

/**
 * Reads a whole file. A file cut anywhere gives what was written before the cut (`truncated`); a
 * file whose chunks fail their check, of another version, or not a log, gives its problem and no
 * events. Never throws.
 */
export function parseSessionLog(file: Uint8Array): ParseResult {
  if (file.length > MAX_LOG_BYTES) return { ok: false, problem: 'tooLarge' };
  if (file.length === 0) return { ok: false, problem: 'notALog' };
  const members = readMembers(file);
  if (!members.ok) return members;
  let text: string;
  try {
    text = members.texts.map((piece) => decoder.decode(piece, { stream: true })).join('');
  } catch {
    return { ok: false, problem: members.texts.length <= 1 ? 'notALog' : 'damaged' };
  }
  let cut = members.cut;
  const lines = text.split('\n');
  // The piece after the last LF is a line the cut broke off (or nothing).
  const tail = lines.pop();
  if (tail !== undefined && tail !== '') cut = true;
  if (lines.length === 0) return { ok: false, problem: cut ? 'empty' : 'notALog' };
  let header: unknown;
  try {
    header = JSON.parse(lines[0]);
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
  if (!isHeader(header)) return { ok: false, problem: 'notALog' };
  const events: SessionEvent[] = [];
  for (let i = 1; i < lines.length; i += 1) {
    const event = parseEventLine(lines[i]);
    if (event === null) return { ok: false, problem: 'damaged' };
    if (event !== undefined) events.push(event);
  }
  const durationMs = events.length === 0 ? 0 : events[events.length - 1].t;
  return { ok: true, log: { header, events, truncated: cut, durationMs } };
}

/** A whole log as one file, as the recorder would have written it in one chunk. */
export function encodeSessionLog(
  header: SessionHeader,
  events: readonly SessionEvent[],
): Uint8Array {
  return encodeChunk([headerLine(header), ...events.map(eventLine)]);
}
