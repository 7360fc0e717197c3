/**
 * @jest-environment-options {"timezone": "America/New_York"}
 */
import { format } from 'date-fns';

import { COLOURED_KINDS } from '../../src/lib/activityKinds';
import { generateStoryline, STORYLINE_DAYS } from './storylineGenerator';

// The local days around a daylight-saving change (2 November 2025 in New York), at 15:20 of the last one.
const now = new Date(2025, 10, 20, 15, 20);
/**
 * The 35 days run from 17 October to 20 November 2025, so they take in the 25-hour day of 2
 * November. The tests below share this one result and only read it.
 */
const days = generateStoryline('5551234567', now);
const allRecords = days.flatMap((d) => Object.values(d.activities));

describe('generateStoryline', () => {
  it('gives at least four weeks of consecutive local days up to today, oldest first', () => {
    // An offset of 300 minutes is New York's winter time. It proves that the time zone option took
    // hold; without it the daylight-saving day would go untested.
    expect(now.getTimezoneOffset()).toBe(300);
    expect(days.length).toBeGreaterThanOrEqual(28);
    expect(days).toHaveLength(STORYLINE_DAYS);
    // Dates written yyyyMMdd sort as text in calendar order, so a plain sort is enough to show
    // oldest first.
    expect(days.map((d) => d.date)).toEqual([...days.map((d) => d.date)].sort());
    expect(days.at(-1)!.date).toBe('20251120');
    expect(days.every((d) => /^\d{8}$/.test(d.date) && format(d.summary.date, 'yyyyMMdd') === d.date)).toBe(true);
  });

  it('keys each record by the text of its millisecond start, and lists the keys in the summary', () => {
    for (const day of days) {
      for (const [key, record] of Object.entries(day.activities)) {
        expect(key).toBe(String(record.startTime));
        expect(Number.isInteger(record.startTime) && Number.isInteger(record.endTime)).toBe(true);
      }
      expect(day.summary.activities).toEqual(Object.keys(day.activities));
      expect(Number.isInteger(day.summary.date)).toBe(true);
    }
  });

  it('fills each past day end to end from midnight to midnight, with the totals per kind', () => {
    // The last day is left out because it is cut off at the present and does not reach midnight.
    for (const day of days.slice(0, -1)) {
      const records = Object.values(day.activities);
      const midnight = new Date(Number(day.date.slice(0, 4)), Number(day.date.slice(4, 6)) - 1, Number(day.date.slice(6)));
      // The next midnight comes from the calendar date, not from adding 24 hours: 2 November lasts
      // 90,000,000 ms here, and a fixed 86,400,000 would miss its end by an hour.
      const next = new Date(midnight.getFullYear(), midnight.getMonth(), midnight.getDate() + 1);
      expect(records[0].startTime).toBe(midnight.getTime());
      expect(records.at(-1)!.endTime).toBe(next.getTime());
      // The slice starts at the second record, so index i points at the record before r in the
      // full list.
      records.slice(1).forEach((r, i) => expect(r.startTime).toBe(records[i].endTime));
      const total = day.summary.summary.reduce((sum, t) => sum + t.duration, 0);
      expect(total).toBe(next.getTime() - midnight.getTime());
      expect(day.summary.summary.reduce((sum, t) => sum + t.count, 0)).toBe(records.length);
    }
  });

  it('stops today at the present', () => {
    const today = Object.values(days.at(-1)!.activities);
    expect(today.at(-1)!.endTime).toBe(now.getTime());
    expect(today.every((r) => r.endTime <= now.getTime())).toBe(true);
  });

  it('has every kind of the bar colours, with runs and rides only some days', () => {
    const kinds = new Set(allRecords.map((r) => r.activity));
    expect([...kinds].sort()).toEqual([...COLOURED_KINDS].sort());
    expect(COLOURED_KINDS).toEqual(expect.arrayContaining(['cycling', 'idle', 'place', 'plc', 'running', 'transport', 'walking']));
    const withRuns = days.filter((d) => Object.values(d.activities).some((r) => r.activity === 'running'));
    expect(withRuns.length).toBeGreaterThan(0);
    expect(withRuns.length).toBeLessThan(days.length);
  });

  it('gives the same user the same days, and another user other days', () => {
    expect(generateStoryline('5551234567', now)).toEqual(days);
    // A later connection brings the same past days.
    const later = generateStoryline('5551234567', new Date(2025, 10, 22, 9, 0));
    // The seed is made from the user and the date, not from the present, so 10 November comes out
    // the same in both windows.
    expect(later.find((d) => d.date === '20251110')).toEqual(days.find((d) => d.date === '20251110'));
    expect(generateStoryline('5559876543', now)).not.toEqual(days);
  });
});
