/*
 * Keeps everything in Maps that live as long as the store object, with the same input checks,
 * revision rules and result order as the DynamoDB store. Days, connections and source days hang
 * under their user, while attempts and tracker accounts are separate maps, so deleting a user
 * searches those by owner instead of following marks. No method awaits anything between checking
 * and writing, so calls cannot interleave and a revision check needs no lock.
 */
import type { Attempt, BackendStore, Connection, DayRange, Revised, SourceDay, Written } from './BackendStore';
import { checkStoreInput } from './checkStoreInput';
import type { DayEntry } from './dayEntry';

/**
 * One user's data. Each map key repeats what identifies the item: the date for a day, the tracker
 * name for a connection.
 */
type UserData = {
  days: Map<string, Revised<DayEntry>>;
  connections: Map<string, Revised<Connection>>;
  /** Each source's days, keyed `<yyyymmdd>#<source>`. */
  sourceDays: Map<string, Revised<SourceDay>>;
};

/**
 * The spread alone would share the token bytes, and a caller changing them would change the stored
 * connection.
 */
const copyConnection = (c: Revised<Connection>): Revised<Connection> => ({ ...c, tokenBlob: new Uint8Array(c.tokenBlob) });

/** A store in this process's memory, for tests; copies in and out, so no caller can change what it holds. */
export function memoryStore(): BackendStore {
  const users = new Map<string, UserData>();
  const attempts = new Map<string, Attempt>();
  /** Tracker and account, joined by a character neither can hold, to the user. */
  const accounts = new Map<string, string>();
  // Without a separator, tracker 'ab' with account 'c' and tracker 'a' with account 'bc' would
  // share one key.
  const accountKey = (tracker: string, account: string) => `${tracker}\u0000${account}`;
  const userData = (sub: string): UserData => {
    let data = users.get(sub);
    // Only the puts come here. Reads and deletes use users.get, so asking about an unknown user
    // does not create an entry.
    if (!data) users.set(sub, (data = { days: new Map(), connections: new Map(), sourceDays: new Map() }));
    return data;
  };
  /** The user's stored days within the range, oldest first (not copies). */
  const daysIn = (sub: string, range: DayRange): Revised<DayEntry>[] => {
    // Checked here, so daysOf and daysJsonOf both get the check from this one call.
    checkStoreInput.range(sub, range);
    return [...(users.get(sub)?.days.values() ?? [])]
      .filter((d) => d.date >= range.from && d.date <= range.to)
      .sort((a, b) => (a.date < b.date ? -1 : 1));
  };
  /** Applies a write when the stored revision is the expected one. */
  function conditionalPut<T>(map: Map<string, Revised<T>>, key: string, value: T, expected: number): Written {
    // A missing item counts as revision 0, so expecting 0 creates and never overwrites. With
    // revision 2 stored, only a write expecting 2 succeeds, and it leaves 3.
    if ((map.get(key)?.revision ?? 0) !== expected) return { isWritten: false };
    // The spread copies only the top level, so callers have to pass a value whose nested parts are
    // already their own copy.
    map.set(key, { ...value, revision: expected + 1 });
    return { isWritten: true, revision: expected + 1 };
  }

  function conditionalDelete<T>(map: Map<string, Revised<T>> | undefined, key: string, expected: number): Written {
    // Unlike in conditionalPut, a missing item does not count as 0: its revision is undefined,
    // which equals no expected number, so the delete reports a conflict.
    if (map?.get(key)?.revision !== expected) return { isWritten: false };
    map.delete(key);
    return { isWritten: true, revision: 0 };
  }

  return {
    async daysOf(sub, range) {
      return daysIn(sub, range).map((d) => structuredClone(d));
    },
    async daysJsonOf(sub, range) {
      // The revision is taken out, since the DynamoDB store's JSON texts are joined without it as
      // well.
      return `[${daysIn(sub, range)
        .map(({ revision: _revision, ...day }) => JSON.stringify(day))
        .join(',')}]`;
    },
    async putDay(sub, day, expectedRevision) {
      checkStoreInput.day(sub, day, expectedRevision);
      return conditionalPut(userData(sub).days, day.date, structuredClone(day), expectedRevision);
    },
    async connectionOf(sub, tracker) {
      checkStoreInput.tracker(sub, tracker);
      const connection = users.get(sub)?.connections.get(tracker);
      return connection && copyConnection(connection);
    },
    async connectionsOf(sub) {
      checkStoreInput.sub(sub);
      // Sorted by tracker name, because a Map keeps the order of insertion while DynamoDB answers
      // in key order.
      return [...(users.get(sub)?.connections.values() ?? [])].sort((a, b) => (a.tracker < b.tracker ? -1 : 1)).map(copyConnection);
    },
    async putConnection(sub, connection, expectedRevision) {
      checkStoreInput.connection(sub, connection, expectedRevision);
      const copy = { ...connection, tokenBlob: new Uint8Array(connection.tokenBlob) };
      return conditionalPut(userData(sub).connections, connection.tracker, copy, expectedRevision);
    },
    async dueConnections(now, limit) {
      checkStoreInput.due(now, limit);
      const due = [...users].flatMap(([sub, data]) =>
        [...data.connections.values()]
          .filter((c) => c.nextPullAt !== null && c.nextPullAt <= now)
          .map((connection) => ({ sub, connection: copyConnection(connection) })),
      );
      // Sorted before it is cut, so the limit keeps the most overdue: of times 300, 100 and 200
      // with now 250 and limit 1, the one at 100 remains. The casts hold because the filter has
      // removed the nulls.
      return due.sort((a, b) => (a.connection.nextPullAt as number) - (b.connection.nextPullAt as number)).slice(0, limit);
    },
    // --- Each source's days ---
    async sourceDaysOf(sub, range) {
      checkStoreInput.range(sub, range);
      // Sorting by the map key orders by date first and then by source within a day. The range is
      // compared with the day's own date, so both ends are included.
      return [...(users.get(sub)?.sourceDays ?? new Map<string, Revised<SourceDay>>())]
        .filter(([, d]) => d.day.date >= range.from && d.day.date <= range.to)
        .sort(([a], [b]) => (a < b ? -1 : 1))
        .map(([, d]) => structuredClone(d));
    },
    async putSourceDay(sub, source, day, expectedRevision) {
      checkStoreInput.sourceDay(sub, source, day, expectedRevision);
      return conditionalPut(userData(sub).sourceDays, `${day.date}#${source}`, { source, day: structuredClone(day) }, expectedRevision);
    },
    async deleteSourceDay(sub, source, date, expectedRevision) {
      checkStoreInput.dayDelete(sub, date, expectedRevision, source);
      return conditionalDelete(users.get(sub)?.sourceDays, `${date}#${source}`, expectedRevision);
    },
    async deleteDay(sub, date, expectedRevision) {
      checkStoreInput.dayDelete(sub, date, expectedRevision);
      return conditionalDelete(users.get(sub)?.days, date, expectedRevision);
    },

    async putTrackerAccount(tracker, account, sub) {
      checkStoreInput.account(tracker, account, sub);
      // Replaces an earlier owner without asking, as the DynamoDB store does.
      accounts.set(accountKey(tracker, account), sub);
    },
    async trackerAccountOf(tracker, account) {
      checkStoreInput.account(tracker, account);
      return accounts.get(accountKey(tracker, account));
    },
    async removeTrackerAccount(tracker, account, sub) {
      checkStoreInput.account(tracker, account, sub);
      // Removes the account only while this user owns it; otherwise a late removal would
      // disconnect whoever connected it since.
      if (accounts.get(accountKey(tracker, account)) === sub) accounts.delete(accountKey(tracker, account));
    },
    async addAttempt(attempt) {
      checkStoreInput.attempt(attempt);
      // The first registration of a request id stands, whoever made it.
      if (attempts.has(attempt.requestId)) return false;
      attempts.set(attempt.requestId, { ...attempt });
      return true;
    },
    async attemptOf(requestId) {
      checkStoreInput.requestId(requestId);
      const attempt = attempts.get(requestId);
      return attempt && { ...attempt };
    },
    async attemptsOf(sub) {
      checkStoreInput.sub(sub);
      return [...attempts.values()]
        .filter((attempt) => attempt.sub === sub)
        .sort((a, b) => a.createdAt - b.createdAt || a.requestId.localeCompare(b.requestId))
        .map((attempt) => ({ ...attempt }));
    },
    async useAttempt(requestId) {
      checkStoreInput.requestId(requestId);
      const attempt = attempts.get(requestId);
      // An unknown attempt and a used one give the same answer, so an attempt can be used once.
      if (!attempt || attempt.isUsed) return false;
      attempts.set(requestId, { ...attempt, isUsed: true });
      return true;
    },
    async deleteUser(sub) {
      checkStoreInput.sub(sub);
      users.delete(sub);
      // A Map allows deleting entries while it is being iterated, so no list of keys has to be
      // collected first.
      for (const [id, attempt] of attempts) if (attempt.sub === sub) attempts.delete(id);
      for (const [key, owner] of accounts) if (owner === sub) accounts.delete(key);
    },
    async close() {},
  };
}
