/** @jest-environment-options {"timezone": "Europe/Berlin"} */
import { trackerDays } from '../../localstack/tracker/trackerDays';
import { dayEntryProblems } from '../store/dayEntry';
import { mapTrackerDays, parseTrackerTime } from './mapTrackerDays';

/**
 * Takes `segments` as unknown so that the tests can also build days of the wrong shape.
 */
const day = (date: string, segments: unknown) => ({ date, segments, lastUpdate: '20300115T100000Z' });

describe('parseTrackerTime', () => {
  // The offset is subtracted to reach UTC: 08:30 at +0100 is 07:30, and at -0530 it is 14:00. In
  // the last case half past midnight on 1 January falls back into the previous year.
  it.each([
    ['20300115T083000+0100', Date.UTC(2030, 0, 15, 7, 30)],
    ['20300115T083000-0530', Date.UTC(2030, 0, 15, 14, 0)],
    ['20300115T083000Z', Date.UTC(2030, 0, 15, 8, 30)],
    ['20300101T003000+0100', Date.UTC(2029, 11, 31, 23, 30)],
  ])('reads %s', (text, ms) => {
    expect(parseTrackerTime(text)).toBe(ms);
  });

  // Each value breaks one rule: a day February lacks, hour 25, minute 60, an offset of 15 hours,
  // the dashed ISO form, and a number instead of text. The date case matters because `Date.UTC`
  // would quietly roll 31 February over into March.
  it.each(['20300231T083000+0100', '20300115T250000Z', '20300115T086000Z', '20300115T083000+1500', '2030-01-15T08:30:00Z', 1894665600000])(
    'reads no time in %s',
    (text) => {
      // An unreadable time gives undefined and does not throw; the mapping turns it into a
      // malformed answer, as the `yesterday` case below shows.
      expect(parseTrackerTime(text)).toBeUndefined();
    },
  );
});

