import { KeyIndex, keyNumber } from './keyIndex';
import { isPlainRecord } from './records';
import { PlainRows, RecordColumns, type RowValues } from './recordColumns';

/**
 * The keys and values all versions of one map share: each key has a row,
 * given in the order keys first arrive, and the rows' values are those of
 * the version that holds the table now.
 */
type Table<V> = { readonly keys: KeyIndex; readonly values: RowValues<V> };

/** What turns one version's values into its neighbour's: each replaced row with the value it had there. */
type Changes<V> = readonly (readonly [row: number, value: V])[];

/**
 * Where a version's values are: in the table (the version that holds it
 * now), or as the changes that turn the values of a neighbouring version,
 * nearer the holder, into its own.
 */
type Place<V> = { readonly table: Table<V> } | { readonly changes: Changes<V>; readonly toward: KeyedMap<V> };

/** How a map keeps its values: as given, or records field by field (the activities map's thousands of records). */
export type KeyedMapOptions = { recordsInColumns?: boolean };

type Inner<V> = {
  place: Place<V>;
  /** This version's keys are the table's first `size` rows: a merge adds keys, it never takes one away. */
  readonly size: number;
  readonly options: KeyedMapOptions;
};

const newTable = <V>(options: KeyedMapOptions, keys = new KeyIndex()): Table<V> => ({
  keys,
  values: options.recordsInColumns ? new RecordColumns<V>(keys) : new PlainRows<V>(),
});

// Keys that a JavaScript object keeps first, in ascending numeric order: whole
// numbers in canonical decimal form from 0 to 4 294 967 294.
const MAX_INDEX_KEY = 4_294_967_294;

