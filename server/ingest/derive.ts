import { createHash } from 'node:crypto';

import * as desk from '../../src/shared/desk';
import {
  getCurrentCmd,
  LAST_LIVE_INDEX,
  ProtocolUtils,
  type ErrorEntry,
  type HardwareConfig,
  type ParsedLog,
  type ReadingType,
} from '../../src/shared/desk';
import { recordOf, type DeskRecord } from './records';

/** What the desk indexes of one log; every value comes from the app's own reader and decoders. */
export interface DerivedSession {
  readonly module: {
    /** SHA-256 of what identifies the module across phones (see the modules table). */
    readonly key: Buffer;
    readonly name: string | null;
    readonly peripheralId: string;
    readonly partNumber: string | null;
    readonly type: string | null;
    readonly firmware: string | null;
    readonly modbusId: string | null;
  };
  readonly startedAt: Date;
  readonly endedAt: Date;
  readonly appVersion: string;
  readonly backend: string;
  readonly cut: boolean;
  readonly readings: readonly DerivedReading[];
  readonly errors: readonly SeenError[];
  readonly values: readonly ValueRange[];
  /** The newest time a trip or lock-out code was seen, if any. */
  readonly lastTripAt: Date | null;
}

export interface DerivedReading {
  readonly from: number;
  readonly to: number;
  readonly readAt: Date;
  readonly records: readonly DeskRecord[];
  /** Entries of the reading that are no record the app's table would show. */
  readonly skipped: number;
  readonly moduleVersions: readonly string[];
}

export interface SeenError {
  readonly code: string;
  readonly name: string;
  readonly class: string;
  readonly firstAt: Date;
  readonly lastAt: Date;
}

export interface ValueRange {
  readonly type: ReadingType;
  readonly min: number;
  readonly max: number;
  readonly samples: number;
}

/** The two module types' part numbers (the configuration register's bits 8 and 9). */
const MODULE_TYPES: Readonly<Record<string, string>> = {
  '648-2203-00': 'A',
  '648-2204-00': 'B',
};
/** The history reader's windows count 90 record indexes an hour, two records an index. */
const RECORDS_PER_HOUR = 90;
/** Writes still owed a reply beyond this are taken as lost, as the app's reply ledger does. */
const MAX_OWED = 4;
const HISTORY = -1;
/** The answers whose decoded value the derive keeps whole, not only its number. */
const DECODED_WHOLE: ReadonlySet<ReadingType> = new Set<ReadingType>([
  'GET_FIRMWARE_VERSION',
  'GET_MODBUS_ID',
  'GET_DATA_SET_1',
  'GET_DATA_SET_3',
]);

// Taken once: each name reached through the shared entry's re-export is a getter on every call,
// and a day's log makes a few hundred thousand calls.
const {
  answersEntry,
  decodeLiveAnswer,
  displayName,
  isLiveException,
  readingTypeAt,
  validateValue,
} = desk;

/** The live requests by a hash of their bytes; a hit is compared byte for byte. */
const LIVE_REQUESTS = new Map<
  number,
  { readonly bytes: readonly number[]; readonly index: number }[]
>();
function bytesHash(bytes: readonly number[]): number {
  let hash = bytes.length;
  for (let i = 0; i < bytes.length; i += 1) hash = Math.imul(hash ^ bytes[i], 0x01000193) >>> 0;
  return hash;
}
for (let index = 0; index <= LAST_LIVE_INDEX; index += 1) {
  const bytes = getCurrentCmd(index);
  const hash = bytesHash(bytes);
  LIVE_REQUESTS.set(hash, [...(LIVE_REQUESTS.get(hash) ?? []), { bytes, index }]);
}
function liveRequestIndex(bytes: readonly number[]): number | undefined {
  const known = LIVE_REQUESTS.get(bytesHash(bytes));
  if (!known) return undefined;
  for (const request of known) if (sameBytes(request.bytes, bytes)) return request.index;
  return undefined;
}