describe('mapTrackerDays', () => {
  it("maps a day's segments to the app's records, keyed by their start, with the summary", () => {
    // Four segments become five records: the move gives one record per activity and none for
    // itself. The home place is expected as `place`, the work place as `plc`, and the `off`
    // stretch as `idle`.
    const [entry] = mapTrackerDays([
      day('20300115', [
        { type: 'place', startTime: '20300115T000000-0500', endTime: '20300115T073000-0500', place: { id: 1, name: 'Home', type: 'home' } },
        {
          type: 'move',
          startTime: '20300115T073000-0500',
          endTime: '20300115T080000-0500',
          activities: [
            { activity: 'walking', startTime: '20300115T073000-0500', endTime: '20300115T074000-0500', duration: 600, distance: 840 },
            { activity: 'cycling', startTime: '20300115T074000-0500', endTime: '20300115T080000-0500', duration: 1200, distance: 6240 },
          ],
        },
        { type: 'place', startTime: '20300115T080000-0500', endTime: '20300115T120000-0500', place: { id: 2, name: 'Work', type: 'work' } },
        { type: 'off', startTime: '20300115T120000-0500', endTime: '20300115T123000-0500' },
      ]),
    ]);
    // Local time here is UTC-5, so `at(7, 30)` is 12:30 UTC.
    const at = (h: number, m = 0) => Date.UTC(2030, 0, 15, h + 5, m);
    // Durations are expected in milliseconds and match end minus start: the stay at home from
    // 00:00 to 07:30 is 7.5 hours, or 27,000,000. The tracker's own `duration`, in seconds, does
    // not appear in the records.
    expect(entry).toEqual({
      date: '20300115',
      activities: {
        [at(0)]: { activity: 'place', startTime: at(0), endTime: at(7, 30), place: 'Home' },
        [at(7, 30)]: { activity: 'walking', startTime: at(7, 30), endTime: at(7, 40), distance: 840 },
        [at(7, 40)]: { activity: 'cycling', startTime: at(7, 40), endTime: at(8), distance: 6240 },
        [at(8)]: { activity: 'plc', startTime: at(8), endTime: at(12), place: 'Work' },
        [at(12)]: { activity: 'idle', startTime: at(12), endTime: at(12, 30) },
      },
      summary: {
        date: at(12),
        activities: [at(0), at(7, 30), at(7, 40), at(8), at(12)].map(String),
        summary: [
          { activity: 'place', duration: 27_000_000, count: 1 },
          { activity: 'walking', duration: 600_000, count: 1 },
          { activity: 'cycling', duration: 1_200_000, count: 1 },
          { activity: 'plc', duration: 14_400_000, count: 1 },
          { activity: 'idle', duration: 1_800_000, count: 1 },
        ],
      },
    });
    expect(dayEntryProblems(entry)).toEqual([]);
  });

  it("gives every day of the local tracker's account as a day the timeline draws, with every kind, oldest first", () => {
    // The offset matches the Europe/Berlin zone set for this test file, so the local day is the
    // 15th for both the tracker's data and the checks below.
    const now = new Date('2030-01-15T10:00:00+01:00');
    const entries = mapTrackerDays(trackerDays('walker-1', now, 35));
    expect(entries).toHaveLength(35);
    // Dates written as YYYYMMDD sort as text in calendar order. The right side is a fresh array,
    // so sorting it cannot reorder the left.
    expect(entries.map((e) => e.date)).toEqual([...entries.map((e) => e.date)].sort());
    for (const entry of entries) expect(dayEntryProblems(entry)).toEqual([]);
    const kinds = new Set(entries.flatMap((e) => Object.values(e.activities).map((r) => r.activity)));
    // The exact list fails both when a kind is missing and when an unexpected one turns up.
    expect([...kinds].sort()).toEqual(['cycling', 'idle', 'place', 'plc', 'running', 'transport', 'walking']);
    // Each day's bars fill it from local midnight, and its label is its local noon.
    const last = entries[entries.length - 1];
    // Berlin is an hour ahead of UTC in January, so midnight on the 15th is 23:00 UTC on the 14th,
    // and noon is 11:00 UTC.
    expect(last.summary.activities[0]).toBe(String(Date.UTC(2030, 0, 14, 23)));
    expect(last.summary.date).toBe(Date.UTC(2030, 0, 15, 11));
  });

  it('skips days with nothing tracked, and records of no length or with a start already taken', () => {
    const place = (start: string, end: string) => ({ type: 'place', startTime: start, endTime: end, place: { type: 'home' } });
    // Only the middle day is left, since null and an empty list both mean nothing tracked. Of its
    // three places the first starts and ends at 00:00 and the last repeats the 01:00 start, which
    // leaves a single key.
    const entries = mapTrackerDays([
      day('20300114', null),
      day('20300115', [
        place('20300115T000000Z', '20300115T000000Z'),
        place('20300115T010000Z', '20300115T020000Z'),
        place('20300115T010000Z', '20300115T030000Z'),
      ]),
      day('20300116', []),
    ]);
    expect(entries.map((e) => [e.date, Object.keys(e.activities)])).toEqual([['20300115', [String(Date.UTC(2030, 0, 15, 1))]]]);
    expect(entries[0].summary.activities).toEqual([String(Date.UTC(2030, 0, 15, 1))]);
  });

  // Unlike the empty days above, a wrong shape anywhere refuses the whole answer. The day key is
  // checked even when its segments are empty, and 63 days are refused although a single day with
  // null segments is merely skipped.
  it.each<[string, unknown]>([
    ['an object', { days: [] }],
    ['a day without a date', [{ segments: [] }]],
    ['a day key that is no date', [day('2030-01-15', [])]],
    ['segments that are no list', [day('20300115', 'walking')]],
    ['a segment of no known type', [day('20300115', [{ type: 'teleport', startTime: '20300115T010000Z', endTime: '20300115T020000Z' }])]],
    ['a time that cannot be read', [day('20300115', [{ type: 'off', startTime: 'yesterday', endTime: '20300115T020000Z' }])]],
    ['an end before its start', [day('20300115', [{ type: 'off', startTime: '20300115T030000Z', endTime: '20300115T020000Z' }])]],
    ['a move without activities', [day('20300115', [{ type: 'move', startTime: '20300115T010000Z', endTime: '20300115T020000Z' }])]],
    [
      'an activity whose kind is markup',
      [day('20300115', [{ type: 'move', activities: [{ activity: '<b>', startTime: '20300115T010000Z', endTime: '20300115T020000Z' }] }])],
    ],
    ['too many days', Array.from({ length: 63 }, () => day('20300115', null))],
  ])('refuses %s as malformed, keeping nothing of it', (_, answer) => {
    // Matches on the `failure` field and not on the message, so the wording can change freely.
    expect(() => mapTrackerDays(answer)).toThrow(expect.objectContaining({ failure: 'malformed' }));
  });
});
