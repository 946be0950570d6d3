/**
 * A WOFF font as the plain TrueType/OpenType font inside it. fontkit inflates WOFF tables with a
 * JavaScript inflater in one long task; the platform's DecompressionStream does it natively.
 */
export async function woffToSfnt(woff: Uint8Array): Promise<Uint8Array> {
  // The array may be a window onto a larger buffer, so the view needs its offset and length.
  const view = new DataView(woff.buffer, woff.byteOffset, woff.byteLength);
  if (view.getUint32(0) !== 0x774f4646) return woff; // not "wOFF": already a plain font
  const flavor = view.getUint32(4);
  const numTables = view.getUint16(12);
  const tables: { tag: number; checksum: number; data: Uint8Array }[] = [];
  for (let i = 0; i < numTables; i++) {
    // The WOFF header takes 44 bytes and each directory entry 20.
    const at = 44 + i * 20;
    const tag = view.getUint32(at);
    const offset = view.getUint32(at + 4);
    const compLength = view.getUint32(at + 8);
    const origLength = view.getUint32(at + 12);
    const checksum = view.getUint32(at + 16);
    const stored = woff.subarray(offset, offset + compLength);
    // A table is compressed only when its stored length is the smaller one; equal lengths mean it
    // is stored as it is.
    const data = compLength < origLength ? await inflate(stored) : stored;
    if (data.length !== origLength) throw new Error("A font table did not unpack to its size");
    tables.push({ tag, checksum, data });
  }
  // Ends as the exponent of the largest power of two within the table count: 10 tables give 3, so
  // `searchRange` is 8 * 16 = 128 and the last header field 160 - 128 = 32.
  let entrySelector = 0;
  while (2 ** (entrySelector + 1) <= numTables) entrySelector++;
  const searchRange = 2 ** entrySelector * 16;
  const headerLength = 12 + numTables * 16;
  // Tables are padded to multiples of 4: 5 bytes take (5 + 3) & ~3 = 8. The writing loop has to
  // advance by the same sum to stay within this size.
  const total = tables.reduce((n, t) => n + ((t.data.length + 3) & ~3), headerLength);
  const out = new Uint8Array(total);
  const w = new DataView(out.buffer);
  w.setUint32(0, flavor);
  w.setUint16(4, numTables);
  w.setUint16(6, searchRange);
  w.setUint16(8, entrySelector);
  w.setUint16(10, numTables * 16 - searchRange);
  let offset = headerLength;
  tables.forEach((t, i) => {
    const at = 12 + i * 16;
    w.setUint32(at, t.tag);
    w.setUint32(at + 4, t.checksum);
    w.setUint32(at + 8, offset);
    // The length without padding; the padding is the zeros the new array starts with.
    w.setUint32(at + 12, t.data.length);
    out.set(t.data, offset);
    offset += (t.data.length + 3) & ~3;
  });
  return out;
}

async function inflate(bytes: Uint8Array): Promise<Uint8Array> {
  // `deflate` names the zlib format, which WOFF tables use. Corrupt data makes the read reject,
  // and `woffToSfnt` with it.
  const stream = new Blob([bytes as BlobPart]).stream().pipeThrough(new DecompressionStream("deflate"));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}
