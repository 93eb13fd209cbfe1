/*
 * Runs `shareReport` on a fake iOS platform with a sample session log and checks the three places
 * where its outcome shows: the saved files, the mail drafts and the toasts. `setUp` gives each
 * case a fresh platform and a recorder for toasts, so nothing carries over. The cases follow the
 * order of the work: a full run ending in a mail, a failure while the report is made, and a
 * failure while it is saved.
 */
import { changeLanguage } from '../../localization';
import { createTestPlatform } from '../../platform/fakes';
import { sampleSession } from '../../report/sampleSession';
import { saveTechnician } from '../../session/jobDetails';
import { REPORT_MIME, shareReport, type ReportRequest } from './serviceReport';

/**
 * `Date.UTC` counts months from 0, so 5 is June: the log starts on 2026-06-01 at 08:00 UTC, the
 * same moment as the `date` text in `request`.
 */
const LOG = sampleSession({ startedAt: Date.UTC(2026, 5, 1, 8), readingHours: 1 }).bytes;

function request(logBytes: () => Promise<Uint8Array> = async () => LOG): ReportRequest {
  return {
    logBytes,
    logFileName: 'session.vtlog',
    fromFile: false,
    module: 'TEM-BLE 1042',
    date: '2026-06-01 08:00',
  };
}

function setUp() {
  const platform = createTestPlatform({ os: 'ios' });
  const toasts: [string, string][] = [];
  const toast = (kind: string, text: string) => void toasts.push([kind, text]);
  return { platform, toasts, toast };
}

describe('sharing the service report', () => {
  // The toasts and the mail subject are compared as English text, and the report takes the current
  // language too.
  beforeEach(() => changeLanguage('en'));

  it('saves the PDF under its own name and mails it', async () => {
    const { platform, toasts, toast } = setUp();
    await saveTechnician(platform.storage, { name: 'A. Tech', company: 'Co', certificate: 'F-1' });
    expect(await shareReport(platform, request(), 'mail', toast)).toBe(true);
    const [saved] = platform.files.saved;
    expect(saved.name).toMatch(/^Service report-\d{13}\.pdf$/);
    expect(saved.mimeType).toBe(REPORT_MIME);
    // `latin1` turns each byte into one character, so the five leading bytes compare directly with
    // the PDF signature.
    expect(Buffer.from(saved.bytes.subarray(0, 5)).toString('latin1')).toBe('%PDF-');
    expect(platform.mail.drafts).toEqual([
      expect.objectContaining({
        subject: 'Service report TEM-BLE 1042 2026-06-01 08:00',
        attachment: expect.objectContaining({ name: saved.name }),
        mimeType: REPORT_MIME,
      }),
    ]);
    // The first toast announces the making of the report; `shareReport` raises no other on
    // success, so the second comes from `saveForUser`, which is handed the same function.
    expect(toasts.map(([kind]) => kind)).toEqual(['information', 'information']);
  });

  // Both rows fail inside the `try` of `shareReport`, before `saveForUser` is reached: the first
  // when the log is read, the second when the report maker gets three bytes that are no log.
  it.each([
    ['the log cannot be read', async () => Promise.reject(new Error('EIO: read failed')), 'EIO'],
    ['the file is no session log', async () => new Uint8Array([1, 2, 3]), 'notALog'],
  ])('when %s, says why and saves nothing', async (_case, logBytes, cause) => {
    const { platform, toasts, toast } = setUp();
    expect(await shareReport(platform, request(logBytes), 'file', toast)).toBe(false);
    expect(platform.files.saved).toEqual([]);
    // The last toast is the one to check, because the "making" toast has already been recorded.
    expect(toasts.at(-1)).toEqual(['error', expect.stringContaining(cause)]);
    expect(toasts.at(-1)![1]).toMatch(/^Could not make the report: /);
  });

  it('a failed save names the file and its cause, and opens no mail', async () => {
    const { platform, toasts, toast } = setUp();
    // The report itself is made here; only the save fails, so `shareReport` returns before its
    // mail branch.
    platform.files.failWith(new Error('ENOSPC: no space left'));
    expect(await shareReport(platform, request(), 'mail', toast)).toBe(false);
    expect(platform.mail.drafts).toEqual([]);
    expect(toasts.at(-1)).toEqual([
      'error',
      expect.stringMatching(/^Could not save Service report-\d{13}\.pdf: ENOSPC/),
    ]);
  });
});
