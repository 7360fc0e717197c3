import { MAX_SMALL_INTEGER } from './keyIndex';

/**
 * How a table of the timeline's maps keeps its values, one per row (a row is
 * a key's place, given when the key first arrives).
 */
export interface RowValues<V> {
  get(row: number): V;
  /** Sets the value of an existing row, or of the next one (`row` equal to the rows so far). */
  set(row: number, value: V): void;
}

/** Values as they are given. */
export class PlainRows<V> implements RowValues<V> {
  private readonly values: V[] = [];

  get(row: number): V {
    return this.values[row];
  }

  set(row: number, value: V): void {
    this.values[row] = value;
  }
}

/** The number a row's key stands for, NaN when none: some fields are kept as that number or near it. */
export interface RowNumbers {
  numberAt(row: number): number;
}

/**
 * How a column keeps its field's values:
 * - "offset": whole numbers near the row's key number (a record's end time,
 *   keyed by its start time), as small whole numbers from it;
 * - "number": numbers as unboxed doubles;
 * - "text": a few texts over and over (a record's kind), as a byte each
 *   that tells which;
 * - "other": anything, as given.
 * A column is made for the first value it gets. An offset column turns into
 * a number column at the first value that is no such offset, and a text
 * column into an other column at the first value that is no text or one
 * text too many.
 */
type ColumnKind = 'offset' | 'number' | 'text' | 'other';
type Column = {
  kind: ColumnKind;
  chunks: unknown[][];
  /** A text column's texts, each by its byte, and their bytes row by row. */
  texts?: string[];
  textBytes?: Map<string, number>;
  bytes?: Uint8Array[];
};

/**
 * A record's field names, in its own order, and the columns that hold them.
 * The field at `keyField`, if any (-1 when none), equals the number its row's
 * key stands for and is kept nowhere else: a storyline's start times.
 */
class Shape {
  constructor(
    readonly fields: readonly string[],
    readonly columns: readonly Column[],
    readonly keyField: number,
  ) {}
}

// Beyond these a record is kept as it came: the columns are for the few shapes
// a tracker sends over and over, not for free-form data.
const MAX_SHAPES = 32;
const MAX_FIELDS = 16;
const MAX_COLUMNS = 64;
// A text column tells its texts by one byte.
const MAX_TEXTS = 256;

// Rows are kept in chunks of a fixed size rather than in one growing array,
// which would keep up to half as much again in room to grow.
const CHUNK_BITS = 9;
const CHUNK_ROWS = 1 << CHUNK_BITS;
const CHUNK_MASK = CHUNK_ROWS - 1;

// Each kind of chunk is made, read and written in places of its own: V8
// starts a new array the way earlier ones made in the same place ended up,
// and widens an array to the most general kind that the same read or write
// has seen, so sharing one place with the columns of texts would box the
// numbers. A chunk starts filled with a value of its kind.
const newOffsetChunk = (): unknown[] => new Array(CHUNK_ROWS).fill(0);
const newNumberChunk = (): unknown[] => new Array(CHUNK_ROWS).fill(0.5);
const newOtherChunk = (): unknown[] => new Array(CHUNK_ROWS).fill(0);
function writeOffset(chunks: unknown[][], row: number, value: number) {
  // As a small integer: a difference of two doubles is a double to V8, which would make the chunk one of doubles.
  (chunks[row >> CHUNK_BITS] ??= newOffsetChunk())[row & CHUNK_MASK] = value | 0;
}
function writeNumber(chunks: unknown[][], row: number, value: unknown) {
  (chunks[row >> CHUNK_BITS] ??= newNumberChunk())[row & CHUNK_MASK] = value;
}
function writeOther(chunks: unknown[][], row: number, value: unknown) {
  (chunks[row >> CHUNK_BITS] ??= newOtherChunk())[row & CHUNK_MASK] = value;
}
const readOffset = (chunks: unknown[][], row: number) => chunks[row >> CHUNK_BITS][row & CHUNK_MASK] as number;
const readNumber = (chunks: unknown[][], row: number) => chunks[row >> CHUNK_BITS][row & CHUNK_MASK];
const readOther = (chunks: unknown[][], row: number) => chunks[row >> CHUNK_BITS][row & CHUNK_MASK];

