import type { DayEntry } from './dayEntry';

/**
 * Stored things carry a revision: 1 when first written, one more on each
 * write. A write names the revision it expects to replace (0: none yet), so
 * two writers of the same day or connection cannot lose each other's work.
 */
export type Revised<T> = T & { revision: number };

/** The outcome of a conditional write: the new revision, or a conflict when the stored revision was another. */
export type Written = { isWritten: true; revision: number } | { isWritten: false };

/** An inclusive range of day keys, yyyymmdd. */
export type DayRange = { from: string; to: string };

/**
 * One source's records of one day (a tracker such as "Moves" or "Strava", or
 * a phone's health store), kept apart from the other sources' so that each
 * source replaces only its own. The storyline serves the day merged from all
 * of them (`sources/mergeSourceDays.ts`), written beside them.
 */
export type SourceDay = { source: string; day: DayEntry };

/** A user's link to one tracker. */
export type Connection = {
  /** The tracker's name, such as "Moves". */
  tracker: string;
  /** The tracker's tokens, encrypted; only the backend's data key opens it. */
  tokenBlob: Uint8Array;
  /** When days were last pulled, in milliseconds since the epoch; null before the first pull. */
  lastSyncAt: number | null;
  /** What went wrong in the last pull, for people to read; null when it went well. Never a token. */
  lastError: string | null;
  /** When the next pull is due, in milliseconds since the epoch; null when none is (the tracker took its consent back). */
  nextPullAt: number | null;
  /** Pulls that failed one after another since the last good one: the back-off grows with it. */
  failures: number;
};

/** A connection with the user it belongs to, as the scheduled pull lists them. */
export type DueConnection = { sub: string; connection: Revised<Connection> };

/** A connection attempt the app registered before it opened a tracker's authorization page. */
export type Attempt = {
  /** The request id the app put in the authorization state. */
  requestId: string;
  sub: string;
  /** The user name the state must name. */
  username: string;
  appName: string;
  /** When it was registered, in milliseconds since the epoch. */
  createdAt: number;
  /** Set once a callback has used it: an attempt completes once. */
  isUsed: boolean;
};

/**
 * Where the backend keeps what it knows, keyed by the user pool's `sub`.
 * Every store (memory, SQLite, DynamoDB) passes the one contract suite.
 */
export type BackendStore = {
  /** The user's days within the range, oldest first, each with its revision. */
  daysOf(sub: string, range: DayRange): Promise<Revised<DayEntry>[]>;
  /**
   * The same days as the text of one JSON array, oldest first, each day's
   * text exactly as written and without its revision: the storyline answer,
   * made without parsing a day.
   */
  daysJsonOf(sub: string, range: DayRange): Promise<string>;
  /** Writes a day under its `date` when its stored revision is `expectedRevision` (0: not stored yet). */
  putDay(sub: string, day: DayEntry, expectedRevision: number): Promise<Written>;

  connectionOf(sub: string, tracker: string): Promise<Revised<Connection> | undefined>;
  connectionsOf(sub: string): Promise<Revised<Connection>[]>;
  putConnection(sub: string, connection: Connection, expectedRevision: number): Promise<Written>;
  /**
   * Connections of every user whose next pull is due at `now` or before,
   * soonest first, at most `limit` of them. A store may list a connection a
   * moment after it was written (the cloud's index lags): the pull checks the
   * revision it writes over.
   */
  dueConnections(now: number, limit: number): Promise<DueConnection[]>;

  // --- Each source's own records of a day (written by sources/writeSourceDays.ts) ---
  /** Every source's days within the range, by day and then by source name, each with its revision. */
  sourceDaysOf(sub: string, range: DayRange): Promise<Revised<SourceDay>[]>;
  /** Writes a source's day under its `date` when its stored revision is `expectedRevision` (0: not stored yet). */
  putSourceDay(sub: string, source: string, day: DayEntry, expectedRevision: number): Promise<Written>;
  /** Removes a source's day when its stored revision is `expectedRevision` (at least 1); the outcome's revision is 0. */
  deleteSourceDay(sub: string, source: string, date: string, expectedRevision: number): Promise<Written>;
  /** Removes a merged day when its stored revision is `expectedRevision`: only when no source has a record left on it. */
  deleteDay(sub: string, date: string, expectedRevision: number): Promise<Written>;

  /** Registers an attempt; false (and nothing written) when its request id is already registered, by anyone. */
  addAttempt(attempt: Attempt): Promise<boolean>;
  attemptOf(requestId: string): Promise<Attempt | undefined>;
  /** The attempts the user registered, oldest first. */
  attemptsOf(sub: string): Promise<Attempt[]>;
  /** Marks an unused attempt used; true only for the one call that did, so a state completes once. */
  useAttempt(requestId: string): Promise<boolean>;

  /** Removes the user's days (merged and each source's), connections and attempts. */
  /**
   * Names the user behind a tracker account (Strava's athlete id), so that a
   * push event, which knows only the account, finds its connection. A later
   * connection of the same account to another user takes it over.
   */
  putTrackerAccount(tracker: string, account: string, sub: string): Promise<void>;
  /** The user a tracker account belongs to, or undefined. */
  trackerAccountOf(tracker: string, account: string): Promise<string | undefined>;
  /** Forgets the account, only while it still names this user. */
  removeTrackerAccount(tracker: string, account: string, sub: string): Promise<void>;

  /** Removes the user's days, connections, tracker accounts and attempts. */
  deleteUser(sub: string): Promise<void>;
  close(): Promise<void>;
};

/** Every day there is: the storyline answers with all stored days. */
export const ALL_DAYS: DayRange = { from: '00000101', to: '99991231' };
