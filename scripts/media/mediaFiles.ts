import { resolve } from 'node:path';

/** Where the app imports its pictures from. */
export const MEDIA_ROOT = resolve(__dirname, '../../src/lib/media');

/** The pet's animations, under the names the avatar view requires them by. */
export const GIF_FILES = [
  'gif/running-bebo.gif',
  'gif/Panda-Blob.gif',
  'gif/tiredblob.gif',
  'gif/shrinking.gif',
  'gif/eating-apple.gif',
  'gif/full-growth-timelapse.gif',
];

/** The first frame of each animation, shown while the system asks for less motion. */
export const STILL_FILES = GIF_FILES.map((file) => file.replace(/^gif\/(.*)\.gif$/, 'image/still/$1.png'));

export const PNG_FILES = [
  ...STILL_FILES,
  'image/orangeMountains.png',
  'image/goldenField.png',
  'image/logos/pebbitLogo.png',
  'image/logos/moves-app-logo.png',
  'image/logos/strava-app-logo.png',
];

/** Above this a picture slows the first show of its screen. */
export const SIZE_LIMIT = 80 * 1024;
/** Fewer frames look choppy; more only add bytes. */
export const MIN_FRAMES = 12;
export const MAX_FRAMES = 22;
