/**
 * @jest-environment ./jest/timezoneEnvironment.js
 * @jest-environment-options {"timezone": "Pacific/Kiritimati"}
 */
import { describeTimeUtilities } from './timeSuite';

describeTimeUtilities({
  zone: 'Pacific/Kiritimati',
  localDays: [
    // Fourteen hours ahead: 14:13 UTC is already 04:13 of the next day.
    [1_520_000_000_000, 'Saturday', '03/03/2018'],
    // Until 1995 the islands lay west of the date line: the epoch fell on the evening before.
    [0, 'Wednesday', '12/31/1969'],
    [Date.UTC(2026, 11, 31, 10, 0), 'Friday', '01/01/2027'],
  ],
  localText: ['2026-03-08T12:00:00', '2026-03-07T22:00:00Z'],
  dstDayLength: 86_400_000,
});
