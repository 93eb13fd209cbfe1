/*
 * Runs the Android, iOS and browser file and mail adapters against in-memory fakes and checks what
 * reaches the user: names, paths, bytes, share options and mail drafts. On Android a save goes
 * through a fake shared storage whose maps record each write, so a test can compare the whole
 * Downloads folder with what the adapter returned. The mail tests mostly pass a hand-made
 * attachment record and read back the recorded calls. In the browser part a real save comes first,
 * because the mail adapter finds the file's contents through the files adapter that saved it.
 */
import {
  type AndroidFileDeps,
  createAndroidFiles,
  createIosFiles,
  CSV_UTI,
  type LocalFile,
  PDF_UTI,
} from './filesNative';
import type { Files } from './Files';
import { createWebFiles, type WebFilesEnvironment } from './filesWeb';
import { createAndroidMail, createIosMail } from './mailNative';
import { SESSION_LOG_MIME } from './sessionLogFormat';
import { createWebMail, type WebShare } from './mailWeb';

/**
 * The spaces matter: they turn into `%20` in an address but must stay spaces in a path, so a
 * mix-up of the two shows up in the comparisons.
 */
const NAME = 'History Running Data-1767225600000.csv';
const BYTES = new Uint8Array([0xef, 0xbb, 0xbf, 0x0a, 0x41]);

