/**
 * The time helpers' tests, run once per time zone (one test file per zone
 * sets the zone through its Jest environment). Each zone file gives the local
 * answers it expects; the zone-free rules are checked in every zone.
 */
import { _durationUnix, _formatToUnix, getDayofWeekDateFromTimestamp, getDayOfWeekNameFromTimestamp } from './time';

/** A millisecond timestamp and the weekday and date it has in the zone under test. */
export type LocalDayCase = [timestamp: number, weekday: string, date: string];

export type ZoneExpectations = {
  zone: string;
  localDays: LocalDayCase[];
  /** A local date-time text without offset and the instant it names in this zone (ISO, UTC). */
  localText: [text: string, instant: string];
  /** Milliseconds from local midnight of 2026-03-08 to local midnight of 2026-03-09 (a DST change in New York). */
  dstDayLength: number;
};

export function describeTimeUtilities({ zone, localDays, localText, dstDayLength }: ZoneExpectations): void {
  describe(`time utilities in ${zone}`, () => {
    it('runs in the zone it names', () => {
      // Compared through Intl, which may name Asia/Kolkata by its older alias.
      const canonical = (timeZone?: string) => new Intl.DateTimeFormat('en-US', { timeZone }).resolvedOptions().timeZone;
      expect(canonical()).toBe(canonical(zone));
    });

    it.each(localDays)('names %p as %s, %s', (timestamp, weekday, date) => {
      expect(getDayOfWeekNameFromTimestamp(timestamp)).toBe(weekday);
      expect(getDayofWeekDateFromTimestamp(timestamp)).toBe(date);
    });

    it.each<[unknown]>([['1520000000000'], ['2018-03-02'], [NaN], [Infinity], [-Infinity], [null], [undefined], [{}], [9e15]])(
      'gives no label for %p',
      (value) => {
        expect(getDayOfWeekNameFromTimestamp(value)).toBeUndefined();
        expect(getDayofWeekDateFromTimestamp(value)).toBeUndefined();
      },
    );

    it('reads a text without offset in local time and one with an offset as given', () => {
      expect(_formatToUnix(localText[0])).toBe(Date.parse(localText[1]));
      expect(_formatToUnix('2018-03-02T14:13:20Z')).toBe(1_520_000_000_000);
      expect(_formatToUnix('2018-03-02T19:43:20+05:30')).toBe(1_520_000_000_000);
    });

    it('measures a local calendar day, daylight-saving changes included', () => {
      expect(_durationUnix('2026-03-08T00:00:00', '2026-03-09T00:00:00')).toBe(dstDayLength);
    });
  });
}
