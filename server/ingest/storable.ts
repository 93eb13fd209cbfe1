/**
 * Text a log gave, made fit for a PostgreSQL text or jsonb column. A log from elsewhere may hold
 * any string: text columns refuse U+0000 ("invalid byte sequence for encoding UTF8: 0x00"), jsonb
 * refuses its escape and an unpaired surrogate's. Either would fail the whole upload's transaction
 * with the same error at every retry, so such text is mended here, once, before any row is built:
 * U+0000 is dropped (as the app's display drops control characters) and an unpaired surrogate
 * becomes U+FFFD, as a text column's UTF-8 would store it anyway.
 */

const UNFIT = /[\u0000\uD800-\uDFFF]/;
const NUL = /\u0000/g;

type WellFormed = { toWellFormed(): string };

export function storableText(text: string): string {
  if (!UNFIT.test(text)) return text;
  return (text.replace(NUL, '') as unknown as WellFormed).toWellFormed();
}

const isPlain = (value: object) => {
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
};

/**
 * `value` with `storableText` applied to every string in it, keys included, through plain objects
 * and arrays; anything else (a Date, a Buffer) is kept as it is. What needs no mending is given
 * back unchanged, not copied: a day's log holds some hundred thousand strings, none of them unfit.
 */
export function storable<T>(value: T): T {
  if (typeof value === 'string') return storableText(value) as T;
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) {
    let copy: unknown[] | null = null;
    for (let i = 0; i < value.length; i += 1) {
      const item = storable(value[i] as unknown);
      if (item !== value[i]) (copy ??= value.slice())[i] = item;
    }
    return (copy ?? value) as T;
  }
  if (!isPlain(value)) return value;
  const object = value as Record<string, unknown>;
  // Looked over first without allocating; built anew only in the rare case that needs it.
  let fit = true;
  for (const key in object) {
    if (!Object.hasOwn(object, key)) continue;
    const item = object[key];
    if (storableText(key) !== key || storable(item) !== item) {
      fit = false;
      break;
    }
  }
  if (fit) return value;
  return Object.fromEntries(
    Object.entries(object).map(([key, item]) => [storableText(key), storable(item)]),
  ) as T;
}
