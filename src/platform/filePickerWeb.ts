import { replayAsked } from './deskLogAddress';
import { deskLogFile } from './deskLogWeb';
import type { FilePicker, PickedFile } from './FilePicker';

/** A browser `File` (from the input or from a drop) as the app reads it. */
export function pickedFromBlob(file: File): PickedFile {
  return {
    name: file.name,
    size: file.size,
    head: async (length) => new Uint8Array(await file.slice(0, length).arrayBuffer()),
    bytes: async () => new Uint8Array(await file.arrayBuffer()),
    release: () => undefined,
  };
}

/** What of the page the desk's Replay link reaches: its address, and fetch on its origin. */
export interface WebPage {
  readonly location: { readonly href: string; readonly origin: string };
  readonly history: Pick<History, 'state' | 'replaceState'>;
  fetch(url: string, init: RequestInit): Promise<Response>;
}

/**
 * A hidden file input, clicked in the user's tap; cancelling resolves with null. The one file a
 * browser hands the page is a desk's log its address names (`?replay=`, the desk's Replay link),
 * given to the first listener: fetched once read, and the parameter dropped from the address once
 * fetched, so that a reload does not open it again. While it cannot be fetched the parameter
 * stays, so that a reload after signing in to the desk tries again; a refused address goes at
 * once. A drop is the Sessions screen's.
 */
export function createWebFilePicker(doc: Document | undefined, page?: WebPage): FilePicker {
  let addressTaken = false;
  return {
    received(listener) {
      if (page === undefined || addressTaken) return () => undefined;
      addressTaken = true;
      const asked = replayAsked(page.location.href);
      if (asked.kind === 'none') return () => undefined;
      const drop = () => page.history.replaceState(page.history.state, '', asked.rest);
      // A reload cannot mend an address the app refuses.
      if (asked.kind === 'refused') drop();
      listener(
        deskLogFile(asked.kind === 'log' ? asked.path : null, {
          origin: page.location.origin,
          fetch: (url, init) => page.fetch(url, init),
          onFetched: drop,
        }),
      );
      return () => undefined;
    },
    pick() {
      if (doc === undefined) return Promise.resolve(null);
      return new Promise((resolve) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.style.display = 'none';
        input.setAttribute('data-testid', 'session-file-input');
        let settled = false;
        const finish = (file: PickedFile | null) => {
          if (settled) return;
          settled = true;
          input.remove();
          resolve(file);
        };
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          finish(file ? pickedFromBlob(file) : null);
        });
        input.addEventListener('cancel', () => finish(null));
        doc.body.appendChild(input);
        input.click();
      });
    },
  };
}
