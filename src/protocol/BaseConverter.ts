/**
 * Number-base conversion of digit texts. Counters of the module are 32-bit and history fields are
 * built from hex digits, so conversion must stay exact past 2^53: beyond the safe range the digits
 * are carried in a BigInt. Results are lower case, without prefix or leading zeros; an input that
 * is not a non-negative integer in `fromBase`, or a base outside 2–36, gives the empty text.
 */

export type DigitsInput = number | bigint | string;

const MIN_BASE = 2;
const MAX_BASE = 36;

function isBase(base: number): boolean {
  return Number.isInteger(base) && base >= MIN_BASE && base <= MAX_BASE;
}

function digitValue(code: number): number {
  if (code >= 48 && code <= 57) return code - 48; // 0-9
  if (code >= 97 && code <= 122) return code - 87; // a-z
  if (code >= 65 && code <= 90) return code - 55; // A-Z
  return Number.POSITIVE_INFINITY;
}

/** The value of `text` in `base`, or undefined when it is not a digit text of that base. */
function parseDigits(text: string, base: number): number | bigint | undefined {
  if (text.length === 0) return undefined;
  // Digits that cannot exceed 2^53 stay in plain numbers: the common case, and much faster.
  const safe = text.length * Math.log2(base) <= 53;
  let small = 0;
  let big = 0n;
  const bigBase = BigInt(base);
  for (let i = 0; i < text.length; i++) {
    const digit = digitValue(text.charCodeAt(i));
    if (digit >= base) return undefined;
    if (safe) small = small * base + digit;
    else big = big * bigBase + BigInt(digit);
  }
  return safe ? small : big;
}

function toText(value: DigitsInput): string {
  return typeof value === 'string' ? value : String(value);
}

export class BaseConverter {
  static converter(value: DigitsInput, fromBase: number, toBase: number): string {
    if (!isBase(fromBase) || !isBase(toBase)) return '';
    const parsed = parseDigits(toText(value), fromBase);
    return parsed === undefined ? '' : parsed.toString(toBase);
  }

  static dec2hex(value: DigitsInput): string {
    return BaseConverter.converter(value, 10, 16);
  }

  static hex2dec(value: DigitsInput): string {
    return BaseConverter.converter(value, 16, 10);
  }

  static bin2dec(value: DigitsInput): string {
    return BaseConverter.converter(value, 2, 10);
  }

  static dec2bin(value: DigitsInput): string {
    return BaseConverter.converter(value, 10, 2);
  }

  static bin2hex(value: DigitsInput): string {
    return BaseConverter.converter(value, 2, 16);
  }

  static hex2bin(value: DigitsInput): string {
    return BaseConverter.converter(value, 16, 2);
  }
}