describe('the phones’ files', () => {
  const DOWNLOADS = '/storage/emulated/0/Download';
  const CACHE = '/data/user/0/app/cache';

  /** The MIME map's entries that matter here: extension → type. */
  const MIME_OF_EXTENSION: Record<string, string> = { csv: 'text/csv', gz: 'application/gzip' };
  const OCTET_STREAM = 'application/octet-stream';

  /**
   * The name MediaStore gives a new Downloads entry: Android's `FileUtils.splitFileName` (the
   * name's extension stays when it maps to the type or the type maps to it, and always for
   * octet-stream; else the type's extension is added), then " (n)" while the name is taken.
   */
  function mediaStoreName(displayName: string, mimeType: string, taken: (n: string) => boolean) {
    // The last dot splits the name, so only the final part counts as the extension; without a dot
    // `ext` stays undefined and the whole name is the base.
    const dot = displayName.lastIndexOf('.');
    let base = dot >= 0 ? displayName.slice(0, dot) : displayName;
    let ext: string | undefined = dot >= 0 ? displayName.slice(dot + 1) : undefined;
    // An extension missing from the map, or no extension at all, counts as octet-stream. `.vtlog`
    // is such a case, so an octet-stream file keeps that ending.
    const typeOfExt = (ext && MIME_OF_EXTENSION[ext.toLowerCase()]) || OCTET_STREAM;
    const extOfType =
      mimeType === OCTET_STREAM
        ? undefined
        : Object.keys(MIME_OF_EXTENSION).find((e) => MIME_OF_EXTENSION[e] === mimeType);
    // Both directions must disagree before the name changes. For a `.vtlog` name saved as gzip,
    // octet-stream differs from gzip and `vtlog` from `gz`, so the full name becomes the base and
    // `.gz` is added. "report" as text/csv likewise becomes "report.csv", while "a.csv" as
    // text/csv is left alone.
    if (mimeType !== typeOfExt && ext !== extOfType) {
      base = displayName;
      ext = extOfType;
    }
    const build = (b: string) => (ext ? `${b}.${ext}` : b);
    let name = build(base);
    // The number is put between base and extension and always starts from the original base:
    // "a.csv", then "a (1).csv", then "a (2).csv", not "a (1) (2).csv".
    for (let n = 1; taken(name); n++) name = build(`${base} (${n})`);
    return name;
  }

  /**
   * Shared storage with react-native-blob-util's calls as its Java sources behave. Its MediaStore
   * copy below API 29 creates the named file empty and writes the data to a path taken from that
   * file's escaped address (`normalizePath` strips "file://" but never decodes), and scans
   * nothing; from 29 MediaStore names the entry. `cp` copies by plain path; `scanFile` reports
   * each path to the media scanner; `stat` of an entry's address reads its name on disk.
   */
  function sharedStorage(
    apiLevel: number,
    faults: { copy?: Error; scan?: Error; stat?: Error } = {},
  ) {
    // One map holds both the cache and Downloads, keyed by full path; `entries` links a MediaStore
    // address to its stored name and is filled only from API 29.
    const files = new Map<string, number[]>();
    const entries = new Map<string, string>();
    const scanned: string[] = [];
    const deps: AndroidFileDeps = {
      apiLevel,
      downloadsDirectory: DOWNLOADS,
      async writeCacheFile(name, bytes): Promise<LocalFile> {
        files.set(`${CACHE}/${name}`, [...bytes]);
        // The address is escaped and the path is not, so an adapter that copied from the address
        // instead of the path would find no file here.
        return { uri: `file://${CACHE}/${encodeURIComponent(name)}`, path: `${CACHE}/${name}` };
      },
      async copyToDownloads(name, mimeType, path) {
        const data = files.get(path);
        if (!data) throw new Error('File could not be created');
        // The number grows with `entries`, so two saves get different addresses (12, then 13) and
        // each one leads back to its own stored name.
        const address = `content://media/external_primary/downloads/${entries.size + 12}`;
        if (apiLevel >= 29) {
          const stored = mediaStoreName(name, mimeType, (n) => files.has(`${DOWNLOADS}/${n}`));
          files.set(`${DOWNLOADS}/${stored}`, data);
          entries.set(address, stored);
        } else {
          // These two writes leave an empty file under the real name and the data under the
          // escaped one. An adapter that took this route below API 29 would fail the exact
          // comparison of Downloads.
          files.set(`${DOWNLOADS}/${name}`, []);
          files.set(`${DOWNLOADS}/${encodeURI(name)}`, data);
        }
        return address;
      },
      async storedName(address) {
        if (faults.stat) throw faults.stat;
        const stored = entries.get(address);
        if (stored === undefined) throw new Error(`failed to stat path \`${address}\``);
        return stored;
      },
      makeDirectory: async () => {},
      async copyFile(from, to) {
        if (faults.copy) throw faults.copy;
        const data = files.get(from);
        if (!data) throw new Error(`Source file at path\`${from}\` does not exist`);
        files.set(to, [...data]);
      },
      async scanFile(path) {
        if (faults.scan) throw faults.scan;
        scanned.push(path);
      },
      exists: async () => true,
    };
    // Built anew on each call, so it shows Downloads as it is at that moment; cache files are left
    // out. Keys come in the order the files were first written.
    const inDownloads = () =>
      Object.fromEntries([...files].filter(([path]) => path.startsWith(`${DOWNLOADS}/`)));
    return { deps, inDownloads, scanned };
  }

  const CHINESE = '历史运行数据-1767225600000.csv';
  // API 28 and 29 sit on either side of the switch to MediaStore, and the Chinese name checks
  // characters that escaping would change.
  it.each([
    { api: 24, name: NAME, scans: true },
    { api: 28, name: CHINESE, scans: true },
    { api: 29, name: NAME, scans: false },
    { api: 34, name: CHINESE, scans: false },
  ])(
    'Android $api puts the bytes into Downloads under "$name" itself, and the cache copy is attached',
    async ({ api, name, scans }) => {
      const { deps, inDownloads, scanned } = sharedStorage(api);
      const saved = await createAndroidFiles(deps).save(name, BYTES, 'text/csv');
      const path = `${DOWNLOADS}/${name}`;
      expect(saved).toEqual({ name, path, uri: `file://${CACHE}/${encodeURIComponent(name)}` });
      // The comparison covers the whole folder, so an extra empty or escaped file fails the test
      // as surely as wrong bytes.
      expect(inDownloads()).toEqual({ [path]: [...BYTES] });
      // MediaStore indexes what it stores; a file copied in by path must be scanned.
      expect(scanned).toEqual(scans ? [path] : []);
    },
  );

  describe('Android 10 and later', () => {
    const LOG = 'Vantrel session TEM-BLE 1042 2026-12-01 0905.vtlog';
    // Array elements are awaited in order, so the first save has finished before the second begins
    // and the second finds its name taken.
    const saveTwice = async (files: Files, mimeType: string) => [
      await files.save(LOG, BYTES, mimeType),
      await files.save(LOG, BYTES, mimeType),
    ];

    it.each([
      {
        type: SESSION_LOG_MIME,
        names: [LOG, 'Vantrel session TEM-BLE 1042 2026-12-01 0905 (1).vtlog'],
      },
      // gzip's own type would have the extension changed; the record still names the file.
      {
        type: 'application/gzip',
        names: [`${LOG}.gz`, `${LOG} (1).gz`],
      },
    ])('a log saved twice as $type is named as MediaStore stored it', async ({ type, names }) => {
      const { deps, inDownloads } = sharedStorage(30);
      const saved = await saveTwice(createAndroidFiles(deps), type);
      expect(saved.map((file) => [file.name, file.path])).toEqual(
        names.map((name) => [name, `${DOWNLOADS}/${name}`]),
      );
      expect(Object.keys(inDownloads())).toEqual(names.map((name) => `${DOWNLOADS}/${name}`));
      // The attachment is the cache copy, under the name asked for.
      expect(saved[0].uri).toBe(`file://${CACHE}/${encodeURIComponent(LOG)}`);
    });

    // The save must still succeed here: the adapter logs the failed read and falls back to the
    // requested name, which is also the stored one because nothing else occupies it.
    it('keeps the name asked for where the stored name cannot be read (API 29)', async () => {
      const { deps, inDownloads } = sharedStorage(29, { stat: new Error('failed to stat') });
      const saved = await createAndroidFiles(deps).save(LOG, BYTES, SESSION_LOG_MIME);
      expect(saved.path).toBe(`${DOWNLOADS}/${LOG}`);
      expect(Object.keys(inDownloads())).toEqual([saved.path]);
    });
  });

  it.each([24, 29])(
    'Android %i reports no file when the copy into Downloads fails',
    async (api) => {
      // The same error is planted in both routes: `copyFile` throws it on API 24 and
      // `copyToDownloads` rejects with it on 29. `toBe` then requires that very object, so the
      // adapter may neither wrap nor swallow it.
      const copy = new Error('File could not be created');
      const { deps } = sharedStorage(api, { copy });
      const failing = { ...deps, copyToDownloads: () => Promise.reject(copy) };
      await expect(createAndroidFiles(failing).save(NAME, BYTES, 'text/csv')).rejects.toBe(copy);
    },
  );

  // API 26 is used because scanning happens only on the path below 29, after the copy; the save
  // must resolve although the scan rejects.
  it('a failed media scan does not undo a file already in Downloads', async () => {
    const { deps, inDownloads } = sharedStorage(26, { scan: new Error('scan failed') });
    const saved = await createAndroidFiles(deps).save(NAME, BYTES, 'text/csv');
    expect(inDownloads()).toEqual({ [saved.path]: [...BYTES] });
  });

  it('iOS keeps the file in the documents and offers it on the share sheet', async () => {
    const shared: unknown[] = [];
    const files = createIosFiles({
      writeDocument: async (name) => ({
        uri: `file:///Documents/${name}`,
        path: `/Documents/${name}`,
      }),
      exists: async () => true,
      share: async (uri, options) => {
        shared.push([uri, options]);
      },
    });
    const saved = await files.save(NAME, BYTES, 'text/csv');
    expect(saved.path).toBe(`/Documents/${NAME}`);
    await files.offer(saved, 'text/csv');
    // A report is offered as a PDF, so that the sheet lists the apps that open one.
    await files.offer(saved, 'application/pdf');
    // The same saved file is offered twice, so the type identifier has to follow the MIME type
    // passed to `offer`, not anything remembered from the save.
    expect(shared).toEqual([
      [saved.uri, { mimeType: 'text/csv', uti: CSV_UTI }],
      [saved.uri, { mimeType: 'application/pdf', uti: PDF_UTI }],
    ]);
  });
});

