import {
  type AndroidFileDeps,
  createAndroidFiles,
  createIosFiles,
  CSV_UTI,
  type LocalFile,
} from './filesNative';
import { createWebFiles, type WebFilesEnvironment } from './filesWeb';
import { createAndroidMail, createIosMail } from './mailNative';
import { createWebMail, type WebShare } from './mailWeb';

const NAME = 'History Running Data-1767225600000.csv';
const BYTES = new Uint8Array([0xef, 0xbb, 0xbf, 0x0a, 0x41]);

describe('the phones’ files', () => {
  const DOWNLOADS = '/storage/emulated/0/Download';
  const CACHE = '/data/user/0/app/cache';

  /**
   * Shared storage with react-native-blob-util's calls as its Java sources behave. Its MediaStore
   * copy below API 29 creates the named file empty and writes the data to a path taken from that
   * file's escaped address (`normalizePath` strips "file://" but never decodes), and scans
   * nothing; `cp` copies by plain path; `scanFile` reports each path to the media scanner.
   */
  function sharedStorage(apiLevel: number, faults: { copy?: Error; scan?: Error } = {}) {
    // One map holds both the cache and Downloads, keyed by plain, unescaped path; the directory
    // prefix alone tells them apart.
    const files = new Map<string, number[]>();
    const scanned: string[] = [];
    const deps: AndroidFileDeps = {
      apiLevel,
      downloadsDirectory: DOWNLOADS,
      // The uri is escaped and the path is not, so the two differ for a name with spaces or
      // Chinese characters. Code that confuses them looks up a key that does not exist and fails.
      async writeCacheFile(name, bytes): Promise<LocalFile> {
        files.set(`${CACHE}/${name}`, [...bytes]);
        return { uri: `file://${CACHE}/${encodeURIComponent(name)}`, path: `${CACHE}/${name}` };
      },
      async copyToDownloads(name, _mimeType, path) {
        const data = files.get(path);
        if (!data) throw new Error('File could not be created');
        if (apiLevel >= 29) {
          files.set(`${DOWNLOADS}/${name}`, data);
        } else {
          // Below API 29 this leaves two entries. For a name such as "a b.csv" there is an empty
          // "a b.csv" and the data sits under "a%20b.csv". A save that took this route on an old
          // phone would therefore fail the comparison of the whole folder.
          files.set(`${DOWNLOADS}/${name}`, []);
          files.set(`${DOWNLOADS}/${encodeURI(name)}`, data);
        }
        return 'content://media/external/downloads/12';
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
    // Lists everything in Downloads, not just the expected file, so that a stray or empty extra
    // entry also breaks an equality check.
    const inDownloads = () =>
      Object.fromEntries([...files].filter(([path]) => path.startsWith(`${DOWNLOADS}/`)));
    return { deps, inDownloads, scanned };
  }

  const CHINESE = '历史运行数据-1767225600000.csv';
  // Levels 28 and 29 sit on either side of the change in behaviour, and each side is tried with a
  // name containing spaces and with a Chinese one, since both are altered by escaping.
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
      // The result carries two locations: path is the file in Downloads that the user finds, while
      // uri points to the cache copy, which is what a mail attaches.
      expect(saved).toEqual({ name, path, uri: `file://${CACHE}/${encodeURIComponent(name)}` });
      expect(inDownloads()).toEqual({ [path]: [...BYTES] });
      // MediaStore indexes what it stores; a file copied in by path must be scanned.
      expect(scanned).toEqual(scans ? [path] : []);
    },
  );

  it.each([24, 29])(
    'Android %i reports no file when the copy into Downloads fails',
    async (api) => {
      // The same error is planted in both routes, since faults.copy affects only copyFile and
      // copyToDownloads has to be replaced separately. Whichever route the API level selects, save
      // must reject with that very error object.
      const copy = new Error('File could not be created');
      const { deps } = sharedStorage(api, { copy });
      const failing = { ...deps, copyToDownloads: () => Promise.reject(copy) };
      await expect(createAndroidFiles(failing).save(NAME, BYTES, 'text/csv')).rejects.toBe(copy);
    },
  );

  it('a failed media scan does not undo a file already in Downloads', async () => {
    // Level 26 is below 29, so the save goes by way of copyFile and scanFile, and the planted scan
    // error is really reached. The save must still resolve, with the bytes in place.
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
    // The saved file's uri is shared, not its path, and the type identifier is passed along with
    // the MIME type.
    expect(shared).toEqual([[saved.uri, { mimeType: 'text/csv', uti: CSV_UTI }]]);
  });
});

