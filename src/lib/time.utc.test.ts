/**
 * @jest-environment ./jest/timezoneEnvironment.js
 * @jest-environment-options {"timezone": "UTC"}
 */
import { _durationUnix, _formatToUnix, _sortArrByTime, dayInMicroSecs } from './time';
import { describeTimeUtilities } from './timeSuite';

// The last case has the year -1, which gives 1 - (-1) = 2 and is padded to 0002.
describeTimeUtilities({
  zone: 'UTC',
  localDays: [
    [1_520_000_000_000, 'Friday', '03/02/2018'],
    [0, 'Thursday', '01/01/1970'],
    [Date.UTC(2026, 2, 8, 23, 59, 59, 999), 'Sunday', '03/08/2026'],
    // Years of fewer than four digits are padded; years before the first count back from 1 BC.
    [Date.UTC(999, 0, 5), 'Saturday', '01/05/0999'],
    [new Date('-000001-06-15T00:00:00Z').getTime(), 'Tuesday', '06/15/0002'],
  ],
  localText: ['2026-03-08T12:00:00', '2026-03-08T12:00:00Z'],
  dstDayLength: 86_400_000,
});

// Rules that do not depend on the zone.
describe('time utilities in any zone', () => {
  // A fixed clock makes the open-ended cases exact: 1_000_000 - 400_000 = 600_000.
  const now = () => 1_000_000;

  it('counts a day in milliseconds; an hour is a twenty-fourth of it', () => {
    expect(dayInMicroSecs).toBe(86_400_000);
    expect(_durationUnix(0, 3_600_000) / dayInMicroSecs).toBeCloseTo(1 / 24, 15);
  });

  it.each<[string, unknown, unknown, number]>([
    ['equal times', 5000, 5000, 0],
    ['an end an hour before the start', 3_600_000, 0, -3_600_000],
    ['no end: up to now', 400_000, undefined, 600_000],
    ['a null end: up to now', 400_000, null, 600_000],
    ['mixed forms', '1970-01-01T00:00:01Z', 3000, 2000],
  ])('measures %s', (_name, start, end, expected) => {
    expect(_durationUnix(start, end, now)).toBe(expected);
  });

  // '2018-13-45' has the form of a date but no such month. The values true and [] must not be
  // coerced, as Number would make them 1 and 0.
  it.each<[unknown]>([['no date'], ['2018-13-45'], [true], [{}], [[]]])('reads %p as no number', (value) => {
    expect(_formatToUnix(value)).toBeNaN();
    // NaN carries through the subtraction, so a bad time never yields a plausible duration.
    expect(_durationUnix(0, value)).toBeNaN();
  });

  it('keeps records in the order given and copies the list', () => {
    // The times run downwards, so sorting a copy by time would change the order, and sorting the
    // frozen list in place would throw.
    const records = Object.freeze([{ startTime: 3 }, { startTime: 2 }, { startTime: 1 }]);
    const drawn = _sortArrByTime(records);
    expect(drawn).toEqual(records);
    // A new list lets the caller change it without touching the records' own list; the record
    // objects are still shared.
    expect(drawn).not.toBe(records);
    expect(_sortArrByTime(undefined)).toEqual([]);
    expect(_sortArrByTime(null)).toEqual([]);
  });
});
