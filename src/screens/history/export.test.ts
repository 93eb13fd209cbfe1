/*
 * Runs the CSV download and the e-mail export against a fake platform and checks what reaches the
 * user: the saved bytes, the toasts, the alerts, the permission prompts, the share sheet and the
 * mail drafts. A test builds a platform, sets up refusals or failures on its fakes, wraps it in an
 * export context and then reads back what the fakes recorded. The CSV input holds no rows, so the
 * files consist of a title and a header. Log entries go to a list that is emptied before each
 * test.
 */
import { setLogSink } from '../../log';
import { createFakeFiles } from '../../platform/fakes/fakeFiles';
import { createFakePermissions } from '../../platform/fakes/fakePermissions';
import { FAKE_START_TIME } from '../../platform/fakes/fakeSystem';
import { createTestPlatform } from '../../platform/fakes/createTestPlatform';
import type { Platform } from '../../platform/Platform';
import { runningSeries } from '../../testing/records';
import { csvFileBytes, getCsvContent, type CsvInput } from './csv';
import { composeEmail, downloadCsv, type ExportContext } from './export';

const READ = 'android.permission.READ_EXTERNAL_STORAGE';
const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';

const emptySeries = runningSeries();

/**
 * An empty session: `['']` is what `useRunTimeStamp` gives for fewer than two cycle times. Both
 * tabs still yield text, because the title and the header are written without any row.
 */
const input = (tabIndex: 0 | 1): CsvInput => ({
  tabIndex,
  historyData: [],
  cycleTimes: [],
  runTimeStamp: [''],
  series: emptySeries,
});

/** A phone of Android 13 or later: exports need no storage permission there. */
const android = () =>
  createTestPlatform({ os: 'android', permissions: createFakePermissions({ apiLevel: 33 }) });

/**
 * `setImmediate` fires after the promise callbacks already queued, so an export started without
 * `await` has run on to the point where it waits for the user.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * The title is that of tab 0; a test that exports tab 1 has to spell out its own name. The number
 * matches only while the fake clock still stands at its start time.
 */
const FILE_NAME = `History Running Data-${FAKE_START_TIME}.csv`;
const ANDROID_PATH = `/storage/emulated/0/Download/${FILE_NAME}`;

/**
 * The context's own `toast` takes the place of the app's default one, so each message lands in
 * `toasts` as a kind and text pair, in order.
 */
function exporting<P extends Platform>(platform: P, tabIndex: 0 | 1 = 0) {
  const toasts: [string, string][] = [];
  const ctx: ExportContext = {
    platform,
    content: () => input(tabIndex),
    toast: (kind, text) => toasts.push([kind, text]),
  };
  return { ctx, toasts };
}

let logged: unknown[][];
beforeEach(() => {
  logged = [];
  // An entry keeps the arguments of one log call as an array, hence expectations such as `['error:
  // ', 'No mail app']`.
  setLogSink((...parts) => logged.push(parts));
});
afterEach(() => setLogSink(null));

