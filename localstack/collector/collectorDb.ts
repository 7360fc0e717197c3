/*
 * Keeps three kinds of received records in one SQLite database, through better-sqlite3's
 * synchronous calls. Opening it creates missing tables and prepares the inserts; the returned
 * object then works through closures over that single connection, so its reads and writes fail
 * once it is closed. Writes stamp the arrival time and turn structured values into JSON text;
 * reads undo this and map snake_case columns to camelCase fields. All three reads build their
 * filter and their ordering with the same two helpers.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

/** One product-analytics message as it arrived in a batch. */
export type AnalyticsRow = {
  id: number;
  /**
   * ISO 8601 text in UTC from the clock at insertion. Rows added in one call share it, so only
   * `id` tells their order.
   */
  receivedAt: string;
  type: string;
  userId: string | null;
  anonymousId: string | null;
  /** The screen name or the event name. */
  name: string | null;
  /**
   * Undefined is stored as NULL and a JSON null as the text "null"; both read back as null.
   */
  properties: unknown;
  /** User name of the basic authentication, that is the write key. */
  writeKey: string | null;
  message: unknown;
};

/** One record of a Firehose batch, its data decoded. */
export type FirehoseRow = {
  id: number;
  receivedAt: string;
  stream: string;
  /** The decoded data as text. */
  text: string;
  /** The decoded data parsed as JSON; null when it is not JSON. */
  data: unknown;
};

/** One crash envelope (or a stored event), with a summary of its event when it has one. */
export type CrashRow = {
  id: number;
  receivedAt: string;
  projectId: string;
  eventId: string | null;
  level: string | null;
  exceptionType: string | null;
  exceptionValue: string | null;
  /** The event's message text when it has no exception. */
  message: string | null;
  /** Item types of the envelope, e.g. ["event"] or ["session"]. */
  itemTypes: string[];
  /**
   * The request body decoded as UTF-8; bytes that are not valid UTF-8 were already replaced and
   * cannot be recovered from here.
   */
  raw: string;
};

/**
 * Given fields must all match exactly. An undefined or empty one is ignored, so a filter cannot
 * pick out rows whose column is NULL or empty.
 */
export type AnalyticsFilter = { type?: string; userId?: string; anonymousId?: string; name?: string };

export type NewAnalytics = Omit<AnalyticsRow, 'id' | 'receivedAt'>;
export type NewFirehose = Omit<FirehoseRow, 'id' | 'receivedAt'>;
export type NewCrash = Omit<CrashRow, 'id' | 'receivedAt'>;

export type CollectorDb = {
  addAnalytics(rows: NewAnalytics[]): void;
  addFirehose(rows: NewFirehose[]): void;
  addCrash(row: NewCrash): void;
  /** Rows in the order they arrived, or newest first with `newestFirst`. */
  analytics(filter?: AnalyticsFilter, options?: ListOptions): AnalyticsRow[];
  firehose(filter?: { stream?: string }, options?: ListOptions): FirehoseRow[];
  crashes(filter?: { projectId?: string }, options?: ListOptions): CrashRow[];
  reset(): void;
  close(): void;
};

export type ListOptions = {
  newestFirst?: boolean;
  /** A whole number of rows; anything else lists all. */
  limit?: number;
};

const SCHEMA = `
CREATE TABLE IF NOT EXISTS analytics (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  received_at TEXT NOT NULL,
  type TEXT NOT NULL,
  user_id TEXT,
  anonymous_id TEXT,
  name TEXT,
  properties TEXT,
  write_key TEXT,
  message TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS firehose (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  received_at TEXT NOT NULL,
  stream TEXT NOT NULL,
  text TEXT NOT NULL,
  data TEXT
);
CREATE TABLE IF NOT EXISTS crashes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  received_at TEXT NOT NULL,
  project_id TEXT NOT NULL,
  event_id TEXT,
  level TEXT,
  exception_type TEXT,
  exception_value TEXT,
  message TEXT,
  item_types TEXT NOT NULL,
  raw TEXT NOT NULL
);
`;

/**
 * JSON.stringify(undefined) gives undefined, which SQLite cannot bind, hence the explicit null.
 */
const toJson = (value: unknown): string | null => (value === undefined ? null : JSON.stringify(value));
const fromJson = (text: string | null): unknown => (text === null ? null : JSON.parse(text));

type Where = { clause: string; values: unknown[] };

function where(columns: Record<string, string | undefined>): Where {
  // Column names go into the SQL as they are, so callers must pass fixed names; values are only
  // bound. For example { type: 'track', user_id: '' } gives "WHERE type = ?" with ['track'].
  const used = Object.entries(columns).filter(([, v]) => v !== undefined && v !== '');
  return {
    clause: used.length ? `WHERE ${used.map(([c]) => `${c} = ?`).join(' AND ')}` : '',
    values: used.map(([, v]) => v),
  };
}

