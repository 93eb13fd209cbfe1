/** The module's BLE bridge: one service, one characteristic that carries Modbus frames both ways. */
export const BRIDGE_SERVICE = '49535343-fe7d-4ae5-8fa9-9fafd205e455';
export const BRIDGE_CHARACTERISTIC = '49535343-1E4D-4BD9-BA61-23C647249616';

/** Stacks differ in the case they report UUIDs in. */
export function sameUuid(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}
