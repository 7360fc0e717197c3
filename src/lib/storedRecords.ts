/**
 * Encoding and decoding of the texts kept in device storage. Plain
 * TypeScript: the callers (action creators) do the reading and writing.
 */
import type { Stats } from './statEffects';

/**
 * What a stored text decodes to. `value` is undefined when the key has no
 * record; `ok` is false when the text is not JSON at all, and the caller's
 * operation then fails with `error`.
 */
export type StoredRead<T> = { ok: true; value: T | undefined } | { ok: false; error: Error };

/** A stored JSON object, e.g. the user profile or the integration request map. */
export type StoredObject = Record<string, unknown>;

/**
 * The text under which a value is stored: standard JSON without blanks, the
 * fields of an object in the order in which they were set.
 */
export function encodeRecord(value: NonNullable<unknown> | null): string {
  return JSON.stringify(value);
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false; error: Error } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error : new Error(String(error)) };
  }
}

function isPlainObject(value: unknown): value is StoredObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isStats(value: unknown): value is Stats {
  return isPlainObject(value) && Object.values(value).every((stat) => typeof stat === 'number' && Number.isFinite(stat));
}

/**
 * Decodes the local stats record: a stats object with its keys in stored
 * order, or null for the JSON literal null (it merges nothing into the pet's
 * stats). Value undefined: no record, which `getLocalStats` reads as empty
 * stats and `updateLocalGameMode` as null.
 *
 * Valid JSON that is not a stats object (an array, a number, a text, a truth
 * value, an object with a value that is not a finite number) also gives null:
 * it holds nothing that can be trusted as a stat, and letting it through would
 * put foreign values into the stats panel and the stat rules. The pet keeps
 * the stats it has in memory; the record is replaced by the next write.
 */
export function parseStoredStats(text: string | null): StoredRead<Stats | null> {
  if (text === null) return { ok: true, value: undefined };
  const parsed = parseJson(text);
  if (!parsed.ok) return parsed;
  return { ok: true, value: isStats(parsed.value) ? parsed.value : null };
}

/**
 * Decodes a record that holds a JSON object (the user profile, the
 * integration request map): the object, its fields in stored order.
 *
 * Value undefined: no record, or valid JSON that is not an object (null, an
 * array, a number, a text, a truth value). Such a value has no fields to
 * keep, so every reader treats it as it treats a missing record: a profile
 * update writes the given fields alone, the integration start finds no
 * profile, and the request map starts empty.
 */
export function parseStoredObject(text: string | null): StoredRead<StoredObject> {
  if (text === null) return { ok: true, value: undefined };
  const parsed = parseJson(text);
  if (!parsed.ok) return parsed;
  return { ok: true, value: isPlainObject(parsed.value) ? parsed.value : undefined };
}
