import { strings } from '../../localization';
import { log } from '../../log';
import type { SavedFile } from '../../platform/Files';
import type { Platform } from '../../platform/Platform';
import { mailSavedFile, offerSavedFile, saveForUser, type Toast } from '../common/savedFiles';
import { csvFileBytes, csvFileName, CSV_MIME_TYPE, getCsvContent, type CsvInput } from './csv';

/** What an export needs: the platform's services and the shown tab's CSV input, read when run. */
export interface ExportContext {
  readonly platform: Platform;
  readonly content: () => CsvInput;
  /** Default: the app's toast. */
  readonly toast?: Toast;
}

export type { SavedFile } from '../../platform/Files';

const withoutExtension = (name: string): string => name.replace(/\.csv$/, '');

async function saveCsv(
  ctx: ExportContext,
  input: CsvInput,
  forEmail: boolean,
): Promise<SavedFile | undefined> {
  const { platform } = ctx;
  const name = csvFileName(input.tabIndex, platform.system.now());
  const content = () => csvFileBytes(getCsvContent(input));
  const file = await saveForUser(platform, name, content, CSV_MIME_TYPE, ctx.toast);
  if (file && platform.os === 'ios' && !forEmail) {
    log('FileName: ', withoutExtension(file.name));
    log('FilePath: ', file.path);
    await offerSavedFile(platform, file, CSV_MIME_TYPE);
  }
  return file;
}

/**
 * Saves the shown tab as a CSV file in the downloads (documents on iOS) and says where; gives the
 * saved file, or nothing when no file was saved.
 */
export function downloadCsv(ctx: ExportContext, forEmail = false): Promise<SavedFile | undefined> {
  return saveCsv(ctx, ctx.content(), forEmail);
}

/** Saves the shown tab's file, then opens a new e-mail with it attached. The file stays saved. */
export async function composeEmail(ctx: ExportContext): Promise<void> {
  const { platform } = ctx;
  const input = ctx.content();
  log('tab', input.tabIndex);
  const file = await saveCsv(ctx, input, true);
  if (!file) return;
  const history = input.tabIndex === 0;
  await mailSavedFile(platform, {
    subject: strings(history ? 'history.historyButton' : 'history.runningButton'),
    body: strings(history ? 'history.emilHistory' : 'history.emilRunning'),
    attachment: file,
    mimeType: CSV_MIME_TYPE,
  });
}
