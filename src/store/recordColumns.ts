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

/**
 * One field's values, row by row. A column made for numbers is read and
 * written in places of their own in the code: V8 widens an array to the most
 * general kind that the same read or write has seen, so sharing one with the
 * columns of texts would turn the times into boxed numbers.
 */
type Column = { readonly chunks: unknown[][]; readonly isNumeric: boolean };

/** A record's field names, in its own order, and the columns that hold them. */
class Shape {
  constructor(
    readonly fields: readonly string[],
    readonly columns: readonly Column[],
  ) {}
}

// Beyond these a record is kept as it came: the columns are for the few shapes
// a tracker sends over and over, not for free-form data.
const MAX_SHAPES = 32;
const MAX_FIELDS = 16;
const MAX_COLUMNS = 64;

// Rows are kept in chunks of a fixed size rather than in one growing array,
// which would keep up to half as much again in room to grow.
const CHUNK_BITS = 9;
const CHUNK_ROWS = 1 << CHUNK_BITS;
const CHUNK_MASK = CHUNK_ROWS - 1;

// A chunk starts filled with a number, so that a column of times is an array
// of doubles throughout. Each twice, for the two kinds of column (see
// Column): V8 also starts a new array the way earlier ones made in the same
// place ended up.
const newNumberChunk = (): unknown[] => new Array(CHUNK_ROWS).fill(0);
const newOtherChunk = (): unknown[] => new Array(CHUNK_ROWS).fill(0);
function writeNumber(chunks: unknown[][], row: number, value: unknown) {
  (chunks[row >> CHUNK_BITS] ??= newNumberChunk())[row & CHUNK_MASK] = value;
}
function writeOther(chunks: unknown[][], row: number, value: unknown) {
  (chunks[row >> CHUNK_BITS] ??= newOtherChunk())[row & CHUNK_MASK] = value;
}
const readNumber = (chunks: unknown[][], row: number) => chunks[row >> CHUNK_BITS][row & CHUNK_MASK];
const readOther = (chunks: unknown[][], row: number) => chunks[row >> CHUNK_BITS][row & CHUNK_MASK];
const newColumn = (first: unknown): Column => ({ chunks: [], isNumeric: typeof first === 'number' });

const sameFields = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((field, i) => field === b[i]);

/**
 * Records kept field by field, one array per field name, instead of one
 * object each: a storyline's thousands of records then cost a few numbers
 * apiece (millisecond times unboxed in arrays of doubles, the kinds shared)
 * rather than an object with two boxed numbers. A record is made again as a
 * plain object, fields in their own order, the first time it is read, and
 * that object is kept, so that every read gives the same record (the
 * timeline tells its picked bar by identity).
 *
 * Anything that is not a plain, extensible object (a list, a text, a frozen
 * or prototype-less record), and records beyond the few shapes and fields
 * the columns are for, are kept as they came.
 */
export class RecordColumns<V> implements RowValues<V> {
  /** Per row: the shape whose columns hold the record, or the value itself (kept as it came, or made again). */
  private readonly cells: unknown[][] = [];
  private readonly shapes = new Map<string, Shape>();
  private readonly columns = new Map<string, Column>();
  private lastShape: Shape | undefined;

  get(row: number): V {
    const cell = readOther(this.cells, row);
    if (!(cell instanceof Shape)) return cell as V;
    const record: Record<string, unknown> = {};
    for (let i = 0; i < cell.fields.length; i += 1) {
      const column = cell.columns[i];
      record[cell.fields[i]] = column.isNumeric ? readNumber(column.chunks, row) : readOther(column.chunks, row);
    }
    writeOther(this.cells, row, record);
    return record as V;
  }

  set(row: number, value: V): void {
    const shape = this.shapeOf(value);
    if (!shape) {
      writeOther(this.cells, row, value);
      return;
    }
    const record = value as Record<string, unknown>;
    for (let i = 0; i < shape.fields.length; i += 1) {
      const column = shape.columns[i];
      if (column.isNumeric) writeNumber(column.chunks, row, record[shape.fields[i]]);
      else writeOther(column.chunks, row, record[shape.fields[i]]);
    }
    writeOther(this.cells, row, shape);
  }

  private shapeOf(value: unknown): Shape | undefined {
    if (typeof value !== 'object' || value === null || Object.getPrototypeOf(value) !== Object.prototype) return undefined;
    // A frozen or sealed record must come back as it went in.
    if (!Object.isExtensible(value)) return undefined;
    const fields = Object.keys(value);
    if (this.lastShape && sameFields(this.lastShape.fields, fields)) return this.lastShape;
    const signature = JSON.stringify(fields);
    let shape = this.shapes.get(signature);
    if (!shape) {
      const newColumns = fields.filter((field) => !this.columns.has(field)).length;
      // "__proto__" as an own field cannot be set back by assignment.
      if (this.shapes.size >= MAX_SHAPES || fields.length > MAX_FIELDS || fields.includes('__proto__')) return undefined;
      if (this.columns.size + newColumns > MAX_COLUMNS) return undefined;
      shape = new Shape(
        fields,
        fields.map((field) => this.column(field, (value as Record<string, unknown>)[field])),
      );
      this.shapes.set(signature, shape);
    }
    this.lastShape = shape;
    return shape;
  }

  private column(field: string, first: unknown): Column {
    let column = this.columns.get(field);
    if (!column) this.columns.set(field, (column = newColumn(first)));
    return column;
  }
}
