/*
 * Checks the gathered report and the reading summary against logs built by the tests themselves. A
 * sample session, or its header with hand-made events, gives the bytes; they are parsed and
 * gathered into a report, so an assertion on one row covers the path from encoded log to worded
 * text. The decoder's error codes and the lookup language are shared by the whole process, which
 * is why some cases check that gathering leaves both as it found them.
 */
import { changeLanguage, currentLanguage } from '../localization';
import {
  encodeSessionLog,
  parseSessionLog,
  type JobDetails,
  type ParsedLog,
  type SessionEvent,
} from '../platform/sessionLogFormat';
import { ProtocolUtils } from '../protocol/ProtocolUtils';
import { invalidRecord, validRecord } from '../testing/records';
import { gatherReport, type ReportInput } from './content';
import { summarizeReading } from './readingSummary';
import { sampleSession } from './sampleSession';
import { sha256Hex } from './sha256';

/**
 * Months count from zero here, so 5 is June. File names carry this value in ms, and UTC keeps it
 * the same on every machine.
 */
const START = Date.UTC(2026, 5, 1, 8, 0, 0);
const JOB: JobDetails = {
  customer: 'Cold Store North',
  site: 'Hall 3',
  asset: 'CMP-07',
  notes: 'Oil level low at arrival.',
  technician: { name: 'A. Tech', company: 'Service Co', certificate: 'F-123' },
};

/**
 * Parses and gathers in English; `patch` is spread last so a case can override one input. A log
 * that does not parse throws here with the parser's own problem text.
 */
function reportOf(bytes: Uint8Array, patch: Partial<ReportInput> = {}) {
  const parsed = parseSessionLog(bytes);
  if (!parsed.ok) throw new Error(parsed.problem);
  return gatherReport({
    log: parsed.log,
    logBytes: bytes,
    logFileName: 'session.vtlog',
    language: 'en',
    madeAt: START + 3_600_000,
    fromFile: false,
    build: 'test',
    ...patch,
  });
}

/**
 * Undefined when no row has the label, so an exact match also proves that the row exists.
 */
const valueOf = (rows: readonly { label: string; value: string }[], label: string) =>
  rows.find((row) => row.label === label)?.value;

