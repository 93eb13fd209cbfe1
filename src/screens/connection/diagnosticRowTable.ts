import { strings } from '../../localization';
import { ProtocolUtils } from '../../protocol/ProtocolUtils';
import type { SeriesKey } from '../../state/dataState';
import type { SeriesView } from '../../state/series';
import {
  current,
  selectCompressorState,
  selectFirmwareReleaseDate,
  selectFirmwareVersion,
  selectOilLevelProtection,
} from '../../state/selectors';
import type { RootState } from '../../state/store';
import {
  compressorStateText,
  enableText,
  injectionControlKey,
  isUnread,
  motorSensorKey,
  NOT_READ,
  onOffText,
  openCloseText,
  plain,
  readText,
  timeText,
  valueText,
  type ShownValue,
} from './diagnosticValues';

/** Who sees a row: everyone, an administrator, or an administrator looking at a type A module. */
export type Audience = 'everyone' | 'admin' | 'adminTypeA';

/** What a row's selector returns: a single value, so that a row redraws only when it changes. */
export type RowValue = string | number | undefined | null;

export interface RowDefinition {
  readonly id: string;
  /**
   * Returns a text key, not the text. It takes the module type because the compressor signal row
   * is named differently on type A modules.
   */
  readonly labelKey: (typeA: boolean) => string;
  readonly audience: Audience;
  /**
   * Must return a plain value: a new object or array on each call would count as a change every
   * time.
   */
  readonly select: (state: RootState) => RowValue;
  /**
   * Receives what this row's own `select` returned, which may be undefined or null while nothing
   * has been read.
   */
  readonly show: (value: RowValue, typeA: boolean) => ShownValue;
  /** The error row's icon lists the current errors. */
  readonly explainsErrors?: boolean;
}

/**
 * For rows whose label is the same on every module type.
 */
const label = (key: string) => () => key;

/**
 * Builds a selector for one series of the store. The casts drop the series' own element type, so
 * the compiler won't object to a series of objects; use it only for series of strings or numbers.
 */
const newest =
  (key: SeriesKey) =>
  (state: RootState): RowValue =>
    current(state.data[key] as SeriesView<unknown> as SeriesView<RowValue>);

/** A count of seconds as hours, minutes and seconds; the dash while none has been read. */
const durationText = (value: RowValue): string => (isUnread(value) ? NOT_READ : timeText(value));

/** A value read with its unit; the dash, without the unit, while none has been read. */
const withUnit =
  (key: SeriesKey, unit: string) =>
  (state: RootState): RowValue => {
    const value = current(state.data[key] as SeriesView<unknown> as SeriesView<RowValue>);
    return isUnread(value) ? null : `${value}${unit}`;
  };

/**
 * Being a type A module is not enough for an 'adminTypeA' row: the user must be an administrator
 * too.
 */
export function isRowShown(audience: Audience, isAdmin: boolean, typeA: boolean): boolean {
  if (audience === 'everyone') return true;
  if (audience === 'admin') return isAdmin;
  return isAdmin && typeA;
}

/**
 * The current error codes live beside the store (the LED display decoder keeps them); they change
 * only together with a dispatch (an LED reading, a demo visit), after which this is read again.
 */
export const selectErrorCodeText = (state: RootState): string =>
  // The codes are left from an earlier session until this one's first LED display reading.
  state.data.ledMatrixArray.length === 0 ? NOT_READ : ProtocolUtils.existingErrors.join('-');

