// A TrueType icon font cut down to the glyphs of some code points: read from WOFF2 (glyf transform
// included), written back as WOFF2 with plain tables. Only what an icon font needs: outlines, metrics,
// one Unicode cmap; layout tables go.
import { brotliCompressSync, brotliDecompressSync, constants } from 'node:zlib';

/**
 * Holds a font as a map from four-letter table tag to bytes, the form that passes between the
 * steps here. readWoff2 unpacks a file into it, subsetFont makes a smaller map from it, and
 * writeWoff2 packs a map back into a file. Outlines, offsets, metrics and the character map all
 * depend on glyph ids, so subsetFont has to renumber them together. Buffers in a map can be views
 * of shared memory, so a table is copied before bytes in it are changed.
 */
export type Tables = Map<string, Buffer>;

/**
 * The position in this list is the number stored in the file, so the order is part of the format.
 * Indexes run from 0 to 62; 63 means that the tag is spelled out instead.
 */
const KNOWN_TAGS = [
  'cmap', 'head', 'hhea', 'hmtx', 'maxp', 'name', 'OS/2', 'post', 'cvt ', 'fpgm', 'glyf', 'loca', 'prep',
  'CFF ', 'VORG', 'EBDT', 'EBLC', 'gasp', 'hdmx', 'kern', 'LTSH', 'PCLT', 'VDMX', 'vhea', 'vmtx', 'BASE',
  'GDEF', 'GPOS', 'GSUB', 'EBSC', 'JSTF', 'MATH', 'CBDT', 'CBLC', 'COLR', 'CPAL', 'SVG ', 'sbix', 'acnt',
  'avar', 'bdat', 'bloc', 'bsln', 'cvar', 'fdsc', 'feat', 'fmtx', 'fvar', 'gvar', 'hsty', 'just', 'lcar',
  'mort', 'morx', 'opbd', 'prop', 'trak', 'Zapf', 'Silf', 'Glat', 'Gloc', 'Feat', 'Sill',
]; // prettier-ignore

/** Tables kept in a subset; the rest (layout, hinting programs, the editor's stamp) is not needed. */
const KEPT = ['OS/2', 'cmap', 'gasp', 'glyf', 'head', 'hhea', 'hmtx', 'loca', 'maxp', 'name', 'post'];

/**
 * A cursor over big-endian data: each read moves `pos` on by what it took. `bytes` returns a view,
 * not a copy.
 */
class Reader {
  constructor(
    readonly buf: Buffer,
    public pos = 0,
  ) {}
  u8() {
    return this.buf[this.pos++];
  }
  u16() {
    const v = this.buf.readUInt16BE(this.pos);
    this.pos += 2;
    return v;
  }
  i16() {
    const v = this.buf.readInt16BE(this.pos);
    this.pos += 2;
    return v;
  }
  u32() {
    const v = this.buf.readUInt32BE(this.pos);
    this.pos += 4;
    return v;
  }
  bytes(n: number) {
    const v = this.buf.subarray(this.pos, this.pos + n);
    if (v.length !== n) throw new Error('font: data ends early');
    this.pos += n;
    return v;
  }
  /**
   * Seven bits per byte, high bit set while more follow: 0x81 0x00 gives 1 × 128 + 0 = 128. A
   * first byte of 0x80 would be a leading zero, which the format forbids. Multiplying avoids the
   * 32-bit limit of shifts, since five bytes carry 35 bits.
   */
  base128() {
    let value = 0;
    for (let i = 0; i < 5; i++) {
      const byte = this.u8();
      if (i === 0 && byte === 0x80) throw new Error('font: bad base-128 number');
      value = value * 128 + (byte & 0x7f);
      if (!(byte & 0x80)) return value;
    }
    throw new Error('font: base-128 number too long');
  }
  /**
   * Values below 253 take one byte; the three codes above announce a longer form. The bytes 255,
   * 10 give 10 + 253 = 263.
   */
  u255() {
    const code = this.u8();
    if (code === 253) return this.u16();
    if (code === 255) return this.u8() + 253;
    if (code === 254) return this.u8() + 506;
    return code;
  }
}