describe('the phones’ mail', () => {
  it('Android opens a plain-text draft without recipients, the file attached', async () => {
    const calls: unknown[] = [];
    // A variable rather than a constant, so that the second check proves availability is asked for
    // on each call and not stored when the adapter is made.
    let mailApp = true;
    const mail = createAndroidMail({
      composeAsync: async (options) => {
        calls.push(options);
        return { status: 'sent' };
      },
      isAvailableAsync: async () => mailApp,
    });
    expect(await mail.isAvailable()).toBe(true);
    mailApp = false;
    expect(await mail.isAvailable()).toBe(false);
    const attachment = { name: NAME, path: `/d/${NAME}`, uri: `file:///c/${NAME}` };
    expect(await mail.compose({ subject: 'S', body: 'B', attachment, mimeType: 'text/csv' })).toBe(
      'sent',
    );
    // The composer gets the attachment's address, not its plain path. `isAvailable` reported false
    // just before, yet the draft is still composed: checking first is left to the caller.
    expect(calls).toEqual([
      { subject: 'S', recipients: [], body: 'B', isHtml: false, attachments: [attachment.uri] },
    ]);
  });

  it('iOS hands the file to the share sheet', async () => {
    const shared: unknown[] = [];
    // `CSV_UTI` is the fallback for types other than PDF; the second message below shows a PDF
    // overriding it. `void` drops the number `push` returns, as `share` must resolve to nothing.
    const mail = createIosMail(
      { share: async (uri, options) => void shared.push([uri, options]) },
      CSV_UTI,
    );
    const attachment = { name: NAME, path: `/D/${NAME}`, uri: `file:///D/${NAME}` };
    await mail.compose({ subject: 'S', body: 'B', attachment, mimeType: 'text/csv' });
    await mail.compose({ subject: 'R', body: 'B', attachment, mimeType: 'application/pdf' });
    expect(shared).toEqual([
      [attachment.uri, { mimeType: 'text/csv', uti: CSV_UTI, title: 'S' }],
      [attachment.uri, { mimeType: 'application/pdf', uti: PDF_UTI, title: 'R' }],
    ]);
  });
});

