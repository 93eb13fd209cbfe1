/*
 * Exercises text lookup through the folder's index: choosing a language, falling back to English,
 * marking unknown keys, filling placeholders and building the agreement sentence. Most cases
 * switch the language or the legal settings first and then read through strings, which takes both
 * from module state. That state is shared by the whole file, so it is reset after each case.
 * Expected legal texts are filled with the default settings before comparing, because strings
 * returns them already filled.
 */
import {
  agreementSentence,
  changeLanguage,
  currentLanguage,
  DEFAULT_LEGAL_SETTINGS,
  LANGUAGES,
  setLegalSettings,
  strings,
  type LanguageCode,
} from './index';
import { ERROR_TABLE } from '../protocol/errorTable';
import { en } from './en';
import { englishPrivacy } from './legal/englishPrivacy';
import { englishTerms } from './legal/englishTerms';
import { fillPlaceholders, type TextParams } from './lookup';

const ALL_LANGUAGES = LANGUAGES.map((language) => language.code);

/**
 * Error names double as item names in the history section, so a new row in the error table fails
 * below until each language describes it.
 */
const ERROR_NAMES = ERROR_TABLE.map((row) => row.error);

/**
 * Written out by hand: a further running state is covered only once it is added here.
 */
const RUN_STATES = ['idle', 'normal', 'trip', 'forced', 'locked'] as const;

afterEach(() => {
  changeLanguage('en');
  // Called without an argument, this puts every setting back to its default.
  setLegalSettings();
});

