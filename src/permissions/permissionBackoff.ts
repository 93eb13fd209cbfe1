import { strings } from '../localization';
import { log } from '../log';
import type { Platform } from '../platform/Platform';

/** After a refusal the system is not asked again for this long; only a longer age counts as over. */
export const WAIT_PERIOD_MS = 172800000;

/** The two persisted entries of one permission group. */
export interface BackoffKeys {
  /** "true" while the group waits out the period after a refusal, "false" once asking again. */
  readonly wait: string;
  /** Decimal milliseconds since the epoch of the last refusal. */
  readonly timestamp: string;
}

export const LOCATION_BACKOFF: BackoffKeys = {
  wait: 'wait48HourLocation',
  timestamp: 'prevTimestampLocation',
};

export const STORAGE_BACKOFF: BackoffKeys = {
  wait: 'wait48HourStorage',
  timestamp: 'prevTimestampStorage',
};

/** True while a refusal is being waited out, so the system prompt must not be shown. */
export async function isWaiting(platform: Platform, keys: BackoffKeys): Promise<boolean> {
  return (await platform.storage.getItem(keys.wait)) === 'true';
}

export async function recordRefusal(platform: Platform, keys: BackoffKeys): Promise<void> {
  await platform.storage.setItem(keys.wait, 'true');
  await platform.storage.setItem(keys.timestamp, String(platform.system.now()));
}

/**
 * Whether the wait after the refusal recorded as `stored` is over at `now`. A missing entry counts
 * as a refusal at the epoch. A stored time that is not a decimal count of milliseconds, or lies in
 * the future (a damaged entry, a clock set back), counts as over: otherwise the wait would never
 * end and the alert's button would do nothing for good.
 */
export function waitIsOver(stored: string | null | undefined, now: number): boolean {
  if (stored == null) return now > WAIT_PERIOD_MS;
  const previous = /^\d+$/.test(stored.trim()) ? Number(stored.trim()) : NaN;
  if (!Number.isFinite(previous) || previous > now) return true;
  return now - previous > WAIT_PERIOD_MS;
}

/**
 * Runs when the user confirms the refusal alert. Within the wait period it does nothing; after it
 * the settings page is the only place left to grant the permission, and the group asks again next
 * time. Called from an alert button, so it swallows failures rather than leave them unhandled.
 */
export async function onRefusalConfirmed(platform: Platform, keys: BackoffKeys): Promise<void> {
  try {
    const stored = await platform.storage.getItem(keys.timestamp);
    if (waitIsOver(stored, platform.system.now())) {
      await platform.system.openSettings();
      await platform.storage.setItem(keys.wait, 'false');
    }
  } catch (failure) {
    log('error: ' + String(failure));
  }
}

/** Shows how to grant the permission by hand; the caller does not wait for the button. */
export function showRefusalAlert(
  platform: Platform,
  messageKey: string,
  onConfirm: (platform: Platform) => Promise<void>,
): void {
  platform.alerts.alert(strings('toastMessage.alert'), strings(messageKey), [
    {
      text: strings('passwordmodal.ok'),
      onPress: () => {
        void onConfirm(platform);
      },
    },
  ]);
}
