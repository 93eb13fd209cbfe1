import type { ErrorEntry, HardwareConfig, LedMatrix, OnOff, RelayStatus } from './types';

/** Counters and run times arrive as numbers or as decimal digit texts (32-bit values). */
export type CountValue = number | string;

/**
 * What the answer to each live entry (command table entries 0–20) decodes to, keyed by the entry's
 * name. The store keeps each value under the action type of the same name.
 */
export interface Readings {
  // The record decoders give nothing for an answer without data bytes.
  readonly GET_DATA_SET_1: HardwareConfig | null | undefined;
  readonly GET_FIRMWARE_VERSION: string;
  readonly GET_FIRMWARE_RELEASE_DATE: string;
  readonly GET_DATA_SET_2: RelayStatus | null | undefined;
  readonly GET_COMPRESSOR_POWER_STATUS: OnOff;
  readonly GET_DATA_SET_3: readonly ErrorEntry[] | null | undefined;
  readonly GET_LED_DISPLAY: LedMatrix;
  readonly GET_MODBUS_ID: string | number;
  // Temperatures in °C.
  readonly GET_DPT_TEMPERATURE: number | string;
  readonly GET_VIT_TEMPERATURE: number | string;
  readonly GET_VOT_TEMPERATURE: number | string;
  readonly GET_MOTOR_RESISTANCE: number;
  readonly GET_EXV_STEPS: number | string;
  readonly GET_COMPRESSOR_STATE: string | null | undefined;
  readonly GET_OIL_VALVE_CYCLE_IN_24_HRS: CountValue;
  /** Seconds. */
  readonly GET_COMPRESSOR_RUN_TIME: CountValue;
  readonly GET_COMPRESSOR_START_TIME: CountValue;
  readonly GET_OIL_VALVE_CYCLE: CountValue;
  readonly GET_MODULE_VOLTAGE: CountValue;
  /** Seconds. */
  readonly GET_COMPRESSOR_FORCED_RUN_TIME: CountValue;
  readonly GET_COMPRESSOR_SHORT_CYCLE: CountValue;
}

/** The names of the live entries, which are also the action types their answers are stored under. */
export type ReadingType = keyof Readings;

/** What the answer to the live entry named `K` decodes to. */
export type ReadingData<K extends ReadingType> = Readings[K];

/**
 * Readings whose series repeat their newest value when an answer fails validation, instead of the
 * cycle skipping them; the temperature panel and the EXV graph need one point per cycle.
 */
export type GuardedReadingType =
  'GET_DPT_TEMPERATURE' | 'GET_VIT_TEMPERATURE' | 'GET_VOT_TEMPERATURE' | 'GET_EXV_STEPS';
