import type { ErrorClass, ErrorEntry } from '../../protocol/types';
import { errorEntryFor } from '../../protocol/errorTable';
import { palette } from './theme';

/**
 * How grave an error code is, as the module's error table ranks it, and the look each rank wears
 * wherever codes are listed: lockouts and trips stop the compressor and are red, warnings amber.
 * Never the success look: a list of alarms in green with a tick reads as all clear.
 */
export type Severity = 'lockout' | 'trip' | 'warning';

const BY_CLASS: Readonly<Record<ErrorClass, Severity>> = {
  lockOutItem: 'lockout',
  tripItem: 'trip',
  warningItem: 'warning',
};

export interface SeverityLook {
  readonly color: string;
  readonly background: string;
  readonly icon: string;
  /** The rank's word, looked up when drawn. */
  readonly labelKey: string;
}

export const SEVERITY_LOOKS: Readonly<Record<Severity, SeverityLook>> = {
  lockout: {
    color: palette.danger,
    background: '#fde7e6',
    icon: 'lock',
    labelKey: 'alarmsAndAccess.lockout',
  },
  trip: {
    color: palette.danger,
    background: '#fde7e6',
    icon: 'alert-octagon',
    labelKey: 'alarmsAndAccess.trip',
  },
  warning: {
    color: palette.warning,
    background: '#fff4d6',
    icon: 'alert',
    labelKey: 'alarmsAndAccess.warning',
  },
};

export function severityOf(type: ErrorClass | undefined): Severity | null {
  return type === undefined ? null : BY_CLASS[type];
}

/** One code as a list shows it: the table's row, or none for a character that is not a code. */
export interface ListedCode {
  readonly code: string;
  readonly entry: ErrorEntry | undefined;
  /** When this session first saw it, ms since the epoch; absent where that is not known. */
  readonly firstSeen?: number;
}

export function listedCodes(
  codes: readonly string[],
  firstSeen?: (code: string) => number | undefined,
): ListedCode[] {
  return codes.map((code) => ({ code, entry: errorEntryFor(code), firstSeen: firstSeen?.(code) }));
}

/** The module's error entries (a reading of its error registers) as list rows. */
export function listedEntries(entries: readonly ErrorEntry[]): ListedCode[] {
  return entries.map((entry) => ({ code: entry.errorCode, entry }));
}
