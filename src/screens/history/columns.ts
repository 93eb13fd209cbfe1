import { strings } from '../../localization';
import { isTypeA } from './cellRules';

/** A table column: its title (looked up when drawn) and its fixed width in points. */
export interface Column {
  readonly title: () => string;
  readonly width: number;
}

const titled =
  (key: string, unit = '') =>
  () =>
    strings(key) + unit;

export const HISTORY_COLUMNS: readonly Column[] = [
  { title: titled('history.index'), width: 80 },
  { title: titled('history.compressorRuntime', ' (Hr)'), width: 150 },
  { title: titled('history.compressorStartCycle'), width: 130 },
  { title: titled('history.vitTemp', ' (°C)'), width: 120 },
  { title: titled('history.votTemp', ' (°C)'), width: 120 },
  { title: titled('history.dptTemp', ' (°C)'), width: 120 },
  { title: titled('history.motorResistance'), width: 120 },
  { title: titled('history.exvSteps'), width: 80 },
  { title: titled('history.systemRunState'), width: 120 },
  { title: titled('history.errorCode'), width: 120 },
  { title: titled('history.relayStatus'), width: 100 },
  { title: titled('history.inputVoltage', ' (V)'), width: 110 },
];

/** The ninth title names what that module reports: the power signal on type A, the demand else. */
export function runningColumns(newestModuleVersion: string | undefined): readonly Column[] {
  const signalKey = isTypeA(newestModuleVersion)
    ? 'diagnostic.compSignal'
    : 'diagnostic.systemState';
  return [
    { title: titled('runningdata.systemTime'), width: 170 },
    { title: titled('runningdata.dtTemp', ' (°C)'), width: 120 },
    { title: titled('runningdata.vitTemp', ' (°C)'), width: 120 },
    { title: titled('runningdata.votTemp', ' (°C)'), width: 120 },
    { title: titled('runningdata.ptcresistance'), width: 120 },
    { title: titled('runningdata.exvSteps'), width: 80 },
    { title: titled('runningdata.oilLevel', ' (%)'), width: 90 },
    { title: titled('runningdata.errorCode'), width: 110 },
    { title: titled(signalKey), width: 130 },
    { title: titled('runningdata.compressorRunTime', ' (Hr)'), width: 150 },
    { title: titled('runningdata.compressorStartTime'), width: 120 },
    { title: titled('runningdata.oilValveSum'), width: 120 },
    { title: titled('runningdata.moduleVoltage', ' (V)'), width: 110 },
    { title: titled('runningdata.alarmRelay'), width: 90 },
    { title: titled('runningdata.cccRelay'), width: 100 },
    { title: titled('runningdata.oilValve'), width: 120 },
  ];
}

export function tableWidth(columns: readonly Column[]): number {
  return columns.reduce((sum, column) => sum + column.width, 0);
}
