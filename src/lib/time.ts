/**
 * Time helpers of the timeline. Every calendar answer (weekday, date) is given
 * in the phone's own time zone, so a day label names the day the user lived.
 */
import { parseISO } from 'date-fns/parseISO';

/** A day's length in milliseconds (the name says micro; the unit is milli). */
export const dayInMicroSecs = 86_400_000;

/** A timestamp as activity records carry it: milliseconds, or an ISO 8601 text. */
export type Timestamp = number | string;

/**
 * Milliseconds since the epoch. A number is taken as it is; a text is read as
 * ISO 8601, in local time when it has no offset; nothing at all (undefined,
 * or the JSON null of a record that lacks the time) stands for now. Any other
 * value, and a text that is no date, gives NaN.
 */
export function _formatToUnix(time?: unknown, now: () => number = Date.now): number {
  if (typeof time === 'number') return time;
  if (time === undefined || time === null) return now();
  if (typeof time === 'string') return parseISO(time).getTime();
  return NaN;
}

/** End minus start in milliseconds: negative when the end comes first, never clamped. */
export function _durationUnix(start?: unknown, end?: unknown, now: () => number = Date.now): number {
  return _formatToUnix(end, now) - _formatToUnix(start, now);
}

/**
 * The records of a day as they are drawn: the same records in the order they
 * are given (the activities map's order), not re-sorted by time.
 */
export function _sortArrByTime<T>(records?: readonly T[] | null): T[] {
  return records ? [...records] : [];
}

const weekdayNames = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'] as const;

const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** "Monday" ... "Sunday" of a millisecond timestamp in local time; undefined for anything but a finite number. */
export function getDayOfWeekNameFromTimestamp(value: unknown): string | undefined {
  if (!isFiniteNumber(value)) return undefined;
  const day = new Date(value);
  // Beyond ±8.64e15 ms there is no date at all.
  if (Number.isNaN(day.getTime())) return undefined;
  // getDay counts from Sunday; the names run from Monday.
  return weekdayNames[(day.getDay() + 6) % 7];
}

/** MM/DD/YYYY of a millisecond timestamp in local time; undefined for anything but a finite number. */
export function getDayofWeekDateFromTimestamp(value: unknown): string | undefined {
  if (!isFiniteNumber(value)) return undefined;
  const day = new Date(value);
  if (Number.isNaN(day.getTime())) return undefined;
  const year = day.getFullYear();
  // Years before the first are written as years of their era (0 is 1 BC), as calendars do.
  const yearOfEra = year > 0 ? year : 1 - year;
  return `${pad(day.getMonth() + 1, 2)}/${pad(day.getDate(), 2)}/${pad(yearOfEra, 4)}`;
}

const pad = (value: number, width: number) => String(value).padStart(width, '0');
