/** @jest-environment-options {"timezone": "Europe/Berlin"} */
import { ALL_DAYS } from '../store/BackendStore';
import { connectFixture, SUB } from '../testing/connectFixture';
import { pullDue } from './pullDue';
import { backOffMs, PULL_INTERVAL_MS, pullUserDays, RETRY_BASE_MS } from './pullUserDays';

const OTHER = '7a8b9c0d-1e2f-4a3b-8c4d-5e6f7a8b9c0d';
const THIRD = '0c1d2e3f-4a5b-4c6d-8e7f-8a9b0c1d2e3f';
const HOUR = 60 * 60 * 1000;

let f: ReturnType<typeof connectFixture>;
beforeEach(() => {
  f = connectFixture();
});

/**
 * These helpers read `f` when they are called, not when they are defined, so they work on the
 * fixture of the running test.
 */
const pull = () => pullUserDays(SUB, 'Moves', f.pullDeps);
const connection = async () => (await f.store.connectionOf(SUB, 'Moves'))!;
/**
 * A flat list, not a set: a record stored under two days shows up twice, which the size
 * comparisons below rely on.
 */
const records = async () => (await f.store.daysOf(SUB, ALL_DAYS)).flatMap((d) => Object.keys(d.activities));

describe('pullUserDays', () => {
  it("stores the account's last 35 days as the timeline reads them, and schedules the next pull", async () => {
    await f.connectUser();
    expect(await pull()).toEqual({ outcome: 'pulled', written: 35, unchanged: 0 });
    const days = await f.store.daysOf(SUB, ALL_DAYS);
    // The window counts today: index 34 is the last of 35 days, and 12 December is 34 days before
    // 15 January.
    expect(days.map((d) => d.date)[34]).toBe('20300115');
    expect(days[0].date).toBe('20291212');
    // The good pull's save replaces the five-minute lease that the claim had put into
    // `nextPullAt`.
    expect(await connection()).toMatchObject({
      lastSyncAt: f.clock.now.getTime(),
      lastError: null,
      failures: 0,
      nextPullAt: f.clock.now.getTime() + PULL_INTERVAL_MS,
    });
  });

  it('replaces the days it pulls again, never duplicating a record, and leaves unchanged days alone', async () => {
    await f.connectUser();
    await pull();
    const before = await records();
    expect(new Set(before).size).toBe(before.length);
    // `pullUserDays` does not look at `nextPullAt` itself, so a second pull straight away runs in
    // full and finds the same 35 days.
    expect(await pull()).toEqual({ outcome: 'pulled', written: 0, unchanged: 35 });
    // Two hours on, today has grown: only today is written again, over its revision.
    f.advance(2 * HOUR);
    expect(await pull()).toEqual({ outcome: 'pulled', written: 1, unchanged: 34 });
    const days = await f.store.daysOf(SUB, ALL_DAYS);
    // Today's entry went from revision 1 to 2; any other day written again would add a second
    // number to this list.
    expect(days.map((d) => d.revision).filter((r) => r > 1)).toEqual([2]);
    const after = await records();
    expect(new Set(after).size).toBe(after.length);
    // The last record of the first pull is left out, as today is the day that was rewritten; the
    // earlier ones must keep their ids and order.
    expect(after.slice(0, before.length - 1)).toEqual(before.slice(0, -1));
  });

  it('refreshes an access token that has run out, and keeps the new tokens at once', async () => {
    const first = await f.connectUser();
    const blob = (await connection()).tokenBlob;
    // A whole hour uses up the access token, so the check `accessExpiresAt` minus one minute
    // against the clock sends the pull through `refresh` before it asks for days.
    f.advance(HOUR);
    expect((await pull()).outcome).toBe('pulled');
    // Opens the blob from the store, so this proves that the refreshed tokens were sealed and
    // saved, not just used by the pull.
    const tokens = await f.connect.cipher.open(SUB, 'Moves', (await connection()).tokenBlob);
    expect(tokens.refreshToken).not.toBe(first.refreshToken);
    expect(tokens.accessExpiresAt).toBe(f.clock.now.getTime() + HOUR);
    expect(Buffer.from((await connection()).tokenBlob).equals(Buffer.from(blob))).toBe(false);
    // The tracker retired the old refresh token: only the stored one works.
    f.advance(HOUR);
    expect((await pull()).outcome).toBe('pulled');
  });

  // The rows give the fault, the expected wait and a part of the message. For the 429 the
  // tracker's 3600 seconds beat the first back-off of five minutes, since `backOffMs` takes the
  // larger; the others wait the five minutes.
  it.each([
    ['too many requests', { kind: 'rate limit', retryAfterSeconds: 3600 } as const, HOUR, 'answered 429'],
    ['a 503', { kind: 'status', status: 503 } as const, RETRY_BASE_MS, 'answered 503'],
    ['garbage', { kind: 'garbage' } as const, RETRY_BASE_MS, 'not JSON'],
    ['an oversized body', { kind: 'oversized' } as const, RETRY_BASE_MS, 'more than'],
  ])('records %s on the connection, retries later, and keeps the stored days', async (_, fault, wait, message) => {
    await f.connectUser();
    await pull();
    const stored = await f.store.daysOf(SUB, ALL_DAYS);
    f.advance(PULL_INTERVAL_MS);
    f.tracker.failNext(fault);
    const outcome = await pull();
    expect(outcome).toMatchObject({ outcome: 'failed', nextPullAt: f.clock.now.getTime() + wait });
    expect(await connection()).toMatchObject({ failures: 1, nextPullAt: f.clock.now.getTime() + wait });
    expect((await connection()).lastError).toContain(message);
    // The fetch fails before `writeSourceDays` is reached, so the days of the first pull must be
    // exactly as they were.
    expect(await f.store.daysOf(SUB, ALL_DAYS)).toEqual(stored);
    // Taken up again when due, it succeeds and clears the error.
    f.advance(wait);
    // Moving on by exactly `wait` is enough: a connection whose `nextPullAt` equals the current
    // time counts as due.
    expect((await pullDue(f.clock.now, f.pullDeps)).pulled).toBe(1);
    expect(await connection()).toMatchObject({ failures: 0, lastError: null });
  });

  it('backs off longer with each failure in a row, up to a day', async () => {
    // Five minutes doubled per further failure: 5, 10, 20. The tenth would be 5 × 512 = 2560
    // minutes, over the 1440 of a day, so the cap applies.
    expect([1, 2, 3, 10, 20].map((n) => backOffMs(n))).toEqual([RETRY_BASE_MS, 2 * RETRY_BASE_MS, 4 * RETRY_BASE_MS, 24 * HOUR, 24 * HOUR]);
    await f.connectUser();
    // Two faults are queued, one for each of the two pulls below.
    f.tracker.failNext({ kind: 'status', status: 500 }, { kind: 'status', status: 500 });
    await pull();
    f.advance(RETRY_BASE_MS);
    await pull();
    // The second pull reads the count of 1 that the first one stored, makes it 2 and so waits ten
    // minutes.
    expect(await connection()).toMatchObject({ failures: 2, nextPullAt: f.clock.now.getTime() + 2 * RETRY_BASE_MS });
  });

  it.each([
    ['the person took the consent back', () => f.tracker.oauth.revokeAccount('walker-1'), 'connect again'],
    [
      'the tokens were tampered with',
      async () => {
        const c = await connection();
        // One flipped bit in the last byte is enough for the cipher to refuse the blob. It is
        // written back over the revision just read, because a write over an outdated revision is
        // not taken.
        c.tokenBlob[c.tokenBlob.length - 1] ^= 1;
        await f.store.putConnection(SUB, c, c.revision);
      },
      'cannot be opened',
    ],
  ])('stops pulling when %s, keeping the days and saying to connect again', async (_, spoil, message) => {
    await f.connectUser();
    await pull();
    const stored = await f.store.daysOf(SUB, ALL_DAYS);
    await spoil();
    f.advance(PULL_INTERVAL_MS);
    // Both cases end as `NeedsReconnect`, which sets `nextPullAt` to null in place of a back-off.
    expect(await pull()).toMatchObject({ outcome: 'failed', nextPullAt: null });
    expect((await connection()).lastError).toContain(message);
    expect(await f.store.daysOf(SUB, ALL_DAYS)).toEqual(stored);
    // Looks a year ahead: a null `nextPullAt` must not be listed as due, however late it gets.
    expect(await f.store.dueConnections(f.clock.now.getTime() + 365 * 24 * HOUR, 10)).toEqual([]);
  });

  it('lets one of two pulls at once do the work', async () => {
    await f.connectUser();
    // Both claim the connection over the same revision, so one write is refused and that pull is
    // skipped. The outcomes are sorted because either may win.
    const outcomes = await Promise.all([pull(), pull()]);
    expect(outcomes.map((o) => o.outcome).sort()).toEqual(['pulled', 'skipped']);
  });
});

