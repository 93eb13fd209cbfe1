import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

/**
 * The pointer's x over the plot while a mouse hovers, null once it leaves. A finger or a pen
 * gives no hover worth the name (it would follow every drag), so only the mouse counts.
 */
export function useHoverPoint(
  target: RefObject<View | null>,
  onHover: (x: number | null) => void,
): void {
  const latest = useRef(onHover);
  useLayoutEffect(() => {
    latest.current = onHover;
  });
  useEffect(() => {
    const element = target.current as unknown as HTMLElement | null;
    if (!element || typeof element.addEventListener !== 'function') return;
    const move = (event: PointerEvent) => {
      if (event.pointerType !== 'mouse' || event.buttons !== 0) return;
      latest.current(event.clientX - element.getBoundingClientRect().left);
    };
    const leave = () => latest.current(null);
    element.addEventListener('pointermove', move);
    element.addEventListener('pointerleave', leave);
    return () => {
      element.removeEventListener('pointermove', move);
      element.removeEventListener('pointerleave', leave);
    };
  }, [target]);
}
