import type { Files, SavedFile } from './Files';

/** A file the page handed to the browser's downloads, kept for the virtual-module build's checks. */
export interface WebDownload {
  readonly name: string;
  readonly bytes: Uint8Array;
}

export interface WebFiles extends Files {
  /** The files saved so far, when made with `keepCopies` (else none). */
  downloads(): readonly WebDownload[];
  /** The contents of a file saved in this page, for sharing it. */
  blobOf(file: SavedFile): Blob | undefined;
}

export interface WebFilesEnvironment {
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
  /** Asks the browser to download `url` under `name`. */
  download(url: string, name: string): void;
}

export interface WebFilesOptions {
  /** Default: the page's, where there is a document. */
  readonly environment?: WebFilesEnvironment;
  /** Keep each saved file's bytes for `downloads()` (the virtual-module build's test hook). */
  readonly keepCopies?: boolean;
}

// Long enough for the browser to have read the file; the address is useless after that.
const REVOKE_AFTER_MS = 60_000;

function pageEnvironment(): WebFilesEnvironment | undefined {
  if (typeof document === 'undefined' || typeof URL === 'undefined') return undefined;
  return {
    createObjectURL: (blob) => URL.createObjectURL(blob),
    revokeObjectURL: (url) => URL.revokeObjectURL(url),
    download(url, name) {
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      link.rel = 'noopener';
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
    },
  };
}

/**
 * The browser's downloads: the file, with the same name and bytes as on a phone, goes where the
 * browser puts downloads. A page cannot look into that folder, so a file saved by this page
 * counts as present.
 */
export function createWebFiles(options: WebFilesOptions = {}): WebFiles {
  const kept: WebDownload[] = [];
  const blobs = new Map<string, Blob>();

  return {
    async save(name, bytes, mimeType) {
      const env = options.environment ?? pageEnvironment();
      if (!env) throw new Error('This browser cannot save files');
      const blob = new Blob([new Uint8Array(bytes)], { type: mimeType });
      const url = env.createObjectURL(blob);
      env.download(url, name);
      setTimeout(() => env.revokeObjectURL(url), REVOKE_AFTER_MS);
      // Only the newest file can be shared next; older contents need not stay in memory.
      blobs.clear();
      blobs.set(url, blob);
      if (options.keepCopies) kept.push({ name, bytes: new Uint8Array(bytes) });
      return { name, path: name, uri: url };
    },
    exists: async (file) => blobs.has(file.uri),
    offer: async () => {},
    downloads: () => kept,
    blobOf: (file) => blobs.get(file.uri),
  };
}
