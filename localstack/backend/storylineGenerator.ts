import { addDays, addMinutes, differenceInCalendarDays, format, getISODay, startOfDay } from 'date-fns';

import { ACTIVITY_KINDS, KIND_NAMES, type ActivityKind, type KindName } from '../../src/lib/activityKinds';

import type { ActivityRecord, KindTotal, StorylineDay } from './storylineTypes';
import { hash, randomFrom } from '../seededRandom';

/** How many days up to today a new connection brings. */
export const STORYLINE_DAYS = 35;

/** Lays a day's records end to end from local midnight to the next one. */
class DayBuilder {
  readonly records: ActivityRecord[] = [];
  private cursor: Date;

  constructor(
    private readonly day: Date,
    private readonly random: () => number,
  ) {
    this.cursor = day;
  }

  /** A whole number of minutes from `min` to `max`. */
  minutes(min: number, max: number): number {
    return min + Math.floor(this.random() * (max - min + 1));
  }

  chance(p: number): boolean {
    return this.random() < p;
  }

  /** An activity of `minutes` from where the day has got to. */
  for(activity: KindName, minutes: number, place?: string): this {
    return this.to(activity, addMinutes(this.cursor, minutes), place);
  }

  /** An activity until a local time of the day (hours and minutes), or a few minutes when the day is already past it. */
  until(activity: KindName, hours: number, minutes: number, place?: string): this {
    const target = addMinutes(this.day, hours * 60 + minutes);
    return this.to(activity, target > this.cursor ? target : addMinutes(this.cursor, 5), place);
  }

  /** The rest of the day, to the next local midnight. */
  rest(activity: KindName, place?: string): this {
    return this.to(activity, addDays(this.day, 1), place);
  }

  private to(activity: KindName, end: Date, place?: string): this {
    const record: ActivityRecord = { activity, startTime: this.cursor.getTime(), endTime: end.getTime() };
    if (place) record.place = place;
    this.records.push(record);
    this.cursor = end;
    return this;
  }
}

function workday(d: DayBuilder): void {
  d.until('place', 6, d.minutes(30, 90), 'Home');
  const ranInTheMorning = d.chance(0.25);
  if (ranInTheMorning) d.for('running', d.minutes(25, 45)).for('place', d.minutes(30, 50), 'Home');
  d.for('walking', d.minutes(5, 12));
  if (d.chance(0.2)) d.for('cycling', d.minutes(25, 35));
  else d.for('transport', d.minutes(20, 40));
  d.for('walking', d.minutes(3, 8));
  d.until('plc', 12, d.minutes(0, 30), 'Work');
  d.for('walking', d.minutes(10, 20)).for('idle', d.minutes(15, 40)).for('walking', d.minutes(5, 10));
  d.until('plc', 17, d.minutes(0, 60), 'Work');
  d.for('walking', d.minutes(3, 8)).for('transport', d.minutes(20, 40)).for('walking', d.minutes(5, 10));
  if (!ranInTheMorning && d.chance(0.3)) d.until('place', 19, d.minutes(0, 30), 'Home').for('running', d.minutes(20, 40));
  if (d.chance(0.6)) d.until('place', 21, d.minutes(0, 30), 'Home').for('idle', d.minutes(20, 60));
  d.rest('place', 'Home');
}

/** The kinds with a weekend outing in the kinds table, with its least and most minutes. */
const OUTINGS = KIND_NAMES.flatMap((kind) => {
  const { outing } = ACTIVITY_KINDS[kind] as ActivityKind;
  return outing ? [{ kind, minutes: outing }] : [];
});

/** A Monday, from which weekends are counted. */
const FIRST_MONDAY = new Date(1970, 0, 5);

/**
 * Each weekend day brings an outing, the kinds taking turns (Saturdays a
 * ride and Sundays a run while those are the two), so every kind shows up
 * within a few weeks.
 */
function weekend(d: DayBuilder, midnight: Date, isSaturday: boolean): void {
  const turn = Math.floor(differenceInCalendarDays(midnight, FIRST_MONDAY) / 7) * 2 + (isSaturday ? 0 : 1);
  const outing = OUTINGS[turn % OUTINGS.length];
  d.until('place', 8, d.minutes(0, 90), 'Home');
  d.for('walking', d.minutes(10, 30));
  d.for(outing.kind, d.minutes(...outing.minutes));
  d.for('plc', d.minutes(20, 60), 'Park').for('idle', d.minutes(30, 90));
  d.for('transport', d.minutes(15, 30)).for('plc', d.minutes(40, 90), 'Shops').for('transport', d.minutes(15, 30));
  d.for('walking', d.minutes(20, 40));
  d.rest('place', 'Home');
}

function totalsOf(records: readonly ActivityRecord[]): KindTotal[] {
  const totals = new Map<string, KindTotal>();
  for (const r of records) {
    const total = totals.get(r.activity) ?? { activity: r.activity, duration: 0, count: 0 };
    total.duration += r.endTime - r.startTime;
    total.count += 1;
    totals.set(r.activity, total);
  }
  return [...totals.values()];
}

/** One local day of a user; the same user and day always give the same records. Nothing after `now` is included. */
export function storylineDay(userId: string, day: Date, now: Date): StorylineDay | undefined {
  const midnight = startOfDay(day);
  const key = format(midnight, 'yyyyMMdd');
  const builder = new DayBuilder(midnight, randomFrom(hash(`${userId}|${key}`)));
  const isoDay = getISODay(midnight);
  if (isoDay <= 5) workday(builder);
  else weekend(builder, midnight, isoDay === 6);

  const records = builder.records
    .filter((r) => r.startTime < now.getTime())
    .map((r) => (r.endTime > now.getTime() ? { ...r, endTime: now.getTime() } : r));
  if (records.length === 0) return undefined;
  const activities: Record<string, ActivityRecord> = {};
  for (const r of records) activities[String(r.startTime)] = r;
  return {
    date: key,
    activities,
    summary: { date: addMinutes(midnight, 12 * 60).getTime(), activities: Object.keys(activities), summary: totalsOf(records) },
  };
}

/** The user's last `days` local days up to `now`, oldest first. */
export function generateStoryline(userId: string, now: Date, days = STORYLINE_DAYS): StorylineDay[] {
  const today = startOfDay(now);
  const entries: StorylineDay[] = [];
  for (let back = days - 1; back >= 0; back -= 1) {
    const entry = storylineDay(userId, addDays(today, -back), now);
    if (entry) entries.push(entry);
  }
  return entries;
}
