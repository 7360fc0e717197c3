/*
 * Keeps merged days, per-source days, tracker connections, attempts and tracker accounts in one
 * SQLite file, behind the BackendStore interface. Opening creates the tables, adds the later
 * columns, builds the index on due pulls and prepares the statements, in that order, because a
 * statement can only be prepared once its tables and columns exist. Every method but close then
 * checks its arguments, runs prepared SQL and, when reading, turns rows into the interface's
 * shapes. Days, source days and connections carry a revision: a writer names the one it read, or 0
 * for a new row, and the count of changed rows tells whether the write took hold.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import type { Attempt, BackendStore, Connection, Revised, SourceDay } from './BackendStore';
import { checkStoreInput } from './checkStoreInput';
import type { DayEntry } from './dayEntry';

/** The local backend's data, beside the other local services' data and, like it, git-ignored. */
export const DEFAULT_SQLITE_PATH = path.join(__dirname, '..', '..', '.local', 'backend.sqlite');

/**
 * IF NOT EXISTS leaves a table that is already in the file as it is, so a column added here
 * reaches new files only; for connections it must also go into LATER_CONNECTION_COLUMNS. Keys that
 * begin with sub, in tables WITHOUT ROWID, keep one user's rows together in key order, which suits
 * the range reads. Attempts are keyed by request_id alone, so an id belongs to whichever user
 * registered it first, and finding a user's attempts needs the index on sub.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS days (
  sub TEXT NOT NULL,
  day TEXT NOT NULL,
  entry TEXT NOT NULL,
  revision INTEGER NOT NULL,
  PRIMARY KEY (sub, day)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS connections (
  sub TEXT NOT NULL,
  tracker TEXT NOT NULL,
  token_blob BLOB NOT NULL,
  last_sync_at INTEGER,
  last_error TEXT,
  next_pull_at INTEGER,
  failures INTEGER NOT NULL DEFAULT 0,
  revision INTEGER NOT NULL,
  PRIMARY KEY (sub, tracker)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS attempts (
  request_id TEXT PRIMARY KEY,
  sub TEXT NOT NULL,
  username TEXT NOT NULL,
  app_name TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  is_used INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS attempts_by_sub ON attempts (sub);
CREATE TABLE IF NOT EXISTS tracker_accounts (
  tracker TEXT NOT NULL,
  account TEXT NOT NULL,
  sub TEXT NOT NULL,
  PRIMARY KEY (tracker, account)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS tracker_accounts_by_sub ON tracker_accounts (sub);
`;
/** Each source's own records of a day; `days` holds the merged day the storyline serves. */
const SOURCE_DAYS_SCHEMA = `
CREATE TABLE IF NOT EXISTS source_days (
  sub TEXT NOT NULL,
  day TEXT NOT NULL,
  source TEXT NOT NULL,
  entry TEXT NOT NULL,
  revision INTEGER NOT NULL,
  PRIMARY KEY (sub, day, source)
) WITHOUT ROWID;
`;
/** Made after the connections table: a file written before pulls were scheduled gets the columns first. */
const DUE_INDEX = 'CREATE INDEX IF NOT EXISTS connections_due ON connections (next_pull_at) WHERE next_pull_at IS NOT NULL;';

/** Columns that connections got after the first files were written, added to such a file when it opens. */
const LATER_CONNECTION_COLUMNS: [name: string, definition: string][] = [
  ['next_pull_at', 'INTEGER'],
  ['failures', 'INTEGER NOT NULL DEFAULT 0'],
];

/**
 * Mirrors the columns that SELECT * returns, so the names must match the schema. The type only
 * informs the compiler; nothing compares it with the row at run time.
 */
type ConnectionRow = {
  sub: string;
  tracker: string;
  token_blob: Buffer;
  last_sync_at: number | null;
  last_error: string | null;
  next_pull_at: number | null;
  failures: number;
  revision: number;
};
/**
 * SQLite has no boolean type, so is_used holds 0 or 1.
 */
type AttemptRow = { request_id: string; sub: string; username: string; app_name: string; created_at: number; is_used: number };

/**
 * Leaves out sub, which the callers by user already know; dueConnections, which reads across
 * users, hands it back beside the connection. The token bytes are copied from the driver's Buffer
 * into a plain Uint8Array.
 */
