/**
 * What the service desk (server/) may use of the app: the session-log format and the protocol's
 * decoders, so that the desk reads a log exactly as the app replays it, and the history chart's
 * reduction, so that its page keeps the spikes and gaps the app's chart keeps. The desk imports
 * this file and nothing else of src/ (eslint.config.js holds the rule, scripts/import-probes.mjs
 * proves it); nothing here may import React Native.
 */
export {
  MAX_LOG_BYTES,
  parseSessionLog,
  SESSION_LOG_EXTENSION,
  SESSION_LOG_FORMAT,
  SESSION_LOG_VERSION,
  type LogProblem,
  type ParsedLog,
  type ParseResult,
  type ReadLimits,
  type RecordedReading,
  type SessionEvent,
  type SessionHeader,
} from '../platform/sessionLogFormat';
export { LAST_LIVE_INDEX } from '../protocol/commandTable';
export { getCurrentCmd } from '../protocol/frames';
export {
  answersEntry,
  decodeLiveAnswer,
  isLiveException,
  readingTypeAt,
  type ReadingType,
} from '../protocol/liveDecoders';
export { validateValue } from '../protocol/replies';
export { ProtocolUtils } from '../protocol/ProtocolUtils';
export type { ErrorEntry, HardwareConfig, RunRecord, ValidRunRecord } from '../protocol/types';
export {
  columnsExtent,
  NO_STATE,
  reduceColumns,
  RUN_STATES,
  seriesPath,
  stateRuns,
  type ChartColumn,
} from '../screens/history/chartReduction';
export {
  EXV_SERIES,
  historyChartData,
  SERIES_KEYS,
  TEMPERATURE_SERIES,
} from '../screens/history/chartData';
// The desk's pages speak the app's three languages, and a reading's CSV is the app's own file:
// its column list, its cells (formula guard included) and its texts.
export {
  changeLanguage,
  isLanguageCode,
  LANGUAGES,
  strings,
  type LanguageCode,
} from '../localization';
export { csvFileBytes, CSV_MIME_TYPE, getCsvContent } from '../screens/history/csv';
// A module's name and id stored as the app's lists show them.
export { displayName } from '../session/peripheralName';
export { readingCsvInput } from '../screens/history/readingCsv';
export { joinTime, renderCompressorState, renderTime } from '../screens/history/cellRules';
