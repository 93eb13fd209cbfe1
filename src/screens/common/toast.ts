import { Dimensions } from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context';
import Toast, { type ToastShowParams } from 'react-native-toast-message';

/** The looks the toast host draws (see toastConfig.tsx). */
export type ToastLook = 'success' | 'warning' | 'danger' | 'plain';

/** Extra fields a kind hands to the look. */
export interface ToastLookProps {
  /** A fixed height in points, for a toast holding a list. */
  height?: number;
  textCentered?: boolean;
}

interface KindRow {
  look: ToastLook;
  visibilityTime?: number;
  centred?: boolean;
  props?: ToastLookProps;
  /** The time on screen follows the text's length (a list to read), see `readingTimeMs`. */
  readingTime?: boolean;
}

/** Kind name → look, time and position. Absent fields keep the toast host's defaults. */
const KINDS: Readonly<Record<string, KindRow>> = {
  success: { look: 'success' },
  warning: { look: 'warning' },
  error: { look: 'danger', visibilityTime: 4000 },
  info: { look: 'warning', visibilityTime: 5000, centred: true },
  information: { look: 'success', visibilityTime: 5000 },
  errorInfo: { look: 'success', readingTime: true, props: { height: 150 } },
  information1: { look: 'success', visibilityTime: 5000, props: { textCentered: true } },
};

const PLAIN: KindRow = { look: 'plain' };

/** The usual height of a one-line toast, to place a centred one by its middle. */
const TOAST_HEIGHT = 60;

/** The header bar's height (the UI kit's small app bar) and a gap below it. */
const HEADER_BAR = 64;
const HEADER_GAP = 8;

/**
 * Where a toast's top edge sits: just under the header bar, so that the back arrow, the lock and
 * the menu are never under a toast. Around the toast's own box every tap reaches what is below.
 */
export const TOAST_TOP_OFFSET = (initialWindowMetrics?.insets.top ?? 0) + HEADER_BAR + HEADER_GAP;

/**
 * A list of up to six lines stays 10 s; each further line adds 1.5 s. A tap closes it sooner. An
 * empty list (no current error) has nothing to read and stays the kind's usual 5 s, so the empty
 * box does not hide the status line and the relay boxes for long.
 */
export const READING_TIME_MS = 10_000;
const EMPTY_LIST_MS = 5000;
const READING_LINES = 6;
const PER_EXTRA_LINE_MS = 1500;

/** How long a toast holding `text` stays: the time to read its lines. */
export function readingTimeMs(text: string): number {
  const lines = text.split('\n').filter((line) => line !== '').length;
  if (lines === 0) return EMPTY_LIST_MS;
  return READING_TIME_MS + Math.max(0, lines - READING_LINES) * PER_EXTRA_LINE_MS;
}

/**
 * What `showToast` hands to the toast host for a kind: an exact, case-sensitive match of the
 * kind's name, anything else the plain look with the defaults.
 */
export function toastParams(
  kind: string,
  text: string,
  windowHeight: number = Dimensions.get('window').height,
): ToastShowParams {
  const row = Object.prototype.hasOwnProperty.call(KINDS, kind) ? KINDS[kind] : PLAIN;
  const params: ToastShowParams = {
    type: row.look,
    text1: text,
    props: row.props ?? {},
    topOffset: TOAST_TOP_OFFSET,
    // A tap on the toast puts it away; nothing else in the app closes one early.
    onPress: () => Toast.hide(),
  };
  if (row.visibilityTime !== undefined) params.visibilityTime = row.visibilityTime;
  if (row.readingTime) params.visibilityTime = readingTimeMs(text);
  if (row.centred) {
    // The toast host places toasts at the top or the bottom only; a top offset of half the
    // window puts this one in the middle.
    params.position = 'top';
    params.topOffset = Math.max(0, windowHeight / 2 - TOAST_HEIGHT / 2);
  }
  return params;
}

/**
 * A toast belongs to the screen that showed it: one left on screen by Diagnostic says nothing on
 * Home or Sessions. The navigation container tells which screen has the focus; a toast shown
 * before the first report (the start) belongs to the first screen.
 */
let focusedScreen: string | undefined;
let toastScreen: string | undefined;
let toastShown = false;
/** The toast tells of the screen its flow opens next (the pairing's confirmation): it goes along. */
let carried = false;

export function noteToastScreen(screen: string | undefined): void {
  if (screen === focusedScreen) return;
  focusedScreen = screen;
  if (carried) {
    carried = false;
    toastScreen = screen;
    return;
  }
  if (toastShown && toastScreen !== screen) {
    toastShown = false;
    Toast.hide();
  }
}

/** The key of the route that has the focus, however deep the navigators nest. */
export function focusedRouteKey(state: NavigationStateLike | undefined): string | undefined {
  let route: RouteLike | undefined;
  for (let at = state; at !== undefined; at = route?.state) {
    route = at.routes[at.index ?? at.routes.length - 1];
  }
  return route?.key ?? route?.name;
}

interface RouteLike {
  readonly key?: string;
  readonly name: string;
  readonly state?: NavigationStateLike;
}
interface NavigationStateLike {
  readonly index?: number;
  readonly routes: readonly RouteLike[];
}

/**
 * Shows `text` at once in the toast of the given kind; callers look the text up first. A toast
 * `carriedOn` goes along to the next screen (the one its flow opens), and no further.
 */
export function showToast(kind: string, text: string, carriedOn = false): void {
  toastScreen = focusedScreen;
  toastShown = true;
  carried = carriedOn;
  Toast.show(toastParams(kind, text));
}
