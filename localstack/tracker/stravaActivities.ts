import { addDays, format, startOfDay } from 'date-fns';
import { hash, randomFrom } from '../seededRandom';

/** An activity in the shape of Strava's API (the fields the backend reads, and a few beside them). */
export type StravaActivity = {
  id: number;
  name: string;
  sport_type: string;
  type: string;
  start_date: string;
  start_date_local: string;
  timezone: string;
  utc_offset: number;
  elapsed_time: number;
  moving_time: number;
  distance: number;
  athlete: { id: number };
};

/** Sport types the stand-in's athletes do, with their weight, the minutes of an outing and metres per second. */
const SPORTS: readonly [sport: string, weight: number, minutes: [number, number], speed: number][] = [
  ['Run', 6, [20, 60], 2.9],
  ['Ride', 5, [30, 120], 6.5],
  ['Walk', 5, [15, 60], 1.4],
  ['Hike', 1, [60, 180], 1.2],
  ['TrailRun', 1, [30, 90], 2.4],
  ['GravelRide', 1, [45, 120], 5.5],
  ['Swim', 1, [20, 50], 0.8],
  ['Yoga', 1, [20, 60], 0],
  ['WeightTraining', 1, [30, 60], 0],
];
const TOTAL_WEIGHT = SPORTS.reduce((sum, [, weight]) => sum + weight, 0);

/** A local time as Strava writes the local start: the wall time, with a Z that means nothing. */
const localText = (ms: number) => format(ms, "yyyy-MM-dd'T'HH:mm:ss'Z'");
const utcText = (ms: number) => new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');

/** Builds one activity from its parts, in Strava's shape, in this process's time zone. */
export function stravaActivityOf(athlete: number, id: number, sport: string, startMs: number, seconds: number, speed = 2): StravaActivity {
  const offsetSeconds = -new Date(startMs).getTimezoneOffset() * 60;
  const hours = Math.trunc(offsetSeconds / 3600);
  const sign = offsetSeconds < 0 ? '-' : '+';
  const zone = `(GMT${sign}${String(Math.abs(hours)).padStart(2, '0')}:${String(Math.abs(offsetSeconds / 60) % 60).padStart(2, '0')})`;
  return {
    id,
    name: `${sport.replace(/(?<=[a-z])(?=[A-Z])/g, ' ')} of the day`,
    sport_type: sport,
    type: sport,
    start_date: utcText(startMs),
    start_date_local: localText(startMs),
    timezone: `${zone} ${Intl.DateTimeFormat().resolvedOptions().timeZone}`,
    utc_offset: offsetSeconds,
    elapsed_time: seconds,
    moving_time: Math.round(seconds * 0.9),
    distance: Math.round(seconds * speed * 10) / 10,
    athlete: { id: athlete },
  };
}

const DAY_NUMBER_MS = 24 * 60 * 60 * 1000;

/**
 * The athlete's activities of one local day that have ended by `now`: none,
 * one or two, the same every time for the same athlete and day. Ids are
 * unique per athlete and day.
 */
export function stravaDay(athlete: number, day: Date, now: Date): StravaActivity[] {
  const date = format(day, 'yyyy-MM-dd');
  const random = randomFrom(hash(`strava ${athlete} ${date}`));
  const count = [0, 1, 1, 2][Math.floor(random() * 4)];
  const dayNumber = Math.round(startOfDay(day).getTime() / DAY_NUMBER_MS);
  const activities: StravaActivity[] = [];
  let hour = 6 + Math.floor(random() * 3);
  for (let n = 0; n < count; n += 1) {
    let pick = random() * TOTAL_WEIGHT;
    const [sport, , [least, most], speed] = SPORTS.find(([, weight]) => (pick -= weight) < 0) ?? SPORTS[0];
    const minutes = least + Math.floor(random() * (most - least));
    const start = startOfDay(day).getTime() + (hour * 60 + Math.floor(random() * 50)) * 60_000;
    hour += 5 + Math.floor(random() * 6);
    if (start + minutes * 60_000 > now.getTime()) break;
    activities.push(stravaActivityOf(athlete, (athlete % 1_000_000) * 10_000_000 + dayNumber * 10 + n, sport, start, minutes * 60, speed));
  }
  return activities;
}

/** The generated activities that started after `after` (epoch seconds) and have ended by `now`, oldest first; at most 400 days back. */
export function stravaActivitiesAfter(athlete: number, afterSeconds: number, now: Date): StravaActivity[] {
  const first = startOfDay(Math.max(afterSeconds * 1000, now.getTime() - 400 * DAY_NUMBER_MS));
  const activities: StravaActivity[] = [];
  for (let day = first; day.getTime() <= now.getTime(); day = addDays(day, 1)) {
    activities.push(...stravaDay(athlete, day, now).filter((a) => Date.parse(a.start_date) > afterSeconds * 1000));
  }
  return activities;
}
