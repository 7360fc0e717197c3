/*
 * These tests pin down how one day's records from several sources become a single day in which a
 * source with higher priority takes the time it covers from those after it. Small builders turn
 * rows of kind, start and end into source days, and the merged result is flattened back into rows
 * for comparison. Neighbouring days are passed separately: their records can cut this day's
 * records but add no bars of their own.
 */
import type { SourceDay } from '../store/BackendStore';
import { dayEntryProblems, type ActivityRecord } from '../store/dayEntry';
import { byPriority, mergeSourceDays, SOURCE_PRIORITY } from './mergeSourceDays';

/** 15 January 2030 at hh:mm UTC; 24:00 and later run into the 16th, negative hours back into the 14th. */
const at = (hh: number, mm = 0) => Date.UTC(2030, 0, 15, hh, mm);
type Row = [activity: string, start: number, end: number];

/** A source's day of records [kind, start, end], each keyed by its start. */
function sourceDay(source: string, date: string, rows: Row[]): SourceDay {
  const activities: Record<string, ActivityRecord> = {};
  for (const [activity, start, end] of rows) {
    // The start is the key, so two rows with the same start in one source day would leave only the
    // later one.
    activities[String(start)] = { activity, startTime: start, endTime: end, source, sourceId: `${source}-${start}` };
  }
  // The summary takes the first row's start as its date, so rows must not be empty. A test below
  // relies on this date to tell which source named the merged day.
  return { source, day: { date, activities, summary: { date: rows[0][1], activities: Object.keys(activities) } } };
}

const D = '20300115';
const NEXT = '20300116';
const PREVIOUS = '20300114';
const strava = (rows: Row[], date = D) => sourceDay('Strava', date, rows);
const health = (rows: Row[], date = D) => sourceDay('Health Connect', date, rows);
const moves = (rows: Row[], date = D) => sourceDay('Moves', date, rows);

/** The merged day's bars as [source, kind, start, end], in order. */
const bars = (date: string, sources: SourceDay[], neighbours: SourceDay[] = []) => {
  const merged = mergeSourceDays(date, sources, neighbours);
  if (!merged) return undefined;
  // Each merged day in the table must also be a valid day entry whose summary lists its activities
  // in the same order. Millisecond keys are too large to count as array indexes, so objects keep
  // them in insertion order, and the order of the bars is the order in which the merge added them.
  expect(dayEntryProblems(merged)).toEqual([]);
  expect(merged.summary.activities).toEqual(Object.keys(merged.activities));
  return Object.values(merged.activities).map((r) => [r.source, r.activity, r.startTime, r.endTime]);
};

