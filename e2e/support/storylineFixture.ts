/**
 * Storylines made up for journeys and benchmarks, in the shape the backend
 * answers: one entry per day, keyed by its eight-digit local date, with the
 * day's records keyed by their millisecond start times and a summary.
 */
import { COLOURED_KINDS } from '../../src/lib/activityKinds';

/** Every kind with a bar colour of its own (from the kinds table), so a storyline shows every colour. */
export const STORYLINE_KINDS = COLOURED_KINDS;

export type StorylineRecord = { activity: string; startTime: number; endTime: number };
export type StorylineEntry = {
  date: string;
  activities: Record<string, StorylineRecord>;
  summary: { date: number; activities: string[]; summary: Record<string, number> };
};

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * `days` days ending on the day of `lastDay` (a local midnight in the zone of
 * the process that calls it), each cut into `perDay` records of equal length
 * that fill the day, kinds in turn.
 */
export function makeStoryline(days: number, perDay = 20, lastDay = new Date(2026, 11, 1)): StorylineEntry[] {
  const entries: StorylineEntry[] = [];
  for (let back = days - 1; back >= 0; back -= 1) {
    const start = new Date(lastDay.getFullYear(), lastDay.getMonth(), lastDay.getDate() - back);
    const next = new Date(start.getFullYear(), start.getMonth(), start.getDate() + 1);
    const length = (next.getTime() - start.getTime()) / perDay;
    const activities: Record<string, StorylineRecord> = {};
    const totals: Record<string, number> = {};
    for (let i = 0; i < perDay; i += 1) {
      const activity = STORYLINE_KINDS[(i + back) % STORYLINE_KINDS.length];
      const startTime = Math.round(start.getTime() + i * length);
      const endTime = Math.round(start.getTime() + (i + 1) * length);
      activities[String(startTime)] = { activity, startTime, endTime };
      totals[activity] = (totals[activity] ?? 0) + (endTime - startTime);
    }
    entries.push({
      date: `${start.getFullYear()}${pad(start.getMonth() + 1)}${pad(start.getDate())}`,
      activities,
      summary: { date: start.getTime() + 12 * 3_600_000, activities: Object.keys(activities), summary: totals },
    });
  }
  return entries;
}

/** The day label a person in `timeZone` reads for a millisecond timestamp, as the timeline writes it. */
export function localLabel(date: number, timeZone: string): string {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', { timeZone, weekday: 'long', month: '2-digit', day: '2-digit', year: 'numeric' })
      .formatToParts(new Date(date))
      .map((part) => [part.type, part.value]),
  );
  return `${parts.weekday}, ${parts.month}/${parts.day}/${parts.year}`;
}
