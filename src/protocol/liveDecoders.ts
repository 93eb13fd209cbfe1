import type { PollingAction } from '../state/actions';
import {
  CommandTable,
  LAST_LIVE_INDEX,
  READ_HOLDING_REGISTERS,
  registerCount,
} from './commandTable';
import { ProtocolUtils } from './ProtocolUtils';
import type { ByteFrame } from './types';

/** The action types under which live answers are stored: the names of entries 0–20. */
export type ReadingType = Exclude<PollingAction['type'], 'UPDATE_CURRENT_COMMAND'>;

/** What a reading action of type `K` carries as `data`. */
export type ReadingData<K extends ReadingType> = Extract<PollingAction, { type: K }>['data'];

export type LiveDecoder<K extends ReadingType> = (frame: ByteFrame) => ReadingData<K>;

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

/**
 * Readings whose series repeat their newest value when an answer fails validation, instead of the
 * cycle skipping them; the temperature panel and the EXV graph need one point per cycle.
 */
export const GUARDED_READINGS: ReadonlySet<ReadingType> = new Set<ReadingType>([
  'GET_DPT_TEMPERATURE',
  'GET_VIT_TEMPERATURE',
  'GET_VOT_TEMPERATURE',
  'GET_EXV_STEPS',
]);

/** The reading type of live entry `index` (0–20). */
export function readingTypeAt(index: number): ReadingType {
  if (!Number.isInteger(index) || index < 0 || index > LAST_LIVE_INDEX) {
    throw new RangeError(`no live command at index ${index}`);
  }
  return CommandTable[index].name as ReadingType;
}

/** Decodes `frame` as the answer to live entry `index`. */
export function decodeLiveAnswer<K extends ReadingType>(type: K, frame: ByteFrame): ReadingData<K> {
  return (liveDecoders[type] as LiveDecoder<K>)(frame);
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
