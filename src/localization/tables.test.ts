/*
 * Holds the three language tables to one set of keys and placeholders, and the English and Chinese
 * legal texts to a fixed layout. English is the reference: `entries` flattens a table to
 * `section.item` pairs, and the key and placeholder checks compare those pairs for Chinese and
 * Korean with the English ones. The legal texts are read with their placeholders unfilled, so
 * their layout is checked apart from the settings that `fillPlaceholders` puts in.
 */
import { en } from './en';
import { ko } from './ko';
import { englishPrivacy } from './legal/englishPrivacy';
import { englishTerms } from './legal/englishTerms';
import { chinesePrivacy } from './legal/chinesePrivacy';
import { chineseTerms } from './legal/chineseTerms';
import { DEFAULT_LEGAL_SETTINGS } from './legalSettings';
import { fillPlaceholders, type TextTable } from './lookup';
import { zh } from './zh';

/**
 * Turns `{ diagnostic: { liquid: 'Liquid ' } }` into `[['diagnostic.liquid', 'Liquid ']]`. The
 * inner return type keeps each pair a tuple, which `new Map(...)` needs further down.
 */
const entries = (table: TextTable): [string, string][] =>
  Object.entries(table).flatMap(([section, items]) =>
    Object.entries(items).map(([item, text]): [string, string] => [`${section}.${item}`, text]),
  );

/**
 * Sorted, because a translation may put the same placeholders in another order: `{{b}} of {{a}}`
 * gives `['a', 'b']`. Repeats are kept, so using a name twice in one language and once in the
 * other is a mismatch.
 */
const placeholders = (text: string): string[] =>
  [...text.matchAll(/\{\{(\w+)\}\}/g)].map((match) => match[1]).sort();

const englishKeys = entries(en).map(([key]) => key);
/**
 * The key comparison is exact both ways: a new text that exists just in Chinese has to be added
 * here, and a key listed here but gone from `zh` fails too.
 */
const ZH_ONLY = ['diagnostic.running', 'diagnostic.aText', 'diagnostic.bText'];

describe('language tables', () => {
  it.each([
    { name: 'zh', table: zh as TextTable, extra: ZH_ONLY },
    { name: 'ko', table: ko as TextTable, extra: [] },
  ])('$name has exactly the English keys (plus $extra), none empty', ({ table, extra }) => {
    const keys = entries(table).map(([key]) => key);
    expect([...keys].sort()).toEqual([...englishKeys, ...extra].sort());
    // Comparing the pair instead of the text alone puts the key into the failure message. A text
    // of nothing but spaces counts as empty.
    for (const [key, text] of entries(table)) expect([key, text.trim()]).not.toEqual([key, '']);
  });

  it('has no empty English text', () => {
    for (const [key, text] of entries(en)) expect([key, text.trim()]).not.toEqual([key, '']);
  });

  it.each([
    { name: 'zh', table: zh as TextTable },
    { name: 'ko', table: ko as TextTable },
  ])('$name keeps every placeholder of the English texts', ({ table }) => {
    const translated = new Map(entries(table));
    for (const [key, text] of entries(en)) {
      // This text may carry different placeholders in each language.
      if (key === 'diagnostic.contentHeader') continue;
      // A key absent from the translation reads as having no placeholders, so it fails here only
      // if the English text has some; the key comparison above catches the rest.
      expect([key, placeholders(translated.get(key) ?? '')]).toEqual([key, placeholders(text)]);
    }
  });

  it('leaves only the callers’ placeholders once the legal settings are filled in', () => {
    // Texts that may still hold placeholders after the legal settings are filled in, because the
    // calling code supplies the values. A new text with such a placeholder must be listed here.
    // The check runs one way: a listed key without placeholders passes.
    const callerKeys = new Set([
      'diagnostic.firmwareVersion',
      'diagnostic.firmwareReleaseDate',
      'diagnostic.contentHeader',
      'history.readingProgress',
      'history.recordsCollected',
      'history.timeLeft',
      'savedFiles.saveFailed',
      'history.readingStoppedAway',
      'sessions.duration',
      'sessions.reading',
      'sessions.deleteMessage',
      'sessions.mailSubject',
      'sessions.mailBody',
      'sessions.replayBanner',
      'sessions.otherVersion',
      'sessions.readingTitle',
      'sessions.opening',
      'historyChart.span',
      'historyChart.record',
      'historyChart.extremes',
      'linkStatus.age',
      'linkStatus.firstCycle',
      'linkStatus.damaged',
      'linkStatus.silent',
      'linkStatus.replayNamed',
      'drawingError.message',
      // The service report, the job details and the settings.
      'report.failed',
      'report.mailSubject',
      'report.mailBody',
      'report.liveAt',
      'report.readingTitle',
      'report.recordCount',
      'report.atRecord',
      'report.errorChanges',
      'report.page',
      'jobDetails.saveFailed',
      'settings.saveFailed',
      // The technician's hands.
      'deviceList.signal',
      'deviceList.dbm',
      'deviceList.otherDevices',
      'chartTime.hours',
      'chartTime.record',
      'chartTime.state',
      'chartTime.peak',
      'webMail.attachByHand',
      'alarmsAndAccess.firstSeen',
      'alarmsAndAccess.recordErrors',
      'alarmsAndAccess.replayEnded',
      // The service desk.
      'desk.tokenSaved',
      'desk.known',
      'desk.refused',
      'desk.unreachable',
      // The service desk's pages.
      'deskPages.csv',
      'deskPages.unmerged',
      'deskPages.chartRange',
      'deskPages.recordLabel',
      'deskPages.recordsOf',
      'deskPages.timeAxis',
      'deskPages.tokenSince',
      'deskPages.revoked',
      'deskPages.tokenShown',
      // A visit opened from the desk's Replay link.
      'deskReplay.failed',
    ]);
    for (const table of [en, zh, ko] as TextTable[]) {
      for (const [key, text] of entries(table)) {
        const left = placeholders(fillPlaceholders(text, DEFAULT_LEGAL_SETTINGS));
        if (!callerKeys.has(key)) expect([key, left]).toEqual([key, []]);
      }
    }
  });

  it('keeps the exact English texts where their spacing matters', () => {
    // The trailing space belongs to the text, so trimming it in the table fails here.
    expect(en.diagnostic.liquid).toBe('Liquid ');
    expect(en.diagnostic.contentHeader).toBe('{{name}} Bluetooth');
    for (const key of [
      'locationPermissionAlert',
      'filePermissionAlert',
      'locationPermissionReason',
      'storagePermissionReason',
    ] as const) {
      // Paragraphs are separated by eight spaces and a blank line. With any other spacing the
      // split finds nothing and the count below stays at 1.
      const paragraphs = en.toastMessage[key].split('        \n\n');
      expect(paragraphs.length).toBeGreaterThan(1);
      // Each paragraph must be a single line with no space at either end.
      for (const paragraph of paragraphs) expect(paragraph).not.toMatch(/^\s|\s$|\n/);
    }
  });

  it('names the app and the module in Latin letters in every permission text', () => {
    for (const table of [en, zh, ko]) {
      const { toastMessage: t } = table;
      for (const text of [t.locationPermissionReason, t.storagePermissionReason]) {
        expect(text).toContain('Vantrel');
        expect(text).toContain('Torvane Electronics Module');
      }
      for (const text of [t.locationPermissionReasonHeader, t.storagePermissionReasonHeader]) {
        expect(text).toContain('Vantrel');
      }
    }
    expect(zh.toastMessage.locationPermissionReasonHeader).toBe('请允许Vantrel使用“位置”权限');
  });

  it('gives Korean the English legal texts and its own agreement pieces', () => {
    expect(ko.aggrement.terms).toBe(en.aggrement.terms);
    expect(ko.aggrement.privacy).toBe(en.aggrement.privacy);
    for (const key of ['aggrementStart', 'aggrementMid', 'aggrement'] as const) {
      expect(ko.aggrement[key]).not.toBe(en.aggrement[key]);
      // At least one Hangul syllable, so a piece that differs from the English but is still in
      // Latin letters fails.
      expect(ko.aggrement[key]).toMatch(/[가-힣]/);
    }
  });
});