function order(options: ListOptions = {}): string {
  // The limit is written into the SQL text, so only a positive safe integer gets through; 0, -1,
  // 1.5 and 1e21 add no LIMIT.
  const limit = Number.isSafeInteger(options.limit) && (options.limit as number) > 0 ? ` LIMIT ${options.limit}` : '';
  // The leading space separates this from a WHERE clause. Without `newestFirst` a limit keeps the
  // oldest rows, not the latest.
  return ` ORDER BY id ${options.newestFirst ? 'DESC' : 'ASC'}${limit}`;
}

/** Opens (and creates when missing) the collector's database at `file`; ":memory:" works too. */
export function openCollectorDb(file: string): CollectorDb {
  // SQLite creates a missing file but not its folder. An existing folder is no error with
  // `recursive`.
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // Must run before the inserts are prepared, since preparing fails on a missing table. An
  // existing table is left as it is, so a column added to SCHEMA does not reach an older file.
  db.exec(SCHEMA);

  const now = () => new Date().toISOString();
  const insertAnalytics = db.prepare(
    `INSERT INTO analytics (received_at, type, user_id, anonymous_id, name, properties, write_key, message)
     VALUES (@receivedAt, @type, @userId, @anonymousId, @name, @properties, @writeKey, @message)`,
  );
  const insertFirehose = db.prepare('INSERT INTO firehose (received_at, stream, text, data) VALUES (@receivedAt, @stream, @text, @data)');
  const insertCrash = db.prepare(
    `INSERT INTO crashes (received_at, project_id, event_id, level, exception_type, exception_value, message, item_types, raw)
     VALUES (@receivedAt, @projectId, @eventId, @level, @exceptionType, @exceptionValue, @message, @itemTypes, @raw)`,
  );

  // One transaction per batch: if any row fails, the rows before it are rolled back too.
  const addAnalytics = db.transaction((rows: NewAnalytics[]) => {
    const receivedAt = now();
    for (const row of rows) {
      // The spread comes first so that the JSON texts replace the raw values under the same names;
      // SQLite cannot bind plain objects.
      insertAnalytics.run({
        ...row,
        receivedAt,
        properties: toJson(row.properties),
        message: JSON.stringify(row.message),
      });
    }
  });
  const addFirehose = db.transaction((rows: NewFirehose[]) => {
    const receivedAt = now();
    for (const row of rows) insertFirehose.run({ ...row, receivedAt, data: toJson(row.data) });
  });

  return {
    addAnalytics,
    addFirehose,
    addCrash(row) {
      insertCrash.run({ ...row, receivedAt: now(), itemTypes: JSON.stringify(row.itemTypes) });
    },
    analytics(filter = {}, options) {
      const w = where({ type: filter.type, user_id: filter.userId, anonymous_id: filter.anonymousId, name: filter.name });
      // Prepared on each call because the SQL text varies with the filter and the limit. The cast
      // hides that `id` arrives as a number, hence Number() below.
      const rows = db.prepare(`SELECT * FROM analytics ${w.clause}${order(options)}`).all(...w.values) as Record<string, string | null>[];
      return rows.map((r) => ({
        id: Number(r.id),
        receivedAt: r.received_at as string,
        type: r.type as string,
        userId: r.user_id,
        anonymousId: r.anonymous_id,
        name: r.name,
        properties: fromJson(r.properties),
        writeKey: r.write_key,
        message: fromJson(r.message),
      }));
    },
    firehose(filter = {}, options) {
      const w = where({ stream: filter.stream });
      const rows = db.prepare(`SELECT * FROM firehose ${w.clause}${order(options)}`).all(...w.values) as Record<string, string | null>[];
      return rows.map((r) => ({
        id: Number(r.id),
        receivedAt: r.received_at as string,
        stream: r.stream as string,
        text: r.text as string,
        data: fromJson(r.data),
      }));
    },
    crashes(filter = {}, options) {
      const w = where({ project_id: filter.projectId });
      const rows = db.prepare(`SELECT * FROM crashes ${w.clause}${order(options)}`).all(...w.values) as Record<string, string | null>[];
      return rows.map((r) => ({
        id: Number(r.id),
        receivedAt: r.received_at as string,
        projectId: r.project_id as string,
        eventId: r.event_id,
        level: r.level,
        exceptionType: r.exception_type,
        exceptionValue: r.exception_value,
        message: r.message,
        itemTypes: fromJson(r.item_types) as string[],
        raw: r.raw as string,
      }));
    },
    reset() {
      // AUTOINCREMENT keeps its counters outside these tables, so ids continue after a reset
      // instead of starting at 1 again.
      db.exec('DELETE FROM analytics; DELETE FROM firehose; DELETE FROM crashes;');
    },
    close() {
      db.close();
    },
  };
}