/** Whether a key sorts by its number (eight-digit dates) rather than by its arrival (13-digit timestamps). */
export function isIndexKey(key: string): boolean {
  return keyNumber(key) <= MAX_INDEX_KEY;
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
 * All versions made one from another share one table of keys and values. A
 * version's keys are the table's first rows, as many as it has; its values
 * are in the table while it holds it, and the latest version made (or read)
 * does. Every other version keeps only the values that its neighbour
 * replaced, so a merge of new keys leaves the version before it nothing to
 * keep. Reading an older version turns the table's values around to it, one
 * change list at a time, and the changes on the way point the other way from
 * then on. The store reads the latest version, so that costs it nothing. A
 * version holds the way to the ones made after it, so whoever keeps an old
 * version (the development log) keeps those too; once nobody holds the
 * versions before the latest, they are garbage with their changes. Merging
 * into a version that later keys have passed (a second branch from it) gives
 * the branch a table of its own.
 *
 * Iteration follows the order a plain JavaScript object gives its keys: index
 * keys ascending, then every other key in the order it first arrived;
 * replacing a value keeps its key's place.
 */
export class KeyedMap<V> {
  static empty<V>(options: KeyedMapOptions = {}): KeyedMap<V> {
    return new KeyedMap<V>(newTable(options), 0, options);
  }

  // Not enumerable: a map shows, compares (in tests) and serialises by its entries alone.
  private readonly inner!: Inner<V>;

  private constructor(table: Table<V>, size: number, options: KeyedMapOptions) {
    Object.defineProperty(this, 'inner', { value: { place: { table }, size, options } });
  }

  get size(): number {
    return this.inner.size;
  }

  [Symbol.iterator](): Iterator<readonly [string, V]> {
    return this.entries()[Symbol.iterator]();
  }

  /** The shared table, its values turned to this version first when another one holds it. */
  private table(): Table<V> {
    const { path, table } = this.wayToTable();
    // From the holder back to this version: apply each version's changes and leave its neighbour the way back.
    for (let i = path.length - 1; i >= 0; i -= 1) {
      const version = path[i];
      const { changes, toward } = version.inner.place as { changes: Changes<V>; toward: KeyedMap<V> };
      const back = changes.map(([row, value]) => {
        const now = table.values.get(row);
        table.values.set(row, value);
        return [row, now] as const;
      });
      toward.inner.place = { changes: back, toward: version };
      version.inner.place = { table };
    }
    return table;
  }

  /** The row of a key in this version, or undefined. */
  private rowOf(key: unknown): number | undefined {
    if (typeof key !== 'string') return undefined;
    const row = this.keys().rowOf(key);
    return row !== undefined && row < this.inner.size ? row : undefined;
  }

  /** The shared keys, without turning any values. */
  private keys(): KeyIndex {
    return this.wayToTable().table.keys;
  }

  /** The shared table, and the versions from this one up to (not including) the one that holds it. */
  private wayToTable(): { path: KeyedMap<V>[]; table: Table<V> } {
    const path: KeyedMap<V>[] = [];
    let holder: KeyedMap<V> = this;
    for (let place = holder.inner.place; !('table' in place); place = holder.inner.place) {
      path.push(holder);
      holder = place.toward;
    }
    return { path, table: (holder.inner.place as { table: Table<V> }).table };
  }

  /** The value under a key; undefined for a key that is absent or not a text. */
  get(key: unknown): V | undefined {
    const row = this.rowOf(key);
    return row === undefined ? undefined : this.table().values.get(row);
  }

  has(key: unknown): boolean {
    return this.rowOf(key) !== undefined;
  }

  /**
   * A new map: this one with the payload's own fields set key by key, in the
   * payload's own key order. A payload that is not a plain object merges
   * nothing (the result is still a new map, as every handled merge is).
   */
  merge(payload: unknown): KeyedMap<V> {
    const shared = this.table();
    // The empty map each slice starts from is kept for good (it is the
    // slices' initial state), so what is made from it starts a table of its
    // own: otherwise every version ever made from it, with its changes, would
    // stay for as long as the app runs.
    const isBranch = this.inner.size === 0 || shared.keys.size > this.inner.size;
    const table = isBranch ? this.copyTable(shared) : shared;
    const changes: (readonly [number, V])[] = [];
    if (isPlainRecord(payload)) {
      for (const key of Object.keys(payload)) {
        const value = payload[key] as V;
        const row = table.keys.rowOf(key);
        if (row === undefined) table.values.set(table.keys.add(key), value);
        else {
          if (!isBranch) changes.push([row, table.values.get(row)]);
          table.values.set(row, value);
        }
      }
    }
    const next = new KeyedMap(table, table.keys.size, this.inner.options);
    if (!isBranch) this.inner.place = { changes, toward: next };
    return next;
  }

  /** A table of this version's own keys and values (its values are in `shared` now). */
  private copyTable(shared: Table<V>): Table<V> {
    const table = newTable<V>(this.inner.options, shared.keys.copy(this.inner.size));
    for (let row = 0; row < this.inner.size; row += 1) table.values.set(row, shared.values.get(row));
    return table;
  }

  /** Negative when key a comes before key b in iteration order; both keys must be present. */
  compareKeys(a: string, b: string): number {
    const aIndex = isIndexKey(a);
    const bIndex = isIndexKey(b);
    if (aIndex && bIndex) return Number(a) - Number(b);
    if (aIndex !== bIndex) return aIndex ? -1 : 1;
    const keys = this.keys();
    return (keys.rowOf(a) ?? 0) - (keys.rowOf(b) ?? 0);
  }

  /** Every [key, value] in iteration order; computed once per map and shared. */
  entries(): readonly (readonly [string, V])[] {
    const cached = orderedCache.get(this);
    if (cached) return cached as readonly (readonly [string, V])[];
    const ordered: (readonly [string, V])[] = [];
    this.forEach((value, key) => ordered.push(Object.freeze([key, value] as const)));
    orderedCache.set(this, Object.freeze(ordered));
    return ordered;
  }

  /** Visits every key and value in iteration order, keeping nothing (a single pass such as the timeline's over its days). */
  forEach(visit: (value: V, key: string) => void): void {
    const { keys, values } = this.table();
    const indexRows: number[] = [];
    const otherRows: number[] = [];
    // Rows come in the order their keys arrived, the order other keys keep. The row's key
    // number tells an index key as `isIndexKey` does, without making the key's text; it is
    // read once per row, not at every comparison of the sort.
    const numbers: number[] = [];
    for (let row = 0; row < this.inner.size; row += 1) {
      numbers.push(keys.numberAt(row));
      (numbers[row] <= MAX_INDEX_KEY ? indexRows : otherRows).push(row);
    }
    indexRows.sort((a, b) => numbers[a] - numbers[b]);
    for (const row of indexRows) visit(values.get(row), keys.keyAt(row));
    for (const row of otherRows) visit(values.get(row), keys.keyAt(row));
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
