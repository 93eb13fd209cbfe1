import dayjs from 'dayjs';

import { changeLanguage, currentLanguage, strings, type LanguageCode } from '../localization';
import {
  latestJob,
  SESSION_LOG_MIME,
  type JobDetails,
  type ParsedLog,
  type Technician,
} from '../platform/sessionLogFormat';
import type { RunRecord } from '../protocol/types';
import { APP_VERSION } from '../screens/common/appVersion';
import { DIAGNOSTIC_ROWS, isRowShown } from '../screens/connection/diagnosticRowTable';
import {
  getErrorFromCode,
  getMessageForBothDipSwitch,
  getMessageForDipSwitch,
  isTypeA,
  ledText,
  NOT_READ,
  onOffText,
  timeText,
} from '../screens/connection/diagnosticValues';
import { csvFileBytes, CSV_MIME_TYPE, getCsvContent } from '../screens/history/csv';
import { readingCsvInput } from '../screens/history/readingCsv';
import { moduleName } from '../session/sessionFiles';
import { current } from '../state/selectors';
import { replayLiveValues } from './liveReplay';
import { summarizeReading, type ReadingSummary } from './readingSummary';
import { sha256Hex } from './sha256';

/**
 * Everything a service report says, gathered from one session log, with every text already in the
 * report's language: the renderer only lays it out. The log is the one source; the live values
 * come from replaying its notifications through the app's own decoders, the readings from the
 * records it kept, so a report made on a phone, in a browser or from the command line agrees.
 */

/** A label and what the module showed for it, as the Diagnostic screen words it. */
export interface ReportRow {
  readonly label: string;
  readonly value: string;
}

export interface ReportAttachment {
  readonly name: string;
  readonly mimeType: string;
  readonly description: string;
  readonly bytes: Uint8Array;
}

export interface ReportReading extends ReadingSummary {
  readonly title: string;
  readonly countText: string;
  readonly seriesLabels: readonly string[];
  /** Each series' unit ("°C", or nothing for the EXV steps). */
  readonly units: readonly string[];
  readonly runStateLabels: readonly string[];
  readonly changesText: string;
}

export interface ReportContent {
  readonly language: LanguageCode;
  /** Labels and fixed sentences by their key in the `report` table. */
  readonly text: (key: ReportTextKey, params?: Readonly<Record<string, string | number>>) => string;
  readonly madeAt: string;
  readonly sessionStarted: string;
  /** Made from a file opened or replayed, not from the session recorded here. */
  readonly fromFile: boolean;
  readonly job: JobDetails | null;
  readonly technician: Technician | null;
  readonly module: {
    readonly name: string;
    readonly id: string;
    readonly type: 'A' | 'B' | null;
    readonly rows: readonly ReportRow[];
    readonly settings: readonly ReportRow[];
  };
  /** Null when the session read no live value. */
  readonly live: {
    readonly at: string;
    readonly rows: readonly ReportRow[];
    readonly relays: readonly ReportRow[];
    readonly led: string;
    readonly activeErrors: readonly ReportRow[];
  } | null;
  /** Null when the session never read the error registers. */
  readonly errorList: readonly (ReportRow & { readonly kind: string })[] | null;
  readonly readings: readonly ReportReading[];
  readonly notes: string;
  readonly evidence: {
    readonly appVersion: string;
    readonly build: string;
    readonly recordedWith: string;
    readonly logSha256: string;
  };
  readonly attachments: readonly ReportAttachment[];
  /** The report's own file name, like a CSV's: its title, a hyphen, the time in ms. */
  readonly fileName: string;
}

export type ReportTextKey = keyof typeof import('../localization/en').en.report;

export interface ReportInput {
  readonly log: ParsedLog;
  /** The log's bytes as saved: their digest is the evidence, and they are attached. */
  readonly logBytes: Uint8Array;
  readonly logFileName: string;
  readonly language: LanguageCode;
  /** Wall-clock ms. */
  readonly madeAt: number;
  readonly fromFile: boolean;
  /** Where it was made: "android", "ios", "web", "cli". */
  readonly build: string;
  /** The technician kept in Settings, for a log whose job line names none. */
  readonly technician?: Technician | null;
}

