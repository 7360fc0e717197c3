/*
 * Defines the behaviour that the BackendStore implementations share, as one test suite that runs
 * against whichever store `open` supplies. Small builders make valid days, connections and
 * attempts, and each test overrides just the parts it is about. The tests work through the public
 * methods alone, so they check results, not how a store keeps its data. A new store is opened
 * before each test and closed after it, so tests share no data as long as `open` really gives an
 * empty one. Much of the suite concerns revisions: 0 creates, a matching number overwrites or
 * deletes, and anything else must change nothing.
 */
import type { Attempt, BackendStore, Connection } from './BackendStore';
import { ALL_DAYS } from './BackendStore';
import { MAX_DAY_BYTES } from './checkStoreInput';
import type { DayEntry } from './dayEntry';

/**
 * Two users, so that tests can show one user's calls neither see nor change the other's rows.
 */
const SUB = '3f1c2a9e-8b7d-4c6e-9a5f-1d2e3f4a5b6c';
const OTHER = '7a8b9c0d-1e2f-4a3b-8c4d-5e6f7a8b9c0d';
/**
 * The id that attempt() uses by default. It has to be a UUID, since the stores refuse other
 * request ids.
 */
const REQUEST = '0f8fad5b-d9cb-469f-a165-70867728950e';

/** A day of `yyyymmdd` with records starting at the given milliseconds, in that order; `extra` rides in the summary. */
export function dayOf(date: string, starts: number[] = [Date.UTC(2030, 0, 1, 8)], extra: Record<string, unknown> = {}): DayEntry {
  // Each record is keyed by its own start time as text, which the store's checks demand.
  // Millisecond times of 2030 are too large to be array indexes, so the object keeps them in the
  // order given; small numbers would be sorted upwards, which does no harm where a test passes a
  // single start such as [1].
  const activities = Object.fromEntries(
    starts.map((start) => [String(start), { activity: 'walking', startTime: start, endTime: start + 600_000 }]),
  );
  // The first start doubles as a marker: dayOf('20300101', [3]) has summary.date 3, so a test can
  // tell which of several writes to the same date survived. As extra is spread last, it can also
  // replace date or activities.
  return { date, activities, summary: { date: starts[0], activities: Object.keys(activities), ...extra } };
}

/**
 * A valid connection that has never synced and is not scheduled. The bytes include 0, 250 and 255,
 * which would not survive a store that treated tokens as text.
 */
const connection = (overrides: Partial<Connection> = {}): Connection => ({
  tracker: 'Moves',
  tokenBlob: new Uint8Array([0, 1, 2, 250, 255]),
  lastSyncAt: null,
  lastError: null,
  nextPullAt: null,
  failures: 0,
  ...overrides,
});

/**
 * An unused attempt by SUB under REQUEST. Tests that need a second attempt must override
 * requestId, as a repeated id is refused.
 */
const attempt = (overrides: Partial<Attempt> = {}): Attempt => ({
  requestId: REQUEST,
  sub: SUB,
  username: '5551234567',
  appName: 'Moves',
  createdAt: Date.UTC(2030, 0, 15, 10),
  isUsed: false,
  ...overrides,
});

/**
 * Reduces days to their date keys, for tests about which days come back and in what order.
 */
const dates = (days: DayEntry[]) => days.map((d) => d.date);

/** The day key `days` after 1 January 2030. */
const dayKeyAfter = (days: number) => new Date(Date.UTC(2030, 0, 1 + days)).toISOString().slice(0, 10).replaceAll('-', '');

/**
 * What every store must do, the same way: run against the memory, SQLite and
 * DynamoDB stores. `open` gives an empty store for each test.
 */
