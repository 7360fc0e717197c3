import type { Attempt, Connection, DayRange } from './BackendStore';
import { dayEntryProblems, isDayKey, type DayEntry } from './dayEntry';
import { assertId, isAppName, isRequestId, isSub, isUsername } from './storeKeys';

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
    if (!isDayKey(from) || !isDayKey(to) || from > to) throw new TypeError(`Not a day range: ${from} to ${to}`);
  },
  day(sub: string, day: DayEntry, expectedRevision: number): void {
    assertId(isSub, sub, 'user sub');
    const problems = dayEntryProblems(day);
    if (problems.length > 0) throw new TypeError(`Not a day the timeline can show: ${problems.join(' ')}`);
    checkStoreInput.revision(expectedRevision);
  },
  tracker(sub: string, tracker: string): void {
    assertId(isSub, sub, 'user sub');
    assertId(isAppName, tracker, 'tracker name');
  },
  connection(sub: string, connection: Connection, expectedRevision: number): void {
    checkStoreInput.tracker(sub, connection.tracker);
    if (!(connection.tokenBlob instanceof Uint8Array)) throw new TypeError('A connection keeps its tokens as encrypted bytes.');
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
  revision(expectedRevision: number): void {
    if (!Number.isSafeInteger(expectedRevision) || expectedRevision < 0) throw new TypeError(`Not a revision: ${expectedRevision}`);
  },
};