function sameBytes(a: readonly number[], b: readonly number[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}

/** An answer that failed the app's validation, or that its decoder threw on. */
const UNUSABLE = Symbol('unusable');

/** What is known of one distinct notification frame of a log. */
interface FrameFacts {
  readonly frame: readonly number[];
  readonly exception: boolean;
  /** Live entries (bit per index) already asked whether the frame answers them, and the yeses. */
  asked: number;
  answers: number;
  /**
   * By live index: the number a ranged value's answer adds (null for none), a kept value's decoded
   * value, or UNUSABLE; undefined until first needed.
   */
  readonly outcomes: unknown[];
}

// The facts keep one bit for each live entry.
if (LAST_LIVE_INDEX > 30) throw new Error('more live entries than the frame facts have bits for');

/** Distinct frames remembered for one log; past it, a frame is looked at anew each time. */
const MAX_KNOWN_FRAMES = 8192;

/**
 * A log polls the same few values all day: most notifications repeat one already seen, byte for
 * byte. Every live decoder gives its value from the frame alone (the LED window's also stores its
 * codes for the app's error row, which nothing here reads), so each distinct frame is matched,
 * validated and decoded once a log and what it gave kept here: a day's log has some eighty
 * thousand answers, and far fewer distinct frames.
 */
class KnownFrames {
  private readonly byHash = new Map<number, FrameFacts | FrameFacts[]>();
  private size = 0;

  facts(frame: readonly number[]): FrameFacts {
    const hash = bytesHash(frame);
    const known = this.byHash.get(hash);
    if (known !== undefined) {
      if (!Array.isArray(known)) {
        if (sameBytes(known.frame, frame)) return known;
      } else {
        for (const facts of known) if (sameBytes(facts.frame, frame)) return facts;
      }
    }
    const facts: FrameFacts = {
      frame,
      exception: isLiveException(frame),
      asked: 0,
      answers: 0,
      outcomes: [],
    };
    if (this.size < MAX_KNOWN_FRAMES) {
      this.size += 1;
      if (known === undefined) this.byHash.set(hash, facts);
      else if (Array.isArray(known)) known.push(facts);
      else this.byHash.set(hash, [known, facts]);
    }
    return facts;
  }
}

function answers(facts: FrameFacts, index: number): boolean {
  const bit = 1 << index;
  if ((facts.asked & bit) === 0) {
    facts.asked |= bit;
    if (answersEntry(facts.frame as number[], index)) facts.answers |= bit;
  }
  return (facts.answers & bit) !== 0;
}

function numeric(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && /^-?\d+(\.\d+)?$/.test(value)) return Number(value);
  return null;
}

function partNumberOf(version: unknown): string | null {
  if (typeof version !== 'string') return null;
  const match = /^P\/N: (.+)$/.exec(version);
  return match ? match[1] : null;
}

export function moduleKey(peripheral: { id: string; name: string | null }): Buffer {
  const identity = peripheral.name ? `name:${peripheral.name}` : `id:${peripheral.id}`;
  return createHash('sha256').update(identity, 'utf8').digest();
}

/**
 * Reads a parsed log as the app replays it: each write of a live request is owed one answer, an
 * answer settles the oldest owed write it can answer (those before it lost theirs), and only an
 * answer that passes the app's validation is decoded, by the app's decoders.
 */
