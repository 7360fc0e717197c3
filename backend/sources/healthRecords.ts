import type { ActivityRecord, DayEntry } from '../store/dayEntry';

/** The phones' health stores, as their records' `source`. */
export const HEALTH_SOURCES = ['Health Connect', 'Apple Health'] as const;
export type HealthSource = (typeof HEALTH_SOURCES)[number];

/**
 * The most records one batch may hold. The app sends at most
 * `HEALTH_BATCH_SIZE` of them (src/actions/healthActions.ts), well within
 * this, and within the route's body limit.
 */
export const MAX_HEALTH_RECORDS = 500;
/** A longer workout or sleep is not something a person did: the store made a mistake. */
export const MAX_HEALTH_RECORD_MS = 48 * 60 * 60 * 1000;
/** How far past the backend's clock a record may end: the phone's clock may run a little ahead. */
export const CLOCK_SLACK_MS = 5 * 60 * 1000;

/** One record as the app sends it: a workout or a night's sleep from the phone's health store. */
export type HealthRecord = {
  /** The health store's own id of the record: sending it again replaces it. */
  id: string;
  type: 'workout' | 'sleep';
  /** What the health store calls the workout, such as "running" or "traditionalStrengthTraining". */
  workoutType?: string;
  /** ISO 8601 with the phone's UTC offset, e.g. "2030-01-15T07:30:00.000+01:00": the offset places it on a day. */
  startTime: string;
  endTime: string;
};

export type HealthBatch = { source: HealthSource; records: unknown[] };
export type RefusedRecord = { id: string; error: string };

/**
 * Workouts by the health stores' names (Health Connect's exercise types and
 * HealthKit's activity types, both written in snake case here) to the kinds
 * the pet knows. Any other workout keeps its own name as its kind.
 */
export const WORKOUT_KINDS: Readonly<Record<string, string>> = {
  running: 'running',
  running_treadmill: 'running',
  track_and_field: 'running',
  cycling: 'cycling',
  biking: 'cycling',
  biking_stationary: 'cycling',
  hand_cycling: 'cycling',
  walking: 'walking',
  hiking: 'walking',
  wheelchair_walk_pace: 'walking',
  dance: 'dancing',
  dancing: 'dancing',
  social_dance: 'dancing',
  cardio_dance: 'dancing',
  dance_inspired_training: 'dancing',
};

const ID = /^[A-Za-z0-9._:-]{1,128}$/;
const TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})$/;
const KIND = /^[a-z][a-z0-9_]{0,31}$/;
const DAY_MS = 24 * 60 * 60 * 1000;

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The milliseconds and the UTC offset (minutes east) of a record's time, or undefined when it is no real time with an offset. */
export function parseHealthTime(text: unknown): { ms: number; offset: number } | undefined {
  if (typeof text !== 'string') return undefined;
  const m = TIME.exec(text);
  if (!m) return undefined;
  const [year, month, day, hour, minute] = m.slice(1, 6).map(Number);
  const second = Number(m[6] ?? 0);
  const zone = m[7];
  const offset = zone === 'Z' ? 0 : (zone[0] === '-' ? -1 : 1) * (Number(zone.slice(1, 3)) * 60 + Number(zone.slice(4, 6)));
  if (Math.abs(offset) > 14 * 60 || Number(zone.slice(4, 6) || 0) > 59 || hour > 23 || minute > 59 || second > 59) return undefined;
  const local = new Date(Date.UTC(year, month - 1, day));
  if (local.getUTCMonth() !== month - 1 || local.getUTCDate() !== day) return undefined;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? undefined : { ms, offset };
}

/** A health store's name of a workout in snake case: "traditionalStrengthTraining" and "Strength Training" alike. */
const snakeCase = (name: string) =>
  name
    .trim()
    .replace(/([a-z0-9])([A-Z])/g, '$1_$2')
    .replace(/[\s-]+/g, '_')
    .toLowerCase();

/** The kind of a record: sleep is "sleeping"; a workout by the table, else its own name, else "workout". */
export function kindOf(type: 'workout' | 'sleep', workoutType: unknown): string {
  if (type === 'sleep') return 'sleeping';
  if (typeof workoutType !== 'string') return 'workout';
  const name = snakeCase(workoutType);
  return WORKOUT_KINDS[name] ?? (KIND.test(name) ? name : 'workout');
}

