import dayjs from 'dayjs';
import { useMemo, useState } from 'react';

import type { SeriesView } from '../../state/series';

/** The time text of a real-time row, in local time. */
export function formatRowTime(ms: number): string {
  return dayjs(ms).format('YYYY-MM-DD HH:mm:ss');
}

/**
 * The time texts of every real-time row (position k − 1 for row k: the cycle times without the
 * newest, whose cycle is still being polled), for the CSV as much as for the rows in view. Each
 * time is formatted once: a session of hours holds thousands of cycles and gains one every 21 s.
 */
export function useRunTimeStamp(times: SeriesView<number>): readonly string[] {
  const [known] = useState(() => new Map<number, string>());
  return useMemo(() => {
    if (times.length < 2) return [''];
    const all = times.slice();
    const texts = new Array<string>(all.length - 1);
    for (let k = 1; k < all.length; k++) {
      const ms = all[k];
      let text = known.get(ms);
      if (text === undefined) {
        text = formatRowTime(ms);
        known.set(ms, text);
      }
      texts[k - 1] = text;
    }
    return texts;
  }, [times, known]);
}
