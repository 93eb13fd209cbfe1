import { currentLanguage, strings } from '../../localization';
import { log } from '../../log';
import type { Platform } from '../../platform/Platform';
import { loadReportMaker } from '../../report/loadReportMaker';
import { REPORT_BUILD } from '../../report/reportBuild';
import { loadTechnician } from '../../session/jobDetails';
import { mailSavedFile, offerSavedFile, saveForUser, type Toast } from './savedFiles';
import { showToast } from './toast';

export const REPORT_MIME = 'application/pdf';

export interface ReportRequest {
  /** The session log as saved; read only once the report is asked for. */
  readonly logBytes: () => Promise<Uint8Array>;
  readonly logFileName: string;
  readonly fromFile: boolean;
  /** For the e-mail's subject and body. */
  readonly module: string;
  readonly date: string;
}

const causeOf = (failure: unknown) =>
  failure instanceof Error ? failure.message : String(failure);

/**
 * Makes the service report of a session in the app's language and shares it the way the CSV and
 * the session log are: saved where the user finds it, then offered (iOS) or mailed. A report
 * that cannot be made shows its cause and saves nothing; the session log is never touched.
 */
export async function shareReport(
  platform: Platform,
  request: ReportRequest,
  by: 'file' | 'mail',
  toast: Toast = showToast,
): Promise<boolean> {
  toast('information', strings('report.making'));
  let made: { fileName: string; bytes: Uint8Array };
  try {
    const [makeReport, logBytes, technician] = await Promise.all([
      loadReportMaker(),
      request.logBytes(),
      loadTechnician(platform.storage),
    ]);
    made = await makeReport({
      logBytes,
      logFileName: request.logFileName,
      language: currentLanguage(),
      fromFile: request.fromFile,
      build: REPORT_BUILD,
      technician,
    });
  } catch (failure) {
    log('error: ', failure);
    toast('error', strings('report.failed', { cause: causeOf(failure) }));
    return false;
  }
  const file = await saveForUser(platform, made.fileName, () => made.bytes, REPORT_MIME, toast);
  if (!file) return false;
  if (by === 'file') {
    await offerSavedFile(platform, file, REPORT_MIME);
    return true;
  }
  const params = { module: request.module, date: request.date };
  await mailSavedFile(platform, {
    subject: strings('report.mailSubject', params),
    body: strings('report.mailBody', params),
    attachment: file,
    mimeType: REPORT_MIME,
  });
  return true;
}