/** The diagnostic rows, top to bottom. */
export const DIAGNOSTIC_ROWS: readonly RowDefinition[] = [
  {
    id: 'errorCode',
    labelKey: label('diagnostic.errorCode'),
    audience: 'everyone',
    select: selectErrorCodeText,
    // With the codes A and 7 this shows "A-7", and with no errors an empty text.
    show: (value) => plain(String(value ?? '')),
    explainsErrors: true,
  },
  {
    id: 'exvSteps',
    labelKey: label('graph.exvSteps'),
    audience: 'everyone',
    select: newest('exvSteps'),
    show: (value) => plain(valueText(value)),
  },
  {
    id: 'injectionControl',
    labelKey: label('diagnostic.injectionControl'),
    audience: 'everyone',
    select: (state) =>
      injectionControlKey(
        current(state.data.liquidInjectionCtrl),
        current(state.data.vaporInjectionCtrl),
      ),
    show: (key) => plain(typeof key === 'string' ? strings(key) : NOT_READ),
  },
  {
    id: 'motorSensor',
    labelKey: label('diagnostic.PTCresistance'),
    audience: 'adminTypeA',
    select: (state) => {
      const resistance = current(state.data.motorResistance);
      return resistance === undefined ? null : motorSensorKey(resistance);
    },
    show: (key) => plain(isUnread(key) ? NOT_READ : strings(String(key))),
  },
  {
    id: 'compressorSignal',
    labelKey: (typeA) => (typeA ? 'diagnostic.compSignal' : 'diagnostic.systemState'),
    audience: 'everyone',
    select: newest('compressorStartSignal'),
    // Anything other than 'ON' shows the off text with the danger mark, a missing value included.
    show: (value) => onOffText(value),
  },
  {
    id: 'compressorState',
    labelKey: label('diagnostic.compressorState'),
    audience: 'everyone',
    select: selectCompressorState,
    // A missing state becomes an empty string, which is shown as "-".
    show: (value) => plain(compressorStateText(String(value ?? ''))),
  },
  {
    id: 'compressorRunTime',
    labelKey: label('diagnostic.compTime'),
    audience: 'admin',
    select: newest('compressorRuntime'),
    show: (value) => plain(durationText(value)),
  },
  {
    id: 'compressorStartCount',
    labelKey: label('diagnostic.compCount'),
    audience: 'admin',
    select: newest('compressorStarttime'),
    show: (value) => plain(valueText(value)),
  },
  {
    id: 'compressorForcedRunTime',
    labelKey: label('history.compressorForcetime'),
    audience: 'admin',
    select: newest('compressorForcedRunTime'),
    show: (value) => plain(durationText(value)),
  },
  {
    id: 'compressorShortCycle',
    labelKey: label('history.compressorShortCycle'),
    audience: 'admin',
    select: newest('compressorShortCycle'),
    show: (value) => plain(valueText(value)),
  },
  {
    id: 'oilProtection',
    labelKey: label('diagnostic.oilProtection'),
    audience: 'everyone',
    select: selectOilLevelProtection,
    // Only the exact text 'Enabled' counts as enabled; anything else is marked as disabled.
    show: (value) => enableText(value),
  },
  {
    id: 'oilLevel',
    labelKey: label('diagnostic.oilLevel'),
    audience: 'everyone',
    select: (state: RootState) =>
      state.data.oilLevelProtection === 'Enabled'
        ? withUnit('oilLevel', '%')(state)
        : state.data.oilLevelProtection === ''
          ? null
          : 'N/A',
    show: (value) => plain(valueText(value)),
  },
  {
    id: 'oilFillValve',
    labelKey: label('diagnostic.oilFillValve'),
    audience: 'everyone',
    select: newest('oilSolenoidStatus'),
    // Only 'Open' shows as open, so a valve not yet read appears closed.
    show: (value) => openCloseText(value),
  },
  {
    id: 'oilCycle24',
    labelKey: label('diagnostic.oilCycle24'),
    audience: 'admin',
    select: newest('oilCycleIn24Hr'),
    show: (value) => plain(valueText(value)),
  },
  {
    id: 'oilCycleTotal',
    labelKey: label('diagnostic.oilCycleTotal'),
    audience: 'admin',
    select: newest('oilCycleSum'),
    show: (value) => plain(valueText(value)),
  },
  {
    id: 'moduleVoltage',
    labelKey: label('diagnostic.moduleVoltage'),
    audience: 'everyone',
    select: withUnit('moduleVoltage', 'V'),
    show: (value) => plain(valueText(value)),
  },
  {
    id: 'moduleType',
    labelKey: label('diagnostic.moduleType'),
    audience: 'everyone',
    select: newest('moduleVersion'),
    show: (value) => plain(valueText(value)),
  },
  {
    id: 'firmwareVersion',
    labelKey: label('diagnostic.firmversion'),
    audience: 'everyone',
    select: selectFirmwareVersion,
    show: (value) => plain(readText(value ?? '')),
  },
  {
    id: 'firmwareDate',
    labelKey: label('diagnostic.firmwareDate'),
    audience: 'everyone',
    select: selectFirmwareReleaseDate,
    show: (value) => plain(readText(value ?? '')),
  },
];
