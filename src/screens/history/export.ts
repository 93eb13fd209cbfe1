import { strings } from '../../localization';
import { log } from '../../log';
import { askFilePermission, checkStoragePermission } from '../../permissions';
import type { SavedFile } from '../../platform/Files';
import type { Platform } from '../../platform/Platform';
import { showToast } from '../common/toast';
import { csvFileBytes, csvFileName, CSV_MIME_TYPE, getCsvContent, type CsvInput } from './csv';

/** What an export needs: the platform's services and the shown tab's CSV input, read when run. */
export interface ExportContext {
  readonly platform: Platform;
  readonly content: () => CsvInput;
  /** Default: the app's toast. */
  readonly toast?: (kind: string, text: string) => void;
}

export type { SavedFile } from '../../platform/Files';

const withoutExtension = (name: string): string => name.replace(/\.csv$/, '');

/** The explanation shown before the system is asked; resolves once its button is pressed. */
function explainStoragePermission(platform: Platform): Promise<void> {
  return new Promise((resolve) => {
    platform.alerts.alert(
      strings('toastMessage.storagePermissionReasonHeader'),
      strings('toastMessage.storagePermissionReason'),
      [{ text: strings('passwordmodal.ok'), onPress: () => resolve() }],
    );
  });
}

async function saveCsv(
  ctx: ExportContext,
  input: CsvInput,
  forEmail: boolean,
): Promise<SavedFile | undefined> {
  const { platform } = ctx;
  if (!(await checkStoragePermission(platform))) await explainStoragePermission(platform);
  // A refusal shows its own alert there; nothing is saved then.
  if (!(await askFilePermission(platform))) return undefined;

  const name = csvFileName(input.tabIndex, platform.system.now());
  try {
    const file = await platform.files.save(name, csvFileBytes(getCsvContent(input)), CSV_MIME_TYPE);
    (ctx.toast ?? showToast)('information', strings('toastMessage.fileDownload') + file.path);
    if (platform.os === 'ios' && !forEmail) {
      log('FileName: ', withoutExtension(file.name));
      log('FilePath: ', file.path);
      await platform.files.offer(file, CSV_MIME_TYPE);
    }
    return file;
  } catch (error) {
    // Only the log hears of it: the user sees no toast, so nothing claims a file was saved.
    log('error: ', error);
    return undefined;
  }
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
  try {
    if (!(await platform.files.exists(file))) return;
    if (!(await platform.mail.isAvailable())) {
      // The composer would open nothing: say why, after the toast that says where the file is.
      log('error: no mail app');
      platform.alerts.alert(strings('toastMessage.alert'), strings('toastMessage.noMailApp'), [
        { text: strings('passwordmodal.ok') },
      ]);
      return;
    }
    const history = input.tabIndex === 0;
    const event = await platform.mail.compose({
      subject: strings(history ? 'history.historyButton' : 'history.runningButton'),
      body: strings(history ? 'history.emilHistory' : 'history.emilRunning'),
      attachment: file,
      mimeType: CSV_MIME_TYPE,
    });
    log('event: ', event);
  } catch (error) {
    log(platform.os === 'ios' ? 'Error:' : 'error: ', error);
  }
}
