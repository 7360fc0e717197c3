/**
 * The lists the timeline draws, derived from what it reads from the store.
 * Each derivation costs time for what one screen part shows, never for the
 * whole activities map, so the 2 N merges of a storyline stay cheap for the
 * profiles already on screen.
 */
import type { KeyedMap } from './keyedMap';
import { ActivityRecord, isPlainRecord } from './records';
import type { DaysState } from './daysReducer';

/** One day the timeline shows: its day key, the summary's date and its record keys. */
export type ShownDay = { dayKey: string; date: unknown; activities: readonly unknown[] };

/** The days with a summary that lists records, in the days map's order. */
export function shownDays(days: DaysState): ShownDay[] {
  const shown: ShownDay[] = [];
  days.forEach((summary, dayKey) => {
    if (!isPlainRecord(summary)) return;
    const { activities } = summary;
    if (Array.isArray(activities) && activities.length > 0) shown.push({ dayKey, date: summary.date, activities });
  });
  return shown;
}

/** One bar's record and the key it is stored under. */
export type DayRecord = readonly [key: string, record: ActivityRecord];

/**
 * The records a day lists, each once, in the activities map's order (not the
 * list's). Keys that are not texts, name no record, or name something that is
 * not a record (a number, a list) add nothing.
 */
export function dayRecords(map: KeyedMap<ActivityRecord>, keys: readonly unknown[]): DayRecord[] {
  const found = new Set<string>();
  for (const key of keys) if (typeof key === 'string' && isPlainRecord(map.get(key))) found.add(key);
  return [...found].sort((a, b) => map.compareKeys(a, b)).map((key) => [key, map.get(key)!] as const);
}

/** Equal when the same records stand under the same keys in the same order. */
export function sameDayRecords(a: readonly DayRecord[], b: readonly DayRecord[]): boolean {
  return a.length === b.length && a.every(([key, record], i) => key === b[i][0] && record === b[i][1]);
}
