import type { DataState, SeriesKey } from './dataState';
import type { DeviceState } from './deviceReducer';
import type { RootState } from './store';

type SeriesElement<K extends SeriesKey> = DataState[K][number];

/** The current value of a series: its newest element, or undefined while it is empty. */
export function current<E>(series: readonly E[]): E | undefined {
  return series.length > 0 ? series[0] : undefined;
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

/** Selects the whole series named `key` (a stable reference until a reading replaces it). */
export const selectSeries =
  <K extends SeriesKey>(key: K) =>
  (state: RootState): DataState[K] =>
    state.data[key];

/** Selects the current value of the series named `key`. */
export const selectCurrentValue =
  <K extends SeriesKey>(key: K) =>
  (state: RootState): SeriesElement<K> | undefined =>
    current<SeriesElement<K>>(state.data[key] as readonly SeriesElement<K>[]);
