import { getResultInBinary, getResultInBinaryFromHex, reverseBits } from './decoders/bits';
import { getErrorStatus } from './decoders/errors';
import { getLedMatrix } from './decoders/ledMatrix';
import { protocolState } from './decoders/protocolState';
import {
  calculateTemp,
  getCycleTime,
  getResultFromResponse,
  getResultInDec,
  getRunTimeSeconds,
  getValue,
} from './decoders/registers';
import { getRunData } from './decoders/runData';
import {
  getCompressorPower,
  getCompressorRunningState,
  getHardwareConfigurationStatus,
  getRelay,
  getRelayStatus,
} from './decoders/status';
import { getResultInAscii, hex2a } from './decoders/text';
import { convertToHourMinuteSeconds, getReleaseDate } from './decoders/time';
import { getCurrentCmd, getHistoryCmd, validateValue } from './frames';
import {
  askBluetoothPermission,
  askFilePermission,
  checkLocationPermission,
  checkStoragePermission,
  onLocationPermissionDenied,
  onStoragePermissionDenied,
} from '../permissions/index';

export { SERVICE, CHARACTERISTIC, CommandTable } from './commandTable';
export { BaseConverter } from './BaseConverter';
export type {
  ByteFrame,
  CommandEntry,
  ErrorEntry,
  HardwareConfig,
  InvalidRunRecord,
  LedMatrix,
  RelayStatus,
  RunRecord,
  RunState,
  ValidRunRecord,
} from './types';
export type { HourMinuteSeconds } from './decoders/time';
export type { FrameLike } from './decoders/frameBytes';

/**
 * The protocol operations under one name. Each operation lives in a small module of its own; this
 * class only gathers them, so that new groups of operations are added here as further static
 * fields. The two process-wide values are kept in `protocolState`, which the decoders update and
 * these accessors read and write.
 */
export class ProtocolUtils {
  /** Number given to the next decoded history record; the history reader sets it to 1. */
  static get RecordNumber(): number {
    return protocolState.recordNumber;
  }

  static set RecordNumber(value: number) {
    protocolState.recordNumber = value;
  }

  /** Error-code characters last read from the LED display window. */
  static get existingErrors(): string[] {
    return protocolState.existingErrors;
  }

  static set existingErrors(value: string[]) {
    protocolState.existingErrors = value;
  }

  // Frames
  static readonly getCurrentCmd = getCurrentCmd;
  static readonly getHistoryCmd = getHistoryCmd;
  static readonly validateValue = validateValue;

  // Bit texts and the records read from them
  static readonly getResultInBinary = getResultInBinary;
  static readonly getResultInBinaryFromHex = getResultInBinaryFromHex;
  static readonly reverseBits = reverseBits;
  static readonly getHardwareConfigurationStatus = getHardwareConfigurationStatus;
  static readonly getRelayStatus = getRelayStatus;
  static readonly getRelay = getRelay;
  static readonly getCompressorRunningState = getCompressorRunningState;
  static readonly getCompressorPower = getCompressorPower;

  // Numbers, texts and times
  static readonly getResultFromResponse = getResultFromResponse;
  static readonly getValue = getValue;
  static readonly getResultInAscii = getResultInAscii;
  static readonly getResultInDec = getResultInDec;
  static readonly getCycleTime = getCycleTime;
  static readonly calculateTemp = calculateTemp;
  static readonly convertToHourMinuteSeconds = convertToHourMinuteSeconds;
  static readonly getReleaseDate = getReleaseDate;
  static readonly getRunTimeSeconds = getRunTimeSeconds;
  static readonly hex2a = hex2a;

  // Error codes, the LED window and history records
  static readonly getErrorStatus = getErrorStatus;
  static readonly getLedMatrix = getLedMatrix;
  static readonly getRunData = getRunData;

  // Runtime permissions; each takes the platform whose services it asks
  static readonly checkLocationPermission = checkLocationPermission;
  static readonly askBluetoothPermission = askBluetoothPermission;
  static readonly onLocationPermissionDenied = onLocationPermissionDenied;
  static readonly checkStoragePermission = checkStoragePermission;
  static readonly askFilePermission = askFilePermission;
  static readonly onStoragePermissionDenied = onStoragePermissionDenied;
}