describe('the browser', () => {
  function page() {
    const downloads: { url: string; name: string }[] = [];
    const revoked: string[] = [];
    let n = 0;
    const environment: WebFilesEnvironment = {
      // Each page counts from 1, so the first save in a test gets `blob:vantrel/1`.
      createObjectURL: () => `blob:vantrel/${++n}`,
      revokeObjectURL: (url) => revoked.push(url),
      download: (url, name) => downloads.push({ url, name }),
    };
    return { environment, downloads, revoked };
  }

  it('downloads a file of the same name and bytes, and keeps a copy only when asked', async () => {
    // Must come before the save, which schedules the release of its address with `setTimeout`; a
    // timer set on the real clock could not be advanced below.
    jest.useFakeTimers();
    const { environment, downloads, revoked } = page();
    const files = createWebFiles({ environment, keepCopies: true });
    const saved = await files.save(NAME, BYTES, 'text/csv');

    // `path` is just the name, since a page does not learn which folder the browser used.
    expect(saved).toEqual({ name: NAME, path: NAME, uri: 'blob:vantrel/1' });
    expect(downloads).toEqual([{ url: 'blob:vantrel/1', name: NAME }]);
    expect(files.downloads()).toEqual([{ name: NAME, bytes: BYTES }]);
    const blob = files.blobOf(saved);
    expect(blob?.type).toBe('text/csv');
    expect([...new Uint8Array(await blob!.arrayBuffer())]).toEqual([...BYTES]);
    expect(await files.exists(saved)).toBe(true);

    // Exactly the adapter's delay: a timer due at 60,000 ms fires when the clock is moved by that
    // amount.
    jest.advanceTimersByTime(60_000);
    expect(revoked).toEqual(['blob:vantrel/1']);
    expect(createWebFiles({ environment }).downloads()).toEqual([]);
    jest.useRealTimers();
  });

  it('shares the file itself where the browser can, else opens a message with subject and body', async () => {
    const { environment } = page();
    const files = createWebFiles({ environment });
    // The draft needs the record from this same `files`: `blobOf` looks the contents up by
    // address, and without a blob the mail adapter would skip sharing and open a message.
    const saved = await files.save(NAME, BYTES, 'text/csv');
    const draft = {
      subject: 'History Running Data',
      body: 'Please find',
      attachment: saved,
      mimeType: 'text/csv',
    };

    const shared: { files: File[]; title?: string; text?: string }[] = [];
    const canShareFiles: WebShare = {
      canShare: () => true,
      share: async (data) => void shared.push(data),
    };
    const opened: string[] = [];
    const sharing = createWebMail({
      share: canShareFiles,
      blobOf: files.blobOf,
      openMailto: (u) => opened.push(u),
    });
    expect(await sharing.compose(draft)).toBe('shared');
    expect(shared[0].files[0].name).toBe(NAME);
    expect(shared[0]).toMatchObject({ title: 'History Running Data', text: 'Please find' });
    expect(opened).toEqual([]);

    // `share` exists here but `canShare` refuses the file, so the adapter has to fall through to
    // the `mailto:` address. `opened` was still empty after the first draft, so its single entry
    // comes from this one.
    const noFiles = createWebMail({
      share: { canShare: () => false, share: async () => {} },
      blobOf: files.blobOf,
      openMailto: (u) => opened.push(u),
    });
    expect(await noFiles.compose(draft)).toBe('opened');
    // No recipient stands before the `?`, and spaces are written as `%20`, since mail apps may
    // show a `+` literally.
    expect(opened).toEqual(['mailto:?subject=History%20Running%20Data&body=Please%20find']);
  });
});
