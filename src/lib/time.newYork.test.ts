/**
 * @jest-environment ./jest/timezoneEnvironment.js
 * @jest-environment-options {"timezone": "America/New_York"}
 */
import { describeTimeUtilities } from './timeSuite';

describeTimeUtilities({
  zone: 'America/New_York',
  localDays: [
    [1_520_000_000_000, 'Friday', '03/02/2018'],
    [0, 'Wednesday', '12/31/1969'],
    // Around the spring-forward night of 2026-03-08: 01:30 EST, 03:30 EDT, then 00:30 EDT of Monday.
    [Date.UTC(2026, 2, 8, 6, 30), 'Sunday', '03/08/2026'],
    [Date.UTC(2026, 2, 8, 7, 30), 'Sunday', '03/08/2026'],
    [Date.UTC(2026, 2, 9, 4, 30), 'Monday', '03/09/2026'],
  ],
  localText: ['2026-03-08T12:00:00', '2026-03-08T16:00:00Z'],
  dstDayLength: 23 * 3_600_000,
});
