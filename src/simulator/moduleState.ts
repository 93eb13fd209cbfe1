import type { Random } from './random';

export type ModuleType = 'A' | 'B';
export type CompressorState = 'idle' | 'normal' | 'trip' | 'forced' | 'locked';
/** What the LED window shows: the active codes, an 'h' screen, or blanks (spaces). */
export type LedScreen = 'errors' | 'h' | 'blank';

/**
 * What the module holds, in its own units: exactly the numbers that go into the registers, so a
 * test can compare what the app decoded with what the module meant.
 */
export interface ModuleState {
  /** Four characters; the registers hold them with the two pairs exchanged. */
  firmwareVersion: string;
  releaseDate: { year: number; month: number; day: number };
  /** Switches 1–4; true is ON, which the register stores as a 0 bit. */
  dipSwitches: [boolean, boolean, boolean, boolean];
  liquidInjection: boolean;
  vaporInjection: boolean;
  oilLevelProtection: boolean;
  supplyVoltage: 110 | 230;
  moduleType: ModuleType;
  modbusId: number;
  /** Temperatures in tenths of a degree Celsius. */
  dptTenths: number;
  vitTenths: number;
  votTenths: number;
  oilValveCycles24h: number;
  powerOn: boolean;
  compressorState: CompressorState;
  /** Active error codes in the order they arose (at most 32 are stored). */
  errorCodes: string[];
  runTimeSeconds: number;
  startCount: number;
  oilValveCycles: number;
  /** The motor PTC reading divided by ten, as the register holds it. */
  motorSensor: number;
  exvSteps: number;
  protectionRelay: boolean;
  alarmRelay: boolean;
  oilFillValveOpen: boolean;
  oilLevelPercent: number;
  moduleVoltage: number;
  ledScreen: LedScreen;
  forcedRunSeconds: number;
  shortCycleCount: number;
}

export function copyState(state: ModuleState): ModuleState {
  return {
    ...state,
    releaseDate: { ...state.releaseDate },
    dipSwitches: [...state.dipSwitches],
    errorCodes: [...state.errorCodes],
  };
}

/** A module as it leaves service: fixed identity, seeded switches and counters. */
export function initialState(
  random: Random,
  settings: {
    moduleType: ModuleType;
    supplyVoltage: 110 | 230;
    ledScreen: LedScreen;
    dipSwitches?: readonly [boolean, boolean, boolean, boolean];
  },
): ModuleState {
  const dips: [boolean, boolean, boolean, boolean] = settings.dipSwitches
    ? [...settings.dipSwitches]
    : [random.chance(0.5), random.chance(0.5), random.chance(0.5), random.chance(0.5)];
  return {
    firmwareVersion: '105A',
    releaseDate: { year: 2020, month: 8, day: 14 },
    dipSwitches: dips,
    liquidInjection: true,
    vaporInjection: random.chance(0.5),
    oilLevelProtection: true,
    supplyVoltage: settings.supplyVoltage,
    moduleType: settings.moduleType,
    modbusId: 1,
    dptTenths: 700,
    vitTenths: 100,
    votTenths: 150,
    oilValveCycles24h: 0,
    powerOn: false,
    compressorState: 'idle',
    errorCodes: [],
    runTimeSeconds: random.int(2_000, 30_000) * 3600 + random.int(0, 3599),
    startCount: random.int(4_000, 250_000),
    oilValveCycles: random.int(1_000, 400_000),
    motorSensor: 45,
    exvSteps: 0,
    protectionRelay: true,
    alarmRelay: false,
    oilFillValveOpen: false,
    oilLevelPercent: random.int(50, 80),
    moduleVoltage: settings.supplyVoltage,
    ledScreen: settings.ledScreen,
    forcedRunSeconds: random.int(0, 50_000),
    shortCycleCount: random.int(10, 900),
  };
}
