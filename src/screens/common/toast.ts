import { Dimensions } from 'react-native';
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
}

/** Kind name → look, time and position. Absent fields keep the toast host's defaults. */
const KINDS: Readonly<Record<string, KindRow>> = {
  success: { look: 'success' },
  warning: { look: 'warning' },
  error: { look: 'danger', visibilityTime: 4000 },
  info: { look: 'warning', visibilityTime: 5000, centred: true },
  information: { look: 'success', visibilityTime: 5000 },
  errorInfo: { look: 'success', visibilityTime: 5000, props: { height: 150 } },
  information1: { look: 'success', visibilityTime: 5000, props: { textCentered: true } },
};

const PLAIN: KindRow = { look: 'plain' };

/** The usual height of a one-line toast, to place a centred one by its middle. */
const TOAST_HEIGHT = 60;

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
  const params: ToastShowParams = { type: row.look, text1: text, props: row.props ?? {} };
  if (row.visibilityTime !== undefined) params.visibilityTime = row.visibilityTime;
  if (row.centred) {
    // The toast host places toasts at the top or the bottom only; a top offset of half the
    // window puts this one in the middle.
    params.position = 'top';
    params.topOffset = Math.max(0, windowHeight / 2 - TOAST_HEIGHT / 2);
  }
  return params;
}

/** Shows `text` at once in the toast of the given kind; callers look the text up first. */
export function showToast(kind: string, text: string): void {
  Toast.show(toastParams(kind, text));
}
