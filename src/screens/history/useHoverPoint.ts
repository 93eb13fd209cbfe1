import type { RefObject } from 'react';
import type { View } from 'react-native';

/** The pointer's x over the plot while a mouse hovers: only browsers have one. */
export function useHoverPoint(
  _target: RefObject<View | null>,
  _onHover: (x: number | null) => void,
): void {}