describe('a pull while the account is deleted', () => {
  it('leaves nothing of the user behind', async () => {
    await f.connectUser();
    const tracker = f.trackerFetch.getMockImplementation()!;
    // The deletion lands while the tracker is answering: the days arrive after it.
    f.trackerFetch.mockImplementationOnce(async (...args) => {
      await f.store.deleteUser(SUB);
      return tracker(...args);
    });
    // The days are written after the deletion, then the final save finds its connection gone.
    // `pullUserDays` looks it up, gets nothing and calls `deleteUser` again, which is why source
    // days and merged days are both checked.
    expect(await pull()).toEqual({ outcome: 'skipped', reason: 'the account was deleted during the pull' });
    expect([await f.store.daysOf(SUB, ALL_DAYS), await f.store.sourceDaysOf(SUB, ALL_DAYS), await f.store.connectionsOf(SUB)]).toEqual([
      [],
      [],
      [],
    ]);
  });
});

describe('pullDue', () => {
  it("pulls every user's due connections and no others", async () => {
    await f.connectUser(SUB, 'walker-1');
    await f.connectUser(OTHER, 'runner-2');
    expect(await pullDue(f.clock.now, f.pullDeps)).toEqual({ pulled: 2, failed: 0, skipped: 0 });
    // The clock has not moved, and the first run set both connections three hours ahead.
    expect(await pullDue(f.clock.now, f.pullDeps)).toEqual({ pulled: 0, failed: 0, skipped: 0 });
    f.tracker.failNext({ kind: 'status', status: 502 });
    f.advance(PULL_INTERVAL_MS);
    const run = await pullDue(f.clock.now, f.pullDeps);
    // The two pulls run side by side and the fault hits whichever asks first, so the counts are
    // checked, not which user failed.
    expect(run).toEqual({ pulled: 1, failed: 1, skipped: 0 });
    // Each user has their own account's days.
    const mine = await f.store.daysOf(SUB, ALL_DAYS);
    const theirs = await f.store.daysOf(OTHER, ALL_DAYS);
    expect(mine[0].activities).not.toEqual(theirs[0].activities);
  });

  it('goes on in rounds until nothing is due, pulling each connection once, however its pull ends', async () => {
    await f.connectUser(SUB, 'walker-1');
    await f.connectUser(OTHER, 'runner-2');
    await f.connectUser(THIRD, 'sleeper-3');
    // The third one's pull cannot even be recorded: it stays due, and the run must not keep taking it up.
    const put = f.store.putConnection.bind(f.store);
    // `pullUserDays` writes its claim before its own `try`, so this rejection leaves it as a
    // thrown error; `pullDue` catches that and counts it as failed.
    jest
      .spyOn(f.store, 'putConnection')
      .mockImplementation((sub, ...rest) => (sub === THIRD ? Promise.reject(new Error('Throttled')) : put(sub, ...rest)));
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    // One connection per round, with a time limit the standing clock does not reach. Once the
    // third is all that a round lists, `seen` filters it out, the round is empty and the run ends.
    const run = await pullDue(f.clock.now, f.pullDeps, { batch: 1, until: f.clock.now.getTime() + 60_000 });
    expect(run).toEqual({ pulled: 2, failed: 1, skipped: 0 });
    // `console` is shared by the tests of this file, so the spy on it has to be taken off again.
    log.mockRestore();
  });
});
