import type { CommandEntry } from './types';

/** The bridge's GATT service and characteristic, passed to the BLE stack exactly as written. */
export const SERVICE = '49535343-fe7d-4ae5-8fa9-9fafd205e455';
export const CHARACTERISTIC = '49535343-1E4D-4BD9-BA61-23C647249616';

export const SLAVE_ADDRESS = 0x01;
export const READ_HOLDING_REGISTERS = 0x03;
export const READ_FILE_RECORD = 0x14;
export const EXCEPTION_READ_HOLDING_REGISTERS = 0x83;

/**
 * Request templates in their fixed order; code addresses them by index. 0–20 are the live cycle
 * (function 03: first register, register count); 21–22 are file-record requests whose record index
 * goes in place of XX YY.
 */
export const CommandTable: readonly CommandEntry[] = [
  { name: 'GET_DATA_SET_1', command: ['01', '03', '00', '04', '00', '01'] },
  { name: 'GET_FIRMWARE_VERSION', command: ['01', '03', '00', '00', '00', '02'] },
  { name: 'GET_FIRMWARE_RELEASE_DATE', command: ['01', '03', '00', '02', '00', '02'] },
  { name: 'GET_DATA_SET_2', command: ['01', '03', '00', '28', '00', '01'] },
  { name: 'GET_COMPRESSOR_POWER_STATUS', command: ['01', '03', '00', '09', '00', '02'] },
  { name: 'GET_DATA_SET_3', command: ['01', '03', '00', '0C', '00', '10'] },
  { name: 'GET_LED_DISPLAY', command: ['01', '03', '00', '2A', '00', '28'] },
  { name: 'GET_MODBUS_ID', command: ['01', '03', '00', '05', '00', '01'] },
  { name: 'GET_DPT_TEMPERATURE', command: ['01', '03', '00', '07', '00', '01'] },
  { name: 'GET_VIT_TEMPERATURE', command: ['01', '03', '00', '22', '00', '01'] },
  { name: 'GET_VOT_TEMPERATURE', command: ['01', '03', '00', '23', '00', '01'] },
  { name: 'GET_MOTOR_RESISTANCE', command: ['01', '03', '00', '24', '00', '01'] },
  { name: 'GET_EXV_STEPS', command: ['01', '03', '00', '25', '00', '01'] },
  { name: 'GET_COMPRESSOR_STATE', command: ['01', '03', '00', '0B', '00', '01'] },
  { name: 'GET_OIL_VALVE_CYCLE_IN_24_HRS', command: ['01', '03', '00', '08', '00', '01'] },
  { name: 'GET_COMPRESSOR_RUN_TIME', command: ['01', '03', '00', '1C', '00', '02'] },
  { name: 'GET_COMPRESSOR_START_TIME', command: ['01', '03', '00', '1E', '00', '02'] },
  { name: 'GET_OIL_VALVE_CYCLE', command: ['01', '03', '00', '20', '00', '02'] },
  { name: 'GET_MODULE_VOLTAGE', command: ['01', '03', '00', '29', '00', '01'] },
  { name: 'GET_COMPRESSOR_FORCED_RUN_TIME', command: ['01', '03', '00', '76', '00', '02'] },
  { name: 'GET_COMPRESSOR_SHORT_CYCLE', command: ['01', '03', '00', '78', '00', '01'] },
  { name: 'GET_RUN_DATA', command: ['01', '14', '07', '06', 'XX', 'YY', '00', '02', '00', '1C'] },
  {
    name: 'GET_DIAGNOSTIC_DATA',
    command: ['01', '14', '07', '06', 'XX', 'YY', '00', '01', '00', '20'],
  },
];

/** Entries 0..LAST_LIVE_INDEX make up the live cycle; the two file-record templates follow. */
export const LAST_LIVE_INDEX = CommandTable.length - 3;
export const HISTORY_COMMAND_INDEX = 21;
/** Register count a live entry asks for (bytes 4–5 of its template). */
export function registerCount(index: number): number {
  return REGISTER_COUNTS[index];
}

// Read from the templates once: the whole-frame answer test asks for it on every answer.
const REGISTER_COUNTS: readonly number[] = CommandTable.map(({ command }) =>
  parseInt(command[4] + command[5], 16),
);
