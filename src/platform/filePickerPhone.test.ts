/*
 * Runs the phone file picker against an in-memory phone and checks what it reads, deletes and
 * hands on. The fake logs head reads, whole reads, deletes and cache clearing to one ordered list,
 * so a test can compare the exact sequence of effects. Picked files come from a document set
 * beforehand; received files come from a start address, delivered through a promise, or from
 * address events, delivered synchronously. That difference in timing decides where a test has to
 * wait.
 */
import { createPhoneFilePicker, type PhoneFile, type PhonePickerDeps } from './filePickerPhone';

/** Files at addresses, with what was done to each, and the system's address events. */
function phone({
  withHandles = true,
  initial = null,
}: { withHandles?: boolean; initial?: string | null } = {}) {
  const done: string[] = [];
  const listeners = new Set<(url: string) => void>();
  let picked: { uri: string; name: string; size: number | null } | null = null;
  const open = (uri: string): PhoneFile => ({
    size: () => 5,
    readHead(length) {
      // Throws before logging, so a failed head read leaves no entry in `done`.
      if (!withHandles) throw new Error('File handle is not supported');
      done.push(`head ${uri}`);
      return Uint8Array.of(1, 2, 3, 4, 5).slice(0, length);
    },
    bytes: async () => {
      done.push(`bytes ${uri}`);
      return Uint8Array.of(1, 2, 3, 4, 5);
    },
    delete: () => done.push(`delete ${uri}`),
  });
  const deps: PhonePickerDeps = {
    pickDocument: async () => picked,
    open,
    initialUrl: async () => initial,
    onUrl(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    receivedCopies: ['file:///var/mobile/App/Documents/Inbox/'],
    clearOldCopies: () => done.push('clear old copies'),
  };
  return {
    picker: createPhoneFilePicker(deps),
    done,
    willPick: (file: typeof picked) => (picked = file),
    open: (url: string) => listeners.forEach((listener) => listener(url)),
  };
}

/**
 * Promise callbacks already queued run before `setImmediate` fires, so after this wait the start
 * address has reached the listener.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('the phone file picker', () => {
  it.each([
    ["Android's document: the provider's own, kept", 'content://docs/document/7', false],
    [
      "iOS's picker copy in the app's temporary folder: deleted",
      'file:///tmp/app-Inbox/a.vtlog',
      true,
    ],
  ])('%s', async (_, uri, deleted) => {
    const { picker, done, willPick } = phone();
    // With a null size the picker asks the opened file instead, which gives the 5 expected below.
    willPick({ uri, name: 'a.vtlog', size: null });
    const file = (await picker.pick())!;
    expect(file).toMatchObject({ name: 'a.vtlog', size: 5 });
    expect(await file.head(2)).toEqual(Uint8Array.of(1, 2));
    file.release();
    // The second release must add nothing: a copy is deleted once, and a document that is not a
    // copy not at all.
    file.release();
    expect(done).toEqual([
      'clear old copies',
      `head ${uri}`,
      ...(deleted ? [`delete ${uri}`] : []),
    ]);
  });

  it('reads the head from the whole file, read once, where the provider has no handle', async () => {
    const { picker, done, willPick } = phone({ withHandles: false });
    willPick({ uri: 'content://mail/attachment/1', name: 'a.vtlog', size: 5 });
    const file = (await picker.pick())!;
    expect(await file.head(3)).toEqual(Uint8Array.of(1, 2, 3));
    // Served from the promise that `head` already started, hence a single `bytes` entry in `done`.
    expect(await file.bytes()).toEqual(Uint8Array.of(1, 2, 3, 4, 5));
    expect(done).toEqual(['clear old copies', 'bytes content://mail/attachment/1']);
  });

  it('gives nothing when the user cancels', async () => {
    expect(await phone().picker.pick()).toBeNull();
  });

  it('hands on the file the app was started with once, then each file opened later', async () => {
    const { picker, open } = phone({ initial: 'content://downloads/document/12' });
    const first: string[] = [];
    const unsubscribe = picker.received((file) => first.push(file.name));
    // Without this wait the start address would still be pending at `unsubscribe` and be dropped,
    // so '12' would be missing.
    await flush();
    open('file:///private/var/mobile/App/Documents/Inbox/Vantrel%20session%20A.vtlog');
    // Not files: a development server's address and a link.
    open('exp+vantrel://expo-development-client/?url=http%3A%2F%2F10.0.0.2');
    open('https://example.com/a.vtlog');
    unsubscribe();
    // Nobody is listening now, and the address is not queued for the next listener. That one does
    // not get the start address either, since the first `received` call took it.
    open('content://downloads/document/13');
    const second: string[] = [];
    picker.received((file) => second.push(file.name));
    await flush();
    expect(first).toEqual(['12', 'Vantrel session A.vtlog']);
    expect(second).toEqual([]);
  });

  it.each([
    [
      'a Mail attachment iOS copied into the Inbox',
      'file:///private/var/mobile/App/Documents/Inbox/a.vtlog',
      true,
    ],
    [
      'a file opened in place in Files',
      'file:///private/var/mobile/Library/Mobile%20Documents/a.vtlog',
      false,
    ],
    ['an Android document', 'content://downloads/document/12', false],
  ])('%s: deleted after reading, %s', async (_, url, deleted) => {
    // The Inbox case also covers the `/private` prefix: the address has it, the configured folder
    // does not, and both are compared without it.
    const { picker, open, done } = phone();
    picker.received((file) => file.release());
    open(url);
    expect(done.some((line) => line.startsWith('delete'))).toBe(deleted);
  });

  it('takes a file handed twice while in hand as one, and again once it was let go', async () => {
    const url = 'file:///private/var/mobile/App/Documents/Inbox/a.vtlog';
    const { picker, open } = phone({ initial: url });
    const given: { release(): void }[] = [];
    picker.received((file) => given.push(file));
    // Arrives before the promise for the start address settles, so this event delivers the file
    // and the start address is then ignored as already in hand.
    open(url);
    await flush();
    expect(given).toHaveLength(1);
    // Releasing takes the address out of the set in hand, so the next event with it counts as a
    // new file.
    given[0].release();
    open(url);
    expect(given).toHaveLength(2);
  });
});