/** The sfnt tables of a WOFF2 font, with a transformed glyf/loca rebuilt to the plain form. */
export function readWoff2(file: Buffer): Tables {
  const r = new Reader(file);
  if (file.toString('latin1', 0, 4) !== 'wOF2') throw new Error('font: not WOFF2');
  r.pos = 12;
  const numTables = r.u16();
  r.pos = 20;
  const compressedLength = r.u32();
  r.pos = 48;
  const directory: { tag: string; transform: number; length: number }[] = [];
  for (let i = 0; i < numTables; i++) {
    const flags = r.u8();
    const tag = (flags & 63) === 63 ? r.bytes(4).toString('latin1') : KNOWN_TAGS[flags & 63];
    const version = flags >> 6;
    const origLength = r.base128();
    // The version bits read the other way round for glyf and loca: 0 means transformed there, but
    // untransformed for other tables. Only a transformed table has a second length, and that one
    // measures its bytes in the stream.
    const transformed = tag === 'glyf' || tag === 'loca' ? version === 0 : version !== 0;
    directory.push({ tag, transform: transformed ? 1 : 0, length: transformed ? r.base128() : origLength });
  }
  // One brotli stream holds the tables back to back without padding, in directory order, so
  // running lengths are enough to cut it up.
  const data = brotliDecompressSync(r.bytes(compressedLength));
  const tables: Tables = new Map();
  let offset = 0;
  for (const entry of directory) {
    tables.set(entry.tag, data.subarray(offset, offset + entry.length));
    offset += entry.length;
  }
  if (directory.some((e) => e.tag === 'glyf' && e.transform)) {
    const glyphs = untransformGlyf(tables.get('glyf')!);
    tables.set('glyf', Buffer.concat(glyphs.map(pad4)));
    tables.set('loca', longLoca(glyphs));
    // The rebuilt loca has 32-bit offsets, and the field at byte 50 of head must say so or
    // glyphRecords would read it as 16-bit. The copy leaves the decompressed data untouched.
    const head = Buffer.from(tables.get('head')!);
    head.writeInt16BE(1, 50);
    tables.set('head', head);
  }
  return tables;
}

const pad4 = (b: Buffer) => (b.length % 4 ? Buffer.concat([b, Buffer.alloc(4 - (b.length % 4))]) : b);

/**
 * Offsets count padded lengths, so glyf must be joined with pad4 as well. There is one more offset
 * than glyphs, to mark the end: lengths 10, 0, 6 give 0, 12, 12, 20, and the empty glyph has two
 * equal offsets.
 */
function longLoca(glyphs: Buffer[]): Buffer {
  const loca = Buffer.alloc((glyphs.length + 1) * 4);
  let at = 0;
  glyphs.forEach((g, i) => {
    loca.writeUInt32BE(at, i * 4);
    at += pad4(g).length;
  });
  loca.writeUInt32BE(at, glyphs.length * 4);
  return loca;
}

/**
 * Triplet flags keep the sign in a low bit: 1 is positive, 0 negative. Callers shift the flag
 * right by one to get the sign of y.
 */
const withSign = (flag: number, base: number) => (flag & 1 ? base : -base);

