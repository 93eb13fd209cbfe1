import { log } from '../log';
import { ActionTypes } from './ActionTypes';
import type { AppAction } from './actions';
import { type DataState, type DemoRecord, initialDataState, type SeriesKey } from './dataState';
import { DemoData } from './demoData';
import { prepend, withoutOldest } from './series';
import { DPT_RANGE, nextGuardedSeries, VIT_RANGE, VOT_RANGE } from './temperatureRule';

export type DataReducer = (state: DataState | undefined, action: AppAction) => DataState;

/** Readings whose value is simply put in front of the series of the same meaning. */
const PREPENDED = {
  GET_COMPRESSOR_POWER_STATUS: 'compressorStartSignal',
  GET_OIL_VALVE_CYCLE_IN_24_HRS: 'oilCycleIn24Hr',
  GET_COMPRESSOR_RUN_TIME: 'compressorRuntime',
  GET_COMPRESSOR_START_TIME: 'compressorStarttime',
  GET_OIL_VALVE_CYCLE: 'oilCycleSum',
  GET_MODULE_VOLTAGE: 'moduleVoltage',
  GET_COMPRESSOR_FORCED_RUN_TIME: 'compressorForcedRunTime',
  GET_COMPRESSOR_SHORT_CYCLE: 'compressorShortCycle',
} as const satisfies Partial<Record<AppAction['type'], SeriesKey>>;

function withIndex(state: DataState, currentCmdIndex: number): DataState {
  return state.currentCmdIndex === currentCmdIndex ? state : { ...state, currentCmdIndex };
}

/**
 * The vapor outlet reading closes a cycle, so it also refreshes the temperature panel from the
 * series as they were before it. DPT, VIT and the cycle time were read earlier in this cycle and
 * hold one element more than VOT: dropping their oldest element lines all four up.
 */
function onVotReading(
  state: DataState,
  action: Extract<AppAction, { type: 'GET_VOT_TEMPERATURE' }>,
): DataState {
  const votTemp = nextGuardedSeries(state.votTemp, action.data, action.invalidCRC, VOT_RANGE);
  if (votTemp === null) return withIndex(state, action.currentCmdIndex);
  const hadVot = state.votTemp.length > 0;
  return {
    ...state,
    currentCmdIndex: action.currentCmdIndex,
    votTemp,
    dptTempForGraph: withoutOldest(state.dptTemp),
    vitTempForGraph: withoutOldest(state.vitTemp),
    votTempForGraph: state.votTemp,
    tempDataReady: hadVot,
    currentCycleTimeForGraph: hadVot ? withoutOldest(state.currentCycleTime) : [null],
  };
}

/**
 * The data slice's update function, loading `demo` on SET_DEMO_VALUES. A reading puts its value in
 * front of its own series, which copies at most one block of it (see `Series`); no other series is
 * touched.
 */
