/**
 * Draws every picture the app ships and writes it under src/lib/media.
 *
 *   npx tsx scripts/media/generate.ts            # write all files
 *   npx tsx scripts/media/generate.ts --only running --preview /tmp/pv
 *
 * --preview DIR also writes a contact sheet of each animation's frames.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { Frame, encodeGif } from './gif';
import { SIZE, dancing, eating, growing, riding, running, sleeping } from './animations';
import { encodePngRGBA } from './png';
import { goldenField, movesLogo, orangeMountains, pebbitLogo } from './images';

const ROOT = resolve(__dirname, '../../src/lib/media');
const LIMIT = 150 * 1024;

type Job = { name: string; file: string; make: () => Buffer; frames?: () => Frame[] };

const gif = (name: string, file: string, make: () => Frame[]): Job => {
  let cached: Frame[] | null = null;
  const get = () => (cached ??= make());
  return { name, file: `gif/${file}`, make: () => encodeGif(SIZE, SIZE, get()), frames: get };
};

const jobs: Job[] = [
  gif('running', 'running-bebo.gif', running),
  gif('riding', 'Panda-Blob.gif', riding),
  gif('sleeping', 'tiredblob.gif', sleeping),
  gif('dancing', 'shrinking.gif', dancing),
  gif('eating', 'eating-apple.gif', eating),
  gif('growing', 'full-growth-timelapse.gif', growing),
  { name: 'mountains', file: 'image/orangeMountains.png', make: orangeMountains },
  { name: 'field', file: 'image/goldenField.png', make: goldenField },
  { name: 'logo', file: 'image/logos/pebbitLogo.png', make: pebbitLogo },
  { name: 'moves', file: 'image/logos/moves-app-logo.png', make: movesLogo },
];

function contactSheet(frames: Frame[]): { w: number; h: number; rgba: Uint8Array } {
  const cols = Math.min(8, frames.length);
  const rows = Math.ceil(frames.length / cols);
  const w = cols * SIZE;
  const h = rows * SIZE;
  const out = new Uint8Array(w * h * 4);
  frames.forEach((f, n) => {
    const ox = (n % cols) * SIZE;
    const oy = Math.floor(n / cols) * SIZE;
    for (let y = 0; y < SIZE; y++) {
      for (let x = 0; x < SIZE; x++) {
        const s = (y * SIZE + x) * 4;
        const d = ((oy + y) * w + ox + x) * 4;
        const a = f.rgba[s + 3] / 255;
        const bg = ((x >> 3) + (y >> 3)) % 2 ? 236 : 250;
        for (let k = 0; k < 3; k++) out[d + k] = Math.round(f.rgba[s + k] * a + bg * (1 - a));
        out[d + 3] = 255;
      }
    }
  });
  return { w, h, rgba: out };
}

function main(): void {
  const args = process.argv.slice(2);
  const only = args.includes('--only') ? args[args.indexOf('--only') + 1].split(',') : null;
  const preview = args.includes('--preview') ? args[args.indexOf('--preview') + 1] : null;
  let failed = false;
  for (const job of jobs) {
    if (only && !only.includes(job.name)) continue;
    const buf = job.make();
    const path = join(ROOT, job.file);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, buf);
    const kb = (buf.length / 1024).toFixed(1);
    const over = buf.length > LIMIT;
    if (over) failed = true;
    console.log(`${over ? 'TOO BIG' : 'ok     '} ${kb.padStart(6)} KB  ${job.file}`);
    if (preview && job.frames) {
      mkdirSync(preview, { recursive: true });
      const sheet = contactSheet(job.frames());
      writeFileSync(join(preview, `${job.name}.png`), encodePngRGBA(sheet.w, sheet.h, sheet.rgba));
    }
  }
  if (failed) {
    console.error('Some files are over 150 KB.');
    process.exit(1);
  }
}

main();