/** A date and time with the local offset from UTC, so a report read elsewhere is unambiguous. */
export function reportTime(ms: number): string {
  const time = dayjs(ms);
  return `${time.format('YYYY-MM-DD HH:mm')} UTC${time.format('Z')}`;
}

/** Runs `work` with `language` as the lookup's language, then restores the one in use. */
function inLanguage<T>(language: LanguageCode, work: () => T): T {
  const before = currentLanguage();
  changeLanguage(language);
  try {
    return work();
  } finally {
    changeLanguage(before);
  }
}

const isBlank = (technician: Technician | null | undefined): boolean =>
  !technician || (!technician.name && !technician.company && !technician.certificate);

const ERROR_KIND_KEYS: Readonly<Record<string, string>> = {
  warningItem: 'history.warn',
  tripItem: 'history.trip',
  lockOutItem: 'history.lock',
};

// Rows the module section shows; the rest are live values.
const MODULE_ROWS = new Set(['moduleType', 'firmwareVersion', 'firmwareDate']);
const SETTING_ROWS = new Set(['injectionControl', 'oilProtection']);
const TEMPERATURES = [
  ['graph.DPTemp', 'dptTemp'],
  ['graph.VITemp', 'vitTemp'],
  ['graph.VOTemp', 'votTemp'],
] as const;

export function gatherReport(input: ReportInput): ReportContent {
  return inLanguage(input.language, () => gather(input));
}

