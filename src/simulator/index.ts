export { BRIDGE_CHARACTERISTIC, BRIDGE_SERVICE, sameUuid } from './bridge';
export { crc16Modbus, hasValidCrc, withCrc } from './crc';
export { fromHex, toHex } from './hex';
export { ERROR_CODES, errorBits, type ErrorEffect } from './errorCodes';
export {
  encodeRecordBlock,
  type HistoryEntry,
  LOG_CAPACITY,
  LOG_HOURS,
  LOG_PERIOD_MS,
  type LogRecord,
  RECORD_BLOCK_LENGTH,
} from './historyLog';
export {
  createSimulatedLink,
  cutIntoPackets,
  DEFAULT_MTU,
  type LinkDelivery,
  type LinkOptions,
  type PlannedPacket,
  type ReplyFate,
  type SimulatedLink,
} from './link';
export {
  answerRequest,
  EXCEPTION_DEVICE_BUSY,
  EXCEPTION_DEVICE_FAILURE,
  exceptionFrame,
  type SlaveBackend,
} from './modbusSlave';
export type { CompressorState, LedScreen, ModuleState, ModuleType } from './moduleState';
export { configWord, encodeRegisters, isMapped, ledBytes, stateWord } from './registerMap';
export { createRandom, hashUnit, mixSeed, type Random } from './random';
export type { HistorySettings, Scenario } from './scenario';
export {
  createVirtualModule,
  type VirtualModule,
  type VirtualModuleOptions,
} from './virtualModule';