describe('the module and its live values, replayed through the decoders', () => {
  it.each([
    ['A', 'P/N: 648-2203-00', 'Compressor Power Status'],
    ['B', 'P/N: 648-2204-00', 'System Demand Status'],
  ] as const)('type %s', (type, plate, signalLabel) => {
    const sample = sampleSession({
      startedAt: START,
      scenario: {
        moduleType: type,
        activeErrors: ['7', 'E'],
        dipSwitches: [true, false, true, true],
      },
      readingHours: 0,
      job: JOB,
    });
    const report = reportOf(sample.bytes);
    expect(report.module).toMatchObject({ name: 'TEM-BLE 1042', id: 'AA:BB:CC:00:10:42', type });
    expect(valueOf(report.module.rows, 'Part number')).toBe(plate);
    expect(valueOf(report.module.rows, 'Modbus ID')).toBe('1');
    expect(valueOf(report.module.rows, 'Firmware Version')).not.toBe('Not read');
    // Switch 1 is on for both types, yet its explanation depends on the type: 110°C for A, 95°C
    // for B.
    expect(valueOf(report.module.settings, 'DIP 1')).toMatch(
      type === 'A' ? /^ON: .*110°C/ : /^ON: .*95°C/,
    );
    // Switches 3 and 4 are explained together, and the sentence stands on row 3 only; both are on
    // here.
    expect(valueOf(report.module.settings, 'DIP 3')).toBe('ON: Liquid Injection');
    expect(report.live).not.toBeNull();
    const live = report.live!;
    expect(valueOf(live.rows, signalLabel)).toMatch(/^(ON|OFF)$/);
    expect(valueOf(live.rows, 'Discharge Temperature')).toMatch(/^-?\d+(\.\d)? °C$/);
    // This row joins the codes the replay collected with a hyphen, while `led` below is worded
    // from the display matrix, so the two paths must agree.
    expect(valueOf(live.rows, 'Current Error Code')).toBe('7-E');
    expect(live.activeErrors).toEqual([
      { label: '7', value: 'Low Oil Level Trip' },
      { label: 'E', value: 'High Motor Temperature Trip' },
    ]);
    expect(live.led).toBe('7-E');
    // Either state will do: a relay that was never read would say "Not read" and fail.
    expect(live.relays.map((row) => row.value)).toEqual([
      expect.stringMatching(/^(ON|OFF)$/),
      expect.stringMatching(/^(ON|OFF)$/),
    ]);
    // This list comes from the error registers, not from the LED codes behind `activeErrors`; only
    // it has a kind.
    expect(report.errorList).toEqual([
      { label: '7', value: 'Low Oil Level Trip', kind: 'Trip' },
      { label: 'E', value: 'High Motor Temperature Trip', kind: 'Trip' },
    ]);
    expect(report.job).toEqual(JOB);
    expect(report.technician).toEqual(JOB.technician);
    expect(report.notes).toBe(JOB.notes);
    expect(report.evidence).toEqual({
      appVersion: '2.3.6',
      build: 'test',
      recordedWith: '2.3.6',
      logSha256: sha256Hex(sample.bytes),
    });
    // With no hours of history read there is no CSV, so the log is the sole attachment.
    expect(report.attachments.map((a) => a.name)).toEqual(['session.vtlog']);
    expect(report.attachments[0].bytes).toBe(sample.bytes);
  });

  it('leaves the codes of a live session as they were', () => {
    // The code differs from the replayed session's 7, so a replay that left its own codes behind
    // would show.
    ProtocolUtils.existingErrors = ['9'];
    reportOf(
      sampleSession({ startedAt: START, scenario: { activeErrors: ['7'] }, readingHours: 0 }).bytes,
    );
    expect(ProtocolUtils.existingErrors).toEqual(['9']);
    ProtocolUtils.existingErrors = [];
  });
});