function gather(input: ReportInput): ReportContent {
  const { log } = input;
  const { header, events } = log;
  const text = (key: ReportTextKey, params?: Readonly<Record<string, string | number>>) =>
    inLanguage(input.language, () => strings(`report.${key}`, params));
  const replay = replayLiveValues(events, header.startedAt);
  const state = replay.state;
  const data = state.data;

  let plate: string | undefined = current(data.moduleVersion);
  for (const event of events)
    if (plate === undefined && event.kind === 'module') plate = event.version;
  const typeA = isTypeA(plate);
  const type = plate === undefined ? null : typeA ? 'A' : 'B';
  const row = (labelKey: string, value: string): ReportRow => ({
    label: strings(labelKey),
    // The screen shows a dash for a value not read yet.
    value: value === '' || value === '-' || value === NOT_READ ? text('notRead') : value,
  });
  // The rows an administrator sees: the report is the technician's full record of the visit.
  const shown = DIAGNOSTIC_ROWS.filter((definition) =>
    isRowShown(definition.audience, true, typeA),
  ).map((definition) => ({
    id: definition.id,
    row: row(
      definition.labelKey(typeA),
      // The error row reads the LED decoder's codes, which the replay kept apart.
      definition.explainsErrors
        ? replay.activeErrors.join('-') || text('noActiveErrors')
        : definition.show(definition.select(state), typeA).text,
    ),
  }));
  const byId = (ids: ReadonlySet<string>, keep: boolean) =>
    shown.filter((entry) => ids.has(entry.id) === keep).map((entry) => entry.row);

  const dip = [1, 2, 3, 4].map((n) => current(data[`dipSwitch${n}` as 'dipSwitch1']));
  const dipRow = (n: number, explanation: string | undefined): ReportRow => {
    const value = dip[n - 1];
    const state = value === undefined ? '' : onOffText(value).text;
    return row(`diagnostic.dip${n}`, explanation ? `${state}: ${explanation}` : state);
  };
  const settings: ReportRow[] = [
    dipRow(1, getMessageForDipSwitch(dip[0], 1, typeA)),
    dipRow(2, getMessageForDipSwitch(dip[1], 2, false)),
    dipRow(3, getMessageForBothDipSwitch(dip[2], dip[3])),
    dipRow(4, undefined),
    ...byId(SETTING_ROWS, true),
  ];
  const moduleRows: ReportRow[] = [
    { label: text('partNumber'), value: plate ?? text('notRead') },
    ...byId(MODULE_ROWS, true),
    row('diagnostic.modbusID', data.modbusId === '-' ? '' : String(data.modbusId)),
  ];

  const liveRead =
    replay.lastAnswerAt !== null &&
    (data.firmwareVersion !== '-' ||
      data.errors.length > 0 ||
      data.ledMatrixArray.length > 0 ||
      data.dptTemp.length > 0 ||
      data.moduleVersion.length > 0);
  const temperatureUnit = strings('graph.tempText');
  const live = liveRead
    ? {
        at: text('liveAt', { time: timeText(Math.round(replay.lastAnswerAt! / 1000)) }),
        rows: [
          ...TEMPERATURES.map(([label, key]) => {
            const value = current(data[key]);
            return row(label, value === undefined ? '' : `${value} ${temperatureUnit}`);
          }),
          ...byId(new Set([...MODULE_ROWS, ...SETTING_ROWS]), false),
        ],
        relays: [
          row('diagnostic.colRelay', relayText(current(data.cccRelayStatus))),
          row('diagnostic.alarmRelay', relayText(current(data.alarmRelayStatus))),
        ],
        led: ledText(data.ledMatrix),
        activeErrors: replay.activeErrors.map((code) => ({
          label: code,
          value: strings('history.' + getErrorFromCode(code)),
        })),
      }
    : null;

  const newestErrors = current(data.errors);
  const errorList =
    newestErrors === undefined
      ? null
      : newestErrors.map((entry) => ({
          label: entry.errorCode,
          value: strings('history.' + entry.error),
          kind: strings(ERROR_KIND_KEYS[entry.type] ?? 'history.warn'),
        }));

  const seriesLabels = ['graph.DPTemp', 'graph.VITemp', 'graph.VOTemp', 'graph.exvSteps'].map(
    (key) => strings(key),
  );
  const attachments: ReportAttachment[] = [
    {
      name: input.logFileName,
      mimeType: SESSION_LOG_MIME,
      description: strings('sessions.mailSubject', {
        module: moduleName(header.peripheral),
        date: reportTime(header.startedAt),
      }),
      bytes: input.logBytes,
    },
  ];
  const readings: ReportReading[] = [];
  const csvTitle = strings('history.historyButton');
  for (const event of events) {
    if (event.kind !== 'reading') continue;
    const summary = summarizeReading(event.reading);
    const number = readings.length + 1;
    readings.push({
      ...summary,
      title: text('readingTitle', { number, from: summary.from, to: summary.to }),
      countText: text('recordCount', { count: summary.records, invalid: summary.invalidRecords }),
      seriesLabels,
      units: [temperatureUnit, temperatureUnit, temperatureUnit, ''],
      runStateLabels: summary.runStates.map(({ state }) =>
        state === 'invalid' ? text('invalid') : strings('diagnostic.' + state),
      ),
      changesText: text('errorChanges', { count: summary.errorCodeChanges }),
    });
    const csv = getCsvContent(
      readingCsvInput(event.reading.records as RunRecord[], event.reading.moduleVersion ?? []),
    );
    attachments.push({
      name: `${csvTitle}-${Math.trunc(header.startedAt + event.t)}.csv`,
      mimeType: CSV_MIME_TYPE,
      description: text('readingTitle', { number, from: summary.from, to: summary.to }),
      bytes: csvFileBytes(csv),
    });
  }

  const job = latestJob(events);
  const technician = isBlank(job?.technician) ? (input.technician ?? null) : job!.technician;
  return {
    language: input.language,
    text,
    madeAt: reportTime(input.madeAt),
    sessionStarted: reportTime(header.startedAt),
    fromFile: input.fromFile,
    job,
    technician: isBlank(technician) ? null : technician,
    module: {
      name: moduleName(header.peripheral),
      id: header.peripheral.id,
      type,
      rows: moduleRows,
      settings,
    },
    live,
    errorList,
    readings,
    notes: job?.notes ?? '',
    evidence: {
      appVersion: APP_VERSION,
      build: input.build,
      recordedWith: header.app,
      logSha256: sha256Hex(input.logBytes),
    },
    attachments,
    fileName: `${text('fileTitle')}-${Math.trunc(input.madeAt)}.pdf`,
  };
}

function relayText(value: unknown): string {
  return value === undefined ? '' : onOffText(value).text;
}
