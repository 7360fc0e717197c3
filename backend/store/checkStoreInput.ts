/*
 * Guards for the arguments of the stores' data methods: ids go through assertId, and the other
 * checks throw a TypeError saying what is wrong. The checks return nothing, so a normal return
 * means the input passed. The stores call them at the start of async methods, so bad input comes
 * back as a rejected promise before a read or write has begun. Larger checks build on smaller ones
 * by naming checkStoreInput itself rather than `this`, so a check also works when passed around on
 * its own.
 */
import type { Attempt, Connection, DayRange } from './BackendStore';
import { dayEntryProblems, isDayKey, type DayEntry } from './dayEntry';
import { assertId, isAppName, isRequestId, isSub, isTrackerAccount, isUsername } from './storeKeys';

/**
 * The largest day a store takes, as JSON text: a DynamoDB item holds at most
 * 400 KB, and every store must refuse the same days. A tracked day is a few KB.
 */
export const MAX_DAY_BYTES = 256 * 1024;
/** The largest encrypted token blob; a tracker's tokens are well under 1 KB. */
export const MAX_TOKEN_BLOB_BYTES = 16 * 1024;

/**
 * The checks every store makes before it touches its data, so that all three
 * refuse the same input the same way.
 */
export const checkStoreInput = {
  sub(sub: string): void {
    assertId(isSub, sub, 'user sub');
  },
  range(sub: string, { from, to }: DayRange): void {
    assertId(isSub, sub, 'user sub');
    // Day keys have a fixed width, so comparing them as text compares them as dates: '20240131'
    // sorts before '20240201'. Equal ends are allowed and mean a single day.
    if (!isDayKey(from) || !isDayKey(to) || from > to) throw new TypeError(`Not a day range: ${from} to ${to}`);
  },
  day(sub: string, day: DayEntry, expectedRevision: number): void {
    assertId(isSub, sub, 'user sub');
    const problems = dayEntryProblems(day);
    if (problems.length > 0) throw new TypeError(`Not a day the timeline can show: ${problems.join(' ')}`);
    // Counts UTF-8 bytes, not characters: 'é' has length 1 but takes 2 bytes. A day of exactly
    // 262144 bytes still passes.
    const size = Buffer.byteLength(JSON.stringify(day));
    if (size > MAX_DAY_BYTES) throw new TypeError(`A day of ${size} bytes is more than a store keeps (${MAX_DAY_BYTES}).`);
    checkStoreInput.revision(expectedRevision);
  },
  dayKey(sub: string, date: string, expectedRevision: number): void {
    assertId(isSub, sub, 'user sub');
    if (!isDayKey(date)) throw new TypeError(`Not a day key: ${date}`);
    checkStoreInput.revision(expectedRevision);
  },
  account(tracker: string, account: string, sub?: string): void {
    assertId(isAppName, tracker, 'tracker name');
    assertId(isTrackerAccount, account, 'tracker account');
    // The user is optional because looking up who owns an account happens before any user is
    // known.
    if (sub !== undefined) assertId(isSub, sub, 'user sub');
  },
  tracker(sub: string, tracker: string): void {
    assertId(isSub, sub, 'user sub');
    assertId(isAppName, tracker, 'tracker name');
  },
  connection(sub: string, connection: Connection, expectedRevision: number): void {
    checkStoreInput.tracker(sub, connection.tracker);
    if (!(connection.tokenBlob instanceof Uint8Array)) throw new TypeError('A connection keeps its tokens as encrypted bytes.');
    if (connection.tokenBlob.byteLength > MAX_TOKEN_BLOB_BYTES) throw new TypeError('The encrypted tokens are larger than a store keeps.');
    // Null means that no pull is planned. NaN, fractions and a missing value are refused.
    if (connection.nextPullAt !== null && !Number.isSafeInteger(connection.nextPullAt)) throw new TypeError('Not a time of the next pull.');
    if (!Number.isSafeInteger(connection.failures) || connection.failures < 0) throw new TypeError('Not a count of failed pulls.');
    checkStoreInput.revision(expectedRevision);
  },
  requestId(requestId: string): void {
    assertId(isRequestId, requestId, 'request id');
  },
  attempt(attempt: Attempt): void {
    assertId(isRequestId, attempt.requestId, 'request id');
    assertId(isSub, attempt.sub, 'user sub');
    assertId(isUsername, attempt.username, 'user name');
    assertId(isAppName, attempt.appName, 'app name');
    if (!Number.isSafeInteger(attempt.createdAt)) throw new TypeError('An attempt needs its time of registration.');
  },
  due(now: number, limit: number): void {
    if (!Number.isSafeInteger(now)) throw new TypeError(`Not a time: ${now}`);
    // At least 1, because the DynamoDB store compares the count with the limit only after adding a
    // connection, so 0 would never stop it.
    if (!Number.isSafeInteger(limit) || limit < 1) throw new TypeError(`Not a number of connections: ${limit}`);
  },
  sourceDay(sub: string, source: string, day: DayEntry, expectedRevision: number): void {
    assertId(isAppName, source, 'source name');
    checkStoreInput.day(sub, day, expectedRevision);
  },
  /** A delete names the revision it removes: there is nothing to remove at 0. */
  dayDelete(sub: string, date: string, expectedRevision: number, source?: string): void {
    assertId(isSub, sub, 'user sub');
    if (source !== undefined) assertId(isAppName, source, 'source name');
    if (!isDayKey(date)) throw new TypeError(`Not a day key: ${date}`);
    checkStoreInput.revision(expectedRevision);
    if (expectedRevision < 1) throw new TypeError('A delete names the revision it removes.');
  },
  revision(expectedRevision: number): void {
    // 0 is valid here: it stands for an item that does not exist yet, while a stored item starts
    // at 1.
    if (!Number.isSafeInteger(expectedRevision) || expectedRevision < 0) throw new TypeError(`Not a revision: ${expectedRevision}`);
  },
};
