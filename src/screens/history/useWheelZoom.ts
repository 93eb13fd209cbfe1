import type { RefObject } from 'react';
import type { View } from 'react-native';

/** Zooms on a mouse wheel over the plot: only browsers have one; a phone pinches instead. */
export function useWheelZoom(
  _target: RefObject<View | null>,
  _onWheel: (notches: number, anchor: number) => void,
): void {}
