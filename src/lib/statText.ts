/**
 * The texts of the stats column: each stat's whole-number value and the
 * change it just made. Plain TypeScript: nothing here may import React
 * Native, the platform seams or the store.
 */
import type { Stats } from './statEffects';

/** Stat key to how much the stat changed when the shown stats were last replaced. */
export type StatDifference = Record<string, number>;

const own = (record: object, key: string) => Object.prototype.hasOwnProperty.call(record, key);

/**
 * A number in plain decimal digits up to its point: 2.9 reads "2", -0.5 reads
 * "-0". Never exponent form, which `String` uses for tiny and huge numbers:
 * float residue such as 5.5e-17 must read "0", not "5".
 */
function wholePart(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const whole = Math.trunc(Math.abs(value));
  const digits = whole < 1e21 ? String(whole) : BigInt(whole).toString();
  return value < 0 ? `-${digits}` : digits;
}

/** The value as shown: its whole-number part with its sign; nothing for 0 or a missing value. */
export function statValuePart(value: number | undefined): string {
  if (typeof value !== 'number' || value === 0 || Number.isNaN(value)) return '';
  return wholePart(value);
}

/** The change as shown: "+ 2" for a rise, "- 1" for a fall of 1.5; nothing for no change. */
export function statChangePart(change: number | undefined): string {
  if (typeof change !== 'number' || change === 0 || Number.isNaN(change)) return '';
  return `${change > 0 ? '+' : '-'} ${wholePart(Math.abs(change))}`;
}

/** The value text of a stat's row: value part, a blank, change part ("4 + 2", " - 2", "1 "). */
export function statValueText(stats: Stats, difference: StatDifference, key: string): string {
  const value = own(stats, key) ? stats[key] : undefined;
  const change = own(difference, key) ? difference[key] : undefined;
  return `${statValuePart(value)} ${statChangePart(change)}`;
}

/**
 * How each stat of the previous stats changed in the next ones. Keys that
 * only the next stats hold are new and get no entry; a key that the next
 * stats lack has no change to show and gets none either. Undefined when
 * either side is absent: the changes shown before stay.
 */
export function statDifference(previous: Stats | undefined, next: Stats | undefined): StatDifference | undefined {
  if (!previous || !next) return undefined;
  const difference: StatDifference = {};
  for (const key of Object.keys(previous)) {
    if (own(next, key) && typeof next[key] === 'number') difference[key] = next[key] - previous[key];
  }
  return difference;
}
