/**
 * The request → check → decode path of the project's bundled protocol code beside two Modbus
 * libraries, in one process (the parent pins it to one core). Prints one JSON line of figures.
 *
 *   node --import tsx bench/peers.child.ts <bundle.js>
 */
import { EventEmitter } from 'node:events';
import { createRequire } from 'node:module';

import { isJitless } from './child';

// Without a JIT every call costs about ten times more and there is no compiled code to warm up
// to, so fewer calls give as steady a figure in a bearable time.
const jitless = isJitless();
const ITERATIONS = jitless ? 20_000 : 200_000;
const WARM_UP = jitless ? 2_000 : 50_000;
const PASSES = jitless ? 5 : 7;

const requireHere = createRequire(__filename);
const bundlePath = process.argv[2];
interface Bundle {
  getCurrentCmd(index: number): number[];
  readReply(frame: readonly number[]): { kind: string; intact?: boolean };
  replyAnswersEntry(reply: { kind: string }, index: number): boolean;
  decodeLiveAnswer(type: string, frame: readonly number[]): unknown;
  readingTypeAt(index: number): string;
  withCrc(bytes: readonly number[]): number[];
}
const project = requireHere(bundlePath) as Bundle;

/* eslint-disable @typescript-eslint/no-require-imports -- the libraries are CommonJS */
const ModbusRTU = require('modbus-serial');
const jsmodbus = require('jsmodbus');
const jsmodbusCrc = createRequire(require.resolve('jsmodbus'))('crc');
/* eslint-enable @typescript-eslint/no-require-imports */

/** A path under test: one request of `count` registers from `start`, answered by `answer`. */
interface PathCase {
  /** The case's name in the figures. */
  readonly key: string;
  readonly label: string;
  readonly index: number;
  readonly start: number;
  readonly count: number;
  readonly answer: number[];
}

const led = [0x41, 0x31, 0x37, 0x00];
const CASES: readonly PathCase[] = [
  {
    key: 'registers40',
    label: '40-register LED answer',
    index: 6,
    start: 0x2a,
    count: 40,
    answer: project.withCrc([1, 3, 80, ...led, ...new Array<number>(76).fill(0)]),
  },
  {
    key: 'registers1',
    label: '1-register answer (DPT)',
    index: 8,
    start: 0x07,
    count: 1,
    answer: project.withCrc([1, 3, 2, 0x03, 0x20]),
  },
];

/** The window's text from its data bytes, as a user of a library would write it. */
function ledText(bytes: Uint8Array): string {
  if (bytes.includes(0x20)) return '-';
  const codes: string[] = [];
  for (const byte of bytes) if (byte !== 0) codes.push(String.fromCharCode(byte));
  return codes.join('-');
}

let sink = 0;
const keep = (value: unknown) => {
  sink += value === undefined || value === null ? 0 : 1;
};

function projectPath(c: PathCase): () => unknown {
  const type = project.readingTypeAt(c.index);
  return () => {
    keep(project.getCurrentCmd(c.index));
    const frame = c.answer;
    // As the polling loop takes an answer: read once, intact, and the entry's by its shape.
    const reply = project.readReply(frame);
    if (!reply.intact || !project.replyAnswersEntry(reply, c.index)) return null;
    return project.decodeLiveAnswer(type, frame);
  };
}

/** modbus-serial's own client on a port that answers every write at once. */
function modbusSerialPath(c: PathCase): () => unknown {
  const answer = Buffer.from(c.answer);
  const port = Object.assign(new EventEmitter(), {
    isOpen: true,
    _transactionIdRead: 1,
    _transactionIdWrite: 1,
    open(callback: (error: Error | null) => void) {
      callback(null);
    },
    close(callback?: () => void) {
      callback?.();
    },
    write(request: Buffer) {
      keep(request);
      port.emit('data', answer);
    },
  });
  const client = new ModbusRTU(port);
  client.open(() => undefined);
  let result: unknown;
  const done = (error: Error | null, res: { data: number[]; buffer: Buffer }) => {
    if (error) throw error;
    result = c.count === 1 ? res.data[0] / 10 : ledText(res.buffer);
  };
  return () => {
    client.writeFC3(1, c.start, c.count, done);
    return result;
  };
}

/** jsmodbus's request and response classes, with the CRC test its RTU client makes. */
function jsmodbusPath(c: PathCase): () => unknown {
  const answer = Buffer.from(c.answer);
  const { ModbusRTURequest, ModbusRTUResponse, requests } = jsmodbus;
  return () => {
    const body = new requests.ReadHoldingRegistersRequestBody(c.start, c.count);
    keep(new ModbusRTURequest(1, body).createPayload());
    const response = ModbusRTUResponse.fromBuffer(answer);
    const payload = Buffer.concat([Buffer.from([response.address]), response.body.createPayload()]);
    if (response.crc !== jsmodbusCrc.crc16modbus(payload)) return null;
    const values = response.body.valuesAsArray;
    return c.count === 1 ? values[0] / 10 : ledText(response.body.valuesAsBuffer);
  };
}

function microseconds(task: () => unknown): number {
  for (let i = 0; i < WARM_UP; i++) keep(task());
  const passes: number[] = [];
  for (let pass = 0; pass < PASSES; pass++) {
    const t0 = process.hrtime.bigint();
    for (let i = 0; i < ITERATIONS; i++) keep(task());
    passes.push(Number(process.hrtime.bigint() - t0) / 1000 / ITERATIONS);
  }
  passes.sort((a, b) => a - b);
  return passes[Math.floor(PASSES / 2)];
}

const figures = CASES.map((c) => {
  const paths = {
    project: projectPath(c),
    'modbus-serial': modbusSerialPath(c),
    jsmodbus: jsmodbusPath(c),
  };
  const results = Object.fromEntries(Object.entries(paths).map(([name, task]) => [name, task()]));
  return {
    key: c.key,
    label: c.label,
    results,
    us: Object.fromEntries(Object.entries(paths).map(([name, task]) => [name, microseconds(task)])),
  };
});
console.log(JSON.stringify({ figures, sink: sink > 0 }));
