import {
  CommandTable,
  EXCEPTION_READ_HOLDING_REGISTERS,
  LAST_LIVE_INDEX,
  READ_HOLDING_REGISTERS,
  registerCount,
} from './commandTable';
import { crc16Modbus } from './crc';
import { ProtocolUtils } from './ProtocolUtils';
import type { GuardedReadingType, Readings, ReadingType } from './readings';
import type { ByteFrame } from './types';

export type { ReadingData, ReadingType } from './readings';

export type LiveDecoder<K extends ReadingType> = (frame: ByteFrame) => Readings[K];

const bits = (frame: ByteFrame) => ProtocolUtils.getResultInBinary(frame);
const number = (frame: ByteFrame) => ProtocolUtils.getResultFromResponse(frame);
const temperature = (frame: ByteFrame) =>
  ProtocolUtils.calculateTemp(ProtocolUtils.getResultFromResponse(frame));

/**
 * How the answer to each live entry becomes the value stored under the entry's name, one row per
 * entry in command table order. Only frames that passed validation get here.
 */
export const liveDecoders: { readonly [K in ReadingType]: LiveDecoder<K> } = {
  GET_DATA_SET_1: (f) => ProtocolUtils.getHardwareConfigurationStatus(bits(f)),
  GET_FIRMWARE_VERSION: (f) => ProtocolUtils.getResultInAscii(f),
  GET_FIRMWARE_RELEASE_DATE: (f) => ProtocolUtils.getReleaseDate(f),
  GET_DATA_SET_2: (f) => ProtocolUtils.getRelayStatus(bits(f), f),
  GET_COMPRESSOR_POWER_STATUS: (f) => ProtocolUtils.getCompressorPower(bits(f)),
  GET_DATA_SET_3: (f) => ProtocolUtils.getErrorStatus(f),
  GET_LED_DISPLAY: (f) => ProtocolUtils.getLedMatrix(f),
  GET_MODBUS_ID: number,
  GET_DPT_TEMPERATURE: temperature,
  GET_VIT_TEMPERATURE: temperature,
  GET_VOT_TEMPERATURE: temperature,
  GET_MOTOR_RESISTANCE: number,
  GET_EXV_STEPS: number,
  GET_COMPRESSOR_STATE: (f) => ProtocolUtils.getCompressorRunningState(bits(f)),
  GET_OIL_VALVE_CYCLE_IN_24_HRS: number,
  // 32-bit seconds, the second register being the high word.
  GET_COMPRESSOR_RUN_TIME: (f) => ProtocolUtils.getRunTimeSeconds(f),
  GET_COMPRESSOR_START_TIME: number,
  GET_OIL_VALVE_CYCLE: number,
  GET_MODULE_VOLTAGE: number,
  GET_COMPRESSOR_FORCED_RUN_TIME: (f) => ProtocolUtils.getRunTimeSeconds(f),
  GET_COMPRESSOR_SHORT_CYCLE: (f) => ProtocolUtils.getValue(f),
};

// A record rather than a list, so that the type check notices a guarded reading left out.
const GUARDED: Readonly<Record<GuardedReadingType, true>> = {
  GET_DPT_TEMPERATURE: true,
  GET_VIT_TEMPERATURE: true,
  GET_VOT_TEMPERATURE: true,
  GET_EXV_STEPS: true,
};

/** Whether a failed answer of `type` still adds to its series (see `GuardedReadingType`). */
export function isGuardedReading(type: ReadingType): type is GuardedReadingType {
  return Object.hasOwn(GUARDED, type);
}

/** The reading type of live entry `index` (0–20). */
export function readingTypeAt(index: number): ReadingType {
  if (!Number.isInteger(index) || index < 0 || index > LAST_LIVE_INDEX) {
    throw new RangeError(`no live command at index ${index}`);
  }
  return CommandTable[index].name as ReadingType;
}

/** Decodes `frame` as the answer to live entry `index`. */
export function decodeLiveAnswer<K extends ReadingType>(type: K, frame: ByteFrame): Readings[K] {
  return liveDecoders[type](frame);
}

/**
 * False for a read-registers answer whose byte count is not twice the register count that entry
 * `index` asks for: such a frame answers some other request. Any other frame (an exception, one
 * too short to hold a byte count) may still be the answer as far as its shape tells.
 */
export function mayAnswer(frame: ByteFrame, index: number): boolean {
  if (frame.length < 3 || frame[1] !== READ_HOLDING_REGISTERS) return true;
  return frame[2] === 2 * registerCount(index);
}

const SLAVE_ADDRESS = 0x01;
/** Address, function and byte count before the data bytes; the CRC after them. */
const HEADER_AND_CRC = 5;
const EXCEPTION_LENGTH = 5;

/** A read-registers answer of slave 01 in full: exactly 5 + its byte count bytes long. */
function isWholeRegisterAnswer(frame: ByteFrame): boolean {
  return (
    frame.length >= HEADER_AND_CRC &&
    frame[0] === SLAVE_ADDRESS &&
    frame[1] === READ_HOLDING_REGISTERS &&
    frame.length === HEADER_AND_CRC + frame[2]
  );
}

/** Slave 01's exception answer to a read-registers request: 01 83, the code, the CRC. */
export function isLiveException(frame: ByteFrame): boolean {
  return (
    frame.length === EXCEPTION_LENGTH &&
    frame[0] === SLAVE_ADDRESS &&
    frame[1] === EXCEPTION_READ_HOLDING_REGISTERS
  );
}

/** Whether the last two bytes of `frame` are the CRC of the bytes before them, low byte first. */
export function carriesItsCrc(frame: ByteFrame): boolean {
  const length = frame.length;
  return (
    length >= 2 && crc16Modbus(frame, 0, length - 2) === frame[length - 1] * 256 + frame[length - 2]
  );
}

/**
 * Whether `frame` is, by its shape, the module's whole reply to some live request: a complete
 * read-registers answer or an exception answer of slave 01. Its CRC is not looked at.
 */
export function isLiveReply(frame: ByteFrame): boolean {
  return isWholeRegisterAnswer(frame) || isLiveException(frame);
}

/**
 * The whole-frame answer test: only a frame from slave 01 with function 03, exactly as long as its
 * byte count says (5 + byte count) and with twice the register count of entry `index` as its byte
 * count is taken as that entry's answer. `validateValue` then adds its CRC and exception tests.
 * The CRC alone would let through another slave's answer, a byte count with no data behind it
 * (the CRC bytes would be read as the value) and an answer with zero bytes after it, which keep a
 * CRC-16 valid.
 */
export function answersEntry(frame: ByteFrame, index: number): boolean {
  return isWholeRegisterAnswer(frame) && frame[2] === 2 * registerCount(index);
}
