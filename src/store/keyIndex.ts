/**
 * The keys of one table of the timeline's maps, each with its row: the place
 * a key is given when it first arrives, counted from 0.
 *
 * A storyline's record keys are millisecond start times and its day keys
 * dates, each greater than the one before. While every key is a whole number
 * in canonical decimal form and greater than the last, the index keeps the
 * keys as numbers and finds one by halving: no text and no hash entry per
 * key, which for thousands of records is most of what the keys cost. The
 * first key that breaks the run turns the index into a map of texts, where
 * keys may come in any order.
 */

/** The largest whole number V8 keeps unboxed in an array (four bytes): twelve days of milliseconds. */
export const MAX_SMALL_INTEGER = 2 ** 30 - 1;

// Whole numbers of up to 15 digits are exact as doubles and print back as the same digits.
const CANONICAL_NUMBER = /^(?:0|[1-9]\d{0,14})$/;

/** The number a key stands for when it is a canonical whole number, else NaN. */
export function keyNumber(key: string): number {
  return CANONICAL_NUMBER.test(key) ? Number(key) : NaN;
}

// The keys' numbers are kept in blocks of a few rows: in one, each key as a
// small whole number from the block's first (a storyline's records lie
// minutes apart), which V8 keeps in four bytes; a block whose keys lie
// further apart than that keeps them as doubles, in eight.
const BLOCK_BITS = 6;
const BLOCK_ROWS = 1 << BLOCK_BITS;
const BLOCK_MASK = BLOCK_ROWS - 1;
// Made in places of their own, each filled with a value of its kind: V8 makes
// a new array the way earlier ones made in the same place ended up.
const newOffsetBlock = (): number[] => new Array<number>(BLOCK_ROWS).fill(0);
const newNumberBlock = (): number[] => new Array<number>(BLOCK_ROWS).fill(0.5);

export class KeyIndex {
  private count = 0;
  /** The number of the last key while the run holds (-1 before the first): a new key must pass it. */
  private lastNumber = -1;
  /** The key a lookup last parsed, and its number: a merge looks a new key up, then adds it. */
  private parsedKey: string | undefined;
  private parsedNumber = NaN;
  /** While the run holds: each block's first key, NaN for a block of doubles, and the blocks. */
  private bases: number[] | undefined = [];
  private blocks: number[][] = [];
  /** Once it is broken: each key's row, and each row's key. */
  private rows: Map<string, number> | undefined;
  private keys: string[] | undefined;

  /** How many keys have arrived. */
  get size(): number {
    return this.count;
  }

  /** The row of a key, or undefined when it has not arrived. */
  rowOf(key: string): number | undefined {
    if (!this.bases) return this.rows!.get(key);
    const wanted = this.numberOf(key);
    if (Number.isNaN(wanted) || wanted > this.lastNumber) return undefined;
    let low = 0;
    let high = this.count - 1;
    while (low <= high) {
      const middle = (low + high) >> 1;
      const found = this.numberAt(middle);
      if (found === wanted) return middle;
      if (found < wanted) low = middle + 1;
      else high = middle - 1;
    }
    return undefined;
  }

  /** Gives a key that has not arrived yet the next row. */
  add(key: string): number {
    const row = this.count;
    if (this.bases) {
      const number = this.numberOf(key);
      if (number > this.lastNumber) {
        this.putNumber(row, number);
        this.lastNumber = number;
        this.count += 1;
        return row;
      }
      this.toTexts();
    }
    this.rows!.set(key, row);
    this.keys!.push(key);
    this.count += 1;
    return row;
  }

  /** The key of a row. */
  keyAt(row: number): string {
    return this.bases ? String(this.numberAt(row)) : this.keys![row];
  }

  /** The number the key of a row stands for; NaN when it stands for none, or the row has no key. */
  numberAt(row: number): number {
    if (row >= this.count) return NaN;
    if (!this.bases) return keyNumber(this.keys![row]);
    const base = this.bases[row >> BLOCK_BITS];
    const kept = this.blocks[row >> BLOCK_BITS][row & BLOCK_MASK];
    return Number.isNaN(base) ? kept : base + kept;
  }

  private numberOf(key: string): number {
    if (key !== this.parsedKey) {
      this.parsedKey = key;
      this.parsedNumber = keyNumber(key);
    }
    return this.parsedNumber;
  }

  private putNumber(row: number, number: number): void {
    const at = row >> BLOCK_BITS;
    if ((row & BLOCK_MASK) === 0) {
      this.bases!.push(number);
      this.blocks.push(newOffsetBlock());
    }
    const base = this.bases![at];
    const offset = number - base;
    if (offset <= MAX_SMALL_INTEGER) {
      // As a small integer: a difference of two doubles is a double to V8, which would make the block one of doubles.
      this.blocks[at][row & BLOCK_MASK] = offset | 0;
      return;
    }
    if (!Number.isNaN(base)) {
      const numbers = newNumberBlock();
      for (let i = 0; i < (row & BLOCK_MASK); i += 1) numbers[i] = base + this.blocks[at][i];
      this.blocks[at] = numbers;
      this.bases![at] = NaN;
    }
    this.blocks[at][row & BLOCK_MASK] = number;
  }

  /** An index of the first `size` keys alone. */
  copy(size: number): KeyIndex {
    const copy = new KeyIndex();
    for (let row = 0; row < size; row += 1) copy.add(this.keyAt(row));
    return copy;
  }

  private toTexts(): void {
    this.rows = new Map();
    this.keys = [];
    for (let row = 0; row < this.count; row += 1) {
      const key = this.keyAt(row);
      this.rows.set(key, row);
      this.keys.push(key);
    }
    this.bases = undefined;
    this.blocks = [];
  }
}