/** The glyph records (unpadded) encoded by WOFF2's glyf transform. */
function untransformGlyf(table: Buffer): Buffer[] {
  const h = new Reader(table, 4);
  const numGlyphs = h.u16();
  h.u16(); // index format: ours is always long
  const sizes = Array.from({ length: 7 }, () => h.u32());
  const streams: Reader[] = [];
  let at = h.pos;
  // The seven substreams lie one after another behind the header. Each keeps its own position
  // across glyphs, so every glyph must consume exactly its share or the ones after it decode
  // wrongly.
  for (const size of sizes) {
    streams.push(new Reader(table.subarray(at, at + size)));
    at += size;
  }
  const [contours, points, flagStream, glyphStream, composites, bboxes, instructions] = streams;
  // One bit per glyph, rounded up to whole 32-bit words: 262 glyphs need 9 words, 36 bytes. The
  // highest bit comes first, so glyph 10 is mask 0x20 of byte 1.
  const bitmapLength = Math.floor((numGlyphs + 31) / 32) * 4;
  const bitmap = bboxes.bytes(bitmapLength);
  const hasBox = (i: number) => (bitmap[i >> 3] & (0x80 >> (i & 7))) !== 0;

  const glyphs: Buffer[] = [];
  for (let i = 0; i < numGlyphs; i++) {
    const nContours = contours.i16();
    if (nContours === 0) {
      glyphs.push(Buffer.alloc(0));
      continue;
    }
    // A composite has no stored length, so its parts are walked to find the end. Flag bits give
    // the size of each part's offsets and scale, 0x0020 says another part follows, and 0x0100 that
    // instructions come after the parts.
    if (nContours === -1) {
      const start = composites.pos;
      let more = true;
      let instructed = false;
      while (more) {
        const flags = composites.u16();
        composites.u16();
        composites.bytes(
          (flags & 0x0001 ? 4 : 2) + (flags & 0x0008 ? 2 : flags & 0x0040 ? 4 : flags & 0x0080 ? 8 : 0),
        );
        more = (flags & 0x0020) !== 0;
        instructed ||= (flags & 0x0100) !== 0;
      }
      // A composite's box is read without asking the bitmap, because it can't be worked out from
      // points here.
      const parts = [bboxes.bytes(8), composites.buf.subarray(start, composites.pos)];
      if (instructed) {
        const n = glyphStream.u255();
        parts.push(u16(n), instructions.bytes(n));
      }
      glyphs.push(Buffer.concat([i16(-1), ...parts]));
      continue;
    }
    const ends: number[] = [];
    let total = 0;
    for (let c = 0; c < nContours; c++) {
      // The stream holds point counts per contour, but the record wants the index of each
      // contour's last point: counts 4 and 3 become 3 and 6.
      total += points.u255();
      ends.push(total - 1);
    }
    const xs: number[] = [];
    const ys: number[] = [];
    const onCurve: boolean[] = [];
    let x = 0;
    let y = 0;
    for (let p = 0; p < total; p++) {
      const raw = flagStream.u8();
      const flag = raw & 0x7f;
      onCurve.push(!(raw & 0x80));
      let dx: number;
      let dy: number;
      // The low seven bits choose how many bytes hold the move and how they are split between x
      // and y. Flag 3 with byte 5 gives dx 0 and dy 256 + 5 = +261.
      if (flag < 10) {
        dx = 0;
        dy = withSign(flag, ((flag & 14) << 7) + glyphStream.u8());
      } else if (flag < 20) {
        dx = withSign(flag, (((flag - 10) & 14) << 7) + glyphStream.u8());
        dy = 0;
      } else if (flag < 84) {
        // One byte is shared, four bits for each axis, with higher bits from the flag. Flag 37 and
        // byte 0x23 give dx = 1 + 16 + 2 = +19 and dy = -(1 + 0 + 3) = -4.
        const b0 = flag - 20;
        const b1 = glyphStream.u8();
        dx = withSign(flag, 1 + (b0 & 0x30) + (b1 >> 4));
        dy = withSign(flag >> 1, 1 + ((b0 & 0x0c) << 2) + (b1 & 0x0f));
      } else if (flag < 120) {
        // One byte for each axis, with the flag adding 0, 256 or 512, so either distance runs from
        // 1 to 768.
        const b0 = flag - 84;
        dx = withSign(flag, 1 + (Math.floor(b0 / 12) << 8) + glyphStream.u8());
        dy = withSign(flag >> 1, 1 + ((b0 % 12 >> 2) << 8) + glyphStream.u8());
      } else if (flag < 124) {
        // Three bytes hold two 12-bit distances; the middle byte is split between them.
        const [a, b, c] = glyphStream.bytes(3);
        dx = withSign(flag, (a << 4) + (b >> 4));
        dy = withSign(flag >> 1, ((b & 0x0f) << 8) + c);
      } else {
        const [a, b, c, d] = glyphStream.bytes(4);
        dx = withSign(flag, (a << 8) + b);
        dy = withSign(flag >> 1, (c << 8) + d);
      }
      xs.push((x += dx));
      ys.push((y += dy));
    }
    // The instruction count sits behind this glyph's point data in the same stream, so it can be
    // read only after the point loop.
    const n = glyphStream.u255();
    const program = instructions.bytes(n);
    // A stored box is used when the bitmap marks one; otherwise it is the extent of the points, in
    // the order xMin, yMin, xMax, yMax.
    const box = hasBox(i)
      ? bboxes.bytes(8)
      : Buffer.concat([Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)].map(i16));
    glyphs.push(simpleGlyph(nContours, box, ends, program, xs, ys, onCurve));
  }
  return glyphs;
}

