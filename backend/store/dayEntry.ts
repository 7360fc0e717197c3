/** One tracked activity of a day; the app reads `activity`, `startTime` and `endTime`, further fields ride along. */
export type ActivityRecord = {
  activity: string;
  /** Milliseconds since the epoch, or an ISO 8601 text; its text form is the record's key. */
  startTime: number | string;
  endTime: number | string;
  [field: string]: unknown;
};

export type DaySummary = {
  /** Milliseconds since the epoch, some time within the day: names the day on the timeline. */
  date: number;
  /** Keys of the day's records, in the order the bars are drawn. */
  activities: string[];
  [field: string]: unknown;
};

/** One day of a user's storyline, exactly as the storyline answer carries it. */
export type DayEntry = {
  /** The local date, yyyymmdd: the day's key. */
  date: string;
  activities: Record<string, ActivityRecord>;
  summary: DaySummary;
};

const DAY_KEY = /^\d{4}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])$/;

/** Whether a text is a day key, yyyymmdd with a month and a day that can exist. */
export const isDayKey = (value: unknown): value is string => typeof value === 'string' && DAY_KEY.test(value);

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

const isTimestamp = (value: unknown): boolean =>
  (typeof value === 'number' && Number.isSafeInteger(value)) || (typeof value === 'string' && !Number.isNaN(Date.parse(value)));

/**
 * What keeps a day from showing with its bars, or an empty list: the day key,
 * records keyed by the text of their start, a summary with a millisecond date
 * naming only records of this day. Stores refuse such a day rather than keep
 * something the timeline cannot draw.
 */
export function dayEntryProblems(entry: unknown): string[] {
  if (!isObject(entry)) return ['The day is not an object.'];
  const problems: string[] = [];
  if (!isDayKey(entry.date)) problems.push('date must be a day key, yyyymmdd.');
  const activities = entry.activities;
  if (!isObject(activities)) problems.push('activities must be an object of records.');
  else {
    for (const [key, record] of Object.entries(activities)) {
      if (!isObject(record) || typeof record.activity !== 'string') problems.push(`The record ${key} has no activity.`);
      else if (String(record.startTime) !== key) problems.push(`The record ${key} is not keyed by the text of its startTime.`);
      else if (!isTimestamp(record.startTime) || !isTimestamp(record.endTime))
        problems.push(`The record ${key} has a time that cannot be read.`);
    }
  }
  const summary = entry.summary;
  if (!isObject(summary)) problems.push('summary must be an object.');
  else {
    if (typeof summary.date !== 'number' || !Number.isSafeInteger(summary.date))
      problems.push('summary.date must be a number of milliseconds.');
    const keys = summary.activities;
    if (!Array.isArray(keys) || keys.length === 0) problems.push('summary.activities must list the day’s record keys.');
    else if (isObject(activities) && !keys.every((k) => typeof k === 'string' && Object.hasOwn(activities, k))) {
      problems.push('summary.activities names a record the day does not have.');
    }
  }
  return problems;
}