describe('saving the file', () => {
  it('writes the mark and the text under the tab title and time, then says where', async () => {
    const platform = android();
    const { ctx, toasts } = exporting(platform);
    const saved = await downloadCsv(ctx);

    expect(saved).toMatchObject({ name: FILE_NAME, path: ANDROID_PATH });
    expect(platform.files.saved).toHaveLength(1);
    // The expected bytes come from the same CSV functions the export calls, so this checks that
    // they arrive unchanged, not what the text says. The next check pins the byte-order mark on
    // its own.
    expect([...platform.files.saved[0].bytes]).toEqual([...csvFileBytes(getCsvContent(input(0)))]);
    expect([...platform.files.saved[0].bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(toasts).toEqual([['information', `File downloaded${ANDROID_PATH}`]]);
    expect(platform.files.offered).toEqual([]);
  });

  it('offers the file on the share sheet on iOS, except when it is for an e-mail', async () => {
    const files = createFakeFiles({ directory: '/var/mobile/Documents' });
    const platform = createTestPlatform({
      os: 'ios',
      files,
      permissions: createFakePermissions({ platformName: 'ios' }),
    });
    const { ctx } = exporting(platform, 1);
    const saved = await downloadCsv(ctx);
    expect(saved?.path).toBe(`/var/mobile/Documents/Real Time Running Data-${FAKE_START_TIME}.csv`);
    expect(files.offered).toEqual([saved]);
    expect(logged).toContainEqual(['FileName: ', `Real Time Running Data-${FAKE_START_TIME}`]);

    // The count stays at the one offer of the first download: with `forEmail` true, `saveCsv`
    // skips the share sheet even on iOS.
    await downloadCsv(ctx, true);
    expect(files.offered).toHaveLength(1);
  });

  it.each([
    {
      name: 'a failed write',
      spoil: (files: ReturnType<typeof createFakeFiles>) => files.failWith(new Error('EACCES')),
      cause: 'EACCES',
    },
    {
      name: 'a missing downloads folder',
      spoil: (files: ReturnType<typeof createFakeFiles>) => files.removeFolder(),
      cause: "ENOENT: no such directory '/storage/emulated/0/Download'",
    },
  ] satisfies {
    name: string;
    spoil: (files: ReturnType<typeof createFakeFiles>) => void;
    cause: string;
  }[])(
    'after $name says which file failed and why, and opens no draft',
    async ({ spoil, cause }) => {
      const platform = android();
      spoil(platform.files);
      const { ctx, toasts } = exporting(platform);
      expect(await downloadCsv(ctx)).toBeUndefined();
      const failed: [string, string] = ['error', `Could not save ${FILE_NAME}: ${cause}`];
      expect(toasts).toEqual([failed]);
      expect(logged.some(([first]) => first === 'error: ')).toBe(true);

      // The failure set by `spoil` still holds for this second export. `composeEmail` returns as
      // soon as no file comes back, so the same toast appears again and neither a draft nor an
      // alert follows.
      await composeEmail(ctx);
      expect(platform.mail.drafts).toEqual([]);
      expect(platform.alerts.shown).toEqual([]);
      expect(toasts).toEqual([failed, failed]);
    },
  );

  it('explains the storage permission first where it is needed, and saves nothing when refused', async () => {
    const platform = createTestPlatform({
      os: 'android',
      permissions: createFakePermissions({
        apiLevel: 28,
        answers: { [READ]: 'denied', [WRITE]: 'denied' },
      }),
    });
    const { ctx, toasts } = exporting(platform);
    // Not awaited here: the promise stays pending until the alert is answered, so awaiting it
    // before the press would hang the test.
    const saving = downloadCsv(ctx);
    await settle();
    expect(platform.alerts.current()?.title).toBe('Allow Vantrel to use “Storage” permissions');
    expect(platform.permissions.prompts).toEqual([]);

    platform.alerts.press('OK');
    expect(await saving).toBeUndefined();
    expect(platform.permissions.prompts).toEqual([[READ, WRITE]]);
    expect(platform.files.saved).toEqual([]);
    // A refusal ends without a toast, unlike a failed write, though both give `undefined`.
    expect(toasts).toEqual([]);
  });
});

describe('sending by e-mail', () => {
  it('saves the file, says so, and opens a draft with it attached', async () => {
    const platform = android();
    const { ctx, toasts } = exporting(platform);
    await composeEmail(ctx);

    expect(platform.files.saved.map((f) => f.path)).toEqual([ANDROID_PATH]);
    expect(toasts).toEqual([['information', `File downloaded${ANDROID_PATH}`]]);
    expect(platform.mail.drafts).toEqual([
      {
        subject: 'History Running Data',
        body: 'Please find attached file for History Data',
        attachment: { name: FILE_NAME, path: ANDROID_PATH, uri: `file://${ANDROID_PATH}` },
        mimeType: 'text/csv',
      },
    ]);
    expect(logged).toContainEqual(['event: ', 'sent']);
  });

  it('says so when the phone has no mail app, after saving the file and its toast', async () => {
    const platform = android();
    platform.mail.setAvailable(false);
    const { ctx, toasts } = exporting(platform);
    await composeEmail(ctx);

    expect(platform.files.saved.map((f) => f.path)).toEqual([ANDROID_PATH]);
    expect(toasts).toEqual([['information', `File downloaded${ANDROID_PATH}`]]);
    expect(platform.mail.drafts).toEqual([]);
    expect(platform.alerts.current()).toMatchObject({
      title: 'Alert',
      message: 'No e-mail app is set up on this phone. The file is saved in Downloads.',
      buttons: [{ text: 'OK' }],
    });
  });

  it('keeps the file when the draft fails, and opens none when the file is gone', async () => {
    const platform = android();
    platform.mail.failWith('No mail app');
    const { ctx } = exporting(platform, 1);
    // The failed draft must not reject `composeEmail`; the error shows up only in the log, and the
    // file saved before it stays.
    await composeEmail(ctx);
    expect(platform.files.saved).toHaveLength(1);
    expect(logged).toContainEqual(['error: ', 'No mail app']);

    platform.mail.failWith(null);
    const files = createFakeFiles();
    const vanishing = createTestPlatform({
      os: 'android',
      permissions: createFakePermissions({ apiLevel: 33 }),
      files: { ...files, exists: async () => false },
    });
    await composeEmail(exporting(vanishing).ctx);
    expect(vanishing.mail.drafts).toEqual([]);
  });
});