function i16(v: number) {
  const b = Buffer.alloc(2);
  b.writeInt16BE(v);
  return b;
}
function u16(v: number) {
  const b = Buffer.alloc(2);
  b.writeUInt16BE(v);
  return b;
}
function u32(v: number) {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(v >>> 0);
  return b;
}

/**
 * Writes the plain record of an outline from absolute coordinates. Flags are never run-length
 * packed; the x and y bytes are gathered apart because the format puts every x before the first y.
 */
function simpleGlyph(
  nContours: number,
  box: Buffer,
  ends: number[],
  program: Buffer,
  xs: number[],
  ys: number[],
  onCurve: boolean[],
): Buffer {
  const flags: number[] = [];
  const xBytes: Buffer[] = [];
  const yBytes: Buffer[] = [];
  // Returns the flag bits for one axis and adds its bytes to `out`. For x, 0 gives 0x10 and no
  // bytes, 5 gives 0x12 and one byte, -5 gives 0x02 and one byte, and 300 gives 0 and two bytes.
  // So `same` means "unchanged" without `short`, but "positive" with it.
  const delta = (d: number, short: number, same: number, out: Buffer[]) => {
    if (d === 0) return same;
    if (d >= -255 && d <= 255) {
      out.push(Buffer.from([Math.abs(d)]));
      return short | (d > 0 ? same : 0);
    }
    out.push(i16(d));
    return 0;
  };
  for (let p = 0; p < xs.length; p++) {
    const dx = xs[p] - (p ? xs[p - 1] : 0);
    const dy = ys[p] - (p ? ys[p - 1] : 0);
    flags.push((onCurve[p] ? 1 : 0) | delta(dx, 0x02, 0x10, xBytes) | delta(dy, 0x04, 0x20, yBytes));
  }
  return Buffer.concat([
    i16(nContours),
    box,
    ...ends.map(u16),
    u16(program.length),
    program,
    Buffer.from(flags),
    ...xBytes,
    ...yBytes,
  ]);
}

/** Glyph records of a plain glyf table, by glyph id. */
export function glyphRecords(tables: Tables): Buffer[] {
  const head = tables.get('head')!;
  const loca = tables.get('loca')!;
  const glyf = tables.get('glyf')!;
  const long = head.readInt16BE(50) === 1;
  const count = tables.get('maxp')!.readUInt16BE(4);
  // The short form of loca stores half the byte offset, so 6 means byte 12. Glyph i ends where i +
  // 1 starts, so the records are views that include any padding.
  const at = (i: number) => (long ? loca.readUInt32BE(i * 4) : loca.readUInt16BE(i * 2) * 2);
  return Array.from({ length: count }, (_, i) => glyf.subarray(at(i), at(i + 1)));
}

