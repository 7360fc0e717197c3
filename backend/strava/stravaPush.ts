import { createHash, timingSafeEqual } from 'node:crypto';

import { ALL_DAYS, type BackendStore, type Revised } from '../store/BackendStore';
import type { ActivityRecord, DayEntry } from '../store/dayEntry';
import { dayOf, sourceOf } from '../trackers/dayRecords';
import { noonOf, type StravaActivity } from './stravaActivities';

/** What Strava's push events need beside the provider: the token the subscription was made with. */
export type StravaPush = {
  /** The `hub.verify_token` the backend gave Strava when it subscribed; a backend setting. */
  verifyToken: () => Promise<string>;
  /** The subscription's id, when known: events naming another are refused. */
  subscriptionId?: number;
};

/** Rounds of writing a day when another writer got there in between. */
const WRITE_ROUNDS = 3;

/** Compares two texts in time that does not depend on where they differ. */
export function sameText(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b) && expected !== '';
}

const isStravaRecord = (record: ActivityRecord, id: string) => sourceOf(record) === 'Strava' && record.sourceId === id;
const startOf = (record: ActivityRecord) => (typeof record.startTime === 'number' ? record.startTime : Date.parse(record.startTime));

/** The day without the activity's record; undefined when nothing is left. */
const without = (day: DayEntry, id: string): DayEntry | undefined =>
  dayOf(
    day.date,
    Object.values(day.activities).filter((r) => !isStravaRecord(r, id)),
    day.summary.date,
  );

/** Writes or deletes one day over its revision; false on a conflict. */
async function replaceDay(
  store: BackendStore,
  sub: string,
  stored: Revised<DayEntry> | undefined,
  next: DayEntry | undefined,
): Promise<boolean> {
  if (!next) return stored ? store.deleteDay(sub, stored.date, stored.revision) : true;
  if (stored) {
    const { revision: _, ...entry } = stored;
    if (JSON.stringify(entry) === JSON.stringify(next)) return true;
  }
  return (await store.putDay(sub, next, stored?.revision ?? 0)).isWritten;
}

/**
 * Puts one Strava activity on its day, or takes it off the timeline
 * (`activity` null): its earlier record is removed wherever it is (its start
 * may have moved to another day), the records of other trackers and other
 * activities stay, and a day left with nothing is removed. Doing it again
 * changes nothing, so a replayed event never duplicates a record.
 */
export async function applyStravaActivity(
  store: BackendStore,
  sub: string,
  id: string,
  activity: StravaActivity | null,
): Promise<'written' | 'unchanged'> {
  for (let round = 0; round < WRITE_ROUNDS; round += 1) {
    const days = await store.daysOf(sub, ALL_DAYS);
    let isChanged = false;
    let isConflict = false;
    for (const day of days) {
      if (day.date === activity?.date || !Object.values(day.activities).some((r) => isStravaRecord(r, id))) continue;
      isChanged = true;
      if (!(await replaceDay(store, sub, day, without(day, id)))) isConflict = true;
    }
    if (activity) {
      const stored = days.find((d) => d.date === activity.date);
      const others = stored ? Object.values(stored.activities).filter((r) => !isStravaRecord(r, id)) : [];
      const records = [...others, activity.record].sort((a, b) => startOf(a) - startOf(b));
      const next = dayOf(activity.date, records, stored?.summary.date ?? noonOf(activity.date, activity.offsetMinutes));
      if (stored) {
        const { revision: _, ...entry } = stored;
        isChanged ||= JSON.stringify(entry) !== JSON.stringify(next);
      } else isChanged = true;
      if (!(await replaceDay(store, sub, stored, next))) isConflict = true;
    }
    if (!isConflict) return isChanged ? 'written' : 'unchanged';
  }
  throw new Error('The days kept changing while a Strava activity was written.');
}
