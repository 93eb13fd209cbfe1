/**
 * The table walk and the placeholder filling behind `strings`, kept free of any current-language
 * state so that they can be checked on their own.
 */

/** Section name → item name → text. */
export type TextTable = Readonly<Record<string, Readonly<Record<string, string>>>>;

/** Placeholder name → value; numbers are shown as they print. */
export type TextParams = Readonly<Record<string, string | number>>;

const PLACEHOLDER = /\{\{(\w+)\}\}/g;

const hasOwn = (record: object, name: string): boolean =>
  Object.prototype.hasOwnProperty.call(record, name);

/** The text shown for a key that no table holds: visible on screen, so the gap gets noticed. */
export function missingText(key: string): string {
  return `[missing: ${key}]`;
}

/**
 * The text of a dotted key, or undefined. The key splits at its first point; only the table's own
 * entries count, so keys such as `history.constructor` are not found on the object prototype.
 */
export function findText(table: TextTable, key: string): string | undefined {
  const point = key.indexOf('.');
  if (point < 0) return undefined;
  const section = key.slice(0, point);
  const item = key.slice(point + 1);
  if (!hasOwn(table, section)) return undefined;
  const items = table[section];
  if (!hasOwn(items, item)) return undefined;
  const text = items[item];
  return typeof text === 'string' ? text : undefined;
}

/** The text of the first table in order that holds the key. */
export function findInTables(tables: readonly TextTable[], key: string): string | undefined {
  for (const table of tables) {
    const text = findText(table, key);
    if (text !== undefined) return text;
  }
  return undefined;
}

/**
 * Replaces each "{{name}}" by its parameter in one pass, so a value that itself looks like a
 * placeholder is shown as it is. A placeholder without a parameter stays visible as "{{name}}":
 * an empty gap in a label would hide the omission, the braces do not.
 */
export function fillPlaceholders(text: string, params: TextParams): string {
  if (!text.includes('{{')) return text;
  return text.replace(PLACEHOLDER, (whole, name: string) =>
    hasOwn(params, name) ? String(params[name]) : whole,
  );
}
