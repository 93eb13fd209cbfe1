/**
 * Unicode control (Cc) and format (Cf) characters, written out as ranges: a peripheral chooses
 * its own name, and these would let it pose as another module (a right-to-left override turns
 * "2401" into "1042" on screen, zero-width characters hide inside a name) or draw as boxes.
 */
const CONTROL_AND_FORMAT = new RegExp(
  '[' +
    '\\u0000-\\u001F\\u007F-\\u009F' + // Cc
    '\\u00AD\\u0600-\\u0605\\u061C\\u06DD\\u070F\\u0890\\u0891\\u08E2\\u180E' +
    '\\u200B-\\u200F\\u202A-\\u202E\\u2060-\\u2064\\u2066-\\u206F\\uFEFF\\uFFF9-\\uFFFB' +
    ']|' +
    '\\uD804[\\uDCBD\\uDCCD]|' + // U+110BD, U+110CD
    '\\uD80D[\\uDC30-\\uDC3F]|' + // U+13430–1343F
    '\\uD82F[\\uDCA0-\\uDCA3]|' + // U+1BCA0–1BCA3
    '\\uD834[\\uDD73-\\uDD7A]|' + // U+1D173–1D17A
    '\\uDB40[\\uDC01\\uDC20-\\uDC7F]', // U+E0001, U+E0020–E007F
  'g',
);

/** CR and LF, which a CSV cell may hold inside its quotes. */
const LINE_BREAK = /[\r\n]/;

/**
 * `text` without control and format characters; with `keepLineBreaks`, CR and LF stay (a CSV
 * cell quotes them).
 */
export function withoutControlAndFormat(text: string, keepLineBreaks = false): string {
  return text.replace(CONTROL_AND_FORMAT, (found) =>
    keepLineBreaks && LINE_BREAK.test(found) ? found : '',
  );
}

/**
 * A peripheral's advertised name as the app shows and sorts it: without control and format
 * characters. Empty when the peripheral sent none (or nothing but such characters). The id, which
 * the stack gives, is shown unchanged under it.
 */
export function displayName(name: unknown): string {
  return typeof name === 'string' ? withoutControlAndFormat(name) : '';
}
