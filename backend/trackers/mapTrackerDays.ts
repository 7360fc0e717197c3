import { isDayKey, type ActivityRecord, type DayEntry } from '../store/dayEntry';
import { TrackerError } from './trackerClient';

/** The most days one answer may hold, and records one day may hold; a tracked day has a few dozen. */
export const MAX_TRACKER_DAYS = 62;
export const MAX_DAY_RECORDS = 500;

const TIME = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})(Z|[+-]\d{4})$/;

/**
 * The milliseconds of a tracker time, `yyyyMMddTHHmmss` and its UTC offset
 * (`+0100`, `-0500`, `Z`), or undefined when it is no real time.
 */
export function parseTrackerTime(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined;
  const m = TIME.exec(text);
  if (!m) return undefined;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number);
  const offset = m[7] === 'Z' ? 0 : (m[7][0] === '-' ? -1 : 1) * (Number(m[7].slice(1, 3)) * 60 + Number(m[7].slice(3, 5)));
  if (Math.abs(offset) > 14 * 60 || Number(m[7].slice(3, 5) || 0) > 59) return undefined;
  const local = Date.UTC(year, month - 1, day, hour, minute, second);
  const check = new Date(local);
  // A 31 February or a 25 o'clock does not roll over into another day.
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day || check.getUTCHours() !== hour || minute > 59 || second > 59) {
    return undefined;
  }
  return local - offset * 60_000;
}

/** The offset of a tracker time in minutes east of UTC. */
const offsetOf = (text: string): number => {
  const zone = TIME.exec(text)![7];
  return zone === 'Z' ? 0 : (zone[0] === '-' ? -1 : 1) * (Number(zone.slice(1, 3)) * 60 + Number(zone.slice(3, 5)));
};

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** A kind as the tracker names moves; anything else of its answer is not trusted as a kind. */
const KIND = /^[a-z][a-z_]{0,31}$/;

/** The day's time per kind, kinds in the order they first appear. */
type KindTotal = { activity: string; duration: number; count: number };

const malformed = (what: string) => new TrackerError('malformed', `The tracker's storyline is malformed: ${what}.`);

function span(segment: Record<string, unknown>, where: string): { start: number; end: number; startText: string } {
  const start = parseTrackerTime(segment.startTime);
  const end = parseTrackerTime(segment.endTime);
  if (start === undefined || end === undefined || end < start) throw malformed(`${where} has times that cannot be read`);
  return { start, end, startText: segment.startTime as string };
}

/** The app's records of one tracker segment: a place, an untracked spell (idle), or each activity of a move. */
function recordsOf(segment: unknown, where: string): { record: ActivityRecord; startText: string }[] {
  if (!isRecord(segment)) throw malformed(`${where} is not an object`);
  if (segment.type === 'place') {
    const { start, end, startText } = span(segment, where);
    const place = isRecord(segment.place) ? segment.place : {};
    // Home is a "place"; work and the places a person named are the short "plc".
    const record: ActivityRecord = { activity: place.type === 'home' ? 'place' : 'plc', startTime: start, endTime: end };
    if (typeof place.name === 'string' && place.name.length <= 64) record.place = place.name;
    return [{ record, startText }];
  }
  if (segment.type === 'off') {
    const { start, end, startText } = span(segment, where);
    return [{ record: { activity: 'idle', startTime: start, endTime: end }, startText }];
  }
  if (segment.type === 'move') {
    if (!Array.isArray(segment.activities)) throw malformed(`${where} has no list of activities`);
    return segment.activities.map((activity, index) => {
      const at = `${where}, activity ${index + 1}`;
      if (!isRecord(activity) || typeof activity.activity !== 'string' || !KIND.test(activity.activity))
        throw malformed(`${at} has no kind`);
      const { start, end, startText } = span(activity, at);
      const record: ActivityRecord = { activity: activity.activity, startTime: start, endTime: end };
      if (typeof activity.distance === 'number' && Number.isFinite(activity.distance) && activity.distance >= 0) {
        record.distance = activity.distance;
      }
      return { record, startText };
    });
  }
  throw malformed(`${where} is of no known type`);
}

/**
 * The tracker's daily storyline as the app's day entries: a day per tracked
 * day, keyed yyyymmdd by the tracker's own date; one record per place, move
 * activity or untracked spell, with millisecond times and keyed by the text
 * of its `startTime`; a summary whose `date` is the day's local noon (in the
 * day's own UTC offset), with the day's record keys in order and the time per
 * kind. A day with nothing tracked gives no entry. Any malformed part makes
 * the whole answer malformed: nothing of it is kept.
 */
export function mapTrackerDays(answer: unknown): DayEntry[] {
  if (!Array.isArray(answer)) throw malformed('it is not a list of days');
  if (answer.length > MAX_TRACKER_DAYS) throw malformed(`it has more than ${MAX_TRACKER_DAYS} days`);
  const entries = new Map<string, DayEntry>();
  answer.forEach((day, index) => {
    if (!isRecord(day) || !isDayKey(day.date)) throw malformed(`day ${index + 1} has no date`);
    if (day.segments === null || day.segments === undefined) return;
    if (!Array.isArray(day.segments)) throw malformed(`day ${day.date} has no list of segments`);
    const mapped = day.segments.flatMap((segment, s) => recordsOf(segment, `day ${day.date}, segment ${s + 1}`));
    if (mapped.length > MAX_DAY_RECORDS) throw malformed(`day ${day.date} has more than ${MAX_DAY_RECORDS} records`);
    const activities: Record<string, ActivityRecord> = {};
    const totals = new Map<string, KindTotal>();
    for (const { record } of mapped) {
      const key = String(record.startTime);
      // Two records cannot share a key: the first keeps it, and a spell of no length draws nothing.
      if (Object.hasOwn(activities, key) || record.endTime === record.startTime) continue;
      activities[key] = record;
      const total = totals.get(record.activity) ?? { activity: record.activity, duration: 0, count: 0 };
      total.duration += (record.endTime as number) - (record.startTime as number);
      total.count += 1;
      totals.set(record.activity, total);
    }
    const keys = Object.keys(activities);
    if (keys.length === 0) return;
    const offset = offsetOf(mapped[0].startText);
    const noon =
      Date.UTC(Number(day.date.slice(0, 4)), Number(day.date.slice(4, 6)) - 1, Number(day.date.slice(6, 8)), 12) - offset * 60_000;
    entries.set(day.date, { date: day.date, activities, summary: { date: noon, activities: keys, summary: [...totals.values()] } });
  });
  return [...entries.values()].sort((a, b) => (a.date < b.date ? -1 : 1));
}
