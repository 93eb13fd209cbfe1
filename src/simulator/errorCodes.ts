/** The module's error codes in the order of its code table, with what each does to the compressor. */
export type ErrorEffect = 'warning' | 'trip' | 'lockout';

export const ERROR_CODES: readonly { code: string; effect: ErrorEffect }[] = [
  { code: '1', effect: 'warning' },
  { code: '2', effect: 'warning' },
  { code: '3', effect: 'warning' },
  { code: '4', effect: 'warning' },
  { code: '5', effect: 'warning' },
  { code: '6', effect: 'warning' },
  { code: '7', effect: 'trip' },
  { code: '8', effect: 'trip' },
  { code: '9', effect: 'lockout' },
  { code: 'A', effect: 'lockout' },
  { code: 'C', effect: 'lockout' },
  { code: 'E', effect: 'trip' },
  { code: 'F', effect: 'lockout' },
  { code: 'G', effect: 'warning' },
  { code: 'H', effect: 'lockout' },
  { code: 'J', effect: 'trip' },
  { code: 'K', effect: 'lockout' },
  { code: 'L', effect: 'trip' },
  { code: 'M', effect: 'trip' },
  { code: 'N', effect: 'warning' },
  { code: 'P', effect: 'lockout' },
];

export function errorEffect(code: string): ErrorEffect | undefined {
  return ERROR_CODES.find((row) => row.code === code)?.effect;
}

/** The history log stores the active codes as a bit set: bit k is row k of the code table. */
export function errorBits(codes: readonly string[]): number {
  let bits = 0;
  for (const code of codes) {
    const row = ERROR_CODES.findIndex((entry) => entry.code === code);
    if (row >= 0) bits |= 1 << row;
  }
  return bits >>> 0;
}
