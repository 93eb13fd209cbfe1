import type { LanguageCode } from '../localization';
import { parseSessionLog, type Technician } from '../platform/sessionLogFormat';
import { gatherReport } from './content';
import { reportFontFiles } from './fontFiles';
import { renderReportPdf } from './renderPdf';

export interface MakeReportInput {
  /** The session log's bytes as saved. */
  readonly logBytes: Uint8Array;
  readonly logFileName: string;
  readonly language: LanguageCode;
  readonly fromFile: boolean;
  /** "android", "ios" or "web". */
  readonly build: string;
  readonly technician: Technician | null;
  readonly madeAt?: number;
}

export interface MadeReport {
  readonly fileName: string;
  readonly bytes: Uint8Array;
}

/**
 * The report of one session, from its log as saved to the PDF's bytes. The app reaches this
 * module only through loadReportMaker, so that in the browser it and the fonts are a chunk of
 * their own, fetched when the first report is made. A log this version cannot read rejects with
 * the reader's problem as its message.
 */
export async function makeReport(input: MakeReportInput): Promise<MadeReport> {
  const parsed = parseSessionLog(input.logBytes);
  if (!parsed.ok) throw new Error(parsed.problem);
  const content = gatherReport({
    log: parsed.log,
    logBytes: input.logBytes,
    logFileName: input.logFileName,
    language: input.language,
    madeAt: input.madeAt ?? Date.now(),
    fromFile: input.fromFile,
    build: input.build,
    technician: input.technician,
  });
  const bytes = await renderReportPdf(content, reportFontFiles(input.language));
  return { fileName: content.fileName, bytes };
}