describe('the phones’ mail', () => {
  it('Android opens a plain-text draft without recipients, the file attached', async () => {
    const calls: unknown[] = [];
    // Read anew on each isAvailableAsync call, so flipping it shows that availability is not
    // remembered from the first answer.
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
    // Path and uri name different directories on purpose, so the expected attachments list proves
    // that the uri is the one attached.
    const attachment = { name: NAME, path: `/d/${NAME}`, uri: `file:///c/${NAME}` };
    expect(await mail.compose({ subject: 'S', body: 'B', attachment, mimeType: 'text/csv' })).toBe(
      'sent',
    );
    expect(calls).toEqual([
      { subject: 'S', recipients: [], body: 'B', isHtml: false, attachments: [attachment.uri] },
    ]);
  });

  it('iOS hands the file to the share sheet', async () => {
    const shared: unknown[] = [];
    // The void operator drops the number that push returns, so the function resolves with nothing.
    const mail = createIosMail(
      { share: async (uri, options) => void shared.push([uri, options]) },
      CSV_UTI,
    );
    const attachment = { name: NAME, path: `/D/${NAME}`, uri: `file:///D/${NAME}` };
    await mail.compose({ subject: 'S', body: 'B', attachment, mimeType: 'text/csv' });
    // A share sheet has no subject field of its own here; the draft's subject travels as the
    // title, and the body is not passed on.
    expect(shared).toEqual([[attachment.uri, { mimeType: 'text/csv', uti: CSV_UTI, title: 'S' }]]);
  });
});

describe('the browser', () => {
  function page() {
    const downloads: { url: string; name: string }[] = [];
    const revoked: string[] = [];
    let n = 0;
    const environment: WebFilesEnvironment = {
      // The counter is raised before use, so the first address on each page is blob:vantrel/1,
      // which the assertions below rely on.
      createObjectURL: () => `blob:vantrel/${++n}`,
      revokeObjectURL: (url) => revoked.push(url),
      download: (url, name) => downloads.push({ url, name }),
    };
    return { environment, downloads, revoked };
  }

  it('downloads a file of the same name and bytes, and keeps a copy only when asked', async () => {
    // The object URL is released by a timer, so the clock has to be faked before save schedules
    // it; otherwise advancing the time below would have no effect.
    jest.useFakeTimers();
    const { environment, downloads, revoked } = page();
    const files = createWebFiles({ environment, keepCopies: true });
    const saved = await files.save(NAME, BYTES, 'text/csv');

    // A browser does not reveal where a download lands, so path is only the file name and uri is
    // the object URL.
    expect(saved).toEqual({ name: NAME, path: NAME, uri: 'blob:vantrel/1' });
    expect(downloads).toEqual([{ url: 'blob:vantrel/1', name: NAME }]);
    expect(files.downloads()).toEqual([{ name: NAME, bytes: BYTES }]);
    const blob = files.blobOf(saved);
    expect(blob?.type).toBe('text/csv');
    expect([...new Uint8Array(await blob!.arrayBuffer())]).toEqual([...BYTES]);
    expect(await files.exists(saved)).toBe(true);

    // One minute is enough for the release to have happened, and the URL is revoked exactly once.
    jest.advanceTimersByTime(60_000);
    expect(revoked).toEqual(['blob:vantrel/1']);
    expect(createWebFiles({ environment }).downloads()).toEqual([]);
    jest.useRealTimers();
  });

  it('shares the file itself where the browser can, else opens a message with subject and body', async () => {
    const { environment } = page();
    const files = createWebFiles({ environment });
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
    // Both mailers below write to this one list. It must still be empty after the file was shared,
    // so the single entry at the end can only come from the fallback.
    const opened: string[] = [];
    const sharing = createWebMail({
      share: canShareFiles,
      blobOf: files.blobOf,
      openMailto: (u) => opened.push(u),
    });
    // The returned status tells the two routes apart: 'shared' when the file itself went out,
    // 'opened' when only a message was started.
    expect(await sharing.compose(draft)).toBe('shared');
    expect(shared[0].files[0].name).toBe(NAME);
    expect(shared[0]).toMatchObject({ title: 'History Running Data', text: 'Please find' });
    expect(opened).toEqual([]);

    const noFiles = createWebMail({
      share: { canShare: () => false, share: async () => {} },
      blobOf: files.blobOf,
      openMailto: (u) => opened.push(u),
    });
    expect(await noFiles.compose(draft)).toBe('opened');
    // Spaces are escaped as %20, not as a plus sign, and the address after "mailto:" stays empty
    // so that the user fills in the recipient. The link carries only subject and body, without the
    // file.
    expect(opened).toEqual(['mailto:?subject=History%20Running%20Data&body=Please%20find']);
  });
});
