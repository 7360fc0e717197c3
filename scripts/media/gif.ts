/**
 * GIF89a encoder: shared palette for all frames, one transparent index,
 * LZW compression, per-frame delays and an endless loop.
 */
import { Histogram, buildPalette, makeMapper } from './quantise';

export type Frame = { rgba: Uint8Array; delayMs: number };

export type GifOptions = {
  /** Colours including the transparent one (rounded up to a power of two). */
  maxColours?: number;
  /** Pixels with alpha below this (0..255) become fully transparent. */
  alphaCut?: number;
  /** Edge pixels that stay opaque are blended onto this colour. */
  matte?: [number, number, number];
};

export function encodeGif(w: number, h: number, frames: Frame[], opts: GifOptions = {}): Buffer {
  const maxColours = opts.maxColours ?? 64;
  const alphaCut = opts.alphaCut ?? 110;
  const [mr, mg, mb] = opts.matte ?? [255, 255, 255];

  // Flatten partially transparent edges onto the matte so the palette stays small.
  const flat = frames.map((f) => {
    const out = new Int32Array(w * h); // -1 = transparent, else 0xRRGGBB
    const p = f.rgba;
    for (let i = 0; i < w * h; i++) {
      const a = p[i * 4 + 3];
      if (a < alphaCut) {
        out[i] = -1;
        continue;
      }
      const t = a / 255;
      const r = Math.round(p[i * 4] * t + mr * (1 - t));
      const g = Math.round(p[i * 4 + 1] * t + mg * (1 - t));
      const b = Math.round(p[i * 4 + 2] * t + mb * (1 - t));
      out[i] = (r << 16) | (g << 8) | b;
    }
    return out;
  });

  const hist = new Histogram();
  for (const f of flat) for (const v of f) if (v >= 0) hist.add((v >> 16) & 255, (v >> 8) & 255, v & 255);
  const palette = buildPalette(hist, maxColours - 1);
  const mapper = makeMapper(palette);

  let bits = 1;
  while (1 << bits < palette.length + 1) bits++;
  const tableSize = 1 << bits;
  const transparent = 0;

  const parts: Buffer[] = [];
  const header = Buffer.alloc(13);
  header.write('GIF89a', 0, 'ascii');
  header.writeUInt16LE(w, 6);
  header.writeUInt16LE(h, 8);
  header[10] = 0x80 | ((bits - 1) << 4) | (bits - 1);
  header[11] = transparent;
  header[12] = 0;
  parts.push(header);

  const table = Buffer.alloc(tableSize * 3);
  palette.forEach((c, i) => table.set(c, (i + 1) * 3));
  parts.push(table);

  // Loop forever.
  parts.push(Buffer.from([0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0', 'ascii'), 0x03, 0x01, 0x00, 0x00, 0x00]));

  for (let fi = 0; fi < flat.length; fi++) {
    const f = flat[fi];
    // Crop each frame to its visible area; disposal 2 clears it again afterwards.
    let x0 = w;
    let y0 = h;
    let x1 = -1;
    let y1 = -1;
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        if (f[y * w + x] >= 0) {
          if (x < x0) x0 = x;
          if (x > x1) x1 = x;
          if (y < y0) y0 = y;
          if (y > y1) y1 = y;
        }
      }
    }
    if (x1 < 0) {
      x0 = 0;
      y0 = 0;
      x1 = 0;
      y1 = 0;
    }
    const fw = x1 - x0 + 1;
    const fh = y1 - y0 + 1;
    const idx = new Uint8Array(fw * fh);
    for (let y = 0; y < fh; y++) {
      for (let x = 0; x < fw; x++) {
        const v = f[(y + y0) * w + x + x0];
        idx[y * fw + x] = v < 0 ? transparent : mapper((v >> 16) & 255, (v >> 8) & 255, v & 255) + 1;
      }
    }
    const delay = Math.max(2, Math.round(frames[fi].delayMs / 10));
    parts.push(Buffer.from([0x21, 0xf9, 0x04, (2 << 2) | 1, delay & 255, delay >> 8, transparent, 0x00]));
    const desc = Buffer.alloc(10);
    desc[0] = 0x2c;
    desc.writeUInt16LE(x0, 1);
    desc.writeUInt16LE(y0, 3);
    desc.writeUInt16LE(fw, 5);
    desc.writeUInt16LE(fh, 7);
    desc[9] = 0;
    parts.push(desc);
    const minCode = Math.max(2, bits);
    parts.push(Buffer.from([minCode]));
    parts.push(subBlocks(lzw(idx, minCode)));
  }
  parts.push(Buffer.from([0x3b]));
  return Buffer.concat(parts);
}

function subBlocks(data: Uint8Array): Buffer {
  const out: number[] = [];
  for (let i = 0; i < data.length; i += 255) {
    const n = Math.min(255, data.length - i);
    out.push(n);
    for (let k = 0; k < n; k++) out.push(data[i + k]);
  }
  out.push(0);
  return Buffer.from(out);
}

/** Variable-width LZW as GIF wants it (LSB-first bit packing, 12-bit max codes). */
function lzw(indices: Uint8Array, minCode: number): Uint8Array {
  const clear = 1 << minCode;
  const eoi = clear + 1;
  const out: number[] = [];
  let acc = 0;
  let nbits = 0;
  let codeSize = minCode + 1;
  let next = eoi + 1;
  const dict = new Map<number, number>();
  const emit = (code: number) => {
    acc |= code << nbits;
    nbits += codeSize;
    while (nbits >= 8) {
      out.push(acc & 255);
      acc >>>= 8;
      nbits -= 8;
    }
  };
  emit(clear);
  if (indices.length === 0) {
    emit(eoi);
    if (nbits > 0) out.push(acc & 255);
    return Uint8Array.from(out);
  }
  let prefix = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i];
    const key = prefix * 256 + k;
    const hit = dict.get(key);
    if (hit !== undefined) {
      prefix = hit;
      continue;
    }
    emit(prefix);
    if (next < 4096) {
      dict.set(key, next++);
      // The decoder widens its codes one entry later than we add them.
      if (next > 1 << codeSize && codeSize < 12) codeSize++;
    } else {
      emit(clear);
      dict.clear();
      codeSize = minCode + 1;
      next = eoi + 1;
    }
    prefix = k;
  }
  emit(prefix);
  emit(eoi);
  if (nbits > 0) out.push(acc & 255);
  return Uint8Array.from(out);
}
