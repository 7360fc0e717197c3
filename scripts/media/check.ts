/**
 * Sanity check for the shipped pictures: every file exists, decodes, has the
 * expected size and stays under 150 KB.
 *
 *   npx tsx scripts/media/check.ts
 */
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { inflateSync } from 'node:zlib';

const ROOT = resolve(__dirname, '../../src/lib/media');
const LIMIT = 150 * 1024;

const GIFS = ['running-bebo', 'Panda-Blob', 'tiredblob', 'shrinking', 'eating-apple', 'full-growth-timelapse'];
const PNGS = ['orangeMountains', 'goldenField', 'logos/pebbitLogo', 'logos/moves-app-logo'];

/** Walks the GIF blocks and LZW-decodes every frame; returns frame count and loop flag. */
function checkGif(buf: Buffer): { w: number; h: number; frames: number; loops: boolean } {
  if (buf.toString('ascii', 0, 6) !== 'GIF89a') throw new Error('not a GIF89a');
  const w = buf.readUInt16LE(6);
  const h = buf.readUInt16LE(8);
  const packed = buf[10];
  let p = 13 + (packed & 0x80 ? 3 * (1 << ((packed & 7) + 1)) : 0);
  let frames = 0;
  let loops = false;
  const readBlocks = (): Buffer => {
    const parts: Buffer[] = [];
    while (buf[p] !== 0) {
      parts.push(buf.subarray(p + 1, p + 1 + buf[p]));
      p += buf[p] + 1;
    }
    p++;
    return Buffer.concat(parts);
  };
  for (;;) {
    const b = buf[p++];
    if (b === 0x3b) break;
    if (b === 0x21) {
      const label = buf[p++];
      const data = readBlocks();
      if (label === 0xff && data.toString('ascii', 0, 11) === 'NETSCAPE2.0') loops = data.readUInt16LE(12) === 0;
    } else if (b === 0x2c) {
      const fw = buf.readUInt16LE(p + 4);
      const fh = buf.readUInt16LE(p + 6);
      const local = buf[p + 8];
      p += 9 + (local & 0x80 ? 3 * (1 << ((local & 7) + 1)) : 0);
      const minCode = buf[p++];
      const n = lzwDecodeLength(readBlocks(), minCode);
      if (n < fw * fh) throw new Error(`frame ${frames} decodes to ${n} of ${fw * fh} pixels`);
      frames++;
    } else {
      throw new Error(`unexpected block 0x${b.toString(16)} at ${p - 1}`);
    }
  }
  return { w, h, frames, loops };
}

function lzwDecodeLength(data: Buffer, minCode: number): number {
  const clear = 1 << minCode;
  const eoi = clear + 1;
  let size = minCode + 1;
  let next = eoi + 1;
  const lens: number[] = [];
  for (let i = 0; i < clear; i++) lens[i] = 1;
  let prev = -1;
  let out = 0;
  let acc = 0;
  let bits = 0;
  let i = 0;
  for (;;) {
    while (bits < size) {
      if (i >= data.length) return out;
      acc |= data[i++] << bits;
      bits += 8;
    }
    const code = acc & ((1 << size) - 1);
    acc >>>= size;
    bits -= size;
    if (code === clear) {
      size = minCode + 1;
      next = eoi + 1;
      prev = -1;
      continue;
    }
    if (code === eoi) return out;
    let len: number;
    if (code < next && lens[code]) len = lens[code];
    else if (code === next && prev >= 0) len = lens[prev] + 1;
    else throw new Error(`bad LZW code ${code}`);
    out += len;
    if (prev >= 0 && next < 4096) {
      lens[next++] = lens[prev] + 1;
      if (next === 1 << size && size < 12) size++;
    }
    prev = code;
  }
}

function checkPng(buf: Buffer): { w: number; h: number } {
  if (buf.readUInt32BE(0) !== 0x89504e47) throw new Error('not a PNG');
  let p = 8;
  let w = 0;
  let h = 0;
  let bpp = 0;
  const idat: Buffer[] = [];
  while (p < buf.length) {
    const len = buf.readUInt32BE(p);
    const type = buf.toString('ascii', p + 4, p + 8);
    const data = buf.subarray(p + 8, p + 8 + len);
    if (type === 'IHDR') {
      w = data.readUInt32BE(0);
      h = data.readUInt32BE(4);
      bpp = { 2: 3, 3: 1, 6: 4 }[data[9]] ?? 0;
    }
    if (type === 'IDAT') idat.push(data);
    p += 12 + len;
  }
  const raw = inflateSync(Buffer.concat(idat));
  if (raw.length !== h * (w * bpp + 1)) throw new Error('image data has the wrong length');
  return { w, h };
}

let ok = true;
const report = (file: string, fn: (buf: Buffer) => string) => {
  const path = join(ROOT, file);
  try {
    if (!existsSync(path)) throw new Error('missing');
    const buf = readFileSync(path);
    if (buf.length > LIMIT) throw new Error(`${(buf.length / 1024).toFixed(1)} KB is over the limit`);
    console.log(`ok   ${file}  ${(buf.length / 1024).toFixed(1)} KB  ${fn(buf)}`);
  } catch (e) {
    ok = false;
    console.log(`FAIL ${file}: ${(e as Error).message}`);
  }
};

for (const g of GIFS) {
  report(`gif/${g}.gif`, (buf) => {
    const r = checkGif(buf);
    if (r.frames < 8) throw new Error(`only ${r.frames} frames`);
    if (!r.loops) throw new Error('does not loop forever');
    return `${r.w}x${r.h}, ${r.frames} frames, loops`;
  });
}
for (const name of PNGS) {
  report(`image/${name}.png`, (buf) => {
    const r = checkPng(buf);
    return `${r.w}x${r.h}`;
  });
}
if (!ok) process.exit(1);
