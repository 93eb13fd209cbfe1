import { log } from '../log';
import type { FilePicker, PickedFile } from './FilePicker';

/** One file as the phone's file module reaches it. */
export interface PhoneFile {
  /** Bytes, or null when the system cannot tell without reading. */
  size(): number | null;
  /** The first bytes, read through a handle; throws where the provider gives no handle. */
  readHead(length: number): Uint8Array;
  bytes(): Promise<Uint8Array>;
  delete(): void;
}

export interface PhonePickerDeps {
  /** The system's document picker, with no copy of its own: null when the user cancelled. */
  pickDocument(): Promise<{ uri: string; name: string; size: number | null } | null>;
  open(uri: string): PhoneFile;
  /** The address the app was started with, if a file started it. */
  initialUrl(): Promise<string | null>;
  /** Later addresses handed to the running app; returns the unsubscribe. */
  onUrl(listener: (url: string) => void): () => void;
  /**
   * Where the system puts copies it makes for the app of files opened elsewhere (iOS copies a
   * Mail attachment into Documents/Inbox). A received file anywhere else is the user's own.
   */
  receivedCopies: readonly string[];
  /** Left behind by builds that had the picker copy each file into the cache; deleted once. */
  clearOldCopies(): void;
}

/**
 * A file on the phone as the app reads it. `copy`: the file is a copy made for the app alone,
 * deleted once read. The whole file is read off the JS thread; the head through a handle, and
 * where a provider has none (a mail app's attachment provider), from the whole file read once.
 */
export function phonePickedFile(
  file: PhoneFile,
  name: string,
  size: number | null,
  copy: boolean,
): PickedFile {
  let whole: Promise<Uint8Array> | null = null;
  const bytes = () => (whole ??= file.bytes());
  let released = false;
  let known = size;
  if (known === null) {
    try {
      known = file.size();
    } catch {
      known = null;
    }
  }
  return {
    name,
    size: known ?? 0,
    async head(length) {
      if (whole === null) {
        try {
          return file.readHead(length);
        } catch (failure) {
          log('event: ', 'no handle for the file, reading it whole', failure);
        }
      }
      return (await bytes()).subarray(0, length);
    },
    bytes,
    release() {
      if (released || !copy) return;
      released = true;
      whole = null;
      try {
        file.delete();
      } catch (failure) {
        log('error: ', failure);
      }
    },
  };
}

/** The name of the file at `url`: its last path segment, unescaped. */
function nameOf(url: string): string {
  const last = url.split(/[?#]/)[0].split('/').pop() ?? '';
  try {
    return decodeURIComponent(last) || 'session.vtlog';
  } catch {
    return last || 'session.vtlog';
  }
}

/**
 * Only files: a `content://` document (Android) or a `file://` one (iOS). Other addresses that
 * reach the app (a development server's, a link) are not files to open.
 */
const isFileUrl = (url: string) => /^(content|file):\/\//i.test(url);

/** A `file://` address as a plain path; iOS names the same folder with and without /private. */
function plainPath(url: string): string {
  let path = url.replace(/^file:\/\//, '');
  try {
    path = decodeURI(path);
  } catch {
    // Left as it came.
  }
  return path.replace(/^\/private\//, '/');
}

export function createPhoneFilePicker(deps: PhonePickerDeps): FilePicker {
  let initialTaken = false;
  // iOS may hand a file that starts the app twice: in the launch options and as an open-URL call.
  // The same address again while its file is still in hand is that file, not another.
  const inHand = new Set<string>();
  const receivedFile = (url: string): PickedFile => {
    const copy =
      url.startsWith('file://') &&
      deps.receivedCopies.some((folder) => plainPath(url).startsWith(plainPath(folder)));
    const file = phonePickedFile(deps.open(url), nameOf(url), null, copy);
    inHand.add(url);
    return {
      ...file,
      release() {
        inHand.delete(url);
        file.release();
      },
    };
  };
  return {
    async pick() {
      deps.clearOldCopies();
      const picked = await deps.pickDocument();
      if (picked === null) return null;
      // Android hands the provider's own document (content://), never to be deleted; iOS's
      // picker always gives a copy in the app's temporary folder (file://), the app's to delete.
      const copy = picked.uri.startsWith('file://');
      return phonePickedFile(deps.open(picked.uri), picked.name, picked.size, copy);
    },
    received(listener) {
      let live = true;
      const give = (url: string) => {
        if (live && isFileUrl(url) && !inHand.has(url)) listener(receivedFile(url));
      };
      const unsubscribe = deps.onUrl(give);
      if (!initialTaken) {
        initialTaken = true;
        deps
          .initialUrl()
          .then((url) => url !== null && give(url))
          .catch((failure: unknown) => log('error: ', failure));
      }
      return () => {
        live = false;
        unsubscribe();
      };
    },
  };
}