/** What is wrong with the batch as a whole (nothing of it is stored then), or undefined. */
export function healthBatchProblem(body: unknown): string | undefined {
  if (!isRecord(body)) return 'The body must be a JSON object: { "source": …, "records": [ … ] }.';
  if (!HEALTH_SOURCES.includes(body.source as HealthSource)) return `source must be one of: ${HEALTH_SOURCES.join(', ')}.`;
  if (!Array.isArray(body.records)) return 'records must be a list.';
  if (body.records.length > MAX_HEALTH_RECORDS) return `A batch holds at most ${MAX_HEALTH_RECORDS} records; send them in smaller batches.`;
  const ids = new Set<string>();
  for (const [index, record] of body.records.entries()) {
    if (!isRecord(record) || !ID.test(String(record.id)) || typeof record.id !== 'string')
      return `Record ${index + 1} has no id (letters, digits and . _ : -, at most 128).`;
    if (ids.has(record.id)) return `The id ${record.id} is in the batch twice.`;
    ids.add(record.id);
  }
  return undefined;
}

/** The day key of an instant in a UTC offset, and the milliseconds of that local day's start. */
function localDay(ms: number, offset: number): { key: string; start: number } {
  const local = ms + offset * 60_000;
  const start = local - (((local % DAY_MS) + DAY_MS) % DAY_MS);
  return { key: new Date(start).toISOString().slice(0, 10).replaceAll('-', ''), start: start - offset * 60_000 };
}

/**
 * A checked batch's records as the source's days: each record cut at the
 * phone's local midnights (in its start's offset) so that every day holds
 * only its own part of a night, the parts keeping the record's id; sleep is
 * "sleeping", workouts map by `WORKOUT_KINDS`. A record from the future,
 * ending before it starts, of no length, longer than two days, of an unknown
 * type or with a time that cannot be read is refused with the reason; the
 * others are kept.
 */
export function healthDays(
  records: readonly Record<string, unknown>[],
  now: number,
): { days: DayEntry[]; stored: number; refused: RefusedRecord[] } {
  const refused: RefusedRecord[] = [];
  const days = new Map<string, { records: ActivityRecord[]; noon: number }>();
  let stored = 0;
  for (const record of records) {
    const id = record.id as string;
    const refuse = (error: string) => void refused.push({ id, error });
    if (record.type !== 'workout' && record.type !== 'sleep') {
      refuse('type must be "workout" or "sleep".');
      continue;
    }
    const start = parseHealthTime(record.startTime);
    const end = parseHealthTime(record.endTime);
    if (!start || !end) {
      refuse('startTime and endTime must be ISO 8601 times with a UTC offset.');
      continue;
    }
    if (end.ms < start.ms) refuse('It ends before it starts.');
    else if (end.ms === start.ms) refuse('It has no length.');
    else if (end.ms > now + CLOCK_SLACK_MS) refuse('It ends in the future.');
    else if (end.ms - start.ms > MAX_HEALTH_RECORD_MS) refuse('It is longer than two days.');
    else {
      const activity = kindOf(record.type, record.workoutType);
      for (let from = start.ms; from < end.ms;) {
        const day = localDay(from, start.offset);
        const to = Math.min(end.ms, day.start + DAY_MS);
        const entry = days.get(day.key) ?? { records: [], noon: day.start + DAY_MS / 2 };
        entry.records.push({ activity, startTime: from, endTime: to, sourceId: id });
        days.set(day.key, entry);
        from = to;
      }
      stored += 1;
    }
  }
  const entries = [...days].map(([date, { records: parts, noon }]): DayEntry => {
    parts.sort((a, b) => (a.startTime as number) - (b.startTime as number));
    const activities: Record<string, ActivityRecord> = {};
    for (const part of parts) if (!Object.hasOwn(activities, String(part.startTime))) activities[String(part.startTime)] = part;
    return { date, activities, summary: { date: noon, activities: Object.keys(activities) } };
  });
  return { days: entries.sort((a, b) => (a.date < b.date ? -1 : 1)), stored, refused };
}
