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
    const days: Record<string, unknown> = {};
    // Defined, not assigned: a day key "__proto__" is a key like any other.
    if (dayKey !== undefined)
      Object.defineProperty(days, dayKey, { value: fieldOf(entry, 'summary'), enumerable: true, writable: true, configurable: true });
    steps.push({ activities: fieldOf(entry, 'activities'), days });
  }
  return steps;
}
