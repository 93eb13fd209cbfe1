/**
 * A strict UTF-8 decoder. Hermes, the phones' engine, has TextEncoder but no TextDecoder, and the
 * session log must refuse a file that is not UTF-8 rather than show replacement characters, so
 * the app decodes on its own: what the WHATWG decoder with `fatal: true` accepts, this accepts,
 * and it throws where that one throws (overlong forms, surrogates, code points past U+10FFFF,
 * stray continuation bytes, a sequence cut short).
 *
 * Fed piece by piece, a character split between two pieces is joined; `end()` says whether the
 * last piece stopped inside a character and starts afresh.
 */
export interface Utf8Decoder {
  /** The text of `bytes`; a sequence the next piece may complete is held back. */
  decode(bytes: Uint8Array): string;
  /** True when bytes of an unfinished character were held back (they are dropped). */
  end(): boolean;
}

export class Utf8Error extends TypeError {
  constructor() {
    super('The bytes are not UTF-8');
    this.name = 'Utf8Error';
  }
}

/** String.fromCharCode takes its arguments from the stack: a run is turned into text in pieces. */
const RUN = 8192;

export function createUtf8Decoder(): Utf8Decoder {
  let needed = 0;
  let seen = 0;
  let codePoint = 0;
  let lower = 0x80;
  let upper = 0xbf;

  return {
    decode(bytes) {
      let text = '';
      const units: number[] = [];
      let i = 0;
      const length = bytes.length;
      while (i < length) {
        if (needed === 0) {
          // Log text is nearly all ASCII: whole runs of it go over at once.
          let run = i;
          while (run < length && bytes[run] < 0x80 && run - i < RUN) run += 1;
          if (run > i) {
            if (units.length > 0) {
              text += String.fromCharCode.apply(null, units);
              units.length = 0;
            }
            text += String.fromCharCode.apply(null, bytes.subarray(i, run) as unknown as number[]);
            i = run;
            continue;
          }
          const byte = bytes[i];
          i += 1;
          if (byte >= 0xc2 && byte <= 0xdf) {
            needed = 1;
            codePoint = byte & 0x1f;
          } else if (byte >= 0xe0 && byte <= 0xef) {
            if (byte === 0xe0) lower = 0xa0;
            if (byte === 0xed) upper = 0x9f;
            needed = 2;
            codePoint = byte & 0x0f;
          } else if (byte >= 0xf0 && byte <= 0xf4) {
            if (byte === 0xf0) lower = 0x90;
            if (byte === 0xf4) upper = 0x8f;
            needed = 3;
            codePoint = byte & 0x07;
          } else {
            throw new Utf8Error();
          }
          continue;
        }
        const byte = bytes[i];
        i += 1;
        if (byte < lower || byte > upper) throw new Utf8Error();
        lower = 0x80;
        upper = 0xbf;
        codePoint = (codePoint << 6) | (byte & 0x3f);
        seen += 1;
        if (seen < needed) continue;
        if (codePoint > 0xffff) {
          const above = codePoint - 0x10000;
          units.push(0xd800 | (above >> 10), 0xdc00 | (above & 0x3ff));
        } else {
          units.push(codePoint);
        }
        needed = 0;
        seen = 0;
        codePoint = 0;
        if (units.length >= RUN) {
          text += String.fromCharCode.apply(null, units);
          units.length = 0;
        }
      }
      if (units.length > 0) text += String.fromCharCode.apply(null, units);
      return text;
    },
    end() {
      const unfinished = needed !== 0;
      needed = 0;
      seen = 0;
      codePoint = 0;
      lower = 0x80;
      upper = 0xbf;
      return unfinished;
    },
  };
}

/** The text of a whole byte sequence; throws `Utf8Error` when it is not UTF-8. */
export function decodeUtf8(bytes: Uint8Array): string {
  const decoder = createUtf8Decoder();
  const text = decoder.decode(bytes);
  if (decoder.end()) throw new Utf8Error();
  return text;
}
