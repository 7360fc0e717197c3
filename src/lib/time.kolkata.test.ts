/**
 * @jest-environment ./jest/timezoneEnvironment.js
 * @jest-environment-options {"timezone": "Asia/Kolkata"}
 */
import { describeTimeUtilities } from './timeSuite';

describeTimeUtilities({
  zone: 'Asia/Kolkata',
  localDays: [
    [1_520_000_000_000, 'Friday', '03/02/2018'],
    // 18:30 UTC is local midnight: the next day begins.
    [Date.UTC(2018, 2, 2, 18, 29), 'Friday', '03/02/2018'],
    [Date.UTC(2018, 2, 2, 18, 30), 'Saturday', '03/03/2018'],
  ],
  localText: ['2026-03-08T12:00:00', '2026-03-08T06:30:00Z'],
  dstDayLength: 86_400_000,
});
