import { useEffect, useRef } from 'react';

import { holdSystemBack } from '../../platform/systemBack';

/** While `open`, the browser's back button calls `close` before it goes back a screen. */
export function useSystemBack(open: boolean, close: () => void): void {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => (open ? holdSystemBack(() => latest.current()) : undefined), [open]);
}
