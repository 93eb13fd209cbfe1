/*
 * Turns session values into the texts the sessions screens show, in the current language where
 * words are needed.
 */
import { strings } from '../../localization';
import type { LogProblem, SessionHeader } from '../../platform/sessionLogFormat';
import { moduleName, sessionDate } from '../../session/sessionFiles';

export { moduleName, sessionDate };

/**
 * Reads the language at the time of the call, so a component must render again to show another
 * one.
 */
export function bannerText(header: SessionHeader): string {
  return strings('sessions.replayBanner', {
    module: moduleName(header.peripheral),
    date: sessionDate(header.startedAt),
  });
}

/** "1:02:03" for an hour and more, "2:03" below. */
export function durationText(ms: number): string {
  // Rounded before it is split, so 59,600 ms gives "1:00" and not "0:60". A negative duration
  // counts as 0.
  const total = Math.max(0, Math.round(ms / 1000));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = String(total % 60).padStart(2, '0');
  return hours > 0
    ? `${hours}:${String(minutes).padStart(2, '0')}:${seconds}`
    : `${minutes}:${seconds}`;
}

/**
 * Steps of 1024 with one decimal from KB on: 1536 gives "1.5 KB".
 */
export function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

/** The one message a file that cannot be replayed gives. */
export function problemText(problem: LogProblem | 'readFailed', version?: number): string {
  // Each case returns, so under strict type checks a new problem without a text here fails to
  // compile.
  switch (problem) {
    case 'notALog':
      return strings('sessions.notALog');
    case 'version':
      // Only this message uses the version; "?" stands in when none is given.
      return strings('sessions.otherVersion', { version: String(version ?? '?') });
    case 'damaged':
      return strings('sessions.damaged');
    case 'tooLarge':
      return strings('sessions.tooLarge');
    case 'empty':
      return strings('sessions.emptyLog');
    case 'readFailed':
      return strings('sessions.readFailed');
  }
}