describe('mergeSourceDays', () => {
  // Each row holds a title, the day's sources, the neighbouring days' sources and the expected
  // bars. The sources are often listed lowest priority first, so the merge can't rely on the order
  // it is given. In the stacked case Strava keeps 7:30 to 8:30, which splits Health Connect's 7:00
  // to 9:00 into two half hours, and Moves' 6:00 to 10:00 loses everything from 7:00 to 9:00.
  it.each<[string, SourceDay[], SourceDay[], unknown[][]]>([
    [
      'overlapping runs: Strava’s is kept, Moves keeps only the part after it, keyed by its new start',
      [moves([['running', at(7, 30), at(8, 30)]]), strava([['running', at(7), at(8)]])],
      [],
      [
        ['Strava', 'running', at(7), at(8)],
        ['Moves', 'running', at(8), at(8, 30)],
      ],
    ],
    [
      'a record wholly covered is dropped; one covered in its middle keeps both ends',
      [
        moves([
          ['plc', at(6), at(7, 10)],
          ['walking', at(7, 10), at(7, 50)],
          ['plc', at(7, 50), at(9)],
        ]),
        strava([['cycling', at(7), at(8)]]),
      ],
      [],
      [
        ['Moves', 'plc', at(6), at(7)],
        ['Strava', 'cycling', at(7), at(8)],
        ['Moves', 'plc', at(8), at(9)],
      ],
    ],
    [
      'a gap: records that nothing else covers are kept as they are',
      [
        moves([
          ['place', at(7), at(12)],
          ['walking', at(12), at(12, 30)],
        ]),
        health([['sleeping', at(0), at(7)]]),
      ],
      [],
      [
        ['Health Connect', 'sleeping', at(0), at(7)],
        ['Moves', 'place', at(7), at(12)],
        ['Moves', 'walking', at(12), at(12, 30)],
      ],
    ],
    [
      'three sources stacked: each keeps only the time the ones before it leave',
      [moves([['walking', at(6), at(10)]]), health([['running', at(7), at(9)]]), strava([['running', at(7, 30), at(8, 30)]])],
      [],
      [
        ['Moves', 'walking', at(6), at(7)],
        ['Health Connect', 'running', at(7), at(7, 30)],
        ['Strava', 'running', at(7, 30), at(8, 30)],
        ['Health Connect', 'running', at(8, 30), at(9)],
        ['Moves', 'walking', at(9), at(10)],
      ],
    ],
    [
      'sleep across midnight, split at it: the night at home is cut by both halves, the one of the day before included',
      [moves([['place', at(-2), at(8)]]), health([['sleeping', at(0), at(7)]])],
      [health([['sleeping', at(-1), at(0)]], PREVIOUS)],
      [
        ['Moves', 'place', at(-2), at(-1)],
        ['Health Connect', 'sleeping', at(0), at(7)],
        ['Moves', 'place', at(7), at(8)],
      ],
    ],
    [
      'sleep across midnight kept whole on the day it began still cuts the next morning',
      [moves([['place', at(0), at(8)]], D)],
      [health([['sleeping', at(-1), at(7)]], PREVIOUS), moves([['place', at(-5), at(0)]], PREVIOUS)],
      [['Moves', 'place', at(7), at(8)]],
    ],
    [
      'records of one source are left as it gave them, even where they overlap',
      [
        health([
          ['sleeping', at(0), at(7)],
          ['walking', at(6), at(6, 30)],
        ]),
      ],
      [],
      [
        ['Health Connect', 'sleeping', at(0), at(7)],
        ['Health Connect', 'walking', at(6), at(6, 30)],
      ],
    ],
  ])('%s', (_, sources, neighbours, expected) => {
    expect(bars(D, sources, neighbours)).toEqual(expected);
  });

  it('is undefined for a day that no record is left on', () => {
    expect(mergeSourceDays(D, [])).toBeUndefined();
    // The record is from 01:00 to 02:00 on the 16th and filed under that date, so it doesn't count
    // for the 15th even when passed among the day's own sources. The next case has a record of no
    // length, which is dropped too.
    expect(mergeSourceDays(D, [moves([['walking', at(25), at(26)]], NEXT)])).toBeUndefined();
    expect(mergeSourceDays(D, [moves([['walking', at(7), at(7)]])])).toBeUndefined();
  });

  it('keeps text times where they are not cut, and names the day by the first source’s summary', () => {
    const text = { activity: 'plc', startTime: '2030-01-15T06:00:00.000Z', endTime: '2030-01-15T09:00:00.000Z', source: 'Moves' };
    const movesDay: SourceDay = {
      source: 'Moves',
      day: { date: D, activities: { [text.startTime]: text }, summary: { date: at(12), activities: [text.startTime] } },
    };
    const merged = mergeSourceDays(D, [movesDay, strava([['running', at(7), at(8)]])])!;
    expect(dayEntryProblems(merged)).toEqual([]);
    // The run from 7:00 to 8:00 cuts the text record in two. The first part keeps its text start
    // and so its text key, but ends at a number; the second starts at a number, which becomes its
    // key, and keeps the text end.
    expect(Object.keys(merged.activities)).toEqual([text.startTime, String(at(7)), String(at(8))]);
    expect(merged.activities[text.startTime].endTime).toBe(at(7));
    expect(merged.activities[String(at(8))]).toMatchObject({ startTime: at(8), endTime: text.endTime, source: 'Moves' });
    // Strava comes first by priority though it is passed second, so the date is its 7:00 and not
    // the noon of the Moves summary.
    expect(merged.summary.date).toBe(at(7));
    // The three hours from 6:00 to 9:00 lose one to the run, which leaves two parts of an hour
    // each: two hours in total, with a count of 2.
    expect(merged.summary.summary).toEqual([
      { activity: 'plc', duration: 2 * 3_600_000, count: 2 },
      { activity: 'running', duration: 3_600_000, count: 1 },
    ]);
  });

  // The expected list spreads the whole table, so a source added to SOURCE_PRIORITY must be added
  // to the shuffled names here as well.
  it('orders sources by the table, then any other by name', () => {
    expect(['Moves', 'Polar', 'Apple Health', 'Garmin', 'Strava', 'Health Connect'].sort(byPriority)).toEqual([
      ...SOURCE_PRIORITY,
      'Garmin',
      'Polar',
    ]);
  });
});
