/*
 * Runs the source writer against in-memory stores and checks both layers it leaves behind: the
 * items kept per source and the merged days built from them. Small builders turn hours of January
 * 2030 into day entries, and two readers flatten the stored result into bars or revision strings
 * for comparison. Each test starts from its own empty store, so revisions count from 1, and the
 * order of writes inside a test matters because later merges build on what earlier ones stored.
 */
import { ALL_DAYS, type BackendStore } from '../store/BackendStore';
import type { ActivityRecord, DayEntry } from '../store/dayEntry';
import { memoryStore } from '../store/memoryStore';
import { writeSourceDays } from './writeSourceDays';

const SUB = '3f1c2a9e-8b7d-4c6e-9a5f-1d2e3f4a5b6c';
/**
 * UTC keeps the expected times the same in whatever time zone the tests run; month 0 is January,
 * so `at(15, 6, 50)` is 06:50 on the 15th.
 */
const at = (day: number, hh: number, mm = 0) => Date.UTC(2030, 0, day, hh, mm);
const dateOf = (day: number) => `203001${String(day).padStart(2, '0')}`;

/** A day of 2030-01-`day` with records [kind, start, end, id?]. */
function day(dayOfMonth: number, rows: [string, number, number, string?][]): DayEntry {
  // Keyed by start time, so two rows with the same start would leave just the later one. These
  // keys are too large to count as array indexes, so they stay in row order.
  const activities: Record<string, ActivityRecord> = {};
  for (const [activity, startTime, endTime, sourceId] of rows) {
    // `sourceId` is left off entirely when no id is given, which makes the writer fall back on the
    // record's key as its id.
    activities[String(startTime)] = { activity, startTime, endTime, ...(sourceId ? { sourceId } : {}) };
  }
  return { date: dateOf(dayOfMonth), activities, summary: { date: at(dayOfMonth, 12), activities: Object.keys(activities) } };
}

/** The storyline's bars as [day, source, kind, start, end]. */
const storyline = async (store: BackendStore) =>
  (await store.daysOf(SUB, ALL_DAYS)).flatMap((d) =>
    Object.values(d.activities).map((r) => [d.date, r.source, r.activity, r.startTime, r.endTime]),
  );
/**
 * Merged days come first as "date revision", then source items as "date source revision"; a
 * needless rewrite of either shows up as a higher number.
 */
const revisions = async (store: BackendStore) => [
  ...(await store.daysOf(SUB, ALL_DAYS)).map((d) => `${d.date} ${d.revision}`),
  ...(await store.sourceDaysOf(SUB, ALL_DAYS)).map((d) => `${d.day.date} ${d.source} ${d.revision}`),
];

const movesDay = () =>
  day(15, [
    ['place', at(15, 0), at(15, 7)],
    ['running', at(15, 7), at(15, 8)],
    ['place', at(15, 8), at(15, 23)],
  ]);

