import { createSelector } from '@reduxjs/toolkit';

import type { DataState, SeriesKey } from './dataState';
import type { DeviceState } from './deviceReducer';
import type { SeriesView } from './series';
import type { RootState } from './store';

type SeriesElement<K extends SeriesKey> = DataState[K] extends SeriesView<infer E> ? E : never;

/** The current value of a series: its newest element, or undefined while it is empty. */
export function current<E>(series: SeriesView<E>): E | undefined {
  return series.at(0);
}

export const selectDevice = (state: RootState): DeviceState => state.device;
export const selectData = (state: RootState): DataState => state.data;

export const selectUser = (state: RootState) => state.device.user;
export const selectIsAdmin = (state: RootState) => state.device.user === 'admin';
export const selectLanguage = (state: RootState) => state.device.language;
export const selectIsDemo = (state: RootState) => state.device.isDemo;
export const selectPairedDevice = (state: RootState) => state.device.pairedDevice;
export const selectDiscoveredDevices = (state: RootState) => state.device.discoveredDevices;

export const selectCurrentCmdIndex = (state: RootState) => state.data.currentCmdIndex;
export const selectIsFetchingHistory = (state: RootState) => state.data.isFetchingHistory;

// Single values of the Diagnostic screen; each row reads only what it shows.
export const selectFirmwareVersion = (state: RootState) => state.data.firmwareVersion;
export const selectFirmwareReleaseDate = (state: RootState) => state.data.firmwareReleaseDate;
export const selectLedMatrix = (state: RootState) => state.data.ledMatrix;
export const selectModbusId = (state: RootState) => state.data.modbusId;
export const selectCompressorState = (state: RootState) => state.data.compressorState;
export const selectOilLevelProtection = (state: RootState) => state.data.oilLevelProtection;
export const selectTempDataReady = (state: RootState) => state.data.tempDataReady;
/** A type A module: the newest module version is the 2203 part number or "INVALID". */
export const selectIsTypeA = (state: RootState) => {
  const version = current(state.data.moduleVersion);
  return version === 'P/N: 648-2203-00' || version === 'INVALID';
};

/** Selects the whole series named `key` (a stable reference until a reading replaces it). */
export const selectSeries =
  <K extends SeriesKey>(key: K) =>
  (state: RootState): DataState[K] =>
    state.data[key];

/** Selects the current value of the series named `key`. */
export const selectCurrentValue =
  <K extends SeriesKey>(key: K) =>
  (state: RootState): SeriesElement<K> | undefined =>
    current<SeriesElement<K>>(
      state.data[key] as SeriesView<unknown> as SeriesView<SeriesElement<K>>,
    );

/** The newest list of current errors, or undefined before the first reading of them. */
export const selectNewestErrors = (state: RootState) => current(state.data.errors);
/** Whether any reading of the error registers held an error (not only the newest). */
export const selectHasAnyError = (state: RootState) =>
  state.data.errors.slice().some((list) => list.length > 0);

/** The series the real-time table reads, in the table's column order. */
export const RUNNING_SERIES = [
  'moduleVersion',
  'dptTemp',
  'vitTemp',
  'votTemp',
  'motorResistance',
  'exvSteps',
  'oilLevel',
  'ledMatrixArray',
  'compressorStartSignal',
  'compressorRuntime',
  'compressorStarttime',
  'oilCycleSum',
  'moduleVoltage',
  'alarmRelayStatus',
  'cccRelayStatus',
  'oilSolenoidStatus',
] as const satisfies readonly SeriesKey[];

type RunningSeriesRecord = { readonly [K in (typeof RUNNING_SERIES)[number]]: DataState[K] };

/** Those series as one record that changes only when one of them does. */
export const selectRunningSeries = createSelector(
  RUNNING_SERIES.map((key) => (state: RootState) => state.data[key]),
  (...series: unknown[]) =>
    Object.fromEntries(RUNNING_SERIES.map((key, i) => [key, series[i]])) as RunningSeriesRecord,
);
