/**
 * Writes an animation as a looping GIF on a white app background: one palette
 * shared by every frame (so colours do not flicker between frames), one
 * transparent index, and soft edges flattened onto white.
 */
import { GIFEncoder, applyPalette, quantize } from 'gifenc';
import sharp from 'sharp';

import { decodeGif } from './readBack';

export type Frame = { rgba: Uint8Array; delayMs: number };

export type GifOptions = {
  /** Colours including the transparent one. */
  maxColours?: number;
  /** Pixels with alpha below this (0..255) become fully transparent. */
  alphaCut?: number;
  /** Edge pixels that stay opaque are blended onto this colour. */
  matte?: [number, number, number];
};

const TRANSPARENT = 0;

export function encodeGif(w: number, h: number, frames: Frame[], opts: GifOptions = {}): Buffer {
  const maxColours = opts.maxColours ?? 64;
  const alphaCut = opts.alphaCut ?? 110;
  const [mr, mg, mb] = opts.matte ?? [255, 255, 255];
  const pixels = w * h;

  // GIF has one-bit transparency: a pixel is either fully there or not at all.
  const flat = frames.map(({ rgba }) => {
    const out = new Uint8Array(pixels * 4);
    for (let i = 0; i < pixels; i++) {
      const a = rgba[i * 4 + 3];
      if (a < alphaCut) continue;
      const t = a / 255;
      out[i * 4] = Math.round(rgba[i * 4] * t + mr * (1 - t));
      out[i * 4 + 1] = Math.round(rgba[i * 4 + 1] * t + mg * (1 - t));
      out[i * 4 + 2] = Math.round(rgba[i * 4 + 2] * t + mb * (1 - t));
      out[i * 4 + 3] = 255;
    }
    return out;
  });

  const visible: number[] = [];
  for (const f of flat) for (let i = 0; i < pixels; i++) if (f[i * 4 + 3]) visible.push(f[i * 4], f[i * 4 + 1], f[i * 4 + 2], 255);
  const colours = quantize(new Uint8Array(visible), maxColours - 1, { format: 'rgb565' });
  const palette = [[0, 0, 0], ...colours];
  const depth = Math.max(2, Math.ceil(Math.log2(palette.length)));

  const gif = GIFEncoder();
  flat.forEach((f, n) => {
    const nearest = applyPalette(f, colours, 'rgb565');
    const index = new Uint8Array(pixels);
    for (let i = 0; i < pixels; i++) index[i] = f[i * 4 + 3] ? nearest[i] + 1 : TRANSPARENT;
    gif.writeFrame(index, w, h, {
      palette: n === 0 ? palette : undefined,
      transparent: true,
      transparentIndex: TRANSPARENT,
      // Browsers run GIF delays under 20 ms at 100 ms instead.
      delay: Math.max(20, frames[n].delayMs),
      repeat: 0,
      colorDepth: depth,
      // Clear each frame before the next, or the moving pet leaves a trail.
      dispose: 2,
    });
  });
  gif.finish();
  return Buffer.from(gif.bytes());
}

/**
 * One frame as a PNG, flattened the same way as the animation's frames, so
 * the still pet looks exactly like the first frame of its animation.
 */
export function encodeStill(w: number, h: number, frame: Frame): Promise<Buffer> {
  const gif = encodeGif(w, h, [frame]);
  const { frames } = decodeGif(gif);
  return sharp(Buffer.from(frames[0].rgba), { raw: { width: w, height: h, channels: 4 } })
    .png({ palette: true, quality: 90, dither: 0, compressionLevel: 9, effort: 10 })
    .toBuffer();
}
