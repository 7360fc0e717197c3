import { Map as ImmutableMap } from 'immutable';

import { isPlainRecord } from './records';

type Slot<V> = { readonly value: V; readonly arrival: number };

// Keys that a JavaScript object keeps first, in ascending numeric order: whole
// numbers in canonical decimal form from 0 to 4 294 967 294.
const MAX_INDEX_KEY = 4_294_967_294;
const CANONICAL_WHOLE_NUMBER = /^(?:0|[1-9]\d{0,9})$/;

/** Whether a key sorts by its number (eight-digit dates) rather than by its arrival (13-digit timestamps). */
export function isIndexKey(key: string): boolean {
  return CANONICAL_WHOLE_NUMBER.test(key) && Number(key) <= MAX_INDEX_KEY;
}

const orderedCache = new WeakMap<object, readonly (readonly [string, unknown])[]>();

/**
 * The timeline's maps (the activities map, the days map): text key to value,
 * never changed in place. Merging a payload costs time for the payload's keys
 * only, not for the whole map, so a storyline of N days merged in 2 N steps
 * stays linear; every version stays intact for whoever still holds it (the
 * development log keeps the state before each action).
 *
 * Iteration follows the order a plain JavaScript object gives its keys: index
 * keys ascending, then every other key in the order it first arrived;
 * replacing a value keeps its key's place.
 */
export class KeyedMap<V> {
  static empty<V>(): KeyedMap<V> {
    return new KeyedMap<V>(ImmutableMap(), 0);
  }

  private constructor(
    private readonly slots: ImmutableMap<string, Slot<V>>,
    /** The arrival number the next new key gets. */
    private readonly nextArrival: number,
  ) {}

  get size(): number {
    return this.slots.size;
  }

  /** The value under a key; undefined for a key that is absent or not a text. */
  get(key: unknown): V | undefined {
    return typeof key === 'string' ? this.slots.get(key)?.value : undefined;
  }

  has(key: unknown): boolean {
    return typeof key === 'string' && this.slots.has(key);
  }

  /**
   * A new map: this one with the payload's own fields set key by key, in the
   * payload's own key order. A payload that is not a plain object merges
   * nothing (the result is still a new map, as every handled merge is).
   */
  merge(payload: unknown): KeyedMap<V> {
    if (!isPlainRecord(payload)) return new KeyedMap(this.slots, this.nextArrival);
    let arrival = this.nextArrival;
    const slots = this.slots.withMutations((draft) => {
      for (const key of Object.keys(payload)) {
        const value = payload[key] as V;
        const known = draft.get(key);
        draft.set(key, { value, arrival: known ? known.arrival : arrival++ });
      }
    });
    return new KeyedMap(slots, arrival);
  }

  /** Negative when key a comes before key b in iteration order; both keys must be present. */
  compareKeys(a: string, b: string): number {
    const aIndex = isIndexKey(a);
    const bIndex = isIndexKey(b);
    if (aIndex && bIndex) return Number(a) - Number(b);
    if (aIndex !== bIndex) return aIndex ? -1 : 1;
    return (this.slots.get(a)?.arrival ?? 0) - (this.slots.get(b)?.arrival ?? 0);
  }

  /** Every [key, value] in iteration order; computed once per map and shared. */
  entries(): readonly (readonly [string, V])[] {
    const cached = orderedCache.get(this);
    if (cached) return cached as readonly (readonly [string, V])[];
    const indexKeys: string[] = [];
    const otherKeys: [string, number][] = [];
    this.slots.forEach((slot, key) => {
      if (isIndexKey(key)) indexKeys.push(key);
      else otherKeys.push([key, slot.arrival]);
    });
    indexKeys.sort((a, b) => Number(a) - Number(b));
    otherKeys.sort((a, b) => a[1] - b[1]);
    const ordered = Object.freeze(
      [...indexKeys, ...otherKeys.map(([key]) => key)].map((key) => Object.freeze([key, this.slots.get(key)!.value] as const)),
    );
    orderedCache.set(this, ordered);
    return ordered;
  }

  /** A plain object copy (the development log, tests); its own key order equals `entries()`. */
  toObject(): Record<string, V> {
    return Object.fromEntries(this.entries());
  }

  /** Shows as a plain object in the development log and in JSON. */
  toJSON(): Record<string, V> {
    return this.toObject();
  }
}