describe('a history reading', () => {
  // Arrival order: record 1 is the newest. Record 3 is invalid; record 2 is a trip with the
  // highest discharge temperature; the code changes twice, once across the invalid record.
  const records = [
    validRecord({ recordNumber: 1, dptTemp: 82, currentErrorCode: '00000000' }),
    validRecord({
      recordNumber: 2,
      dptTemp: 121.5,
      systemRunState: 'trip',
      currentErrorCode: '00000001',
    }),
    invalidRecord(3),
    validRecord({ recordNumber: 4, dptTemp: 64, vitTemp: -3, currentErrorCode: '00000000' }),
  ];
  const summary = summarizeReading({ from: 0, to: 1, records });

  it('gives its extremes with their records, its run states and its error codes', () => {
    // From oldest to newest the codes run 0, invalid, 1, 0: the invalid record is skipped, which
    // leaves two changes.
    expect(summary).toMatchObject({ records: 4, invalidRecords: 1, errorCodeChanges: 2 });
    expect(summary.series[0]).toEqual({
      key: 'dpt',
      lowest: { value: 64, record: 4 },
      highest: { value: 121.5, record: 2 },
    });
    expect(summary.series[1].lowest).toEqual({ value: -3, record: 4 });
    // Shares are of all four records, the invalid one included: 2 / 4 = 0.5 for normal. States
    // without a record stay listed with zero.
    expect(summary.runStates).toEqual([
      { state: 'trip', records: 1, share: 0.25 },
      { state: 'locked', records: 0, share: 0 },
      { state: 'forced', records: 0, share: 0 },
      { state: 'normal', records: 2, share: 0.5 },
      { state: 'idle', records: 0, share: 0 },
      { state: 'invalid', records: 1, share: 0.25 },
    ]);
    // Numbers count back from the newest, so the first record of a code has the higher number.
    // Code 0 spans 4 to 1 although record 2 in between has another code.
    expect(summary.codes).toEqual([
      { code: '0x00000000', firstRecord: 4, lastRecord: 1, records: 2 },
      { code: '0x00000001', firstRecord: 2, lastRecord: 2, records: 1 },
    ]);
  });

  it('is a reading of only invalid records: no extremes, all invalid', () => {
    const none = summarizeReading({ from: 2, to: 3, records: [invalidRecord(1)] });
    expect(none.series.every((s) => s.lowest === null && s.highest === null)).toBe(true);
    expect(none.runStates.at(-1)).toEqual({ state: 'invalid', records: 1, share: 1 });
    expect(none.codes).toEqual([]);
  });

  it('is attached as the CSV the History screen saves', () => {
    // Only the header is wanted from this sample; the single event is written by hand.
    const header = sampleSession({ startedAt: START, cycles: 0, readingHours: 0 }).header;
    const events: SessionEvent[] = [
      { t: 1000, kind: 'reading', reading: { from: 0, to: 1, records, moduleVersion: [] } },
    ];
    const report = reportOf(encodeSessionLog(header, events));
    expect(report.readings).toHaveLength(1);
    expect(report.readings[0].title).toBe('Reading 1: hours 0 to 1 back');
    // The log is attachment 0, so the first reading's CSV is 1. Its name adds the event's offset
    // of 1000 ms to the session's start.
    const csv = report.attachments[1];
    expect(csv.name).toBe(`History Running Data-${START + 1000}.csv`);
    // The UTF-8 byte order mark is checked on the raw bytes because TextDecoder drops it by
    // default.
    expect([...csv.bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(new TextDecoder().decode(csv.bytes)).toContain('121.5');
  });
});

describe('a session without values', () => {
  const empty = sampleSession({ startedAt: START, cycles: 0, readingHours: 0 });

  it('says so for each part, and marks a report made from a file', () => {
    const report = reportOf(empty.bytes, { fromFile: true });
    expect(report).toMatchObject({
      fromFile: true,
      live: null,
      errorList: null,
      readings: [],
      job: null,
      technician: null,
      notes: '',
    });
    // An unknown part number must give null, not fall through to type B.
    expect(report.module.type).toBeNull();
    expect(valueOf(report.module.rows, 'Firmware Version')).toBe('Not read');
  });

  it('names the technician kept in Settings when the log names none', () => {
    // A name alone is enough: a technician counts as blank only when all three fields are empty.
    const technician = { name: 'B. Tech', company: '', certificate: '' };
    expect(reportOf(empty.bytes, { technician }).technician).toEqual(technician);
  });
});

describe('in three languages', () => {
  const sample = sampleSession({
    startedAt: START,
    scenario: { activeErrors: ['7'] },
    readingHours: 1,
  });
  let parsed: ParsedLog;
  beforeAll(() => {
    const result = parseSessionLog(sample.bytes);
    if (!result.ok) throw new Error(result.problem);
    parsed = result.log;
  });

  it.each([
    ['en', 'Low Oil Level Trip', 'Service report', 'History Running Data'],
    ['zh', '低油位跳闸', '服务报告', '历史运行数据'],
    ['ko', '오일 레벨 부족 트립', '서비스 보고서', '과거 운전 데이터'],
  ] as const)('%s', (language, errorText, title, csvTitle) => {
    // Fixes the app's language first, so that the closing check can tell a restored language from
    // a leftover one in the zh and ko cases.
    changeLanguage('en');
    const report = gatherReport({
      log: parsed,
      logBytes: sample.bytes,
      logFileName: 'session.vtlog',
      language,
      madeAt: START,
      fromFile: false,
      build: 'test',
    });
    expect(report.live!.activeErrors[0].value).toBe(errorText);
    // Called after gathering has ended and the lookup is back to English, so `text` has to switch
    // to the report's language by itself.
    expect(report.text('title')).toBe(title);
    expect(report.fileName).toBe(`${title}-${START}.pdf`);
    expect(report.attachments[1].name.startsWith(csvTitle)).toBe(true);
    // The lookup's language is the app's again once the report is gathered.
    expect(currentLanguage()).toBe('en');
  });
});