/** The value as a small whole number from the key's, when it is one (never for -0, which would come back as 0). */
function offsetFrom(keyNumber: number, value: unknown): number | undefined {
  if (typeof value !== 'number') return undefined;
  const offset = value - keyNumber;
  return Number.isInteger(offset) && Math.abs(offset) <= MAX_SMALL_INTEGER && Object.is(keyNumber + offset, value) ? offset : undefined;
}

const sameFields = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((field, i) => field === b[i]);

/**
 * Records kept field by field, one array per field name, instead of one
 * object each: a storyline's thousands of records then cost a few numbers
 * apiece (the start time is the key, the end time a small number from it, the
 * kinds shared) rather than an object with two boxed numbers. A record is
 * made again as a plain object, fields in their own order, the first time it
 * is read, and that object is kept, so that every read gives the same record
 * (the timeline tells its picked bar by identity).
 *
 * Anything that is not a plain, extensible object (a list, a text, a frozen
 * or prototype-less record), and records beyond the few shapes and fields
 * the columns are for, are kept as they came.
 */
export class RecordColumns<V> implements RowValues<V> {
  /** Rows whose value is kept as it came, and the records made again so far. */
  private readonly kept = new Map<number, unknown>();
  /** The shape of every row in columns while they all share one; then `rowShapes` holds each row's. */
  private onlyShape: Shape | undefined;
  private rowShapes: unknown[][] | undefined;
  private rowCount = 0;
  private readonly shapes = new Map<string, Shape>();
  private readonly columns = new Map<string, Column>();
  private lastShape: Shape | undefined;

  constructor(private readonly keys: RowNumbers) {}

  get(row: number): V {
    const kept = this.kept.get(row);
    if (kept !== undefined || this.kept.has(row)) return kept as V;
    const shape = (this.rowShapes ? readOther(this.rowShapes, row) : this.onlyShape) as Shape;
    const record: Record<string, unknown> = {};
    for (let i = 0; i < shape.fields.length; i += 1) record[shape.fields[i]] = this.read(shape, i, row);
    this.kept.set(row, record);
    return record as V;
  }

  set(row: number, value: V): void {
    if (row >= this.rowCount) this.rowCount = row + 1;
    const keyNumber = this.keys.numberAt(row);
    const shape = this.shapeOf(value, keyNumber);
    if (!shape) {
      this.kept.set(row, value);
      return;
    }
    const record = value as Record<string, unknown>;
    for (let i = 0; i < shape.fields.length; i += 1)
      if (i !== shape.keyField) this.write(shape.columns[i], row, keyNumber, record[shape.fields[i]]);
    if (this.kept.size !== 0) this.kept.delete(row);
    this.setShape(row, shape);
  }

  private read(shape: Shape, field: number, row: number): unknown {
    if (field === shape.keyField) return this.keys.numberAt(row);
    const column = shape.columns[field];
    switch (column.kind) {
      case 'offset':
        return this.keys.numberAt(row) + readOffset(column.chunks, row);
      case 'number':
        return readNumber(column.chunks, row);
      case 'text':
        return column.texts![column.bytes![row >> CHUNK_BITS][row & CHUNK_MASK]];
      default:
        return readOther(column.chunks, row);
    }
  }

  private write(column: Column, row: number, keyNumber: number, value: unknown): void {
    if (column.kind === 'offset') {
      const offset = offsetFrom(keyNumber, value);
      if (offset !== undefined) return writeOffset(column.chunks, row, offset);
      this.toNumbers(column);
    }
    if (column.kind === 'text') {
      const byte = typeof value === 'string' ? byteOf(column, value) : undefined;
      if (byte !== undefined) {
        (column.bytes![row >> CHUNK_BITS] ??= new Uint8Array(CHUNK_ROWS))[row & CHUNK_MASK] = byte;
        return;
      }
      toOthers(column);
    }
    if (column.kind === 'number') writeNumber(column.chunks, row, value);
    else writeOther(column.chunks, row, value);
  }

