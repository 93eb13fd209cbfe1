import { useEffect, useState, useSyncExternalStore } from 'react';

import { strings } from '../../localization';
import { usePlatform } from '../../platform/PlatformContext';
import {
  CYCLE_READINGS,
  linkStatusAt,
  linkWatch,
  SILENCE_MS,
  type LinkStatus,
} from '../../session/linkWatch';
import { useAppSelector } from '../../state/hooks';
import { selectIsDemo, selectIsFetchingHistory, selectTempDataReady } from '../../state/selectors';
import { useStrings } from '../common/useStrings';

/** How the line draws: plain, a caution (damaged answers), or an alarm (silence, loss). */
export type LinkTone = 'plain' | 'source' | 'warning' | 'error';

export interface LinkLine {
  readonly text: string;
  readonly tone: LinkTone;
}

const TICK_MS = 1000;

/**
 * The line's text and tone for a status, in the current language. `graphReady` false: the
 * temperature panel has no values yet (its legends read 0 °C until the second cycle).
 */
export function linkLineFor(status: LinkStatus, graphReady = true): LinkLine {
  switch (status.kind) {
    case 'demo':
      return { text: strings('linkStatus.demo'), tone: 'source' };
    case 'replay':
      return status.label
        ? { text: strings('linkStatus.replayNamed', { label: status.label }), tone: 'source' }
        : { text: strings('linkStatus.replay'), tone: 'source' };
    case 'lost':
      return { text: strings('linkStatus.lost'), tone: 'error' };
    case 'paused':
      return { text: strings('linkStatus.paused'), tone: 'plain' };
    case 'silent':
      return { text: strings('linkStatus.silent', { seconds: status.seconds }), tone: 'error' };
    case 'waiting':
      return { text: strings('linkStatus.waiting'), tone: 'plain' };
    case 'answering': {
      const { age, damaged, of, firstCycleRead } = status;
      const parts = [
        age === null
          ? strings('linkStatus.noIntactYet')
          : age === 0
            ? strings('linkStatus.justNow')
            : strings('linkStatus.age', { seconds: age }),
      ];
      if (damaged > 0) parts.push(strings('linkStatus.damaged', { damaged, count: of }));
      if (firstCycleRead !== null) {
        parts.push(
          strings('linkStatus.firstCycle', { read: firstCycleRead, total: CYCLE_READINGS }),
        );
      } else if (!graphReady) {
        parts.push(strings('linkStatus.graphPending'));
      }
      // Answers that keep coming damaged leave the values as stale as silence does.
      const stale = age === null || age * 1000 >= SILENCE_MS;
      const tone: LinkTone = damaged > 0 ? (stale ? 'error' : 'warning') : 'plain';
      return { text: parts.join(' · '), tone };
    }
  }
}

/**
 * The link status line's content, or null when nothing is watched. `replay` names a replay when
 * its player draws the line itself (true, or the replay's label). Redraws only its caller: once a
 * second while the module is watched, and when the watch moves.
 */
export function useLinkStatus(replay?: boolean | string): LinkLine | null {
  const platform = usePlatform();
  const snapshot = useSyncExternalStore(linkWatch.subscribe, linkWatch.getSnapshot);
  const isDemo = useAppSelector(selectIsDemo);
  const isFetchingHistory = useAppSelector(selectIsFetchingHistory);
  const graphReady = useAppSelector(selectTempDataReady);
  // Subscribes to the language, so a new choice redraws the line in it.
  useStrings();
  const [now, setNow] = useState(() => platform.system.now());

  const ticking = snapshot !== null && snapshot.source === 'live' && !snapshot.lost;
  const since = snapshot?.since;
  useEffect(() => {
    if (!ticking) return undefined;
    const timer = setInterval(() => setNow(platform.system.now()), TICK_MS);
    return () => clearInterval(timer);
  }, [ticking, platform, since]);
  // And once more when the silence reaches its limit, so that the warning shows 5 s after the
  // last answer rather than at the tick after that.
  const silentAt = ticking ? (snapshot.lastArrivalAt ?? snapshot.since) + SILENCE_MS : null;
  useEffect(() => {
    if (silentAt === null) return undefined;
    const timer = setTimeout(
      () => setNow(platform.system.now()),
      Math.max(0, silentAt - platform.system.now()),
    );
    return () => clearTimeout(timer);
  }, [silentAt, platform]);

  if (replay) {
    return linkLineFor({ kind: 'replay', label: typeof replay === 'string' ? replay : undefined });
  }
  if (isDemo) return linkLineFor({ kind: 'demo' });
  if (snapshot === null) return null;
  // An answer (or a watch) newer than the last tick counts from its own time, not from before it.
  const at = Math.max(now, snapshot.lastArrivalAt ?? snapshot.since);
  return linkLineFor(linkStatusAt(snapshot, at, isFetchingHistory), graphReady);
}
