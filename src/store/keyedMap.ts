import { isPlainRecord } from './records';

type Slot<V> = { readonly value: V; readonly arrival: number };

/** What turns one version's table into its neighbour's: each key with the slot it had there (none: absent). */
type Changes<V> = readonly (readonly [key: string, slot: Slot<V> | undefined])[];

/**
 * Where a version's contents are: in the one table all versions share (the
 * version that holds it now), or as the changes that turn the table of a
 * neighbouring version, nearer the holder, into its own.
 */
type Place<V> = { readonly table: Map<string, Slot<V>> } | { readonly changes: Changes<V>; readonly toward: KeyedMap<V> };

type Inner<V> = {
  place: Place<V>;
  /** The arrival number the next new key gets. */
  readonly nextArrival: number;
  readonly size: number;
};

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
 * never changed in place as far as anyone holding one can tell. Merging a
 * payload costs time for the payload's keys only, not for the whole map, so a
 * storyline of N days merged in 2 N steps stays linear; every version stays
 * intact for whoever still holds it (the development log keeps the state
 * before each action).
 *
 * All versions share one table. The latest version made (or read) holds it;
 * every other one keeps only the changes that lead from its neighbour back to
 * itself. Reading an older version turns the table around to it, one change
 * list at a time, and the changes on the way point the other way from then
 * on. The store reads the latest version, so that costs it nothing. A
 * version holds the way to the ones made after it, so whoever keeps an old
 * version (the development log) keeps those too; once nobody holds the
 * versions before the latest, they are garbage with their changes.
 *
 * Iteration follows the order a plain JavaScript object gives its keys: index
 * keys ascending, then every other key in the order it first arrived;
 * replacing a value keeps its key's place.
 */
export class KeyedMap<V> {
  static empty<V>(): KeyedMap<V> {
    return new KeyedMap<V>(new Map(), 0, 0);
  }

  // Not enumerable: a map shows, compares (in tests) and serialises by its entries alone.
  private readonly inner!: Inner<V>;

  private constructor(table: Map<string, Slot<V>>, nextArrival: number, size: number) {
    Object.defineProperty(this, 'inner', { value: { place: { table }, nextArrival, size } });
  }

  get size(): number {
    return this.inner.size;
  }

  [Symbol.iterator](): Iterator<readonly [string, V]> {
    return this.entries()[Symbol.iterator]();
  }

  /** The shared table, turned to this version first when another one holds it. */
  private table(): Map<string, Slot<V>> {
    const path: KeyedMap<V>[] = [];
    let holder: KeyedMap<V> = this;
    for (let place = holder.inner.place; !('table' in place); place = holder.inner.place) {
      path.push(holder);
      holder = place.toward;
    }
    const table = (holder.inner.place as { table: Map<string, Slot<V>> }).table;
    // From the holder back to this version: apply each version's changes and leave its neighbour the way back.
    for (let i = path.length - 1; i >= 0; i -= 1) {
      const version = path[i];
      const { changes, toward } = version.inner.place as { changes: Changes<V>; toward: KeyedMap<V> };
      const back = changes.map(([key, slot]) => {
        const now = table.get(key);
        if (slot) table.set(key, slot);
        else table.delete(key);
        return [key, now] as const;
      });
      toward.inner.place = { changes: back, toward: version };
      version.inner.place = { table };
    }
    return table;
  }

  /** The value under a key; undefined for a key that is absent or not a text. */
  get(key: unknown): V | undefined {
    return typeof key === 'string' ? this.table().get(key)?.value : undefined;
  }

  has(key: unknown): boolean {
    return typeof key === 'string' && this.table().has(key);
  }

  /**
   * A new map: this one with the payload's own fields set key by key, in the
   * payload's own key order. A payload that is not a plain object merges
   * nothing (the result is still a new map, as every handled merge is).
   */
  merge(payload: unknown): KeyedMap<V> {
    const table = this.table();
    const changes: (readonly [string, Slot<V> | undefined])[] = [];
    let arrival = this.inner.nextArrival;
    let size = this.inner.size;
    if (isPlainRecord(payload)) {
      for (const key of Object.keys(payload)) {
        const known = table.get(key);
        changes.push([key, known]);
        if (!known) size += 1;
        table.set(key, { value: payload[key] as V, arrival: known ? known.arrival : arrival++ });
      }
    }
    const next = new KeyedMap(table, arrival, size);
    // A version keeps the way to the versions made after it. The empty map
    // each slice starts from is kept for good (it is the slices' initial
    // state), so it takes an empty table of its own instead: otherwise every
    // version ever made from it, with its changes, would stay for as long as
    // the app runs.
    this.inner.place = this.inner.size === 0 ? { table: new Map() } : { changes, toward: next };
    return next;
  }

  /** Negative when key a comes before key b in iteration order; both keys must be present. */
  compareKeys(a: string, b: string): number {
    const aIndex = isIndexKey(a);
    const bIndex = isIndexKey(b);
    if (aIndex && bIndex) return Number(a) - Number(b);
    if (aIndex !== bIndex) return aIndex ? -1 : 1;
    const table = this.table();
    return (table.get(a)?.arrival ?? 0) - (table.get(b)?.arrival ?? 0);
  }

  /** Every [key, value] in iteration order; computed once per map and shared. */
  entries(): readonly (readonly [string, V])[] {
    const cached = orderedCache.get(this);
    if (cached) return cached as readonly (readonly [string, V])[];
    const indexKeys: [string, V][] = [];
    const otherKeys: [string, V, number][] = [];
    for (const [key, slot] of this.table()) {
      if (isIndexKey(key)) indexKeys.push([key, slot.value]);
      else otherKeys.push([key, slot.value, slot.arrival]);
    }
    indexKeys.sort((a, b) => Number(a[0]) - Number(b[0]));
    otherKeys.sort((a, b) => a[2] - b[2]);
    const ordered = Object.freeze([
      ...indexKeys.map((entry) => Object.freeze(entry)),
      ...otherKeys.map(([key, value]) => Object.freeze([key, value] as const)),
    ]);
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
