import dayjs from 'dayjs';
import { useMemo, useState } from 'react';

/** The time text of a real-time row, in local time. */
export function formatRowTime(ms: number): string {
  return dayjs(ms).format('YYYY-MM-DD HH:mm:ss');
}

/**
 * The time texts of every real-time row (position k − 1 for row k: the cycle times without the
 * newest, whose cycle is still being polled), for the CSV as much as for the rows in view. Each
 * time is formatted once: a session of hours holds thousands of cycles and gains one every 21 s.
 */
export function useRunTimeStamp(times: readonly number[]): readonly string[] {
  const [known] = useState(() => new Map<number, string>());
  return useMemo(() => {
    if (times.length < 2) return [''];
    const texts = new Array<string>(times.length - 1);
    for (let k = 1; k < times.length; k++) {
      const ms = times[k];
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
