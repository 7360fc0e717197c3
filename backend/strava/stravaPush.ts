import { createHash, timingSafeEqual } from 'node:crypto';

import { writeSourceDays } from '../sources/writeSourceDays';
import { ALL_DAYS, type BackendStore } from '../store/BackendStore';
import { dayOf } from '../trackers/dayRecords';
import { noonOf, type StravaActivity } from './stravaActivities';

const STRAVA = 'Strava';

/** What Strava's push events need beside the provider: the token the subscription was made with. */
export type StravaPush = {
  /** The `hub.verify_token` the backend gave Strava when it subscribed; a backend setting. */
  verifyToken: () => Promise<string>;
  /** The subscription's id, when known: events naming another are refused. */
  subscriptionId?: number;
};

/** Compares two texts in time that does not depend on where they differ. */
export function sameText(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b) && expected !== '';
}

/**
 * Puts one Strava activity on its day among Strava's records, or takes it
 * away (`activity` null), and merges the days it touches: its earlier record
 * is removed wherever it is (its start may have moved to another day), other
 * activities and other sources stay. Doing it again changes nothing, so a
 * replayed event never duplicates a record.
 */
export async function applyStravaActivity(
  store: BackendStore,
  sub: string,
  id: string,
  activity: StravaActivity | null,
): Promise<'written' | 'unchanged'> {
  const storedOn = (await store.sourceDaysOf(sub, ALL_DAYS))
    .filter(({ source, day }) => source === STRAVA && Object.values(day.activities).some((r) => String(r.sourceId) === id))
    .map(({ day }) => day.date);
  const removals = storedOn.filter((date) => date !== activity?.date).map((date) => ({ date, sourceId: id }));
  const days = activity ? [dayOf(activity.date, [activity.record], noonOf(activity.date, activity.offsetMinutes))!] : [];
  const { written } = await writeSourceDays(store, sub, STRAVA, days, { byRecordId: true, removals });
  return written > 0 ? 'written' : 'unchanged';
}