/** Code point → glyph id from the font's Unicode cmap (formats 4 and 12). */
export function characterMap(tables: Tables): Map<number, number> {
  const cmap = tables.get('cmap')!;
  const r = new Reader(cmap, 2);
  const count = r.u16();
  const map = new Map<number, number>();
  for (let i = 0; i < count; i++) {
    const platform = r.u16();
    const encoding = r.u16();
    const offset = r.u32();
    // Takes the Unicode subtables only. When several list the same character, the last one read
    // wins.
    if (!(platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10)))) continue;
    const s = new Reader(cmap, offset);
    const format = s.u16();
    if (format === 4) {
      s.u16();
      s.u16();
      const segments = s.u16() / 2;
      const base = offset + 14;
      // Reads entry k of a parallel array: 0 is the segment ends, 1 the starts, 2 the deltas. Two
      // reserved bytes follow the ends, hence the extra 2 for the later arrays.
      const word = (array: number, k: number) =>
        cmap.readUInt16BE(base + array * (segments * 2) + (array ? 2 : 0) + k * 2);
      for (let k = 0; k < segments; k++) {
        const end = word(0, k);
        const start = word(1, k);
        const idDelta = word(2, k);
        const rangeOffsetAt = base + 3 * segments * 2 + 2 + k * 2;
        const rangeOffset = cmap.readUInt16BE(rangeOffsetAt);
        // 0xffff is the segment that closes the table, not a character; stopping there keeps it
        // out of the map.
        for (let c = start; c <= end && c !== 0xffff; c++) {
          let gid: number;
          if (rangeOffset === 0) gid = (c + idDelta) & 0xffff;
          else {
            // A range offset counts from its own position in the file, not from the start of the
            // table. A stored 0 means no glyph and must not have the delta added.
            const g = cmap.readUInt16BE(rangeOffsetAt + rangeOffset + (c - start) * 2);
            gid = g === 0 ? 0 : (g + idDelta) & 0xffff;
          }
          if (gid) map.set(c, gid);
        }
      }
    } else if (format === 12) {
      s.u16();
      s.u32();
      s.u32();
      const groups = s.u32();
      for (let k = 0; k < groups; k++) {
        const start = s.u32();
        const end = s.u32();
        const gid = s.u32();
        for (let c = start; c <= end; c++) map.set(c, gid + c - start);
      }
    }
  }
  return map;
}

/** The glyphs of `codePoints` (and the components they use), renumbered from 1 after .notdef. */
export function subsetFont(tables: Tables, codePoints: Iterable<number>): Tables {
  const cmap = characterMap(tables);
  const records = glyphRecords(tables);
  // Ascending order without duplicates is what format4 needs, and it makes the result independent
  // of the order in which the code points were given.
  const wanted = [...new Set(codePoints)].sort((a, b) => a - b);
  const missing = wanted.filter((c) => !cmap.has(c));
  if (missing.length)
    throw new Error(`font: no glyph for ${missing.map((c) => 'U+' + c.toString(16)).join(', ')}`);

  const order = [0];
  const newId = new Map([[0, 0]]);
  // `order` lists old ids by new id, and `newId` is the reverse. The id is recorded before the
  // parts are visited, so a shared part is added once and a loop of references ends.
  const keep = (gid: number) => {
    if (newId.has(gid)) return;
    newId.set(gid, order.length);
    order.push(gid);
    for (const part of components(records[gid])) keep(part.glyph);
  };
  for (const c of wanted) keep(cmap.get(c)!);

  const glyphs = order.map((gid) => {
    // The record is a view of the source font, so it is copied before its part ids are rewritten
    // to the new numbers.
    const record = Buffer.from(records[gid]);
    for (const part of components(record)) record.writeUInt16BE(newId.get(part.glyph)!, part.at);
    return record;
  });

  const hhea = Buffer.from(tables.get('hhea')!);
  const hmtx = tables.get('hmtx')!;
  const metricsCount = hhea.readUInt16BE(34);
  const metrics = Buffer.concat(
    order.map((gid) => {
      // Glyphs past the last full metric share its advance and store only a side bearing. With 3
      // metrics, glyph 5 takes its advance from byte 8 and its bearing from byte 12 + 2 × 2 = 16.
      const m = Math.min(gid, metricsCount - 1);
      const advance = hmtx.readUInt16BE(m * 4);
      const lsb =
        gid < metricsCount
          ? hmtx.readInt16BE(gid * 4 + 2)
          : hmtx.readInt16BE(metricsCount * 4 + (gid - metricsCount) * 2);
      return Buffer.concat([u16(advance), i16(lsb)]);
    }),
  );
  // Each kept glyph now has a full metric, so the count must equal the number of glyphs.
  hhea.writeUInt16BE(order.length, 34);

  const head = Buffer.from(tables.get('head')!);
  head.writeUInt32BE(0, 8);
  head.writeInt16BE(1, 50);
  const maxp = Buffer.from(tables.get('maxp')!);
  maxp.writeUInt16BE(order.length, 4);
  // Version 3 of post is the 32-byte header without glyph names, which would otherwise still
  // follow the old numbering.
  const post = Buffer.from(tables.get('post')!.subarray(0, 32));
  post.writeUInt32BE(0x00030000, 0);

  const out: Tables = new Map([
    ['cmap', format4(wanted.map((c) => [c, newId.get(cmap.get(c)!)!]))],
    ['glyf', Buffer.concat(glyphs.map(pad4))],
    ['head', head],
    ['hhea', hhea],
    ['hmtx', metrics],
    ['loca', longLoca(glyphs)],
    ['maxp', maxp],
    ['post', post],
  ]);
  for (const tag of KEPT) if (!out.has(tag) && tables.has(tag)) out.set(tag, tables.get(tag)!);
  const os2 = out.get('OS/2');
  // Bytes 64 and 66 hold the first and last character of the font. With no code points there is
  // neither, and the table stays as it was.
  if (os2 && wanted.length) {
    const copy = Buffer.from(os2);
    copy.writeUInt16BE(Math.min(wanted[0], 0xffff), 64);
    copy.writeUInt16BE(Math.min(wanted[wanted.length - 1], 0xffff), 66);
    out.set('OS/2', copy);
  }
  return out;
}

