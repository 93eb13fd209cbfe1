import { strings } from '../../localization';
import { log } from '../../log';
import { ensureStoragePermission } from '../../permissions';
import type { SavedFile } from '../../platform/Files';
import type { MailDraft } from '../../platform/Mail';
import type { Platform } from '../../platform/Platform';
import { showToast } from './toast';

/** How a save speaks to the user; the app's toast unless a test listens. */
export type Toast = (kind: string, text: string) => void;

function causeOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/**
 * Saves a file where the user finds it, the same way for every export: the storage permission
 * where Android still needs one, then the file, then a toast that says where it is, or one that
 * names the file and why it was not saved. `content` runs after the permission is given, and a
 * failure to produce it counts as a failed save. Gives the saved file, or nothing.
 */
export async function saveForUser(
  platform: Platform,
  name: string,
  content: () => Uint8Array | Promise<Uint8Array>,
  mimeType: string,
  toast: Toast = showToast,
): Promise<SavedFile | undefined> {
  // A refusal shows its own alert; nothing is saved then.
  if (!(await ensureStoragePermission(platform))) return undefined;
  try {
    const file = await platform.files.save(name, await content(), mimeType);
    toast('information', strings('toastMessage.fileDownload') + file.path);
    return file;
  } catch (failure) {
    log('error: ', failure);
    toast('error', strings('savedFiles.saveFailed', { name, cause: causeOf(failure) }));
    return undefined;
  }
}

/** Offers a saved file on the share sheet (iOS); a sheet that fails to open leaves it saved. */
export async function offerSavedFile(
  platform: Platform,
  file: SavedFile,
  mimeType: string,
): Promise<void> {
  try {
    await platform.files.offer(file, mimeType);
  } catch (error) {
    log('error: ', error);
  }
}

/**
 * Opens a new e-mail with a saved file attached. Without a mail app the composer would open
 * nothing (on Android it rejects without a word), so the user is told why, after the toast that
 * said where the file is. The file stays saved whatever happens here.
 */
export async function mailSavedFile(platform: Platform, draft: MailDraft): Promise<void> {
  try {
    if (!(await platform.files.exists(draft.attachment))) return;
    if (!(await platform.mail.isAvailable())) {
      log('error: no mail app');
      platform.alerts.alert(strings('toastMessage.alert'), strings('toastMessage.noMailApp'), [
        { text: strings('passwordmodal.ok') },
      ]);
      return;
    }
    const outcome = await platform.mail.compose(draft);
    log('event: ', outcome);
    // A browser that cannot share files opens a bare message: the file is not in it.
    if (outcome === 'opened') {
      platform.alerts.alert(
        strings('customHeader.composeEmail'),
        strings('webMail.attachByHand', { name: draft.attachment.name }),
        [{ text: strings('passwordmodal.ok') }],
      );
    }
  } catch (error) {
    log(platform.os === 'ios' ? 'Error:' : 'error: ', error);
  }
}
