/** "01 03 00 04" → [1, 3, 0, 4]; blanks are optional between byte pairs. */
export function fromHex(text: string): number[] {
  const digits = text.replace(/\s+/g, '');
  // This check must come before parsing, because parseInt would read "1G" as 1 instead of failing.
  // Blank text passes and gives an empty array.
  if (digits.length % 2 !== 0 || /[^0-9a-f]/i.test(digits)) {
    throw new Error(`not a byte string: ${text}`);
  }
  const bytes: number[] = [];
  for (let i = 0; i < digits.length; i += 2) bytes.push(parseInt(digits.slice(i, i + 2), 16));
  return bytes;
}

/** [1, 3, 0, 4] → "01 03 00 04". */
export function toHex(bytes: readonly number[]): string {
  return bytes.map((b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ');
}