describe.each([
  { name: 'English', terms: englishTerms, privacy: englishPrivacy },
  { name: 'Chinese', terms: chineseTerms, privacy: chinesePrivacy },
])('$name legal texts', ({ terms, privacy }) => {
  const paragraphsOf = (text: string) => text.split('\n\n');

  it('open the terms with a title line, then the effective-date line', () => {
    const [title, date] = terms.split('\n');
    expect(title).toMatch(/Vantrel/);
    expect(date).toContain('{{termsEffectiveDate}}');
    // The first block is just these two lines, so a blank line has to follow the date:
    // `T\nD\n\nBody` gives `T\nD`.
    expect(paragraphsOf(terms)[0]).toBe(`${title}\n${date}`);
  });

  it('open the privacy policy with a title, an update-date and an effective-date line', () => {
    const [title, updated, effective] = privacy.split('\n');
    expect(title).toMatch(/Vantrel/);
    expect(updated).toContain('{{privacyUpdatedDate}}');
    expect(effective).toContain('{{privacyEffectiveDate}}');
  });

  it('use bulleted lists and one blank line between blocks', () => {
    for (const text of [terms, privacy]) {
      expect(text).toContain('\n•\t');
      // Rejects two blank lines in a row, white space at either end of the text, and spaces or
      // tabs before a line break.
      expect(text).not.toMatch(/\n{3}|^\s|\s$|[ \t]\n/);
    }
    // Password rules, prohibited acts and the items of an infringement notice.
    expect(paragraphsOf(terms).filter((block) => block.startsWith('•\t'))).toHaveLength(3);
  });

  it('list four overview topics and the two permissions in the privacy policy', () => {
    const topics = privacy.split('\n').filter((line) => line.startsWith('◼\t'));
    expect(topics).toHaveLength(4);
    // Topics are counted by line, permissions by block: the one bulleted block must hold two
    // lines, one for each permission.
    const permissions = paragraphsOf(privacy).filter((block) => block.startsWith('•\t'));
    expect(permissions).toHaveLength(1);
    expect(permissions[0].split('\n')).toHaveLength(2);
  });

  it('name the operator and the support address', () => {
    for (const text of [terms, privacy]) {
      for (const name of ['operatorName', 'operatorAddress', 'supportEmail']) {
        // Builds the literal `{{operatorName}}` and its siblings; the outer braces are plain text.
        expect(text).toContain(`{{${name}}}`);
      }
    }
  });
});
