/*
 * Runs chooseLanguage against an in-memory store in the four combinations of publish order and
 * write outcome. Publishing and saving append to one shared list, so a single comparison checks
 * both what happened and in which order. The chosen language is module state that outlives a case,
 * so it goes back to English after each one.
 */
import { createMemoryKeyValueStore } from '../platform/fakes';
import { chooseLanguage, LANGUAGE_KEY } from './languageChoice';
import { changeLanguage, currentLanguage } from './strings';

afterEach(() => changeLanguage('en'));

describe('chooseLanguage', () => {
  it.each([
    ['onboarding, saved', true, false, ['publish zh', 'saved'], true],
    ['onboarding, not saved', true, true, ['publish zh'], false],
    ['header menu, saved', false, false, ['saved', 'publish zh'], true],
    ['header menu, not saved', false, true, [], false],
  ] satisfies [string, boolean, boolean, string[], boolean][])(
    '%s: applies first, then saves and tells the store in its order',
    async (_name, publishFirst, fails, events, saved) => {
      const storage = createMemoryKeyValueStore();
      if (fails) storage.failWith(new Error('disk full'));
      const seen: string[] = [];
      const setItem = storage.setItem;
      storage.setItem = async (key, value) => {
        // Recorded only once the wrapped write has resolved, so a rejected write leaves no 'saved'
        // entry.
        await setItem(key, value);
        seen.push('saved');
      };
      const publish = (code: string) => {
        expect(currentLanguage()).toBe('zh');
        seen.push(`publish ${code}`);
      };
      await expect(chooseLanguage({ storage, publish }, 'zh', { publishFirst })).resolves.toBe(
        saved,
      );
      expect(seen).toEqual(events);
      expect(currentLanguage()).toBe('zh');
      if (!fails) expect(storage.snapshot()).toEqual({ [LANGUAGE_KEY]: 'zh' });
    },
  );
});
