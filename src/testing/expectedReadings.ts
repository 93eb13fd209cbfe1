/**
 * What the data slice must hold after polling a virtual module whose values stand still, in the
 * slice's own terms. Shared by the Node conversation test and the browser test of the Web
 * Bluetooth backend, so both check the decoding against the module's values, not its bytes.
 */
import type { ModuleState } from '../simulator';
import type { DataState } from '../state/dataState';
import type { SeriesView } from '../state/series';
import { errorEntryFor } from '../protocol/errorTable';

type Expected = Partial<{ [K in keyof DataState]: unknown }>;

const onOff = (on: boolean) => (on ? 'ON' : 'OFF');
const enabled = (on: boolean) => (on ? 'Enabled' : 'Disabled');
const twoDigits = (n: number) => String(n).padStart(2, '0');
const celsius = (tenths: number) => Math.round(tenths) / 10;

/**
 * The value every element of each series must have; `time` is the store's clock, which stamps
 * each cycle.
 */
export function seriesHeldBy(s: ModuleState, time: number): Expected {
  const dpt = celsius(s.dptTenths);
  const vit = celsius(s.vitTenths);
  const vot = celsius(s.votTenths);
  return {
    currentCycleTime: time,
    dipSwitch1: onOff(s.dipSwitches[0]),
    dipSwitch2: onOff(s.dipSwitches[1]),
    dipSwitch3: onOff(s.dipSwitches[2]),
    dipSwitch4: onOff(s.dipSwitches[3]),
    moduleVersion: s.moduleType === 'A' ? 'P/N: 648-2203-00' : 'P/N: 648-2204-00',
    liquidInjectionCtrl: enabled(s.liquidInjection),
    vaporInjectionCtrl: enabled(s.vaporInjection),
    cccRelayStatus: onOff(s.protectionRelay),
    alarmRelayStatus: onOff(s.alarmRelay),
    oilSolenoidStatus: s.oilFillValveOpen ? 'Open' : 'Close',
    oilLevel: s.oilLevelPercent,
    errors: s.errorCodes.map(errorEntryFor),
    ledMatrixArray: s.errorCodes.join('-'),
    dptTemp: dpt,
    vitTemp: vit,
    votTemp: vot,
    motorResistance: 10 * s.motorSensor,
    exvSteps: s.exvSteps,
    compressorStartSignal: onOff(s.powerOn),
    oilCycleIn24Hr: s.oilValveCycles24h,
    compressorRuntime: String(s.runTimeSeconds),
    compressorStarttime: s.startCount,
    oilCycleSum: s.oilValveCycles,
    moduleVoltage: s.moduleVoltage,
    compressorForcedRunTime: String(s.forcedRunSeconds),
    compressorShortCycle: s.shortCycleCount,
    dptTempForGraph: dpt,
    vitTempForGraph: vit,
    votTempForGraph: vot,
    currentCycleTimeForGraph: time,
  };
}

/** The values the slice keeps one of. */
export function singlesHeldBy(s: ModuleState): Expected {
  const { year, month, day } = s.releaseDate;
  return {
    firmwareVersion: s.firmwareVersion,
    firmwareReleaseDate: `${year}-${twoDigits(month)}-${twoDigits(day)}`,
    oilLevelProtection: enabled(s.oilLevelProtection),
    ledMatrix: s.errorCodes.join('-'),
    modbusId: s.modbusId,
    compressorState: s.compressorState,
  };
}

export interface SliceComparison {
  /**
   * Empty when the slice holds only the module's values. Otherwise by key: a single value as
   * expected and found, a series with the elements that differ.
   */
  mismatches: Record<string, { expected: unknown; found?: unknown; differing?: unknown[] }>;
  /** The length of each live series (the panel's copies left out). */
  lengths: [string, number][];
}

// Values and series elements are plain data (the slice also travels as JSON out of a browser).
const sameValue = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/** Compares the slice with what the module holds; `time` as for `seriesHeldBy`. */
export function compareSliceWith(
  data: DataState,
  state: ModuleState,
  time: number,
): SliceComparison {
  const mismatches: SliceComparison['mismatches'] = {};
  for (const [key, expected] of Object.entries(singlesHeldBy(state))) {
    const found = data[key as keyof DataState];
    if (!sameValue(found, expected)) mismatches[key] = { expected, found };
  }
  const lengths: [string, number][] = [];
  for (const [key, expected] of Object.entries(seriesHeldBy(state, time))) {
    // Before its second cycle the temperature panel holds only a placeholder.
    if (key.endsWith('ForGraph') && !data.tempDataReady) continue;
    const series = (data[key as keyof DataState] as SeriesView<unknown>).slice();
    const differing = series.filter((element) => !sameValue(element, expected));
    if (differing.length > 0) mismatches[key] = { expected, differing };
    if (!key.endsWith('ForGraph')) lengths.push([key, series.length]);
  }
  return { mismatches, lengths };
}
