import type { ActivityRecord, DayEntry } from '../store/dayEntry';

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