/** Where a composite glyph names its parts (offsets of the glyph ids in the record). */
function components(record: Buffer): { glyph: number; at: number }[] {
  if (record.length < 10 || record.readInt16BE(0) >= 0) return [];
  const parts: { glyph: number; at: number }[] = [];
  let pos = 10;
  for (;;) {
    const flags = record.readUInt16BE(pos);
    parts.push({ glyph: record.readUInt16BE(pos + 2), at: pos + 2 });
    // Steps over flags and glyph id (4 bytes), then the offsets and optional scale, sized by the
    // same flag bits as in untransformGlyf.
    pos += 4 + (flags & 0x0001 ? 4 : 2) + (flags & 0x0008 ? 2 : flags & 0x0040 ? 4 : flags & 0x0080 ? 8 : 0);
    if (!(flags & 0x0020)) return parts;
  }
}

/** A cmap with one Windows Unicode (BMP) subtable, one segment per code point. */
function format4(pairs: [code: number, glyph: number][]): Buffer {
  const bmp = pairs.filter(([c]) => c < 0xffff);
  if (bmp.length !== pairs.length) throw new Error('font: code points past the BMP are not supported');
  // The table must close with a 0xffff segment, which is why that code point can't be mapped
  // itself.
  const segments = [...bmp, [0xffff, 0] as [number, number]];
  const n = segments.length;
  // Search hints for readers: with n = 3, searchRange is 4, entrySelector 1 and the remainder 6 -
  // 4 = 2.
  let searchRange = 2;
  while (searchRange * 2 <= n * 2) searchRange *= 2;
  const entrySelector = Math.log2(searchRange / 2);
  // Each segment starts and ends at the same character, and its delta leads to the glyph modulo
  // 65536: 0xe660 for glyph 1 stores 0x19a1. The closing segment's delta of 1 wraps 0xffff to
  // glyph 0.
  const sub = Buffer.concat([
    u16(4),
    u16(16 + n * 8),
    u16(0),
    u16(n * 2),
    u16(searchRange),
    u16(entrySelector),
    u16(n * 2 - searchRange),
    ...segments.map(([c]) => u16(c)),
    u16(0),
    ...segments.map(([c]) => u16(c)),
    ...segments.map(([c, g]) => u16(c === 0xffff ? 1 : (g - c) & 0xffff)),
    ...segments.map(() => u16(0)),
  ]);
  return Buffer.concat([u16(0), u16(1), u16(3), u16(1), u32(12), sub]);
}

