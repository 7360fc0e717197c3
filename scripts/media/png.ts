/**
 * Minimal PNG encoder (RGBA truecolour or indexed colour) using node:zlib.
 */
import { deflateSync } from 'node:zlib';

/**
 * Entry n is the CRC remainder of the single byte n, which lets crc32 take a whole byte per
 * lookup. For n = 128, seven plain shifts leave 1, and the eighth gives 0xedb88320.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]) & 0xff] ^ (c >>> 8);
  // The shift by 0 makes the result unsigned; writeUInt32BE throws on a negative number.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The 12 extra bytes are length, type and CRC, four each. The length counts the data alone, while
 * the CRC covers type and data.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  Buffer.from(data).copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/**
 * Picks the neighbour (left, above, upper left) closest to a + b - c. For 10, 20, 15 the estimate
 * is 15, so c wins. Ties must go a, b, c, as decoders repeat this choice.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Filters each row with the filter giving the smallest sum of residuals (the usual heuristic). */
function filterRows(raw: Uint8Array, rowBytes: number, rows: number, bpp: number, adaptive: boolean): Uint8Array {
  const out = new Uint8Array(rows * (rowBytes + 1));
  const cand = Array.from({ length: 5 }, () => new Uint8Array(rowBytes));
  for (let y = 0; y < rows; y++) {
    const cur = raw.subarray(y * rowBytes, (y + 1) * rowBytes);
    // The first row has nothing above it, so it is predicted from zeros.
    const prev = y > 0 ? raw.subarray((y - 1) * rowBytes, y * rowBytes) : new Uint8Array(rowBytes);
    let best = 0;
    if (adaptive) {
      let bestSum = Infinity;
      for (let f = 0; f < 5; f++) {
        const o = cand[f];
        let sum = 0;
        for (let i = 0; i < rowBytes; i++) {
          const a = i >= bpp ? cur[i - bpp] : 0;
          const b = prev[i];
          const c = i >= bpp ? prev[i - bpp] : 0;
          const pred = f === 0 ? 0 : f === 1 ? a : f === 2 ? b : f === 3 ? (a + b) >> 1 : paeth(a, b, c);
          const v = (cur[i] - pred) & 0xff;
          o[i] = v;
          // Residuals wrap at 256 and are weighed as signed sizes: 5 - 10 is stored as 251 but
          // counts as 5.
          sum += v < 128 ? v : 256 - v;
        }
        if (sum < bestSum) {
          bestSum = sum;
          best = f;
        }
      }
      out[y * (rowBytes + 1)] = best;
      // Copies the winner out, since the next row overwrites the candidate buffers.
      out.set(cand[best], y * (rowBytes + 1) + 1);
    } else {
      out[y * (rowBytes + 1)] = 0;
      out.set(cur, y * (rowBytes + 1) + 1);
    }
  }
  return out;
}

function assemble(w: number, h: number, colourType: number, raw: Uint8Array, bpp: number, extra: Buffer[]): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  // Eight bits per sample or index. Bytes 10 to 12 stay 0: deflate, standard filtering, no
  // interlace.
  ihdr[8] = 8;
  ihdr[9] = colourType;
  // Try both "no filter" and adaptive filtering; flat artwork often prefers the former.
  const rowBytes = w * bpp;
  const a = deflateSync(filterRows(raw, rowBytes, h, bpp, false), { level: 9, memLevel: 9 });
  const b = deflateSync(filterRows(raw, rowBytes, h, bpp, true), { level: 9, memLevel: 9 });
  const idat = a.length <= b.length ? a : b;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    ...extra,
    chunk('IDAT', idat),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

export function encodePngRGBA(w: number, h: number, rgba: Uint8Array): Buffer {
  return assemble(w, h, 6, rgba, 4, []);
}

/** Indexed PNG; palette entries are [r, g, b, a] with a in 0..255. */
export function encodePngIndexed(w: number, h: number, indices: Uint8Array, palette: number[][]): Buffer {
  const plte = new Uint8Array(palette.length * 3);
  palette.forEach((c, i) => plte.set([c[0], c[1], c[2]], i * 3));
  const extra = [chunk('PLTE', plte)];
  // One alpha per palette entry, in palette order. This chunk must follow PLTE and precede IDAT; a
  // fully opaque palette omits it.
  if (palette.some((c) => c[3] < 255)) extra.push(chunk('tRNS', Uint8Array.from(palette.map((c) => c[3]))));
  return assemble(w, h, 3, indices, 1, extra);
}
