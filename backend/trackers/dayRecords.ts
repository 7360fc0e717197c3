import type { ActivityRecord, DayEntry } from '../store/dayEntry';

/** The tracker a stored record came from: Strava's records name it; the records of Moves, the first tracker, do not. */
export const sourceOf = (record: ActivityRecord): string => (typeof record.source === 'string' ? record.source : 'Moves');

const startMs = (record: ActivityRecord): number =>
  typeof record.startTime === 'number' ? record.startTime : Date.parse(record.startTime);
const endMs = (record: ActivityRecord): number => (typeof record.endTime === 'number' ? record.endTime : Date.parse(record.endTime));

/**
 * A day of records as the timeline reads it: keyed by the text of each
 * record's `startTime` (the first of two at one start keeps it), in the
 * order given, with the summary the tracker mapping makes (`date` the day's
 * local noon, the record keys, the time and count per kind). Undefined when no
 * record is left.
 */
export function dayOf(date: string, records: readonly ActivityRecord[], noon: number): DayEntry | undefined {
  const activities: Record<string, ActivityRecord> = {};
  const totals = new Map<string, { activity: string; duration: number; count: number }>();
  for (const record of records) {
    const key = String(record.startTime);
    if (Object.hasOwn(activities, key)) continue;
    activities[key] = record;
    const total = totals.get(record.activity) ?? { activity: record.activity, duration: 0, count: 0 };
    total.duration += endMs(record) - startMs(record);
    total.count += 1;
    totals.set(record.activity, total);
  }
  const keys = Object.keys(activities);
  if (keys.length === 0) return undefined;
  return { date, activities, summary: { date: noon, activities: keys, summary: [...totals.values()] } };
}

/**
 * A tracker's new day written over the stored one: the records other trackers
 * put on that day stay (in time order with the new ones), the tracker's own
 * are replaced. A day that holds only this tracker's records is the new day
 * exactly as mapped.
 */
export function besideOtherTrackers(stored: DayEntry | undefined, tracker: string, day: DayEntry): DayEntry {
  const others = stored ? Object.values(stored.activities).filter((record) => sourceOf(record) !== tracker) : [];
  if (others.length === 0) return day;
  const records = [...others, ...Object.values(day.activities)].sort((a, b) => startMs(a) - startMs(b));
  return dayOf(day.date, records, day.summary.date) ?? day;
}
