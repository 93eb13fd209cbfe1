/**
 * Cost of the protocol layer: building each live request, validating its answer and decoding it
 * through the polling cycle's own dispatch table, and the CRC's throughput.
 *
 *   npx tsx bench/protocol.bench.ts
 */
import { crc16Modbus, withCrc } from '../src/protocol/crc';
import { decodeLiveAnswer, readingTypeAt } from '../src/protocol/liveDecoders';
import { CommandTable, ProtocolUtils } from '../src/protocol/ProtocolUtils';

const ITERATIONS = 200_000;
const WARM_UP = 20_000;
const CRC_BUFFER_BYTES = 16 * 1024 * 1024;
const CRC_RUNS = 5;

function readAnswer(data: readonly number[]): number[] {
  return withCrc([0x01, 0x03, data.length, ...data]);
}

function padded(data: readonly number[], length: number): number[] {
  return [...data, ...new Array<number>(length - data.length).fill(0)];
}

const chars = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** The data bytes of a plausible answer, per live entry. */
const LIVE_DATA: readonly number[][] = [
  [0x01, 0x0a],
  chars('5A10'),
  [0x14, 0x14, 0x08, 0x0e],
  [0x4b, 0x05],
  [0x00, 0x00, 0x80, 0x00],
  padded(chars('1A7\0'), 32),
  padded(chars('A1'), 80),
  [0x00, 0x01],
  [0x03, 0x20],
  [0x00, 0xfd],
  [0xff, 0xce],
  [0x00, 0x0c],
  [0x01, 0xf4],
  [0x02, 0x00],
  [0x00, 0x03],
  [0x0e, 0x10, 0x00, 0x01],
  [0x00, 0x64, 0x00, 0x00],
  [0x00, 0x28, 0x00, 0x00],
  [0x00, 0xe6],
  [0x00, 0x3c, 0x00, 0x00],
  [0x00, 0x02],
];

// Results go here so that no work can be left out as unused.
let sink = 0;
function keep(value: unknown): void {
  sink += value === undefined ? 0 : 1;
}

/** µs per call of `task`, after a warm-up. */
function microseconds(task: () => unknown): number {
  for (let i = 0; i < WARM_UP; i++) keep(task());
  const t0 = process.hrtime.bigint();
  for (let i = 0; i < ITERATIONS; i++) keep(task());
  return Number(process.hrtime.bigint() - t0) / 1000 / ITERATIONS;
}

export interface EntryFigures {
  name: string;
  buildUs: number;
  validateUs: number;
  decodeUs: number;
}

export interface ProtocolFigures {
  entries: EntryFigures[];
  crcMBps: number;
}

function measureEntries(): EntryFigures[] {
  return LIVE_DATA.map((data, index) => {
    const type = readingTypeAt(index);
    const answer = readAnswer(data);
    if (!ProtocolUtils.validateValue(answer)) throw new Error(`bench answer ${index} is not valid`);
    return {
      name: CommandTable[index].name,
      buildUs: microseconds(() => ProtocolUtils.getCurrentCmd(index)),
      validateUs: microseconds(() => ProtocolUtils.validateValue(answer)),
      decodeUs: microseconds(() => decodeLiveAnswer(type, answer)),
    };
  });
}

/** Best of several passes over a large buffer, in MB (10^6 bytes) per second. */
function measureCrc(): number {
  const buffer = new Uint8Array(CRC_BUFFER_BYTES);
  for (let i = 0; i < buffer.length; i++) buffer[i] = (i * 2654435761) >>> 24;
  keep(crc16Modbus(buffer));
  let best = Number.POSITIVE_INFINITY;
  for (let run = 0; run < CRC_RUNS; run++) {
    const t0 = process.hrtime.bigint();
    keep(crc16Modbus(buffer));
    best = Math.min(best, Number(process.hrtime.bigint() - t0));
  }
  return buffer.length / 1e6 / (best / 1e9);
}

export function run(): ProtocolFigures {
  const entries = measureEntries();
  const crcMBps = measureCrc();

  const fmt = (us: number) => us.toFixed(3).padStart(10);
  console.log(`us per call (${ITERATIONS} calls each, after ${WARM_UP} warm-up calls)`);
  const heading = ['build', 'validate', 'decode'].map((title) => title.padStart(10)).join('');
  console.log(`${'entry'.padEnd(34)}${heading}`);
  entries.forEach((e, index) => {
    const label = `${String(index).padStart(2)} ${e.name}`.padEnd(34);
    console.log(`${label}${fmt(e.buildUs)}${fmt(e.validateUs)}${fmt(e.decodeUs)}`);
  });
  console.log(`CRC-16/MODBUS over ${CRC_BUFFER_BYTES / 2 ** 20} MiB: ${crcMBps.toFixed(0)} MB/s`);
  if (sink < 0) console.log(sink);
  return { entries, crcMBps };
}

if (require.main === module) run();
