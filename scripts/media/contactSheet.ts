/**
 * Lays every shipped picture out on one sheet, each animation frame by frame,
 * so a change to the drawings can be judged by eye before it ships.
 *
 *   npx tsx scripts/media/contactSheet.ts /tmp/sheet.png
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { Canvas, ImageData, createCanvas } from '@napi-rs/canvas';

import { GIF_FILES, PNG_FILES, MEDIA_ROOT } from './mediaFiles';
import { decodeGifFrames, decodePng } from './readBack';

const CELL = 120;
const GAP = 6;
const LABEL = 16;
const COLS = 12;

/**
 * Paints a checkerboard so that transparent areas show up. Tiles at the right and bottom edges are
 * clipped, because a scaled picture's sides needn't be multiples of 8.
 */
function checker(ctx: ReturnType<Canvas['getContext']>, x: number, y: number, w: number, h: number): void {
  for (let cy = 0; cy < h; cy += 8) {
    for (let cx = 0; cx < w; cx += 8) {
      ctx.fillStyle = ((cx + cy) / 8) % 2 ? '#ececec' : '#fafafa';
      ctx.fillRect(x + cx, y + cy, Math.min(8, w - cx), Math.min(8, h - cy));
    }
  }
}

/**
 * putImageData replaces pixels instead of blending them, so writing straight to the sheet would
 * wipe out the checks. A canvas of its own lets drawImage scale the picture and blend it over
 * them.
 */
function toCanvas(w: number, h: number, rgba: Uint8Array): Canvas {
  const c = createCanvas(w, h);
  c.getContext('2d').putImageData(new ImageData(new Uint8ClampedArray(rgba), w, h), 0, 0);
  return c;
}

function main(): void {
  const out = resolve(process.argv[2] ?? 'contact-sheet.png');
  const gifs = GIF_FILES.map((file) => ({ file, frames: decodeGifFrames(readFileSync(join(MEDIA_ROOT, file))) }));
  const pngs = PNG_FILES.map((file) => ({ file, image: decodePng(readFileSync(join(MEDIA_ROOT, file))) }));
  // Rows are counted per animation because each starts on a new one: 22 frames take 2 rows of 12.
  const gifRows = gifs.reduce((n, g) => n + Math.ceil(g.frames.length / COLS), 0);
  const width = COLS * (CELL + GAP) + GAP;
  const stillHeight = 300;
  // Has to match the steps by which y advances below, or the last pictures would be cut off.
  const height = gifs.length * LABEL + gifRows * (CELL + GAP) + LABEL + stillHeight + GAP * 2;
  const sheet = createCanvas(width, height);
  const ctx = sheet.getContext('2d');
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, width, height);
  ctx.font = '12px sans-serif';
  let y = 0;
  for (const gif of gifs) {
    ctx.fillStyle = '#333333';
    ctx.fillText(`${gif.file}  (${gif.frames.length} frames)`, GAP, y + 12);
    y += LABEL;
    gif.frames.forEach((frame, n) => {
      const x = GAP + (n % COLS) * (CELL + GAP);
      const fy = y + Math.floor(n / COLS) * (CELL + GAP);
      checker(ctx, x, fy, CELL, CELL);
      ctx.drawImage(toCanvas(frame.width, frame.height, frame.rgba), x, fy, CELL, CELL);
      ctx.fillStyle = '#999999';
      // The frame's delay in milliseconds, written over its lower left corner.
      ctx.fillText(`${frame.delayMs}`, x + 2, fy + CELL - 3);
    });
    y += Math.ceil(gif.frames.length / COLS) * (CELL + GAP);
  }
  ctx.fillStyle = '#333333';
  ctx.fillText(pngs.map((p) => p.file).join('   '), GAP, y + 12);
  y += LABEL;
  let x = GAP;
  for (const { image } of pngs) {
    // Shrinks tall pictures to the strip's 300 px, so a height of 600 gives 0.5; smaller ones keep
    // their size.
    const scale = Math.min(1, stillHeight / image.height);
    const w = image.width * scale;
    checker(ctx, x, y, w, image.height * scale);
    ctx.drawImage(toCanvas(image.width, image.height, image.rgba), x, y, w, image.height * scale);
    x += w + GAP * 3;
  }
  writeFileSync(out, sheet.toBuffer('image/png'));
  console.log(`contact sheet: ${out}`);
}

main();