const toConnection = (row: ConnectionRow): Revised<Connection> => ({
  tracker: row.tracker,
  tokenBlob: new Uint8Array(row.token_blob),
  lastSyncAt: row.last_sync_at,
  lastError: row.last_error,
  nextPullAt: row.next_pull_at,
  failures: row.failures,
  revision: row.revision,
});

/**
 * Turns the stored 0 or 1 back into a boolean, the reverse of what addAttempt does.
 */
const toAttempt = (row: AttemptRow): Attempt => ({
  requestId: row.request_id,
  sub: row.sub,
  username: row.username,
  appName: row.app_name,
  createdAt: row.created_at,
  isUsed: row.is_used === 1,
});

/**
 * The local backend's store: one SQLite file (":memory:" keeps nothing).
 * SQLite runs each statement whole, so a conditional write is one UPDATE
 * that names the expected revision, or one INSERT that finds no row.
 */
export function sqliteStore(file: string = DEFAULT_SQLITE_PATH): BackendStore {
  // The driver creates a missing file but not a missing folder. With recursive set, a folder that
  // already exists is no error.
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  // With a write-ahead log, readers in other connections can go on while one writes. SQLite keeps
  // the log in extra files beside the database while it is open.
  db.pragma('journal_mode = WAL');
  db.exec(SCHEMA);
  db.exec(SOURCE_DAYS_SCHEMA);
  // Read after SCHEMA has run, so the table is sure to exist. In a new file the set already holds
  // the later columns and the loop below adds nothing.
  const columns = new Set(
    db
      .prepare<[], { name: string }>('PRAGMA table_info(connections)')
      .all()
      .map((c) => c.name),
  );
  // SQLite's ADD COLUMN has no IF NOT EXISTS, hence the look at the set first. Rows already in the
  // file get failures 0 and a null next_pull_at, so they are not due until a putConnection gives
  // them a time. A NOT NULL column added here needs a default, or SQLite refuses it.
  for (const [name, definition] of LATER_CONNECTION_COLUMNS) {
    if (!columns.has(name)) db.exec(`ALTER TABLE connections ADD COLUMN ${name} ${definition}`);
  }
  db.exec(DUE_INDEX);

  // Prepared once and reused by the methods below. Parameters are bound by position, so a changed
  // statement needs its run, get or all call changed with it. BETWEEN includes both ends, and
  // yyyymmdd text sorts as the dates do. ON CONFLICT DO NOTHING turns a row that already exists
  // into zero changes instead of an error, which the callers read as a lost write.
  const statements = {
    days: db.prepare<[string, string, string], { entry: string; revision: number }>(
      'SELECT entry, revision FROM days WHERE sub = ? AND day BETWEEN ? AND ? ORDER BY day',
    ),
    // One text per day, joined here: the answer is made without parsing a day.
    dayTexts: db
      .prepare<[string, string, string], string>('SELECT entry FROM days WHERE sub = ? AND day BETWEEN ? AND ? ORDER BY day')
      .pluck(),
    insertDay: db.prepare('INSERT INTO days (sub, day, entry, revision) VALUES (?, ?, ?, 1) ON CONFLICT DO NOTHING'),
    updateDay: db.prepare('UPDATE days SET entry = ?, revision = revision + 1 WHERE sub = ? AND day = ? AND revision = ?'),
    putAccount: db.prepare(
      'INSERT INTO tracker_accounts (tracker, account, sub) VALUES (?, ?, ?) ON CONFLICT (tracker, account) DO UPDATE SET sub = excluded.sub',
    ),
    account: db.prepare<[string, string], { sub: string }>('SELECT sub FROM tracker_accounts WHERE tracker = ? AND account = ?'),
    removeAccount: db.prepare('DELETE FROM tracker_accounts WHERE tracker = ? AND account = ? AND sub = ?'),
    connection: db.prepare<[string, string], ConnectionRow>('SELECT * FROM connections WHERE sub = ? AND tracker = ?'),
    connections: db.prepare<[string], ConnectionRow>('SELECT * FROM connections WHERE sub = ? ORDER BY tracker'),
    insertConnection: db.prepare(
      `INSERT INTO connections (sub, tracker, token_blob, last_sync_at, last_error, next_pull_at, failures, revision)
       VALUES (?, ?, ?, ?, ?, ?, ?, 1) ON CONFLICT DO NOTHING`,
    ),
    updateConnection: db.prepare(
      `UPDATE connections SET token_blob = ?, last_sync_at = ?, last_error = ?, next_pull_at = ?, failures = ?, revision = revision + 1
       WHERE sub = ? AND tracker = ? AND revision = ?`,
    ),
    dueConnections: db.prepare<[number, number], ConnectionRow>(
      'SELECT * FROM connections WHERE next_pull_at IS NOT NULL AND next_pull_at <= ? ORDER BY next_pull_at LIMIT ?',
    ),
    insertAttempt: db.prepare(
      `INSERT INTO attempts (request_id, sub, username, app_name, created_at, is_used) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT DO NOTHING`,
    ),
    attempt: db.prepare<[string], AttemptRow>('SELECT * FROM attempts WHERE request_id = ?'),
    attemptsOf: db.prepare<[string], AttemptRow>('SELECT * FROM attempts WHERE sub = ? ORDER BY created_at, request_id'),
    useAttempt: db.prepare('UPDATE attempts SET is_used = 1 WHERE request_id = ? AND is_used = 0'),
    // Each source's days.
    sourceDays: db.prepare<[string, string, string], { source: string; entry: string; revision: number }>(
      'SELECT source, entry, revision FROM source_days WHERE sub = ? AND day BETWEEN ? AND ? ORDER BY day, source',
    ),
    insertSourceDay: db.prepare(
      'INSERT INTO source_days (sub, day, source, entry, revision) VALUES (?, ?, ?, ?, 1) ON CONFLICT DO NOTHING',
    ),
    updateSourceDay: db.prepare(
      'UPDATE source_days SET entry = ?, revision = revision + 1 WHERE sub = ? AND day = ? AND source = ? AND revision = ?',
    ),
    deleteSourceDay: db.prepare('DELETE FROM source_days WHERE sub = ? AND day = ? AND source = ? AND revision = ?'),
    deleteDay: db.prepare('DELETE FROM days WHERE sub = ? AND day = ? AND revision = ?'),
  };
  // One transaction, so a failure halfway rolls back and the user keeps all their rows rather than
  // some. A new table with a sub column must be added to this list, or its rows would outlive the
  // user.
  const deleteUser = db.transaction((sub: string) => {
    for (const table of ['days', 'source_days', 'connections', 'attempts', 'tracker_accounts']) {
      db.prepare(`DELETE FROM ${table} WHERE sub = ?`).run(sub);
    }
  });
  /** The new revision when exactly one row changed. */
  const written = (changes: number, revision: number) =>
    changes === 1 ? { isWritten: true as const, revision } : { isWritten: false as const };

  return {
    async daysOf(sub, range) {
      // The methods are async, so an error thrown by a check reaches the caller as a rejected
      // promise, before the database is touched.
      checkStoreInput.range(sub, range);
      // The revision comes after the spread, so the column's value wins over any revision key
      // inside the stored JSON.
      return statements.days
        .all(sub, range.from, range.to)
        .map((row) => ({ ...(JSON.parse(row.entry) as DayEntry), revision: row.revision }));
    },
    // Joins the stored texts into a JSON array: two days give [day1,day2] and no days give [].
    // Revisions live in their own column, so they do not appear in the answer.
    async daysJsonOf(sub, range) {
      checkStoreInput.range(sub, range);
      return `[${statements.dayTexts.all(sub, range.from, range.to).join(',')}]`;
    },
    async putDay(sub, day, expectedRevision) {
      checkStoreInput.day(sub, day, expectedRevision);
      const entry = JSON.stringify(day);
      // Revision 0 means the caller found no row, so it inserts, and a row that appeared meanwhile
      // makes changes 0. Otherwise the UPDATE matches only the named revision: with 1 stored and 1
      // expected, the row goes to 2 and the answer is 1 + 1 = 2; a second writer also naming 1
      // matches nothing and gets isWritten false.
      const { changes } =
        expectedRevision === 0
          ? statements.insertDay.run(sub, day.date, entry)
          : statements.updateDay.run(entry, sub, day.date, expectedRevision);
      return written(changes, expectedRevision + 1);
    },
    async connectionOf(sub, tracker) {
      checkStoreInput.tracker(sub, tracker);
      const row = statements.connection.get(sub, tracker);
      // get gives undefined when there is no row, and that passes straight through to the caller.
      return row && toConnection(row);
    },
    async connectionsOf(sub) {
      checkStoreInput.sub(sub);
      return statements.connections.all(sub).map(toConnection);
    },
    async putConnection(sub, connection, expectedRevision) {
      checkStoreInput.connection(sub, connection, expectedRevision);
      // An empty blob is not NULL, so a connection whose tokens were removed still fits the NOT
      // NULL column.
      const blob = Buffer.from(connection.tokenBlob);
      const { tracker, lastSyncAt, lastError, nextPullAt, failures } = connection;
      // Same rule as in putDay, but mind the order: the insert takes sub and tracker first, the
      // update takes them after the new values.
      const { changes } =
        expectedRevision === 0
          ? statements.insertConnection.run(sub, tracker, blob, lastSyncAt, lastError, nextPullAt, failures)
          : statements.updateConnection.run(blob, lastSyncAt, lastError, nextPullAt, failures, sub, tracker, expectedRevision);
      return written(changes, expectedRevision + 1);
    },
    // Reads across users and includes a pull due exactly at now. Listing claims nothing: the same
    // connections come back until putConnection moves their nextPullAt.
    async dueConnections(now, limit) {
      checkStoreInput.due(now, limit);
      return statements.dueConnections.all(now, limit).map((row) => ({ sub: row.sub, connection: toConnection(row) }));
    },
    // --- Each source's days ---
    async sourceDaysOf(sub, range) {
      checkStoreInput.range(sub, range);
      return statements.sourceDays
        .all(sub, range.from, range.to)
        .map((row): Revised<SourceDay> => ({ source: row.source, day: JSON.parse(row.entry) as DayEntry, revision: row.revision }));
    },
    // The source is part of the key, so two sources can write the same date without competing. The
    // merged row in days is not touched.
    async putSourceDay(sub, source, day, expectedRevision) {
      checkStoreInput.sourceDay(sub, source, day, expectedRevision);
      const entry = JSON.stringify(day);
      const { changes } =
        expectedRevision === 0
          ? statements.insertSourceDay.run(sub, day.date, source, entry)
          : statements.updateSourceDay.run(entry, sub, day.date, source, expectedRevision);
      return written(changes, expectedRevision + 1);
    },
    async deleteSourceDay(sub, source, date, expectedRevision) {
      checkStoreInput.dayDelete(sub, date, expectedRevision, source);
      // A successful delete reports revision 0, the value that a later put must name to create the
      // row again.
      return written(statements.deleteSourceDay.run(sub, date, source, expectedRevision).changes, 0);
    },
    async deleteDay(sub, date, expectedRevision) {
      checkStoreInput.dayDelete(sub, date, expectedRevision);
      return written(statements.deleteDay.run(sub, date, expectedRevision).changes, 0);
    },

    async putTrackerAccount(tracker, account, sub) {
      checkStoreInput.account(tracker, account, sub);
      // No revision here: the last user to put an account owns it.
      statements.putAccount.run(tracker, account, sub);
    },
    async trackerAccountOf(tracker, account) {
      checkStoreInput.account(tracker, account);
      return statements.account.get(tracker, account)?.sub;
    },
    async removeTrackerAccount(tracker, account, sub) {
      checkStoreInput.account(tracker, account, sub);
      // Deletes only while the account still names this user, so a late removal cannot undo
      // another user's takeover.
      statements.removeAccount.run(tracker, account, sub);
    },
    async addAttempt(attempt) {
      checkStoreInput.attempt(attempt);
      const { requestId, sub, username, appName, createdAt, isUsed } = attempt;
      // False means the request id was already registered, by this user or another, and the
      // earlier row stays as it was.
      return statements.insertAttempt.run(requestId, sub, username, appName, createdAt, isUsed ? 1 : 0).changes === 1;
    },
    async attemptOf(requestId) {
      checkStoreInput.requestId(requestId);
      const row = statements.attempt.get(requestId);
      return row && toAttempt(row);
    },
    async attemptsOf(sub) {
      checkStoreInput.sub(sub);
      return statements.attemptsOf.all(sub).map(toAttempt);
    },
    async useAttempt(requestId) {
      checkStoreInput.requestId(requestId);
      // Testing and setting is_used in one UPDATE lets a single caller get true. An unknown id and
      // a used one both give false.
      return statements.useAttempt.run(requestId).changes === 1;
    },
    async deleteUser(sub) {
      checkStoreInput.sub(sub);
      // Calls the transaction declared above, not this method: a method's name is not a variable
      // inside its own body.
      deleteUser(sub);
    },
    async close() {
      // The prepared statements belong to this connection, so the store cannot be used after this.
      db.close();
    },
  };
}