describe('writeSourceDays', () => {
  it('keeps each source’s records with their source and id, and serves them merged without double counting', async () => {
    const store = memoryStore();
    // The counts cover the source's own items; the merged day written in the same call is not
    // counted.
    expect(await writeSourceDays(store, SUB, 'Moves', [movesDay()])).toEqual({ written: 1, unchanged: 0 });
    await writeSourceDays(store, SUB, 'Strava', [day(15, [['running', at(15, 6, 50), at(15, 8, 10), '9001']])]);
    // Strava's 06:50 to 08:10 covers the whole Moves run (07:00 to 08:00), which disappears, and
    // trims the places on both sides to end at 06:50 and start at 08:10.
    expect(await storyline(store)).toEqual([
      ['20300115', 'Moves', 'place', at(15, 0), at(15, 6, 50)],
      ['20300115', 'Strava', 'running', at(15, 6, 50), at(15, 8, 10)],
      ['20300115', 'Moves', 'place', at(15, 8, 10), at(15, 23)],
    ]);
    // The source items come back by source name, Moves before Strava, and still hold all three
    // Moves records: cutting affects the merged day alone.
    const [moves, strava] = (await store.sourceDaysOf(SUB, ALL_DAYS)).map((d) => Object.values(d.day.activities));
    expect(moves.map((r) => [r.source, r.sourceId])).toEqual([
      ['Moves', String(at(15, 0))],
      ['Moves', String(at(15, 7))],
      ['Moves', String(at(15, 8))],
    ]);
    expect(strava.map((r) => [r.source, r.sourceId])).toEqual([['Strava', '9001']]);
  });

  it('does not write a day again that has not changed, and writes only what did', async () => {
    const store = memoryStore();
    await writeSourceDays(store, SUB, 'Moves', [movesDay(), day(16, [['walking', at(16, 9), at(16, 10)]])]);
    const before = await revisions(store);
    expect(await writeSourceDays(store, SUB, 'Moves', [movesDay(), day(16, [['walking', at(16, 9), at(16, 10)]])])).toEqual({
      written: 0,
      unchanged: 2,
    });
    expect(await revisions(store)).toEqual(before);
    await writeSourceDays(store, SUB, 'Moves', [movesDay(), day(16, [['walking', at(16, 9), at(16, 11)]])]);
    // Only the 16th moves to revision 2, in both layers. The 15th is merged again as its
    // neighbour, but the result is equal and so is not written.
    expect(await revisions(store)).toEqual(['20300115 1', '20300116 2', '20300115 Moves 1', '20300116 Moves 2']);
  });

  it('loses no source when two write the same day at once, even when one merges from a day read before the other wrote', async () => {
    const inner = memoryStore();
    let racer: Promise<unknown> | undefined;
    // Strava's first read of the merged days waits until Moves has written everything: its merge then meets a newer revision.
    const store: BackendStore = {
      ...inner,
      // The days are read before the racer runs, so the caller gets an empty list that is out of
      // date by the time it returns. Strava then writes the merged day expecting revision 0, meets
      // the one Moves stored, and has to read again. The racer uses `inner`, so it does not come
      // back through this override.
      async daysOf(sub, range) {
        const days = await inner.daysOf(sub, range);
        if (!racer) {
          racer = writeSourceDays(inner, SUB, 'Moves', [movesDay()]);
          await racer;
        }
        return days;
      },
    };
    await writeSourceDays(store, SUB, 'Strava', [day(15, [['cycling', at(15, 12), at(15, 13)]])]);
    await Promise.all([
      writeSourceDays(inner, SUB, 'Health Connect', [day(15, [['sleeping', at(15, 0), at(15, 6)]])]),
      writeSourceDays(inner, SUB, 'Apple Health', [day(15, [['walking', at(15, 18), at(15, 19)]])]),
    ]);
    // The Moves place from 08:00 to 23:00 is split by cycling at 12:00 and walking at 18:00 into
    // three parts: 8 to 12, 13 to 18 and 19 to 23.
    expect((await storyline(inner)).map((bar) => bar.slice(1, 3))).toEqual([
      ['Health Connect', 'sleeping'],
      ['Moves', 'place'],
      ['Moves', 'running'],
      ['Moves', 'place'],
      ['Strava', 'cycling'],
      ['Moves', 'place'],
      ['Apple Health', 'walking'],
      ['Moves', 'place'],
    ]);
  });

  it('by record id: the same id again replaces its record, on whichever day it now falls, and never adds it twice', async () => {
    const store = memoryStore();
    const byId = { byRecordId: true };
    await writeSourceDays(store, SUB, 'Moves', [day(16, [['place', at(16, 0), at(16, 9)]])]);
    await writeSourceDays(store, SUB, 'Apple Health', [day(15, [['sleeping', at(15, 1), at(15, 7), 'night-a']])], byId);
    await writeSourceDays(
      store,
      SUB,
      'Apple Health',
      [day(16, [['sleeping', at(16, 0), at(16, 6), 'night-b']]), day(15, [['running', at(15, 18), at(15, 19), 'run']])],
      byId,
    );
    // The first night was dated a day wrong: sent again, it moves, and its old day keeps only the run.
    expect(await writeSourceDays(store, SUB, 'Apple Health', [day(16, [['sleeping', at(16, 1), at(16, 7), 'night-a']])], byId)).toEqual({
      written: 2,
      unchanged: 0,
    });
    // The two nights overlap from 01:00 to 06:00 yet both stay whole, since a source never cuts
    // its own records. Together they cover 00:00 to 07:00, leaving Moves its last two hours.
    expect(await storyline(store)).toEqual([
      ['20300115', 'Apple Health', 'running', at(15, 18), at(15, 19)],
      ['20300116', 'Apple Health', 'sleeping', at(16, 0), at(16, 6)],
      ['20300116', 'Apple Health', 'sleeping', at(16, 1), at(16, 7)],
      ['20300116', 'Moves', 'place', at(16, 7), at(16, 9)],
    ]);
    // The run moves too: its old day has nothing left, and goes.
    await writeSourceDays(store, SUB, 'Apple Health', [day(16, [['running', at(16, 18), at(16, 19), 'run']])], byId);
    // With no Apple Health item left on the 15th and no other source there, the merge yields
    // nothing and the merged day is deleted as well.
    expect((await store.daysOf(SUB, ALL_DAYS)).map((d) => d.date)).toEqual(['20300116']);
    expect((await store.sourceDaysOf(SUB, ALL_DAYS)).map((d) => `${d.day.date} ${d.source}`)).toEqual([
      '20300116 Apple Health',
      '20300116 Moves',
    ]);
  });

  it('keeps the records of a day stored before sources were kept apart as Moves records', async () => {
    const store = memoryStore();
    // Writes straight to the merged layer, with records that have no `source` and no source item
    // beside them, as the older days were stored.
    await store.putDay(SUB, movesDay(), 0);
    await writeSourceDays(store, SUB, 'Health Connect', [day(15, [['sleeping', at(15, 1), at(15, 6), 'n']])], { byRecordId: true });
    expect((await storyline(store)).map((bar) => bar.slice(1, 5))).toEqual([
      ['Moves', 'place', at(15, 0), at(15, 1)],
      ['Health Connect', 'sleeping', at(15, 1), at(15, 6)],
      ['Moves', 'place', at(15, 6), at(15, 7)],
      ['Moves', 'running', at(15, 7), at(15, 8)],
      ['Moves', 'place', at(15, 8), at(15, 23)],
    ]);
    expect((await store.sourceDaysOf(SUB, ALL_DAYS)).map((d) => d.source)).toEqual(['Health Connect', 'Moves']);
  });
});
