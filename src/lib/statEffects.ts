/**
 * The pet's stats and the two rules by which an activity changes them: the
 * local rule (a fixed change per button of the local game) and the live rule
 * (a change in proportion to the duration of a tracked activity).
 *
 * Plain TypeScript: nothing here may import React Native, the platform seams
 * or the store.
 */
import { ruleTable, type StatChange } from './activityKinds';

/** The four stats of the pet: stamina, agility, strength and intelligence. */
export const STAT_KEYS = ['stm', 'agy', 'str', 'int'] as const;

export type StatKey = (typeof STAT_KEYS)[number];

/**
 * The pet's condition: stat key to value. Every key is optional and a missing
 * one counts as 0; values are unbounded doubles, never rounded. Keys keep the
 * order in which they were first added (stat keys are never integer-like, so
 * a plain object keeps that order), which is the order the stats panel shows
 * and the stored record keeps. A key other than the four stats is carried
 * along untouched.
 */
export type Stats = Record<string, number>;

export type { StatChange };

type EffectTable = Readonly<Record<string, readonly StatChange[]>>;

/** Local game action to the changes it makes, applied in this order (from the kinds table). */
export const localActivityMapping: EffectTable = ruleTable('localRule');

/**
 * Tracked activity kind to its rates, each a change per millisecond of the
 * activity's duration, applied in this order (from the kinds table). "plc"
 * and "idl" are the short forms the tracker uses for a place and for idling.
 */
export const statsToActivityMapping: EffectTable = ruleTable('liveRule');

/** What the live rule reads of a tracked activity record. */
export type TimedActivity = {
  activity: string;
  /** Length of the activity in milliseconds. */
  duration: number;
};

const LOCAL_INPUT_MESSAGE = 'Need target activity and stats object to calculate stats after activity';
const LIVE_INPUT_MESSAGE = 'Need both target activity and stats object to calculate stats after activity';

/**
 * An activity that a table does not list has no effect: the result is an
 * unchanged copy. Only own entries count, so names such as "toString" or
 * "constructor" are unlisted activities and not members of Object.prototype.
 */
function entryFor(table: EffectTable, activity: string): readonly StatChange[] {
  return Object.prototype.hasOwnProperty.call(table, activity) ? table[activity] : [];
}

function applyChanges(stats: Stats, changes: readonly StatChange[], scale: number): Stats {
  // The spread keeps the key order; a stat the pet did not have yet is
  // appended by the assignment, so listed stats are always in the result.
  const next: Stats = { ...stats };
  for (const [stat, amount] of changes) {
    next[stat] = (next[stat] ?? 0) + amount * scale;
  }
  return next;
}

/**
 * The stats after one press of a local game button ("running", "dancing",
 * "sleeping" or "eating"). Returns a new object; `stats` is left as it was.
 * Throws when the activity name is absent or empty, or the stats are absent
 * (an empty stats object is fine).
 */
export function localStatsAfterActivity(activityName: string | null | undefined, stats: Stats | null | undefined): Stats {
  if (!activityName || stats == null) {
    throw new Error(LOCAL_INPUT_MESSAGE);
  }
  return applyChanges(stats, entryFor(localActivityMapping, activityName), 1);
}

/**
 * The stats after a tracked activity: each rate of the activity's entry times
 * its duration in milliseconds, in double arithmetic. Returns a new object;
 * `stats` is left as it was. Throws when the record or the stats are absent.
 */
export function statsAfterActivity(record: TimedActivity | null | undefined, stats: Stats | null | undefined): Stats {
  if (record == null || stats == null) {
    throw new Error(LIVE_INPUT_MESSAGE);
  }
  return applyChanges(stats, entryFor(statsToActivityMapping, record.activity), record.duration);
}
