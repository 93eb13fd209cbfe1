import { createAndroidFiles, createIosFiles, CSV_UTI, type LocalFile } from './filesNative';
import { createWebFiles, type WebFilesEnvironment } from './filesWeb';
import { createAndroidMail, createIosMail } from './mailNative';
import { createWebMail, type WebShare } from './mailWeb';

const NAME = 'History Running Data-1767225600000.csv';
const BYTES = new Uint8Array([0xef, 0xbb, 0xbf, 0x0a, 0x41]);

describe('the phones’ files', () => {
  it('Android copies the cached file into Downloads by its plain path and attaches the cache copy', async () => {
    const copies: [string, string, string][] = [];
    const written: [string, number[]][] = [];
    const files = createAndroidFiles({
      downloadsDirectory: '/storage/emulated/0/Download',
      async writeCacheFile(name, bytes): Promise<LocalFile> {
        written.push([name, [...bytes]]);
        return {
          uri: `file:///data/user/0/app/cache/${encodeURIComponent(name)}`,
          path: `/data/user/0/app/cache/${name}`,
        };
      },
      async copyToDownloads(name, mimeType, path) {
        copies.push([name, mimeType, path]);
        return 'content://media/external/downloads/12';
      },
      exists: async () => true,
    });

    expect(await files.save(NAME, BYTES, 'text/csv')).toEqual({
      name: NAME,
      path: `/storage/emulated/0/Download/${NAME}`,
      uri: `file:///data/user/0/app/cache/${encodeURIComponent(NAME)}`,
    });
    expect(written).toEqual([[NAME, [...BYTES]]]);
    expect(copies).toEqual([[NAME, 'text/csv', `/data/user/0/app/cache/${NAME}`]]);
  });

  it('Android reports no file when the copy into Downloads fails', async () => {
    const files = createAndroidFiles({
      downloadsDirectory: '/storage/emulated/0/Download',
      writeCacheFile: async (name) => ({ uri: `file:///c/${name}`, path: `/c/${name}` }),
      copyToDownloads: () => Promise.reject(new Error('File could not be created')),
      exists: async () => true,
    });
    await expect(files.save(NAME, BYTES, 'text/csv')).rejects.toThrow('File could not be created');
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
    expect(shared).toEqual([[saved.uri, { mimeType: 'text/csv', uti: CSV_UTI }]]);
  });
});

describe('the phones’ mail', () => {
  it('Android opens a plain-text draft without recipients, the file attached', async () => {
    const calls: unknown[] = [];
    const mail = createAndroidMail({
      composeAsync: async (options) => {
        calls.push(options);
        return { status: 'sent' };
      },
    });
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
    const mail = createIosMail(
      { share: async (uri, options) => void shared.push([uri, options]) },
      CSV_UTI,
    );
    const attachment = { name: NAME, path: `/D/${NAME}`, uri: `file:///D/${NAME}` };
    await mail.compose({ subject: 'S', body: 'B', attachment, mimeType: 'text/csv' });
    expect(shared).toEqual([[attachment.uri, { mimeType: 'text/csv', uti: CSV_UTI, title: 'S' }]]);
  });
});

describe('the browser', () => {
  function page() {
    const downloads: { url: string; name: string }[] = [];
    const revoked: string[] = [];
    let n = 0;
    const environment: WebFilesEnvironment = {
      createObjectURL: () => `blob:vantrel/${++n}`,
      revokeObjectURL: (url) => revoked.push(url),
      download: (url, name) => downloads.push({ url, name }),
    };
    return { environment, downloads, revoked };
  }

  it('downloads a file of the same name and bytes, and keeps a copy only when asked', async () => {
    jest.useFakeTimers();
    const { environment, downloads, revoked } = page();
    const files = createWebFiles({ environment, keepCopies: true });
    const saved = await files.save(NAME, BYTES, 'text/csv');

    expect(saved).toEqual({ name: NAME, path: NAME, uri: 'blob:vantrel/1' });
    expect(downloads).toEqual([{ url: 'blob:vantrel/1', name: NAME }]);
    expect(files.downloads()).toEqual([{ name: NAME, bytes: BYTES }]);
    const blob = files.blobOf(saved);
    expect(blob?.type).toBe('text/csv');
    expect([...new Uint8Array(await blob!.arrayBuffer())]).toEqual([...BYTES]);
    expect(await files.exists(saved)).toBe(true);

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

    const noFiles = createWebMail({
      share: { canShare: () => false, share: async () => {} },
      blobOf: files.blobOf,
      openMailto: (u) => opened.push(u),
    });
    expect(await noFiles.compose(draft)).toBe('opened');
    expect(opened).toEqual(['mailto:?subject=History%20Running%20Data&body=Please%20find']);
  });
});