/**
 * Adds big-endian 32-bit words modulo 2^32, with a short tail filled up by zeros.
 */
function checksum(b: Buffer): number {
  const padded = pad4(b);
  let sum = 0;
  for (let i = 0; i < padded.length; i += 4) sum = (sum + padded.readUInt32BE(i)) >>> 0;
  return sum;
}

/**
 * The reverse of Reader.base128: 300 becomes 0x82 0x2c, and 0 a single zero byte.
 */
function base128(v: number): Buffer {
  const bytes = [v & 0x7f];
  for (v = Math.floor(v / 128); v > 0; v = Math.floor(v / 128)) bytes.unshift((v & 0x7f) | 0x80);
  return Buffer.from(bytes);
}

/** WOFF2 with every table stored as is (glyf and loca with the null transform). */
export function writeWoff2(tables: Tables): Buffer {
  const tags = [...tables.keys()].sort();
  // loca follows glyf, as readers expect.
  const ordered = tags
    .filter((t) => t !== 'loca')
    .flatMap((t) => (t === 'glyf' && tables.has('loca') ? ['glyf', 'loca'] : [t]));
  // The adjustment field must be zero while the sums are taken. `final` holds this same buffer, so
  // the value written later also reaches the stream.
  const head = Buffer.from(tables.get('head')!);
  head.writeUInt32BE(0, 8);
  const final = new Map(tables).set('head', head);
  // The checksum adjustment makes the rebuilt sfnt sum to the magic number, as in a plain font file.
  const numTables = ordered.length;
  let searchRange = 1;
  while (searchRange * 2 <= numTables) searchRange *= 2;
  const directory = Buffer.concat([
    u32(0x00010000),
    u16(numTables),
    u16(searchRange * 16),
    u16(Math.log2(searchRange)),
    u16(numTables * 16 - searchRange * 16),
  ]);
  let sum = checksum(directory);
  let sfntSize = 12 + 16 * numTables;
  for (const tag of ordered) {
    const t = final.get(tag)!;
    const c = checksum(t);
    // The table's checksum counts twice, once for its contents and once for the field in its
    // directory record. The record's tag, offset and length are added too; sfntSize is still this
    // table's offset here and moves on afterwards.
    sum = (sum + c + c + Buffer.from(tag, 'latin1').readUInt32BE(0) + sfntSize + t.length) >>> 0;
    sfntSize += pad4(t).length;
  }
  head.writeUInt32BE((0xb1b0afba - sum) >>> 0, 8);

  const entries = ordered.map((tag) => {
    const index = KNOWN_TAGS.indexOf(tag);
    // 0xc0 is transform version 3, the plain form for these two tables, so glyf is written as 10 |
    // 0xc0 = 0xca and needs no second length.
    const nullTransform = tag === 'glyf' || tag === 'loca' ? 0xc0 : 0;
    const flag = Buffer.from([(index < 0 ? 63 : index) | nullTransform]);
    return Buffer.concat([
      flag,
      ...(index < 0 ? [Buffer.from(tag, 'latin1')] : []),
      base128(final.get(tag)!.length),
    ]);
  });
  const stream = Buffer.concat(ordered.map((tag) => final.get(tag)!));
  const compressed = brotliCompressSync(stream, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: 11,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_FONT,
    },
  });
  const header = Buffer.alloc(48);
  const body = Buffer.concat([...entries, compressed]);
  // The stated length includes the final padding, so it must be worked out in the same way as the
  // returned buffer.
  const length = pad4(Buffer.concat([header, body])).length;
  header.write('wOF2', 0, 'latin1');
  header.writeUInt32BE(0x00010000, 4);
  header.writeUInt32BE(length, 8);
  header.writeUInt16BE(numTables, 12);
  header.writeUInt32BE(sfntSize, 16);
  header.writeUInt32BE(compressed.length, 20);
  header.writeUInt16BE(1, 24);
  return pad4(Buffer.concat([header, body]));
}
