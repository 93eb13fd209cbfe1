import { hasValidCrc, withCrc } from './crc';
import { isMapped } from './registerMap';

export const READ_HOLDING_REGISTERS = 0x03;
export const READ_FILE_RECORD = 0x14;
export const EXCEPTION_ILLEGAL_FUNCTION = 0x01;
export const EXCEPTION_ILLEGAL_ADDRESS = 0x02;
export const EXCEPTION_ILLEGAL_VALUE = 0x03;
export const EXCEPTION_DEVICE_FAILURE = 0x04;
export const EXCEPTION_DEVICE_BUSY = 0x06;
const MAX_REGISTERS = 125;
const FILE_SUB_REQUEST_LENGTH = 0x07;
const FILE_REFERENCE_TYPE = 0x06;

/** What a slave needs to answer: its address, its registers now, and its log by record index. */
export interface SlaveBackend {
  address(): number;
  registers(): Uint16Array;
  /** The two 34-byte blocks answering a record index, or null to stay silent. */
  recordBlocks(index: number): [number[], number[]] | null;
  /**
   * The exception code to answer an intact request for this slave with instead of serving it, or
   * null to serve it. Asked once per such request.
   */
  refusal?(frame: readonly number[]): number | null;
}

export function exceptionFrame(address: number, fn: number, code: number): number[] {
  return withCrc([address, (fn | 0x80) & 0xff, code]);
}

/**
 * Answers one request frame as the module's serial line would. A frame that is damaged or meant
 * for another slave gets no answer at all (null), as on a real RS-485 bus.
 */
export function answerRequest(frame: readonly number[], slave: SlaveBackend): number[] | null {
  if (frame.length < 4 || !hasValidCrc(frame)) return null;
  const address = slave.address();
  if (frame[0] !== address) return null;
  const fn = frame[1];
  const refused = slave.refusal?.(frame) ?? null;
  if (refused !== null) return exceptionFrame(address, fn, refused);
  if (fn === READ_HOLDING_REGISTERS) return readRegisters(frame, address, slave);
  if (fn === READ_FILE_RECORD) return readFileRecord(frame, address, slave);
  return exceptionFrame(address, fn, EXCEPTION_ILLEGAL_FUNCTION);
}

function readRegisters(frame: readonly number[], address: number, slave: SlaveBackend) {
  if (frame.length !== 8) return exceptionFrame(address, frame[1], EXCEPTION_ILLEGAL_VALUE);
  const first = (frame[2] << 8) | frame[3];
  const count = (frame[4] << 8) | frame[5];
  if (count < 1 || count > MAX_REGISTERS) {
    return exceptionFrame(address, frame[1], EXCEPTION_ILLEGAL_VALUE);
  }
  if (!isMapped(first, count)) return exceptionFrame(address, frame[1], EXCEPTION_ILLEGAL_ADDRESS);
  const regs = slave.registers();
  const answer = [address, READ_HOLDING_REGISTERS, count * 2];
  for (let reg = first; reg < first + count; reg++) answer.push(regs[reg] >>> 8, regs[reg] & 0xff);
  return withCrc(answer);
}

/**
 * One sub-request for a record index, answered with two record blocks. The module ignores the
 * record-number and length fields: every record index yields the same two-record answer.
 */
function readFileRecord(frame: readonly number[], address: number, slave: SlaveBackend) {
  if (frame.length !== 12 || frame[2] !== FILE_SUB_REQUEST_LENGTH) {
    return exceptionFrame(address, frame[1], EXCEPTION_ILLEGAL_VALUE);
  }
  if (frame[3] !== FILE_REFERENCE_TYPE) {
    return exceptionFrame(address, frame[1], EXCEPTION_ILLEGAL_ADDRESS);
  }
  const blocks = slave.recordBlocks((frame[4] << 8) | frame[5]);
  if (!blocks) return null;
  const data = [...blocks[0], ...blocks[1]];
  return withCrc([address, READ_FILE_RECORD, data.length, ...data]);
}
