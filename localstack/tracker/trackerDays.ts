import { addDays, format, startOfDay } from 'date-fns';

import { storylineDay } from '../backend/storylineGenerator';
import type { ActivityRecord } from '../backend/storylineTypes';

/** A time as the tracker writes it: local date and time with the UTC offset, e.g. 20300115T083000+0100. */
export const trackerTime = (ms: number): string => format(ms, "yyyyMMdd'T'HHmmssxx");

/** One activity within a move, in the tracker's words; duration in seconds, distance in metres. */
export type TrackerActivity = { activity: string; startTime: string; endTime: string; duration: number; distance: number };

export type TrackerPlace = { id: number; name: string; type: 'home' | 'work' | 'user' };

/** A stretch of a day: moving (with its activities), staying at a place, or a spell with nothing tracked. */
export type TrackerSegment =
  | { type: 'move'; startTime: string; endTime: string; activities: TrackerActivity[] }
  | { type: 'place'; startTime: string; endTime: string; place: TrackerPlace }
  | { type: 'off'; startTime: string; endTime: string };

/** A day of the daily storyline; `segments` is null for a day with nothing tracked. */
export type TrackerDay = { date: string; segments: TrackerSegment[] | null; lastUpdate: string };

/** Metres per second of each way of moving, for the distances. */
const SPEEDS: Readonly<Record<string, number>> = { walking: 1.4, running: 2.9, cycling: 5.2, transport: 9.5 };
const PLACES: Readonly<Record<string, TrackerPlace>> = {
  Home: { id: 1, name: 'Home', type: 'home' },
  Work: { id: 2, name: 'Work', type: 'work' },
  Park: { id: 3, name: 'Park', type: 'user' },
  Shops: { id: 4, name: 'Shops', type: 'user' },
};

function activityOf(record: ActivityRecord): TrackerActivity {
  const seconds = Math.round((record.endTime - record.startTime) / 1000);
  return {
    activity: record.activity,
    startTime: trackerTime(record.startTime),
    endTime: trackerTime(record.endTime),
    duration: seconds,
    distance: Math.round(seconds * (SPEEDS[record.activity] ?? 1)),
  };
}

/** The generated records of a day as the tracker's segments: moves one after another make one move segment. */
function segmentsOf(records: readonly ActivityRecord[]): TrackerSegment[] {
  const segments: TrackerSegment[] = [];
  for (const record of records) {
    const span = { startTime: trackerTime(record.startTime), endTime: trackerTime(record.endTime) };
    if (record.activity === 'place' || record.activity === 'plc') {
      segments.push({ type: 'place', ...span, place: PLACES[record.place ?? 'Home'] ?? PLACES.Home });
    } else if (record.activity === 'idle') {
      segments.push({ type: 'off', ...span });
    } else {
      const last = segments[segments.length - 1];
      if (last?.type === 'move') {
        last.activities.push(activityOf(record));
        last.endTime = span.endTime;
      } else segments.push({ type: 'move', ...span, activities: [activityOf(record)] });
    }
  }
  return segments;
}

/**
 * A tracker account's last `pastDays` days up to `now`, oldest first, in the
 * tracker's time zone (this process's): the same account and day always give
 * the same segments, and nothing after `now` is in them. Every kind the
 * timeline colours shows up in any week.
 */
export function trackerDays(account: string, now: Date, pastDays: number): TrackerDay[] {
  const today = startOfDay(now);
  const days: TrackerDay[] = [];
  for (let back = pastDays - 1; back >= 0; back -= 1) {
    const day = addDays(today, -back);
    const generated = storylineDay(account, day, now);
    days.push({
      date: format(day, 'yyyyMMdd'),
      segments: generated ? segmentsOf(Object.values(generated.activities)) : null,
      lastUpdate: trackerTime(now.getTime()),
    });
  }
  return days;
}
