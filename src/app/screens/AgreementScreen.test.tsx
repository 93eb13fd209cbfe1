/*
 * Walks the app from the language choice to the agreement in two languages, then checks that the
 * paragraph keeps the link words as plain text and that separate buttons open a large enough touch
 * area.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import { changeLanguage } from '../../localization';
import { en } from '../../localization/en';
import { ko } from '../../localization/ko';
import { renderApp } from '../../testing/renderApp';

// Pressing a language row changes a setting shared by the whole module, so Korean would otherwise
// carry over into a later test.
afterEach(() => changeLanguage('en'));

type Element = ReturnType<typeof screen.getByRole>;

/** The tallest minimum height the button or any view inside it sets. */
function minHeightOf(button: Element): number {
  const views = [button, ...button.findAll((node: Element) => typeof node.type === 'string')];
  // A view without a minimum height counts as 0, so heights of none, 40 and 48 give 48.
  return Math.max(
    ...views.map((node) =>
      Number((StyleSheet.flatten(node.props.style) as ViewStyle)?.minHeight ?? 0),
    ),
  );
}

describe('AgreementScreen on a phone', () => {
  it.each([
    ['English (US)', en],
    ['한국어', ko],
  ] as const)(
    'in %s the paragraph keeps its words and the links are buttons at least 48 high',
    async (language, table) => {
      renderApp();
      fireEvent.press(await screen.findByText(language));
      // Choosing a language is asynchronous, so the agreement's title has to be awaited before the
      // synchronous queries below.
      await screen.findByText(table.aggrement.headerTitle);

      // The words stay in the sentence, as plain text: no 17-point target there.
      const paragraph = screen.getByText(table.aggrement.aggrementStart, { exact: false });
      expect(paragraph).toHaveTextContent(table.aggrement.termsLink, { exact: false });
      expect(paragraph).toHaveTextContent(table.aggrement.privacyLink, { exact: false });
      expect(screen.queryAllByRole('link')).toHaveLength(0);

      const row = screen.getByTestId('agreement-links');
      for (const name of [table.aggrement.termsLink, table.aggrement.privacyLink]) {
        const button = within(row).getByRole('button', { name });
        expect(minHeightOf(button)).toBeGreaterThanOrEqual(48);
      }
    },
  );
});
