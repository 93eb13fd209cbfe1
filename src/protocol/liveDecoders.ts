import { CommandTable, LAST_LIVE_INDEX } from './commandTable';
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

export { answersEntry, carriesItsCrc, isLiveException, isLiveReply, mayAnswer } from './replies';