describe('strings', () => {
  it('starts in English', () => {
    // A separate module registry gives a newly evaluated copy, so the initial language is seen and
    // not the one the reset after each case leaves behind.
    jest.isolateModules(() => {
      const fresh = jest.requireActual<typeof import('./index')>('./index');
      expect(fresh.currentLanguage()).toBe('en');
      expect(fresh.strings('history.noError')).toBe('No Error');
    });
  });

  it.each([
    { language: 'en', key: 'diagnostic.firmwareVersion', expected: 'Firmware Version: 105A' },
    { language: 'zh', key: 'diagnostic.firmwareVersion', expected: '软件版本: 105A' },
    { language: 'ko', key: 'diagnostic.firmwareVersion', expected: '펌웨어 버전: 105A' },
    {
      language: 'zh',
      key: 'diagnostic.firmwareReleaseDate',
      expected: '软件发布日期 : 105A',
    },
    { language: 'en', key: 'toastMessage.alert', expected: 'Alert' },
    { language: 'ko', key: 'aggrement.accept', expected: '수락' },
    { language: 'zh', key: 'units.hour', expected: '时' },
    { language: 'ko', key: 'units.seconds', expected: '초' },
    { language: 'ko', key: 'diagnostic.contentHeader', expected: '블루투스' },
  ] satisfies { language: LanguageCode; key: string; expected: string }[])(
    '$language $key → $expected',
    ({ language, key, expected }) => {
      changeLanguage(language);
      // Both parameters go to each row; a text without a matching placeholder ignores them.
      expect(strings(key, { firmwareVersion: '105A', firmwareReleaseDate: '105A' })).toBe(expected);
    },
  );

  it('shows the English legal texts under Korean titles', () => {
    changeLanguage('ko');
    const fill = (text: string) => fillPlaceholders(text, DEFAULT_LEGAL_SETTINGS);
    expect(strings('aggrement.terms')).toBe(fill(englishTerms));
    expect(strings('aggrement.privacy')).toBe(fill(englishPrivacy));
    expect(strings('aggrement.termsOfUse')).not.toBe(en.aggrement.termsOfUse);
  });

  it.each(['', 'fr', 'EN', 'zh-CN', null, undefined])(
    'falls back to English for the language code %p',
    (code) => {
      // Leaving English first makes the fallback observable; otherwise a call that did nothing
      // would pass too.
      changeLanguage('zh');
      changeLanguage(code);
      expect(currentLanguage()).toBe('en');
      expect(strings('connection.headerTitle')).toBe('Bluetooth Devices');
      expect(strings('diagnostic.liquid')).toBe('Liquid ');
    },
  );

  // Keys without a point have no item part and find nothing. The last one splits at its first
  // point only, so it looks for an item named "firmwareVersion.extra". "toString" and
  // "constructor" exist on the object prototype, which the lookup must not consult.
  it.each([
    'nothing.here',
    'history.nothingHere',
    'history',
    '',
    'history.constructor',
    'toString.length',
    'diagnostic.firmwareVersion.extra',
  ])('marks the key %p that no table holds', (key) => {
    changeLanguage('zh');
    expect(strings(key)).toBe(`[missing: ${key}]`);
  });

  it('finds the item names "-" and "0"', () => {
    expect(strings('diagnostic.-')).toBe('-');
    expect(strings('diagnostic.0')).toBe('0');
  });

  it.each(ALL_LANGUAGES)('describes every error and "no error" in %s', (language) => {
    changeLanguage(language);
    for (const name of [...ERROR_NAMES, 'noError']) {
      const text = strings(`history.${name}`);
      expect(text).not.toMatch(/^\[missing/);
      // A translated description, not the English fallback.
      if (language !== 'en') expect(text).not.toBe(en.history[name as keyof typeof en.history]);
    }
    expect(strings('history.noError')).toBe(
      { en: 'No Error', zh: '无故障', ko: '오류 없음' }[language],
    );
  });

  it.each(ALL_LANGUAGES)('names every compressor running state in %s', (language) => {
    changeLanguage(language);
    for (const state of RUN_STATES) {
      expect(strings(`diagnostic.${state}`)).not.toMatch(/^\[missing/);
    }
  });
});

describe('placeholders', () => {
  // "$&$1" is a replacement pattern when given to replace as a string; it survives because the
  // filling uses a callback, whose result is inserted literally. "{{ a }}" and "{{}}" do not
  // match, since only word characters, at least one, may stand between the braces. "{{toString}}"
  // stays because inherited names do not count as parameters.
  it.each<{ text: string; params: TextParams; expected: string }>([
    {
      text: 'Firmware Version: {{firmwareVersion}}',
      params: {},
      expected: 'Firmware Version: {{firmwareVersion}}',
    },
    { text: '{{a}}-{{b}}-{{a}}', params: { a: 1, b: 'x' }, expected: '1-x-1' },
    { text: 'Alert', params: { unused: 'x' }, expected: 'Alert' },
    { text: '{{a}}', params: { a: '{{b}}', b: 'no' }, expected: '{{b}}' },
    { text: '{{a}}', params: { a: '$&$1' }, expected: '$&$1' },
    { text: '{{ a }} {a} {{}}', params: { a: 'x' }, expected: '{{ a }} {a} {{}}' },
    { text: '{{toString}}', params: {}, expected: '{{toString}}' },
  ])('$text with $params → $expected', ({ text, params, expected }) => {
    expect(fillPlaceholders(text, params)).toBe(expected);
  });

  it('fills "-" before the module has answered', () => {
    expect(strings('diagnostic.firmwareReleaseDate', { firmwareReleaseDate: '-' })).toBe(
      'Firmware Release Date: -',
    );
  });
});

describe('legal settings', () => {
  it('fills the operator into the legal texts of every language', () => {
    setLegalSettings({
      operatorName: 'Cold Chain Works GmbH',
      operatorAddress: 'Kühlweg 5, 12345 Frost',
      supportEmail: 'help@cold.example',
      termsEffectiveDate: '2027-03-01',
    });
    for (const language of ALL_LANGUAGES) {
      changeLanguage(language);
      const terms = strings('aggrement.terms');
      const privacy = strings('aggrement.privacy');
      for (const value of [
        'Cold Chain Works GmbH',
        'Kühlweg 5, 12345 Frost',
        'help@cold.example',
      ]) {
        expect(terms).toContain(value);
        expect(privacy).toContain(value);
      }
      // The second line of the terms is the effective date, as the title takes the first.
      expect(terms.split('\n')[1]).toContain('2027-03-01');
      // Unset entries keep the defaults.
      expect(privacy).toContain(DEFAULT_LEGAL_SETTINGS.privacyUpdatedDate);
    }
  });

  it('keeps the defaults for entries that are missing or not texts, and starts over each call', () => {
    setLegalSettings({ operatorName: 'First Ltd.' });
    // The cast gets a number past the compiler, as a loosely typed build configuration could. 42
    // is not a string, so the default e-mail stays, and "First Ltd." is gone because each call
    // builds on the defaults and not on the previous call.
    setLegalSettings({ supportEmail: 42 } as unknown as { supportEmail: string });
    const terms = strings('aggrement.terms');
    expect(terms).toContain(DEFAULT_LEGAL_SETTINGS.operatorName);
    expect(terms).toContain(DEFAULT_LEGAL_SETTINGS.supportEmail);
    expect(terms).not.toContain('First Ltd.');
    setLegalSettings(null);
    expect(strings('aggrement.terms')).toBe(terms);
  });

  it("lets a caller's parameter win over a setting", () => {
    expect(strings('aggrement.terms', { operatorName: 'Caller Co.' })).toContain('Caller Co.');
  });
});

describe('agreementSentence', () => {
  it('joins start, terms link, middle, privacy link and end, marking the links', () => {
    const segments = agreementSentence();
    // Plain segments carry no link, so the screen can tell from this field alone which parts to
    // make tappable.
    expect(segments.map((segment) => segment.link)).toEqual([
      undefined,
      'terms',
      undefined,
      'privacy',
      undefined,
    ]);
    expect(segments[0].text).toBe('Please read all of these');
    // The link texts bring their own spaces on both sides, so joining the segments with an empty
    // separator still gives proper word gaps.
    expect(segments[1].text).toBe(' terms of use ');
    expect(segments[3].text).toBe(' privacy policy ');
    expect(segments.map((segment) => segment.text).join('')).toMatch(
      /^Please read all of these terms of use \(“Terms of Use”\) and the privacy policy \(“Privacy Policy”\) carefully\. .*ACCEPT.*must not use/,
    );
  });

  it('reads as one Chinese sentence that the terms open with', () => {
    changeLanguage('zh');
    const sentence = agreementSentence()
      .map((segment) => segment.text)
      .join('');
    // The opening words must occur in the terms verbatim, so rewording one side alone is noticed.
    expect(strings('aggrement.terms')).toContain(strings('aggrement.aggrementStart'));
    // "[^。]+" admits no Chinese full stop, so both links must come before the first one, within
    // the same sentence. The pattern is not anchored at its end, so more text may follow.
    expect(sentence).toMatch(
      /^欢迎您使用Vantrel！[^。]+ 使用条款 （“本条款”）和 隐私政策 （“本政策”）[^。]+。/,
    );
  });
});
