/**
 * Draws every picture the app ships and writes it under src/lib/media (and
 * the favicon under assets/).
 *
 *   npx tsx scripts/media/generate.ts                 # write all files
 *   npx tsx scripts/media/generate.ts --only running  # just some of them
 *
 * Then `npx tsx scripts/media/contactSheet.ts <out.png>` lays them out to look at.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import { SIZE, dancing, eating, growing, riding, running, sleeping } from './animations';
import { Frame, encodeGif, encodeStill } from './gifFile';
import { favicon, goldenField, movesLogo, orangeMountains, pebbitLogo, stravaLogo } from './images';
import { MEDIA_ROOT, SIZE_LIMIT } from './mediaFiles';

const ASSETS = resolve(__dirname, '../../assets');

type Job = { name: string; path: string; make: () => Promise<Buffer> | Buffer };

const gif = (name: string, file: string, make: () => Frame[]): Job => ({
  name,
  path: join(MEDIA_ROOT, 'gif', file),
  make: () => encodeGif(SIZE, SIZE, make()),
});
// The first frame of an animation as a picture of its own, for people who ask their system for less motion.
const still = (name: string, stem: string, make: () => Frame[]): Job => ({
  name: `still-${name}`,
  path: join(MEDIA_ROOT, 'image', 'still', `${stem}.png`),
  make: () => encodeStill(SIZE, SIZE, make()[0]),
});
const png = (name: string, file: string, make: () => Promise<Buffer>): Job => ({ name, path: join(MEDIA_ROOT, 'image', file), make });

const jobs: Job[] = [
  gif('running', 'running-bebo.gif', running),
  gif('riding', 'Panda-Blob.gif', riding),
  gif('sleeping', 'tiredblob.gif', sleeping),
  gif('dancing', 'shrinking.gif', dancing),
  gif('eating', 'eating-apple.gif', eating),
  gif('growing', 'full-growth-timelapse.gif', growing),
  still('running', 'running-bebo', running),
  still('riding', 'Panda-Blob', riding),
  still('sleeping', 'tiredblob', sleeping),
  still('dancing', 'shrinking', dancing),
  still('eating', 'eating-apple', eating),
  still('growing', 'full-growth-timelapse', growing),
  png('mountains', 'orangeMountains.png', orangeMountains),
  png('field', 'goldenField.png', goldenField),
  png('logo', 'logos/pebbitLogo.png', pebbitLogo),
  png('moves', 'logos/moves-app-logo.png', movesLogo),
  png('strava', 'logos/strava-app-logo.png', stravaLogo),
  { name: 'favicon', path: join(ASSETS, 'favicon.png'), make: favicon },
];

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const only = args.includes('--only') ? args[args.indexOf('--only') + 1].split(',') : null;
  let failed = false;
  for (const job of jobs) {
    if (only && !only.includes(job.name)) continue;
    const buf = await job.make();
    mkdirSync(dirname(job.path), { recursive: true });
    writeFileSync(job.path, buf);
    const over = buf.length > SIZE_LIMIT;
    if (over) failed = true;
    console.log(`${over ? 'TOO BIG' : 'ok     '} ${(buf.length / 1024).toFixed(1).padStart(6)} KB  ${job.path}`);
  }
  if (failed) {
    console.error(`Some files are over ${SIZE_LIMIT / 1024} KB.`);
    process.exit(1);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