export function storeContract(open: () => Promise<BackendStore>): void {
  // Assigned before each test, not while the suite is being declared, so test bodies and table
  // rows must read it inside a function that runs later.
  let store: BackendStore;
  beforeEach(async () => {
    store = await open();
  });
  // Returns the promise of close, so the runner waits for the store to shut before the next test
  // opens one.
  afterEach(() => store.close());

  describe('days', () => {
    it('gives a user their days in a range, oldest first, and nobody else’s', async () => {
      // Written out of order on purpose: the sorted answer below must come from the store, not
      // from the order of writing.
      for (const date of ['20300103', '20300101', '20300131', '20300102']) await store.putDay(SUB, dayOf(date), 0);
      await store.putDay(OTHER, dayOf('20300102'), 0);
      expect(dates(await store.daysOf(SUB, ALL_DAYS))).toEqual(['20300101', '20300102', '20300103', '20300131']);
      // Both ends of a range belong to it: 20300102 to 20300103 gives both days.
      expect(dates(await store.daysOf(SUB, { from: '20300102', to: '20300103' }))).toEqual(['20300102', '20300103']);
      const json = await store.daysJsonOf(SUB, { from: '20300102', to: '20300131' });
      expect(dates(JSON.parse(json) as DayEntry[])).toEqual(['20300102', '20300103', '20300131']);
      // This user has a day, but outside the range. The text must still be a valid empty array,
      // not an empty string.
      expect(await store.daysJsonOf(OTHER, { from: '20300103', to: '20300131' })).toBe('[]');
      // A user the store has never seen gets an empty list, not an error.
      expect(await store.daysOf('0a0b0c0d-0000-4000-8000-000000000000', ALL_DAYS)).toEqual([]);
    });

    it('gives a day back exactly as written, its records in their order', async () => {
      // Newer first, and a record started at a text time: the bars keep this order.
      const day = dayOf('20300115', [Date.UTC(2030, 0, 15, 18), Date.UTC(2030, 0, 15, 9)]);
      // Keyed by the same text as its startTime, to show that the rule of keying by start holds
      // for text times too.
      day.activities['2030-01-15T12:00:00.000Z'] = {
        activity: 'plc',
        startTime: '2030-01-15T12:00:00.000Z',
        endTime: '2030-01-15T13:00:00.000Z',
        place: 'Work',
      };
      // The summary lists record keys, so the added record is named there as well.
      day.summary.activities.push('2030-01-15T12:00:00.000Z');
      await store.putDay(SUB, day, 0);
      const [stored] = await store.daysOf(SUB, ALL_DAYS);
      // The first write gives revision 1, which daysOf adds beside the day's own fields.
      expect(stored).toEqual({ ...day, revision: 1 });
      // toEqual ignores the order of object keys, so the order of the records needs this
      // comparison of its own.
      expect(Object.keys(stored.activities)).toEqual(Object.keys(day.activities));
      // The text the storyline serves is the day as written, byte for byte, revision and all left out.
      expect(await store.daysJsonOf(SUB, ALL_DAYS)).toBe(`[${JSON.stringify(day)}]`);
    });

    // The starts 1 to 5 mark the five writes. Writes 1 and 3 name the right revision and succeed;
    // 2 claims the day is new, 4 names revision 1 after it has become 2, and 5 names revision 3 of
    // a day that does not exist.
    it('writes a day only over the revision it names', async () => {
      expect(await store.putDay(SUB, dayOf('20300101', [1]), 0)).toEqual({ isWritten: true, revision: 1 });
      expect(await store.putDay(SUB, dayOf('20300101', [2]), 0)).toEqual({ isWritten: false });
      expect(await store.putDay(SUB, dayOf('20300101', [3]), 1)).toEqual({ isWritten: true, revision: 2 });
      expect(await store.putDay(SUB, dayOf('20300101', [4]), 1)).toEqual({ isWritten: false });
      expect(await store.putDay(SUB, dayOf('20300102', [5]), 3)).toEqual({ isWritten: false });
      const days = await store.daysOf(SUB, ALL_DAYS);
      // Only write 3 is left, at revision 2. The refused write to 20300102 must not have created
      // that day.
      expect(days.map((d) => [d.date, d.revision, d.summary.date])).toEqual([['20300101', 2, 3]]);
    });

    it('lets one of two writers racing on the same revision win', async () => {
      await store.putDay(SUB, dayOf('20300101', [1]), 0);
      // Three writers all name revision 1. Exactly one may move the day to 2; which one is left
      // open, since stores may order concurrent calls differently.
      const outcomes = await Promise.all([2, 3, 4].map((start) => store.putDay(SUB, dayOf('20300101', [start]), 1)));
      expect(outcomes.filter((o) => o.isWritten)).toEqual([{ isWritten: true, revision: 2 }]);
    });

    it('deletes a day only over the revision it names', async () => {
      await store.putDay(SUB, dayOf('20300101', [1]), 0);
      await store.putDay(SUB, dayOf('20300102', [2]), 0);
      await store.putDay(OTHER, dayOf('20300101', [3]), 0);
      // The day is at revision 1, so naming 2 must leave it alone. The next delete names 1 and
      // succeeds, and repeating it finds nothing to delete, which is a refused write and not an
      // error.
      expect(await store.deleteDay(SUB, '20300101', 2)).toEqual({ isWritten: false });
      expect(await store.deleteDay(SUB, '20300101', 1)).toEqual({ isWritten: true, revision: 0 });
      expect(await store.deleteDay(SUB, '20300101', 1)).toEqual({ isWritten: false });
      expect(dates(await store.daysOf(SUB, ALL_DAYS))).toEqual(['20300102']);
      expect(dates(await store.daysOf(OTHER, ALL_DAYS))).toEqual(['20300101']);
      // A date with dashes is malformed input, so it rejects with a TypeError, unlike a wrong
      // revision, which resolves with isWritten false.
      await expect(store.deleteDay(SUB, '2030-01-02', 1)).rejects.toThrow(TypeError);
      // Deleted, the day can be written anew.
      expect(await store.putDay(SUB, dayOf('20300101', [4]), 0)).toEqual({ isWritten: true, revision: 1 });
    });

    it('gives and deletes many large days, past one page of answers', async () => {
      // 40 days of 30,000 characters come to about 1.2 MB, more than the 1 MB that one DynamoDB
      // query returns, so a store there has to follow the pages when reading and when deleting.
      const note = 'x'.repeat(30_000);
      const all = Array.from({ length: 40 }, (_, i) => dayOf(dayKeyAfter(i), [i + 1], { note }));
      // Newest first, so the right order cannot come from the order of insertion. The 40 keys run
      // from 20300101 to 20300209 and cross a month's end.
      for (const day of [...all].reverse()) await store.putDay(SUB, day, 0);
      expect(dates(await store.daysOf(SUB, ALL_DAYS))).toEqual(dates(all).sort());
      // Reading nothing afterwards shows that the deletion did not stop at the first page.
      await store.deleteUser(SUB);
      expect(await store.daysOf(SUB, ALL_DAYS)).toEqual([]);
    });

    // Each case is a function because the table is built while the suite is declared, when store
    // is not yet set. In the oversized case the note alone takes MAX_DAY_BYTES, one byte per
    // character, so the rest of the day pushes it over the limit.
    it.each<[string, () => Promise<unknown>]>([
      ['a sub that could reach other keys', () => store.putDay('a#DAY#1', dayOf('20300101'), 0)],
      ['a day that is no date', () => store.putDay(SUB, dayOf('20301301'), 0)],
      [
        'a record not keyed by its start',
        () => store.putDay(SUB, { ...dayOf('20300101'), activities: { 5: { activity: 'idle', startTime: 6, endTime: 7 } } }, 0),
      ],
      ['a summary naming a missing record', () => store.putDay(SUB, { ...dayOf('20300101'), summary: { date: 1, activities: ['9'] } }, 0)],
      ['a revision below zero', () => store.putDay(SUB, dayOf('20300101'), -1)],
      // Too large for one DynamoDB item: the other stores refuse it as well.
      ['a day too large to keep', () => store.putDay(SUB, dayOf('20300101', [1], { note: 'x'.repeat(MAX_DAY_BYTES) }), 0)],
      ['a range that ends before it starts', () => store.daysOf(SUB, { from: '20300102', to: '20300101' })],
    ])('refuses %s and keeps nothing', async (_, act) => {
      // Expecting a rejection means that a store must report bad input through its promise, not
      // throw while being called.
      await expect(act()).rejects.toThrow(TypeError);
      // A store that wrote first and checked afterwards would pass the line above and fail here.
      expect(await store.daysOf(SUB, ALL_DAYS)).toEqual([]);
    });
  });

  describe('source days', () => {
    // Flattens each source day to date, source, revision and the summary.date marker, so one
    // comparison covers order, identity and content.
    const sources = async (range = ALL_DAYS) =>
      (await store.sourceDaysOf(SUB, range)).map((d) => [d.day.date, d.source, d.revision, d.day.summary.date]);

    it('keeps each source’s day apart, by day and then source, and apart from the merged days', async () => {
      // Moves and Health Connect both write 20300102 for the same user, each with revision 0. Both
      // succeed, because a revision belongs to one source's day and not to the date.
      expect(await store.putSourceDay(SUB, 'Moves', dayOf('20300102', [1]), 0)).toEqual({ isWritten: true, revision: 1 });
      await store.putSourceDay(SUB, 'Strava', dayOf('20300101', [2]), 0);
      await store.putSourceDay(SUB, 'Health Connect', dayOf('20300102', [3]), 0);
      await store.putSourceDay(SUB, 'Moves', dayOf('20300131', [4]), 0);
      await store.putSourceDay(OTHER, 'Moves', dayOf('20300102', [5]), 0);
      // Sorted by day and then by source name, so Health Connect comes before Moves on 20300102
      // although it was written later. The other user's day, marked 5, is absent.
      expect(await sources()).toEqual([
        ['20300101', 'Strava', 1, 2],
        ['20300102', 'Health Connect', 1, 3],
        ['20300102', 'Moves', 1, 1],
        ['20300131', 'Moves', 1, 4],
      ]);
      // A range whose ends are equal is valid and means that single day, with all its sources.
      expect(await sources({ from: '20300102', to: '20300102' })).toEqual([
        ['20300102', 'Health Connect', 1, 3],
        ['20300102', 'Moves', 1, 1],
      ]);
      // The storyline reads the merged days alone.
      expect(await store.daysOf(SUB, ALL_DAYS)).toEqual([]);
      // sources() looks at selected fields only, so one entry is compared whole here, with its day
      // under `day` and the revision beside it.
      const [stored] = await store.sourceDaysOf(SUB, { from: '20300101', to: '20300101' });
      expect(stored).toEqual({ source: 'Strava', day: dayOf('20300101', [2]), revision: 1 });
    });

    it('writes and deletes a source’s day only over the revision it names', async () => {
      await store.putSourceDay(SUB, 'Moves', dayOf('20300101', [1]), 0);
      // The same steps as for merged days: start 1 is stored, 2 is refused because the day exists,
      // and 3 replaces it and raises the revision to 2.
      expect(await store.putSourceDay(SUB, 'Moves', dayOf('20300101', [2]), 0)).toEqual({ isWritten: false });
      expect(await store.putSourceDay(SUB, 'Moves', dayOf('20300101', [3]), 1)).toEqual({ isWritten: true, revision: 2 });
      // The revision is now 2, so a delete by someone who read revision 1 must fail, or it would
      // throw away the newer write marked 3.
      expect(await store.deleteSourceDay(SUB, 'Moves', '20300101', 1)).toEqual({ isWritten: false });
      expect(await sources()).toEqual([['20300101', 'Moves', 2, 3]]);
      // The 0 reported after a delete is the revision to name when writing the day again, and that
      // new day starts at 1, not at 3.
      expect(await store.deleteSourceDay(SUB, 'Moves', '20300101', 2)).toEqual({ isWritten: true, revision: 0 });
      expect(await store.deleteSourceDay(SUB, 'Moves', '20300101', 2)).toEqual({ isWritten: false });
      expect(await sources()).toEqual([]);
      expect(await store.putSourceDay(SUB, 'Moves', dayOf('20300101', [4]), 0)).toEqual({ isWritten: true, revision: 1 });
    });

    it('deletes a merged day only over the revision it names', async () => {
      await store.putDay(SUB, dayOf('20300101'), 0);
      // First a wrong revision for a day that exists, then a plausible revision for a day that
      // does not. Both resolve with isWritten false.
      expect(await store.deleteDay(SUB, '20300101', 2)).toEqual({ isWritten: false });
      expect(await store.deleteDay(SUB, '20300102', 1)).toEqual({ isWritten: false });
      expect(await store.deleteDay(SUB, '20300101', 1)).toEqual({ isWritten: true, revision: 0 });
      expect(await store.daysOf(SUB, ALL_DAYS)).toEqual([]);
    });

    // A delete naming revision 0 is refused outright, since 0 stands for a day that is not stored
    // and so can never match one.
    it.each<[string, () => Promise<unknown>]>([
      ['a source name that could reach other keys', () => store.putSourceDay(SUB, 'Moves#DAY', dayOf('20300101'), 0)],
      [
        'a day the timeline could not draw',
        () => store.putSourceDay(SUB, 'Moves', { ...dayOf('20300101'), summary: { date: 1, activities: [] } }, 0),
      ],
      ['a delete of nothing', () => store.deleteSourceDay(SUB, 'Moves', '20300101', 0)],
      ['a delete of a day that is no date', () => store.deleteDay(SUB, '2030011', 1)],
    ])('refuses %s', async (_, act) => {
      await expect(act()).rejects.toThrow(TypeError);
      expect(await sources()).toEqual([]);
    });
  });

  describe('connections', () => {
    it('keeps a connection per tracker, bytes and all, with revisions', async () => {
      // A missing connection is undefined, not null and not an error.
      expect(await store.connectionOf(SUB, 'Moves')).toBeUndefined();
      expect(await store.putConnection(SUB, connection(), 0)).toEqual({ isWritten: true, revision: 1 });
      // Revision 0 claims there is no connection yet. Had this write been accepted, it would have
      // replaced the stored one with the 'stale' error text.
      expect(await store.putConnection(SUB, connection({ lastError: 'stale' }), 0)).toEqual({ isWritten: false });
      // Differs from the default in every field but the tracker, so an update that forgot a column
      // would show up in the comparison below.
      const synced = connection({
        tokenBlob: new Uint8Array([9, 8, 7]),
        lastSyncAt: Date.UTC(2030, 0, 2),
        lastError: 'The tracker answered 503.',
        nextPullAt: Date.UTC(2030, 0, 2, 1),
        failures: 2,
      });
      expect(await store.putConnection(SUB, synced, 1)).toEqual({ isWritten: true, revision: 2 });
      await store.putConnection(SUB, connection({ tracker: 'Strava' }), 0);
      await store.putConnection(OTHER, connection({ tracker: 'Polar' }), 0);

      const stored = await store.connectionOf(SUB, 'Moves');
      // Spreading the bytes into a plain array compares their values alone, whichever kind of byte
      // array a store returns.
      expect({ ...stored, tokenBlob: [...stored!.tokenBlob] }).toEqual({ ...synced, tokenBlob: [9, 8, 7], revision: 2 });
      // Listed by tracker name, each with its own revision. The other user's Polar connection must
      // not appear.
      expect((await store.connectionsOf(SUB)).map((c) => [c.tracker, c.revision, c.lastSyncAt])).toEqual([
        ['Moves', 2, synced.lastSyncAt],
        ['Strava', 1, null],
      ]);
    });

    it('lists the connections of every user that are due, soonest first, up to the limit', async () => {
      // Hours of one day, so the expected order can be read straight from the numbers.
      const at = (hour: number) => Date.UTC(2030, 0, 15, hour);
      await store.putConnection(SUB, connection({ nextPullAt: at(9) }), 0);
      await store.putConnection(SUB, connection({ tracker: 'Strava', nextPullAt: at(11) }), 0);
      await store.putConnection(OTHER, connection({ nextPullAt: at(8) }), 0);
      // This connection has no nextPullAt, so it must stay out of the listing however late the
      // time asked for.
      await store.putConnection(OTHER, connection({ tracker: 'Polar' }), 0);
      const due = async (now: number, limit = 10) =>
        (await store.dueConnections(now, limit)).map(({ sub, connection: c }) => [sub, c.tracker, c.nextPullAt, c.revision]);
      // At 10 the pulls of 8 and 9 are due and the one of 11 is not. The listing mixes users, so
      // each entry has to say whose it is.
      expect(await due(at(10))).toEqual([
        [OTHER, 'Moves', at(8), 1],
        [SUB, 'Moves', at(9), 1],
      ]);
      // The limit cuts after sorting: with room for one, the pull of 8 is listed, not whichever
      // was stored first.
      expect(await due(at(10), 1)).toEqual([[OTHER, 'Moves', at(8), 1]]);
      // A pull moves its connection on (or takes it off the schedule); the listing follows.
      await store.putConnection(OTHER, connection({ nextPullAt: at(12) }), 1);
      await store.putConnection(SUB, connection({ nextPullAt: null }), 1);
      // After the two writes above, one connection waits until 12 and one is off the schedule.
      // Strava's time equals the time asked for, which counts as due.
      expect(await due(at(11))).toEqual([[SUB, 'Strava', at(11), 1]]);
      // The due listing has to give whole connections, token bytes and revision included, so that
      // a caller can pull and write back without reading again.
      const [listed] = await store.dueConnections(at(11), 10);
      expect({ ...listed.connection, tokenBlob: [...listed.connection.tokenBlob] }).toEqual({
        ...connection({ tracker: 'Strava', nextPullAt: at(11) }),
        tokenBlob: [0, 1, 2, 250, 255],
        revision: 1,
      });
      await store.deleteUser(SUB);
      // By 23 every scheduled pull is due, yet the deleted user's Strava connection is gone from
      // the schedule too. The remaining one is at revision 2 from its move to 12.
      expect(await due(at(23))).toEqual([[OTHER, 'Moves', at(12), 2]]);
    });

    it('keeps a connection whose tokens were taken away (no bytes)', async () => {
      await store.putConnection(SUB, connection(), 0);
      // Empty bytes are a value to keep: the write must neither be refused nor leave the old
      // tokens in place.
      expect(await store.putConnection(SUB, connection({ tokenBlob: new Uint8Array(0), lastError: 'gone' }), 1)).toEqual({
        isWritten: true,
        revision: 2,
      });
      const stored = await store.connectionOf(SUB, 'Moves');
      // A length of 0 tells stored empty bytes from a missing field, which would give undefined.
      expect([stored?.tokenBlob.byteLength, stored?.lastError]).toEqual([0, 'gone']);
    });

    it('refuses a tracker name that could reach other keys, and tokens too large to keep', async () => {
      // Four bad inputs in turn: a # in the tracker name, 65,536 token bytes, a time that is no
      // whole number and a failure count below zero. All use revision 0 for a new connection, so
      // only the input itself can be the reason for the refusal.
      await expect(store.putConnection(SUB, connection({ tracker: 'Moves#DAY' }), 0)).rejects.toThrow(TypeError);
      await expect(store.putConnection(SUB, connection({ tokenBlob: new Uint8Array(64 * 1024) }), 0)).rejects.toThrow(TypeError);
      await expect(store.putConnection(SUB, connection({ nextPullAt: 1.5 }), 0)).rejects.toThrow(TypeError);
      await expect(store.putConnection(SUB, connection({ failures: -1 }), 0)).rejects.toThrow(TypeError);
      expect(await store.connectionsOf(SUB)).toEqual([]);
    });
  });

  describe('attempts', () => {
    it('registers an attempt once, under its request id, whoever tries again', async () => {
      expect(await store.attemptOf(REQUEST)).toBeUndefined();
      expect(await store.addAttempt(attempt())).toBe(true);
      // A repeated id is refused even for another user, and the next read shows that the first
      // user's name and sub were not overwritten.
      expect(await store.addAttempt(attempt({ sub: OTHER, username: '4441234567' }))).toBe(false);
      expect(await store.attemptOf(REQUEST)).toEqual(attempt());
    });

    it('is used once', async () => {
      await store.addAttempt(attempt());
      // Both calls start before either is awaited, so a store that read the flag and wrote it in
      // separate steps could answer true twice. Sorting the answers leaves open which call wins.
      const uses = await Promise.all([store.useAttempt(REQUEST), store.useAttempt(REQUEST)]);
      expect(uses.sort()).toEqual([false, true]);
      expect(await store.attemptOf(REQUEST)).toEqual(attempt({ isUsed: true }));
      // An id nobody registered gives false as well, and must not create an attempt.
      expect(await store.useAttempt('11111111-2222-4333-8444-555555555555')).toBe(false);
    });

    it('lists the attempts a user registered, oldest first, and none that another registered first', async () => {
      const later = '1b4e28ba-2fa1-41d2-883f-0016d3cca427';
      // The attempt of 11 o'clock is stored before the one of 10, so the order expected below can
      // only come from createdAt.
      await store.addAttempt(attempt({ requestId: later, createdAt: Date.UTC(2030, 0, 15, 11) }));
      await store.addAttempt(attempt());
      await store.addAttempt(attempt({ requestId: '9c5b94b1-35ad-49bb-b118-8e8fc24abf80', sub: OTHER }));
      // SUB tries an id that OTHER already holds. The refusal must also keep it out of SUB's list,
      // which matters to a store that records a user's attempts separately.
      expect(await store.addAttempt(attempt({ requestId: '9c5b94b1-35ad-49bb-b118-8e8fc24abf80' }))).toBe(false);
      expect((await store.attemptsOf(SUB)).map((a) => a.requestId)).toEqual([REQUEST, later]);
      await store.useAttempt(REQUEST);
      // Using an attempt must show in the list too, not just when it is read by its id.
      expect((await store.attemptsOf(SUB))[0]).toEqual(attempt({ isUsed: true }));
    });

    it('refuses a request id that is no UUID', async () => {
      // Refused on the write and on the read, so a malformed id never reaches the stored data.
      await expect(store.addAttempt(attempt({ requestId: 'ATTEMPT' }))).rejects.toThrow(TypeError);
      await expect(store.attemptOf('../x')).rejects.toThrow(TypeError);
    });
  });

  describe('tracker accounts', () => {
    it('finds the user behind an account, the latest connection taking it over', async () => {
      expect(await store.trackerAccountOf('Strava', '12345')).toBeUndefined();
      await store.putTrackerAccount('Strava', '12345', SUB);
      // The same account id under two trackers names two different users, so the tracker has to be
      // part of the key.
      await store.putTrackerAccount('Moves', '12345', OTHER);
      expect(await store.trackerAccountOf('Strava', '12345')).toBe(SUB);
      expect(await store.trackerAccountOf('Moves', '12345')).toBe(OTHER);
      // Putting an account again replaces its user without any revision: the latest call wins.
      await store.putTrackerAccount('Strava', '12345', OTHER);
      expect(await store.trackerAccountOf('Strava', '12345')).toBe(OTHER);
      // Forgetting it for a user it no longer names leaves it alone.
      await store.removeTrackerAccount('Strava', '12345', SUB);
      expect(await store.trackerAccountOf('Strava', '12345')).toBe(OTHER);
      // Removal works when the named user is the current one, and the account is then unknown
      // again.
      await store.removeTrackerAccount('Strava', '12345', OTHER);
      expect(await store.trackerAccountOf('Strava', '12345')).toBeUndefined();
    });

    it('refuses an account id that could reach other keys', async () => {
      // The three calls put a # into the account, the tracker and the user in turn, so each part
      // is shown to be checked.
      await expect(store.putTrackerAccount('Strava', '1#ACCOUNT', SUB)).rejects.toThrow(TypeError);
      await expect(store.trackerAccountOf('Strava#1', '1')).rejects.toThrow(TypeError);
      await expect(store.putTrackerAccount('Strava', '1', 'a#b')).rejects.toThrow(TypeError);
    });
  });

  describe('deleteUser', () => {
    it('removes everything of the user and nothing of anyone else', async () => {
      // The request id that OTHER registers and that SUB then tries to take.
      const theirs = '22222222-3333-4444-8555-666666666666';
      // SUB gets something of each kind the store keeps, and OTHER gets the same kinds. A kind of
      // data added to the store later belongs here as well, or a deletion that misses it would go
      // unnoticed.
      await store.putDay(SUB, dayOf('20300101'), 0);
      await store.putSourceDay(SUB, 'Apple Health', dayOf('20300101'), 0);
      await store.putConnection(SUB, connection(), 0);
      await store.addAttempt(attempt());
      await store.putSourceDay(OTHER, 'Apple Health', dayOf('20300101'), 0);
      await store.putTrackerAccount('Strava', '777', SUB);
      await store.putTrackerAccount('Strava', '888', OTHER);
      await store.putDay(OTHER, dayOf('20300101'), 0);
      await store.putConnection(OTHER, connection(), 0);
      await store.addAttempt(attempt({ requestId: theirs, sub: OTHER }));
      // The user once tried to register the other's request id: deleting the user must not take the other's attempt.
      expect(await store.addAttempt(attempt({ requestId: theirs }))).toBe(false);

      await store.deleteUser(SUB);
      expect(await store.daysOf(SUB, ALL_DAYS)).toEqual([]);
      expect(await store.sourceDaysOf(SUB, ALL_DAYS)).toEqual([]);
      expect(await store.connectionsOf(SUB)).toEqual([]);
      // Looked up by its id and then through the user's list, since a store could remove one and
      // leave the other.
      expect(await store.attemptOf(REQUEST)).toBeUndefined();
      expect(await store.attemptsOf(SUB)).toEqual([]);
      // From here on OTHER's data must be intact, including the account of the same tracker and
      // the source day with the same date and source.
      expect(await store.sourceDaysOf(OTHER, ALL_DAYS)).toHaveLength(1);
      expect(await store.trackerAccountOf('Strava', '777')).toBeUndefined();
      expect(await store.trackerAccountOf('Strava', '888')).toBe(OTHER);
      expect(dates(await store.daysOf(OTHER, ALL_DAYS))).toEqual(['20300101']);
      expect(await store.connectionsOf(OTHER)).toHaveLength(1);
      // Compared whole: SUB's failed try must not have let the deletion remove or alter this
      // attempt.
      expect(await store.attemptOf(theirs)).toEqual(attempt({ requestId: theirs, sub: OTHER }));
      // A deleted user can start again.
      expect(await store.putDay(SUB, dayOf('20300101'), 0)).toEqual({ isWritten: true, revision: 1 });
    });
  });
}
