/**
 * The storyline request's address and the reading of its answer, as pure
 * functions: the action creator does the request and the dispatching.
 */

/** The path under the backend address; the user ID follows as the last segment. */
export const STORYLINE_PATH = '/dev/moves/storyline/';

/**
 * The storyline address of a user, or undefined when the user ID cannot be
 * one path segment. The ID is percent-encoded, so "/", "?", "#" or "%" in it
 * can neither reach another path nor add a query; a phone number goes out as
 * it is. "." and ".." stay dot segments even when encoded (URL parsers
 * resolve "%2E%2E" too), so for them there is no address at all.
 */
export function storylineUrl(backendBaseUrl: string, userId: unknown): string | undefined {
  if (typeof userId !== 'string' || userId === '' || userId === '.' || userId === '..') return undefined;
  if (backendBaseUrl === '') return undefined;
  return `${backendBaseUrl.replace(/\/$/, '')}${STORYLINE_PATH}${encodeURIComponent(userId)}`;
}

/** One day entry of the answer as it is merged: the activities, then the day. */
export type StorylineStep = { activities: unknown; days: Record<string, unknown> };

/** An own field of an object entry; undefined for anything else (a text has no "activities"). */
function fieldOf(entry: unknown, name: string): unknown {
  return typeof entry === 'object' && entry !== null && Object.prototype.hasOwnProperty.call(entry, name)
    ? (entry as Record<string, unknown>)[name]
    : undefined;
}

/**
 * The day key of an entry: the text form of its `date` when that is a text
 * or a number. An entry with no such date (missing, null, an object) stores
 * no day: there is nothing to key it by, and a made-up key such as
 * "undefined" would make every such entry overwrite the one before.
 */
export function dayKeyOf(date: unknown): string | undefined {
  if (typeof date === 'string') return date;
  if (typeof date === 'number') return String(date);
  return undefined;
}

const isObjectRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The summary, its list of record keys written with the texts of the entry's
 * own record keys where they are equal. JSON gives every copy of a long text
 * a string of its own, and the store keeps both the records' keys and the
 * days' lists: a year of days would hold each record key twice. Anything else
 * stays as it is.
 */
function withSharedKeyTexts(summary: unknown, activities: unknown): unknown {
  const list = fieldOf(summary, 'activities');
  if (!Array.isArray(list) || !isObjectRecord(summary) || !isObjectRecord(activities)) return summary;
  const own = new Map<string, string>();
  for (const key of Object.keys(activities)) own.set(key, key);
  return { ...summary, activities: list.map((item: unknown) => (typeof item === 'string' ? (own.get(item) ?? item) : item)) };
}

/**
 * The merges an answer body asks for, in order. Nothing for a body that is
 * absent, empty or not a list; the entries before the first null one, each
 * giving its activities and then its day.
 */
export function storylineSteps(body: unknown): StorylineStep[] {
  if (!Array.isArray(body)) return [];
  const steps: StorylineStep[] = [];
  for (const entry of body) {
    if (entry === null) break;
    const dayKey = dayKeyOf(fieldOf(entry, 'date'));
    const activities = fieldOf(entry, 'activities');
    const days: Record<string, unknown> = {};
    // Defined, not assigned: a day key "__proto__" is a key like any other.
    if (dayKey !== undefined) {
      const summary = withSharedKeyTexts(fieldOf(entry, 'summary'), activities);
      Object.defineProperty(days, dayKey, { value: summary, enumerable: true, writable: true, configurable: true });
    }
    steps.push({ activities, days });
  }
  return steps;
}
