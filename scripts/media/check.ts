/**
 * Sanity check for the shipped pictures: every file exists, decodes with an
 * independent reader, has its expected size, stays under the size limit, and
 * every animation loops for ever with a sensible number of frames.
 *
 *   npx tsx scripts/media/check.ts
 */
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { GIF_FILES, MAX_FRAMES, MEDIA_ROOT, MIN_FRAMES, PNG_FILES, SIZE_LIMIT } from './mediaFiles';
import { decodeGif, decodePng } from './readBack';

const FAVICON = resolve(__dirname, '../../assets/favicon.png');

let ok = true;
const report = (path: string, describe: (buf: Buffer) => string) => {
  try {
    if (!existsSync(path)) throw new Error('missing');
    const buf = readFileSync(path);
    if (buf.length > SIZE_LIMIT) throw new Error(`${(buf.length / 1024).toFixed(1)} KB is over the ${SIZE_LIMIT / 1024} KB limit`);
    console.log(`ok   ${path}  ${(buf.length / 1024).toFixed(1)} KB  ${describe(buf)}`);
  } catch (e) {
    ok = false;
    console.log(`FAIL ${path}: ${(e as Error).message}`);
  }
};

for (const file of GIF_FILES) {
  report(join(MEDIA_ROOT, file), (buf) => {
    const gif = decodeGif(buf);
    const n = gif.frames.length;
    if (n < MIN_FRAMES || n > MAX_FRAMES) throw new Error(`${n} frames, not ${MIN_FRAMES}–${MAX_FRAMES}`);
    if (!gif.loops) throw new Error('does not loop forever');
    if (gif.frames.every((f) => f.rgba.every((v, i) => i % 4 !== 3 || v === 0))) throw new Error('every frame is empty');
    return `${gif.width}x${gif.height}, ${n} frames, loops`;
  });
}
for (const file of PNG_FILES) {
  report(join(MEDIA_ROOT, file), (buf) => {
    const png = decodePng(buf);
    return `${png.width}x${png.height}`;
  });
}
report(FAVICON, (buf) => {
  const png = decodePng(buf);
  if (png.width !== png.height || ![48, 64].includes(png.width)) throw new Error(`${png.width}x${png.height}, not a 48 or 64 px square`);
  return `${png.width}x${png.height}`;
});
if (!ok) process.exit(1);
