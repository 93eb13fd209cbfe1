/*
 * Checks that scrolling screens drawn edge to edge keep their last rows clear of the navigation
 * bar. The safe area is mocked with a bottom inset that the tests set before rendering the app.
 * Each case opens one screen and returns an element near its end, from which the helpers climb to
 * the scroll view and read its bottom padding. A separate test covers the legal text's card, which
 * shrinks by the inset.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, ScrollView, StyleSheet } from 'react-native';

import { renderApp } from '../testing/renderApp';

// The insets the phone reports before the first frame; a gesture bar or a three-button bar.
let mockBottomInset = 0;
// Jest lifts this call above the imports and lets its factory refer to outer variables whose names
// start with `mock`. The inset is read when `initialSafeArea` is called, so it must be set before
// `renderApp`.
jest.mock('./initialSafeArea', () => ({
  initialSafeArea: () => ({
    frame: { x: 0, y: 0, width: 360, height: 740 },
    insets: { top: 24, right: 0, bottom: mockBottomInset, left: 0 },
  }),
}));

type ReactTestInstance = Awaited<ReturnType<typeof screen.findByText>>;

/**
 * Runs the timers already due and lets pending promises finish inside `act`, without moving the
 * fake clock on.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** The outermost scroll view around `element`: the one that scrolls the screen itself. */
function screenScroller(element: ReactTestInstance): ReactTestInstance {
  let outermost: ReactTestInstance | null = null;
  // Climbs to the root and overwrites `outermost` at each scroll view, so the last one found wins
  // over any nested inside it.
  for (let node: ReactTestInstance | null = element; node; node = node.parent) {
    if (node.type === ScrollView) outermost = node;
  }
  if (!outermost) throw new Error('not inside a scroll view');
  return outermost;
}

const contentPadding = (element: ReactTestInstance) =>
  StyleSheet.flatten(screenScroller(element).props.contentContainerStyle).paddingBottom as number;

interface Case {
  screen: string;
  stored: Record<string, string>;
  /** Goes to the screen and gives an element on its last rows. */
  open: (app: ReturnType<typeof renderApp>) => Promise<ReactTestInstance>;
}

const onboarded = { aggrement: 'true', language: 'en' };

const CASES: Case[] = [
  { screen: 'Language', stored: {}, open: () => screen.findByText(/^Version : /) },
  {
    screen: 'Agreement',
    stored: {},
    open: async () => {
      fireEvent.press(await screen.findByText('English (US)'));
      return screen.findByText('DECLINE');
    },
  },
  {
    screen: 'Terms',
    stored: onboarded,
    open: async (app) => {
      await screen.findByTestId('sessions-button');
      act(() => app.navigationRef.navigate('App', { screen: 'Terms' }));
      const page = await screen.findByTestId('terms-screen');
      // The text's own scroll view, inside the card.
      return page.findAll((node: ReactTestInstance) => node.type === ScrollView)[1];
    },
  },
  { screen: 'Home', stored: onboarded, open: () => screen.findByTestId('sessions-button') },
  {
    screen: 'Sessions',
    stored: onboarded,
    open: async (app) => {
      await screen.findByTestId('sessions-button');
      act(() => app.navigationRef.navigate('App', { screen: 'Sessions' }));
      return screen.findByTestId('open-session-file');
    },
  },
];

describe('a scrolling screen drawn edge to edge', () => {
  it.each(CASES)(
    '$screen ends its content above a 48-point navigation bar',
    async ({ stored, open }) => {
      const padding: number[] = [];
      // Each screen is drawn without a bar and then with one, so its own padding cancels out: if
      // the first run gives 16, the second must give 64.
      for (const inset of [0, 48]) {
        mockBottomInset = inset;
        const app = renderApp({ stored, mainScreens: {} });
        const lastRow = await open(app);
        await settle();
        padding.push(contentPadding(lastRow));
        app.unmount();
      }
      const [own, withBar] = padding;
      expect(own).toBeGreaterThan(0);
      expect(withBar - own).toBe(48);
    },
  );

  it('shortens the legal text’s card by the inset, so its last lines stay above the bar', async () => {
    mockBottomInset = 48;
    const app = renderApp({ stored: onboarded, mainScreens: {} });
    // Picks the Terms case by position, so `CASES` must keep it third.
    const text = await CASES[2].open(app);
    await settle();
    const outer = screenScroller(text);
    const card = outer.findAll((node: ReactTestInstance) => node.props.mode === 'elevated')[0];
    const { height } = StyleSheet.flatten(card.props.style) as { height: number };
    // As tall as the window less the header, the paddings and the bar.
    expect(height).toBe(Dimensions.get('window').height - 100 - 48);
  });
});
