import type { CompressorState, ModuleState } from './moduleState';

/** Addresses the module serves; everything else answers "illegal data address". */
const MAP_RANGES: readonly (readonly [number, number])[] = [
  [0x0000, 0x0051],
  [0x0076, 0x0078],
];
const MAP_SIZE = 0x0079;

export const ERROR_REGISTERS = { first: 0x000c, count: 16 } as const;
export const LED_REGISTERS = { first: 0x002a, count: 40 } as const;

const COMPRESSOR_STATES: readonly CompressorState[] = [
  'idle',
  'normal',
  'trip',
  'forced',
  'locked',
];

export function isMapped(first: number, count: number): boolean {
  const last = first + count - 1;
  return MAP_RANGES.some(([low, high]) => first >= low && last <= high);
}

/** The state word: exactly one of bits 8–12 set. */
export function stateWord(state: CompressorState): number {
  return 1 << (8 + COMPRESSOR_STATES.indexOf(state));
}

export function word16(value: number): number {
  return Math.round(value) & 0xffff;
}

function charCode(text: string, index: number): number {
  return index < text.length ? text.charCodeAt(index) & 0xff : 0;
}

/** 80 bytes of the LED window, in register order (each register high byte first). */
export function ledBytes(state: ModuleState): number[] {
  const bytes = new Array<number>(LED_REGISTERS.count * 2).fill(0);
  if (state.ledScreen === 'blank') return bytes.fill(0x20);
  if (state.ledScreen === 'h') {
    // The 'h' screen is read low byte first, so its text is stored pairwise exchanged.
    const text = `h${Math.floor(state.runTimeSeconds / 3600)}`;
    for (let i = 0; i < text.length && i < bytes.length; i++) bytes[i ^ 1] = charCode(text, i);
    return bytes;
  }
  state.errorCodes.slice(0, bytes.length).forEach((code, i) => (bytes[i] = charCode(code, 0)));
  return bytes;
}

/** The holding registers as the module would serve them now. */
export function encodeRegisters(state: ModuleState): Uint16Array {
  const regs = new Uint16Array(MAP_SIZE);
  const fw = state.firmwareVersion;
  // Stored so that exchanging the two character pairs, as readers do, gives the text back.
  regs[0x0000] = (charCode(fw, 2) << 8) | charCode(fw, 3);
  regs[0x0001] = (charCode(fw, 0) << 8) | charCode(fw, 1);
  const { year, month, day } = state.releaseDate;
  regs[0x0002] = (Math.floor(year / 100) << 8) | (year % 100);
  regs[0x0003] = (month << 8) | day;
  regs[0x0004] = configWord(state);
  regs[0x0005] = state.modbusId;
  regs[0x0007] = word16(state.dptTenths);
  regs[0x0008] = state.oilValveCycles24h;
  regs[0x000a] = state.powerOn ? 0x8000 : 0;
  regs[0x000b] = stateWord(state.compressorState);
  state.errorCodes.slice(0, ERROR_REGISTERS.count * 2).forEach((code, k) => {
    // Code 2j sits in the low byte of register j, code 2j + 1 in its high byte.
    const reg = ERROR_REGISTERS.first + (k >> 1);
    regs[reg] |= k % 2 === 0 ? charCode(code, 0) : charCode(code, 0) << 8;
  });
  setLong(regs, 0x001c, state.runTimeSeconds);
  setLong(regs, 0x001e, state.startCount);
  setLong(regs, 0x0020, state.oilValveCycles);
  regs[0x0022] = word16(state.vitTenths);
  regs[0x0023] = word16(state.votTenths);
  regs[0x0024] = state.motorSensor;
  regs[0x0025] = state.exvSteps;
  regs[0x0028] = relayWord(state) | (state.oilLevelPercent << 8);
  regs[0x0029] = state.moduleVoltage;
  const led = ledBytes(state);
  for (let i = 0; i < LED_REGISTERS.count; i++) {
    regs[LED_REGISTERS.first + i] = (led[2 * i] << 8) | led[2 * i + 1];
  }
  setLong(regs, 0x0076, state.forcedRunSeconds);
  regs[0x0078] = state.shortCycleCount;
  return regs;
}

export function configWord(state: ModuleState): number {
  let word = 0;
  state.dipSwitches.forEach((on, i) => {
    if (!on) word |= 1 << i;
  });
  if (state.liquidInjection) word |= 1 << 4;
  if (state.vaporInjection) word |= 1 << 5;
  if (state.oilLevelProtection) word |= 1 << 6;
  if (state.supplyVoltage === 230) word |= 1 << 7;
  word |= state.moduleType === 'A' ? 1 << 8 : 1 << 9;
  return word;
}

/** Bit 0 protection relay, bit 1 alarm relay, bit 2 oil fill valve open. */
export function relayWord(state: {
  protectionRelay: boolean;
  alarmRelay: boolean;
  oilFillValveOpen: boolean;
}): number {
  return (
    (state.protectionRelay ? 1 : 0) | (state.alarmRelay ? 2 : 0) | (state.oilFillValveOpen ? 4 : 0)
  );
}

/** 32-bit values span two registers, the second one holding the high word. */
function setLong(regs: Uint16Array, address: number, value: number): void {
  regs[address] = value & 0xffff;
  regs[address + 1] = Math.floor(value / 0x10000) & 0xffff;
}
