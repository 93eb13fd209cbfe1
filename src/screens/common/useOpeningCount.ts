import { useState } from 'react';

/**
 * How often `visible` has turned true so far: 0 before the first opening. A dialog keyed by it
 * is one of its own for every opening: reopened while the last one still fades out, a single
 * dialog would let that fade run to its end and then unmount and draw its content anew.
 */
export function useOpeningCount(visible: boolean): number {
  const [count, setCount] = useState(visible ? 1 : 0);
  const [wasVisible, setWasVisible] = useState(visible);
  // Adjusted while drawing, so the opening's own drawing already has the new dialog.
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) setCount(count + 1);
  }
  return count;
}
