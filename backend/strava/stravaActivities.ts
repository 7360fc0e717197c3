import type { ActivityRecord, DayEntry } from '../store/dayEntry';
import { dayOf } from '../trackers/dayRecords';

/** The app's kind of each of Strava's sport types that the pet acts out; the rest keep their own name. */
export const STRAVA_KINDS: Readonly<Record<string, string>> = Object.freeze({
  Run: 'running',
  TrailRun: 'running',
  VirtualRun: 'running',
  Elliptical: 'running',
  Ride: 'cycling',
  MountainBikeRide: 'cycling',
  GravelRide: 'cycling',
  EBikeRide: 'cycling',
  EMountainBikeRide: 'cycling',
  VirtualRide: 'cycling',
  Handcycle: 'cycling',
  Velomobile: 'cycling',
  Walk: 'walking',
  Hike: 'walking',
  Snowshoe: 'walking',
  StairStepper: 'walking',
});

/** A sport type as Strava names them (CamelCase words); anything else is not trusted as a kind. */
const SPORT_TYPE = /^[A-Z][A-Za-z]{0,39}$/;
/** Strava's times: UTC with a Z; the local one is the local wall time, also written with a Z. */
const STRAVA_TIME = /^(\d{4})-(\d{2})-(\d{2})T\d{2}:\d{2}:\d{2}Z$/;
/** The longest activity kept: two days (an ultra, a multi-day ride is split by nobody). */
const MAX_ELAPSED_SECONDS = 2 * 24 * 60 * 60;

/** The app's kind of a sport type: the table's, else its own words in lower case joined by "_" ("WeightTraining" → "weight_training"). */
export function kindOfSportType(sportType: string): string {
  return STRAVA_KINDS[sportType] ?? sportType.replace(/(?<=[a-z])(?=[A-Z])/g, '_').toLowerCase();
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** One Strava activity, checked: the record it becomes, its day key and that day's offset from UTC in minutes. */
export type StravaActivity = {
  id: string;
  /** The athlete who recorded it, when the answer says. */
  athleteId: string | null;
  date: string;
  offsetMinutes: number;
  record: ActivityRecord;
};

/**
 * A Strava activity (its summary or detailed form) as the app's record, or
 * undefined when it lacks what a bar needs: an id, a start in UTC and in
 * local time, a sport type (or the older `type`), and an elapsed time. Its
 * day is the local date it started on.
 */
export function stravaActivity(activity: unknown): StravaActivity | undefined {
  if (!isRecord(activity)) return undefined;
  const { id, start_date: startUtc, start_date_local: startLocal, elapsed_time: elapsed, distance } = activity;
  const sportType = typeof activity.sport_type === 'string' ? activity.sport_type : activity.type;
  if (!((typeof id === 'number' && Number.isSafeInteger(id) && id > 0) || (typeof id === 'string' && /^\d{1,20}$/.test(id))))
    return undefined;
  if (typeof sportType !== 'string' || !SPORT_TYPE.test(sportType)) return undefined;
  if (typeof startUtc !== 'string' || typeof startLocal !== 'string' || !STRAVA_TIME.test(startUtc)) return undefined;
  const local = STRAVA_TIME.exec(startLocal);
  const start = Date.parse(startUtc);
  const localStart = Date.parse(startLocal);
  if (!local || Number.isNaN(start) || Number.isNaN(localStart)) return undefined;
  const offsetMinutes = Math.round((localStart - start) / 60_000);
  if (Math.abs(offsetMinutes) > 14 * 60) return undefined;
  if (typeof elapsed !== 'number' || !Number.isSafeInteger(elapsed) || elapsed <= 0 || elapsed > MAX_ELAPSED_SECONDS) return undefined;
  const record: ActivityRecord = {
    activity: kindOfSportType(sportType),
    startTime: start,
    endTime: start + elapsed * 1000,
    source: 'Strava',
    sourceId: String(id),
  };
  if (typeof distance === 'number' && Number.isFinite(distance) && distance >= 0) record.distance = distance;
  const owner = isRecord(activity.athlete) ? activity.athlete.id : undefined;
  const athleteId = typeof owner === 'number' || typeof owner === 'string' ? String(owner) : null;
  return { id: String(id), athleteId, date: `${local[1]}${local[2]}${local[3]}`, offsetMinutes, record };
}

/** The local noon of a day key in a UTC offset: the day's summary date, as the Moves mapping makes it. */
export const noonOf = (date: string, offsetMinutes: number) =>
  Date.UTC(Number(date.slice(0, 4)), Number(date.slice(4, 6)) - 1, Number(date.slice(6, 8)), 12) - offsetMinutes * 60_000;

/**
 * Strava's activities as the app's days: grouped by the local day each
 * started on, in time order, one record per activity keyed by the text of its
 * `startTime` (of two starting at the same moment the first keeps the key);
 * days oldest first. Activities that cannot be read are left out, so one odd
 * activity never keeps the rest from the timeline.
 */
export function stravaDays(activities: readonly StravaActivity[]): DayEntry[] {
  const byDay = new Map<string, StravaActivity[]>();
  const seen = new Set<string>();
  for (const activity of activities) {
    // Pages can overlap when an activity is added while they are read: each activity counts once.
    if (seen.has(activity.id)) continue;
    seen.add(activity.id);
    const day = byDay.get(activity.date);
    if (day) day.push(activity);
    else byDay.set(activity.date, [activity]);
  }
  const days: DayEntry[] = [];
  for (const [date, list] of byDay) {
    list.sort((a, b) => (a.record.startTime as number) - (b.record.startTime as number));
    const day = dayOf(
      date,
      list.map((a) => a.record),
      noonOf(date, list[0].offsetMinutes),
    );
    if (day) days.push(day);
  }
  return days.sort((a, b) => (a.date < b.date ? -1 : 1));
}
