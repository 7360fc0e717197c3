/**
 * The first-load budget of the web export: the scripts index.html loads
 * before the first paint, measured as gzip carries them.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/**
 * The app's first-load JS as `scripts/bench/firstLoad.ts` measured it
 * (241,484 bytes gzip, 0.96 of the store-and-navigation reference app's
 * 250,349: a blank Expo 56 app with redux, react-redux, redux-thunk, React
 * Navigation's native stack, AsyncStorage and FlashList), with 2 % room.
 * Measure again and update when the Expo SDK changes.
 */
export const FIRST_LOAD_JS_BUDGET = 246_500;

/** The gzip bytes of each script index.html loads, by its path. */
export function firstLoadScripts(dist: string): Record<string, number> {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g)].map((match) => match[1]);
  return Object.fromEntries(sources.map((src) => [src, gzipSync(readFileSync(join(dist, src))).length]));
}

/** Whether the export keeps to the budget, and a line that says so. */
export function checkSizeBudget(dist: string, budget = FIRST_LOAD_JS_BUDGET): { ok: boolean; message: string } {
  const scripts = firstLoadScripts(dist);
  const total = Object.values(scripts).reduce((sum, bytes) => sum + bytes, 0);
  const figures = `${total} bytes gzip in ${Object.keys(scripts).length} scripts, budget ${budget}`;
  if (total <= budget) return { ok: true, message: `the first-load JS keeps to its budget: ${figures}` };
  const list = Object.entries(scripts)
    .map(([src, bytes]) => `  ${bytes}  ${src}`)
    .join('\n');
  return { ok: false, message: `the first-load JS is over its budget: ${figures}\n${list}` };
}