  /** Turns an offset column into one of plain numbers (rows that never held the field get a number that nobody reads). */
  private toNumbers(column: Column): void {
    const offsets = column.chunks;
    column.chunks = [];
    column.kind = 'number';
    offsets.forEach((chunk, index) => {
      for (let i = 0; i < CHUNK_ROWS; i += 1) {
        const row = (index << CHUNK_BITS) + i;
        writeNumber(column.chunks, row, this.keys.numberAt(row) + (chunk[i] as number));
      }
    });
  }

  private setShape(row: number, shape: Shape): void {
    if (this.rowShapes) writeOther(this.rowShapes, row, shape);
    else if (this.onlyShape === undefined || this.onlyShape === shape) this.onlyShape = shape;
    else {
      // A second shape: from now on each row names its own, and every row so far had the first.
      this.rowShapes = [];
      for (let before = 0; before < this.rowCount; before += 1) writeOther(this.rowShapes, before, this.onlyShape);
      writeOther(this.rowShapes, row, shape);
    }
  }

  private shapeOf(value: unknown, keyNumber: number): Shape | undefined {
    if (typeof value !== 'object' || value === null || Object.getPrototypeOf(value) !== Object.prototype) return undefined;
    // A frozen or sealed record must come back as it went in.
    if (!Object.isExtensible(value)) return undefined;
    const record = value as Record<string, unknown>;
    const fields = Object.keys(record);
    let keyField = -1;
    if (!Number.isNaN(keyNumber))
      for (let i = 0; i < fields.length && keyField < 0; i += 1) if (Object.is(record[fields[i]], keyNumber)) keyField = i;
    const last = this.lastShape;
    if (last && last.keyField === keyField && sameFields(last.fields, fields)) return last;
    const signature = `${keyField}${JSON.stringify(fields)}`;
    let shape = this.shapes.get(signature);
    if (!shape) {
      const newColumns = fields.filter((field, i) => i !== keyField && !this.columns.has(field)).length;
      // "__proto__" as an own field cannot be set back by assignment.
      if (this.shapes.size >= MAX_SHAPES || fields.length > MAX_FIELDS || fields.includes('__proto__')) return undefined;
      if (this.columns.size + newColumns > MAX_COLUMNS) return undefined;
      shape = new Shape(
        fields,
        fields.map((field, i) => this.column(i === keyField ? undefined : field, record[field], keyNumber)),
        keyField,
      );
      this.shapes.set(signature, shape);
    }
    this.lastShape = shape;
    return shape;
  }

  private column(field: string | undefined, first: unknown, keyNumber: number): Column {
    if (field === undefined) return NO_COLUMN;
    let column = this.columns.get(field);
    if (!column) {
      if (typeof first === 'string') column = { kind: 'text', chunks: [], texts: [], textBytes: new Map(), bytes: [] };
      else
        column = {
          kind: offsetFrom(keyNumber, first) !== undefined ? 'offset' : typeof first === 'number' ? 'number' : 'other',
          chunks: [],
        };
      this.columns.set(field, column);
    }
    return column;
  }
}

/** The byte of a text in a text column, a new one if there is room; undefined when there is none. */
function byteOf(column: Column, text: string): number | undefined {
  let byte = column.textBytes!.get(text);
  if (byte === undefined && column.texts!.length < MAX_TEXTS) {
    byte = column.texts!.push(text) - 1;
    column.textBytes!.set(text, byte);
  }
  return byte;
}

/** Turns a text column into one of values as given (rows that never held the field get a text that nobody reads). */
function toOthers(column: Column): void {
  const { texts, bytes } = column;
  column.kind = 'other';
  column.texts = column.textBytes = column.bytes = undefined;
  bytes!.forEach((chunk, index) => chunk.forEach((byte, i) => writeOther(column.chunks, (index << CHUNK_BITS) + i, texts![byte])));
}

/** The place of a field kept as its row's key: it holds nothing. */
const NO_COLUMN: Column = { chunks: [], kind: 'other' };
