import { unzlibSync } from 'fflate';

/**
 * A WOFF font unpacked to the plain TrueType file it wraps. The font engine reads a WOFF table by
 * inflating it anew on every access, with a slow inflater, and it reaches for the glyph table
 * once per glyph while measuring and subsetting: a Chinese page took seconds per line. Unpacked
 * once, each access is a seek. Bytes that are not a WOFF file come back as they are.
 */
export function sfntFromWoff(bytes: Uint8Array): Uint8Array {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length < 44 || view.getUint32(0) !== 0x774f4646 /* wOFF */) return bytes;
  const flavor = view.getUint32(4);
  const numTables = view.getUint16(12);
  if (44 + numTables * 20 > bytes.length) throw new Error('WOFF table directory cut short');
  const tables: { tag: number; checksum: number; data: Uint8Array }[] = [];
  for (let i = 0; i < numTables; i++) {
    const at = 44 + i * 20;
    const offset = view.getUint32(at + 4);
    const compLength = view.getUint32(at + 8);
    const origLength = view.getUint32(at + 12);
    if (offset + compLength > bytes.length) throw new Error('WOFF table cut short');
    const stored = bytes.subarray(offset, offset + compLength);
    const data =
      compLength < origLength ? unzlibSync(stored, { out: new Uint8Array(origLength) }) : stored;
    if (data.length !== origLength) throw new Error('WOFF table of the wrong length');
    tables.push({ tag: view.getUint32(at), checksum: view.getUint32(at + 16), data });
  }
  const padded = (length: number) => (length + 3) & ~3;
  let size = 12 + numTables * 16;
  for (const table of tables) size += padded(table.data.length);
  const out = new Uint8Array(size);
  const write = new DataView(out.buffer);
  let power = 1;
  let log2 = 0;
  while (power * 2 <= numTables) {
    power *= 2;
    log2 += 1;
  }
  write.setUint32(0, flavor);
  write.setUint16(4, numTables);
  write.setUint16(6, power * 16);
  write.setUint16(8, log2);
  write.setUint16(10, numTables * 16 - power * 16);
  let offset = 12 + numTables * 16;
  tables.forEach((table, i) => {
    const record = 12 + i * 16;
    write.setUint32(record, table.tag);
    write.setUint32(record + 4, table.checksum);
    write.setUint32(record + 8, offset);
    write.setUint32(record + 12, table.data.length);
    out.set(table.data, offset);
    offset += padded(table.data.length);
  });
  return out;
}