export function createDataReducer(demo: DemoRecord = DemoData): DataReducer {
  return function dataReducer(state = initialDataState, action) {
    switch (action.type) {
      case ActionTypes.CLEAR_VALUES:
      case ActionTypes.CLEAR_DEMO_VALUES:
        return initialDataState;

      case ActionTypes.UPDATE_CURRENT_COMMAND:
        return withIndex(state, action.currentCmdIndex);

      case ActionTypes.GET_FIRMWARE_VERSION: {
        const { time } = action;
        return {
          ...state,
          currentCmdIndex: action.currentCmdIndex,
          firmwareVersion: action.data,
          currentCycleTime: prepend(state.currentCycleTime, time),
          historyTimecurrentCycleTime: state.IsRunningData
            ? prepend(state.historyTimecurrentCycleTime, time)
            : state.historyTimecurrentCycleTime.length === 0
              ? state.historyTimecurrentCycleTime
              : [],
        };
      }

      case ActionTypes.GET_FIRMWARE_RELEASE_DATE:
        return {
          ...state,
          currentCmdIndex: action.currentCmdIndex,
          firmwareReleaseDate: action.data,
        };

      case ActionTypes.GET_DATA_SET_1: {
        // An answer without data bytes decodes to nothing: there is no record to put in front, and
        // inventing one would show made-up switch positions, so only the cycle moves on.
        const config = action.data;
        if (config == null) return withIndex(state, action.currentCmdIndex);
        return {
          ...state,
          currentCmdIndex: action.currentCmdIndex,
          dipSwitch1: prepend(state.dipSwitch1, config.dipSwitch1),
          dipSwitch2: prepend(state.dipSwitch2, config.dipSwitch2),
          dipSwitch3: prepend(state.dipSwitch3, config.dipSwitch3),
          dipSwitch4: prepend(state.dipSwitch4, config.dipSwitch4),
          moduleVersion: prepend(state.moduleVersion, config.moduleVersion),
          liquidInjectionCtrl: prepend(state.liquidInjectionCtrl, config.liquidInjectionCtrl),
          vaporInjectionCtrl: prepend(state.vaporInjectionCtrl, config.vaporInjectionCtrl),
          oilLevelProtection: config.oilLevelProtection,
        };
      }

      case ActionTypes.GET_DATA_SET_2: {
        // Same choice as for the hardware configuration: nothing to read, only the cycle moves on.
        const relays = action.data;
        if (relays == null) return withIndex(state, action.currentCmdIndex);
        return {
          ...state,
          currentCmdIndex: action.currentCmdIndex,
          alarmRelayStatus: prepend(state.alarmRelayStatus, relays.alarmRelayStatus ?? 'OFF'),
          cccRelayStatus: prepend(state.cccRelayStatus, relays.cccRelayStatus ?? 'OFF'),
          oilSolenoidStatus: prepend(state.oilSolenoidStatus, relays.soelnoidRelay ?? 'Close'),
          oilLevel: prepend(state.oilLevel, relays.oilLevel),
        };
      }

      case ActionTypes.GET_DATA_SET_3:
        // Like the two record readings above; a frame without error codes is an empty list, not nothing.
        if (action.data == null) return withIndex(state, action.currentCmdIndex);
        return {
          ...state,
          currentCmdIndex: action.currentCmdIndex,
          errors: prepend(state.errors, action.data),
        };

      case ActionTypes.GET_LED_DISPLAY:
        return {
          ...state,
          currentCmdIndex: action.currentCmdIndex,
          ledMatrix: action.data,
          ledMatrixArray: prepend(state.ledMatrixArray, action.data),
        };

      case ActionTypes.GET_MODBUS_ID:
        return { ...state, currentCmdIndex: action.currentCmdIndex, modbusId: action.data };

      case ActionTypes.GET_DPT_TEMPERATURE: {
        const dptTemp = nextGuardedSeries(state.dptTemp, action.data, action.invalidCRC, DPT_RANGE);
        if (dptTemp === null) return withIndex(state, action.currentCmdIndex);
        return { ...state, currentCmdIndex: action.currentCmdIndex, dptTemp };
      }

      case ActionTypes.GET_VIT_TEMPERATURE: {
        const vitTemp = nextGuardedSeries(state.vitTemp, action.data, action.invalidCRC, VIT_RANGE);
        if (vitTemp === null) return withIndex(state, action.currentCmdIndex);
        return { ...state, currentCmdIndex: action.currentCmdIndex, vitTemp };
      }

      case ActionTypes.GET_VOT_TEMPERATURE:
        return onVotReading(state, action);

      case ActionTypes.GET_MOTOR_RESISTANCE:
        return {
          ...state,
          currentCmdIndex: action.currentCmdIndex,
          motorResistance: prepend(state.motorResistance, 10 * action.data),
        };

      case ActionTypes.GET_EXV_STEPS: {
        const exvSteps = nextGuardedSeries(state.exvSteps, action.data, action.invalidCRC);
        if (exvSteps === null) return withIndex(state, action.currentCmdIndex);
        return { ...state, currentCmdIndex: action.currentCmdIndex, exvSteps };
      }

      case ActionTypes.GET_COMPRESSOR_STATE:
        // A state word without data bytes decodes to nothing; the last known state stays.
        if (action.data == null) return withIndex(state, action.currentCmdIndex);
        return { ...state, currentCmdIndex: action.currentCmdIndex, compressorState: action.data };

      case ActionTypes.GET_COMPRESSOR_POWER_STATUS:
      case ActionTypes.GET_OIL_VALVE_CYCLE_IN_24_HRS:
      case ActionTypes.GET_COMPRESSOR_RUN_TIME:
      case ActionTypes.GET_COMPRESSOR_START_TIME:
      case ActionTypes.GET_OIL_VALVE_CYCLE:
      case ActionTypes.GET_MODULE_VOLTAGE:
      case ActionTypes.GET_COMPRESSOR_FORCED_RUN_TIME:
      case ActionTypes.GET_COMPRESSOR_SHORT_CYCLE: {
        const series = PREPENDED[action.type];
        return {
          ...state,
          currentCmdIndex: action.currentCmdIndex,
          [series]: prepend(state[series], action.data),
        };
      }

      case ActionTypes.SET_MEOMENT_FOR_RUNNING_DATA:
        return state.IsRunningData ? state : { ...state, IsRunningData: true };

      case ActionTypes.SET_DEMO_VALUES:
        return { ...initialDataState, ...demo };

      case ActionTypes.FTECH_HISTORY:
        log('');
        return { ...state, isFetchingHistory: action.data?.isFetchingHistory === true };

      default:
        return state;
    }
  };
}

export const dataReducer: DataReducer = createDataReducer();
