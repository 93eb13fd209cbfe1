import type {
  EnabledDisabled,
  HardwareConfig,
  ModuleVersion,
  OnOff,
  RelayStatus,
  RunState,
} from '../types';
import { bitSet } from './bits';
import { readableBytes, FIRST_DATA_POSITION, type FrameLike } from './frameBytes';

/** Readers of bit texts (see bits.ts) into the module's status records. */

function isBitText(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

// The DIP switches pull their bit low when set to ON.
function dipSwitch(bitText: string, index: number): OnOff {
  return bitSet(bitText, index) ? 'OFF' : 'ON';
}

function enabled(bitText: string, index: number): EnabledDisabled {
  return bitSet(bitText, index) ? 'Enabled' : 'Disabled';
}

function onOff(bitText: string, index: number): OnOff {
  return bitSet(bitText, index) ? 'ON' : 'OFF';
}

function moduleVersion(bitText: string): ModuleVersion {
  const bit8 = bitSet(bitText, 8);
  const bit9 = bitSet(bitText, 9);
  if (bit8 && !bit9) return 'P/N: 648-2203-00';
  if (!bit8 && bit9) return 'P/N: 648-2204-00';
  return 'INVALID';
}

/** Register 0x0004. */
export function getHardwareConfigurationStatus(bitText: string): HardwareConfig | undefined {
  if (!isBitText(bitText)) return undefined;
  return {
    dipSwitch1: dipSwitch(bitText, 0),
    dipSwitch2: dipSwitch(bitText, 1),
    dipSwitch3: dipSwitch(bitText, 2),
    dipSwitch4: dipSwitch(bitText, 3),
    liquidInjectionCtrl: enabled(bitText, 4),
    vaporInjectionCtrl: enabled(bitText, 5),
    oilLevelProtection: enabled(bitText, 6),
    supplyVoltage: bitSet(bitText, 7) ? '230V' : '110V',
    moduleVersion: moduleVersion(bitText),
  };
}

/**
 * Register 0x0028. Its high byte is the oil level in percent, so it is read from the frame when
 * the frame is given (and left out when the frame does not hold it).
 */
export function getRelayStatus(bitText: string, frame?: FrameLike): RelayStatus | undefined {
  if (!isBitText(bitText)) return undefined;
  const status: RelayStatus = {
    cccRelayStatus: onOff(bitText, 0),
    alarmRelayStatus: onOff(bitText, 1),
    soelnoidRelay: bitSet(bitText, 2) ? 'Open' : 'Close',
  };
  if (frame !== undefined) {
    const bytes = readableBytes(frame);
    if (bytes.length > FIRST_DATA_POSITION) status.oilLevel = bytes[FIRST_DATA_POSITION];
  }
  return status;
}

/** The protection relay alone. */
export function getRelay(bitText: string): OnOff {
  return isBitText(bitText) ? onOff(bitText, 0) : 'OFF';
}

const RUN_STATES: readonly [number, RunState][] = [
  [8, 'idle'],
  [9, 'normal'],
  [10, 'trip'],
  [11, 'forced'],
  [12, 'locked'],
];

/** Register 0x000B: the highest set state bit among 8–12 names the state. */
export function getCompressorRunningState(bitText: string): RunState | undefined {
  if (!isBitText(bitText)) return undefined;
  let state: RunState = '';
  for (const [bit, name] of RUN_STATES) {
    if (bitSet(bitText, bit)) state = name;
  }
  return state;
}

/** The last bit of the text: bit 15 of register 0x000A in the two-register answer. */
export function getCompressorPower(bitText: string): OnOff {
  return isBitText(bitText) && bitText[bitText.length - 1] === '1' ? 'ON' : 'OFF';
}