export function deriveSession(log: ParsedLog): DerivedSession {
  const { header, events } = log;
  const at = (t: number) => new Date(header.startedAt + t);
  // The decoders keep the LED window's codes between calls; each log starts from nothing.
  ProtocolUtils.existingErrors = [];

  let firmware: string | null = null;
  let modbusId: string | null = null;
  let partNumber: string | null = null;
  const ranges = new Map<ReadingType, { min: number; max: number; samples: number }>();
  const errors = new Map<string, { entry: ErrorEntry; first: number; last: number }>();
  const readings: DerivedReading[] = [];
  // The owed writes, oldest first, kept in place rather than spliced.
  const owed = new Int8Array(MAX_OWED);
  let owing = 0;
  const dropOwed = (count: number) => {
    owed.copyWithin(0, count, owing);
    owing -= count;
  };
  const owe = (index: number) => {
    if (owing === owed.length) dropOwed(1);
    owed[owing] = index;
    owing += 1;
  };
  const frames = new KnownFrames();
  let lastTrip: number | null = null;

  const noteValue = (type: ReadingType, number: number | null) => {
    if (number === null) return;
    const range = ranges.get(type);
    if (!range) ranges.set(type, { min: number, max: number, samples: 1 });
    else {
      range.min = Math.min(range.min, number);
      range.max = Math.max(range.max, number);
      range.samples += 1;
    }
  };

  /** The answer's outcome for live entry `index`, worked out on the frame's first sight. */
  const outcomeOf = (facts: FrameFacts, index: number, type: ReadingType): unknown => {
    const frame = facts.frame as number[];
    if (!validateValue(frame)) return UNUSABLE;
    let value: unknown;
    try {
      value = decodeLiveAnswer(type, frame);
    } catch {
      return UNUSABLE;
    }
    return DECODED_WHOLE.has(type) ? value : numeric(value);
  };

  const takeAnswer = (t: number, index: number, facts: FrameFacts) => {
    const type = readingTypeAt(index);
    let value = facts.outcomes[index];
    if (value === undefined) value = facts.outcomes[index] = outcomeOf(facts, index, type);
    if (value === UNUSABLE) return;
    switch (type) {
      case 'GET_FIRMWARE_VERSION':
        if (typeof value === 'string' && value.trim() !== '') firmware = value.trim();
        return;
      case 'GET_MODBUS_ID':
        if (value !== undefined && value !== null && value !== '') modbusId = String(value);
        return;
      case 'GET_DATA_SET_1': {
        const config = value as HardwareConfig | null | undefined;
        partNumber = partNumberOf(config?.moduleVersion) ?? partNumber;
        return;
      }
      case 'GET_DATA_SET_3':
        for (const entry of (value as ErrorEntry[] | null | undefined) ?? []) {
          const seen = errors.get(entry.errorCode);
          if (seen) seen.last = t;
          else errors.set(entry.errorCode, { entry, first: t, last: t });
          if (entry.type !== 'warningItem') lastTrip = Math.max(lastTrip ?? t, t);
        }
        return;
      default:
        noteValue(type, value as number | null);
    }
  };

  for (const event of events) {
    switch (event.kind) {
      case 'write': {
        const index = liveRequestIndex(event.bytes);
        if (index !== undefined) owe(index);
        else if (event.bytes[1] === 0x14) owe(HISTORY);
        break;
      }
      case 'notify': {
        const frame = event.bytes;
        if (frame[1] === 0x14 || frame[1] === 0x94) {
          let position = 0;
          while (position < owing && owed[position] !== HISTORY) position += 1;
          if (position < owing) dropOwed(position + 1);
          break;
        }
        if (owing === 0) break;
        const facts = frames.facts(frame);
        let position = -1;
        for (let at = 0; at < owing && position < 0; at += 1) {
          const index = owed[at];
          if (index !== HISTORY && (facts.exception || answers(facts, index))) position = at;
        }
        if (position < 0) break;
        const index = owed[position];
        dropOwed(position + 1);
        if (!facts.exception) takeAnswer(event.t, index, facts);
        break;
      }
      case 'link':
        if (event.event === 'disconnected') owing = 0;
        break;
      case 'module':
        partNumber = partNumberOf(event.version) ?? partNumber;
        break;
      case 'reading': {
        const { reading } = event;
        const records: DeskRecord[] = [];
        let skipped = 0;
        const start = Math.round(reading.from * RECORDS_PER_HOUR);
        for (const entry of reading.records) {
          const record = recordOf(entry, start);
          if (record) records.push(record);
          else skipped += 1;
        }
        const versions = Array.isArray(reading.moduleVersion)
          ? reading.moduleVersion.filter((v): v is string => typeof v === 'string').slice(0, 2)
          : [];
        readings.push({
          from: reading.from,
          to: reading.to,
          readAt: at(event.t),
          records,
          skipped,
          moduleVersions: versions,
        });
        partNumber ??= partNumberOf(versions[0]);
        break;
      }
      default:
        break;
    }
  }

  const { peripheral } = header;
  return {
    module: {
      // The key keeps the name as it came: a name that differs only in characters the lists
      // leave out is another peripheral's, and modules stored before keep their keys.
      key: moduleKey(peripheral),
      // As the app's lists show them (its moduleName): without control and format characters.
      name: displayName(peripheral.name) || null,
      peripheralId: displayName(peripheral.id),
      partNumber,
      type: partNumber === null ? null : (MODULE_TYPES[partNumber] ?? null),
      firmware,
      modbusId,
    },
    startedAt: at(0),
    endedAt: at(log.durationMs),
    appVersion: typeof header.app === 'string' ? header.app : '',
    backend: typeof header.backend === 'string' ? header.backend : '',
    cut: log.truncated,
    readings,
    errors: [...errors.values()].map(({ entry, first, last }) => ({
      code: entry.errorCode,
      name: entry.error,
      class: entry.type,
      firstAt: at(first),
      lastAt: at(last),
    })),
    values: [...ranges.entries()].map(([type, range]) => ({ type, ...range })),
    lastTripAt: lastTrip === null ? null : at(lastTrip),
  };
}
