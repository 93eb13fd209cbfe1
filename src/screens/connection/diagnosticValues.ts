import { strings } from '../../localization';
import { errorEntryFor } from '../../protocol/errorTable';
import { ProtocolUtils } from '../../protocol/ProtocolUtils';
import type { LedMatrix } from '../../protocol/types';

/**
 * How the Diagnostic screen turns stored values into texts. Every function here is pure apart
 * from the text lookup, so the rules are checked as tables without drawing anything.
 */

/** Sets a value's positive state apart from its negative one; `none` for plain values. */
export type Mark = 'success' | 'danger' | 'none';

export interface ShownValue {
  readonly text: string;
  readonly mark: Mark;
}

const plain = (text: string): ShownValue => ({ text, mark: 'none' });

/**
 * What a value shows before its register has been read in this session (at the start, after a
 * history reading emptied the series, in a replay before the replay has played it): a neutral dash
 * in no colour of state. A made-up 0 °C or a red OFF would read as a measurement.
 */
export const NOT_READ = '\u2014';
export const NOT_READ_VALUE: ShownValue = Object.freeze({ text: NOT_READ, mark: 'none' });

/** Nothing read: a series still empty, a single value still at its initial blank. */
export function isUnread(value: unknown): value is undefined | null | '' {
  return value === undefined || value === null || value === '';
}

export function onOffText(value: unknown): ShownValue {
  if (isUnread(value)) return NOT_READ_VALUE;
  return value === 'ON'
    ? { text: strings('diagnostic.onText'), mark: 'success' }
    : { text: strings('diagnostic.offText'), mark: 'danger' };
}

export function enableText(value: unknown): ShownValue {
  if (isUnread(value)) return NOT_READ_VALUE;
  return value === 'Enabled'
    ? { text: strings('diagnostic.enabled'), mark: 'success' }
    : { text: strings('diagnostic.disabled'), mark: 'danger' };
}

export function openCloseText(value: unknown): ShownValue {
  if (isUnread(value)) return NOT_READ_VALUE;
  return value === 'Open'
    ? { text: strings('diagnostic.open'), mark: 'success' }
    : { text: strings('runningdata.close'), mark: 'danger' };
}

/** Seconds as "1h 2m 5s" (in English); no value gives "-h -m -s". */
export function timeText(seconds: number | string | undefined): string {
  const { hours, minutes, seconds: rest } = ProtocolUtils.convertToHourMinuteSeconds(seconds);
  return (
    `${hours}${strings('units.hour')} ` +
    `${minutes}${strings('units.minute')} ` +
    `${rest}${strings('units.seconds')}`
  );
}

/** A bare value as the store holds it; the dash while none has been read. A read 0 is 0. */
export function valueText(value: number | string | undefined | null): string {
  return isUnread(value) ? NOT_READ : String(value);
}

/**
 * A text the store starts with "-" (firmware version and date, Modbus ID): the dash until read. A
 * module that answers an empty text decodes to "-" as well, which says as little.
 */
export function readText(text: string | number): string {
  return text === '-' || text === '' ? NOT_READ : String(text);
}

/** Type A modules label and explain some values differently. */
export function isTypeA(moduleVersion: string | undefined): boolean {
  return moduleVersion === 'P/N: 648-2203-00' || moduleVersion === 'INVALID';
}

/** The motor temperature sensor's class, from ten times the register value. */
export function motorSensorKey(resistance: number | undefined): string {
  if (resistance === undefined) return 'diagnostic.open';
  if (resistance <= 40) return 'diagnostic.short';
  if (resistance < 3370) return 'diagnostic.normal';
  if (resistance < 220000) return 'diagnostic.overHeat';
  return 'diagnostic.open';
}

const INJECTION_KEYS: Readonly<Record<string, string>> = {
  'Disabled|Disabled': 'diagnostic.none',
  'Enabled|Disabled': 'diagnostic.liquid',
  'Disabled|Enabled': 'diagnostic.vapor',
  'Enabled|Enabled': 'diagnostic.liquidvapor',
};

/** The text key of the injection mode, or undefined for a pair not known (nothing read yet). */
export function injectionControlKey(liquid: unknown, vapor: unknown): string | undefined {
  return INJECTION_KEYS[`${String(liquid)}|${String(vapor)}`];
}

export function renderInjectionControl(liquid: unknown, vapor: unknown): string | undefined {
  const key = injectionControlKey(liquid, vapor);
  return key === undefined ? undefined : strings(key);
}

export function compressorStateText(state: string): string {
  return state === '' ? NOT_READ : strings('diagnostic.' + state);
}

/** The error name behind a code character; an empty code counts as "0", which is no error. */
export function getErrorFromCode(code: string): string {
  return errorEntryFor(code === '' ? '0' : code)?.error ?? 'noError';
}

export function getMessageForDipSwitch(
  value: unknown,
  switchNumber: number,
  typeA: boolean,
): string | undefined {
  if (switchNumber === 1 && value === 'ON') {
    return strings(typeA ? 'diagnostic.bit1OnModeuleA' : 'diagnostic.bit1On');
  }
  if (switchNumber === 1 && value === 'OFF') {
    return strings(typeA ? 'diagnostic.bit1OffModeuleA' : 'diagnostic.bit1Off');
  }
  if (switchNumber === 2 && value === 'ON') return strings('diagnostic.bit2On');
  if (switchNumber === 2 && value === 'OFF') return strings('diagnostic.bit2Off');
  return undefined;
}

const BOTH_DIP_KEYS: Readonly<Record<string, string>> = {
  'ON|OFF': 'diagnostic.bit34OnOff',
  'ON|ON': 'diagnostic.bit34OnOn',
  'OFF|OFF': 'diagnostic.bit34OffOff',
  'OFF|ON': 'diagnostic.bit34OffOn',
};

export function getMessageForBothDipSwitch(dip3: unknown, dip4: unknown): string | undefined {
  const key = BOTH_DIP_KEYS[`${String(dip3)}|${String(dip4)}`];
  return key === undefined ? undefined : strings(key);
}

/** The LED display window's text: a character list is shown as its characters in a row. */
export function ledText(matrix: LedMatrix): string {
  return typeof matrix === 'string' ? matrix : Array.from(matrix, (c) => c ?? '').join('');
}

export { plain };
