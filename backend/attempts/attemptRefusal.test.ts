/*
 * Pins down each answer of `attemptRefusal` from one attempt and one claim that pass together;
 * each row changes a single thing, so its refusal can come only from that.
 */
import type { Attempt } from '../store/BackendStore';
import { ATTEMPT_WINDOW_MS, attemptRefusal, type AttemptRefusal } from './attemptRefusal';

const created = Date.UTC(2030, 0, 15, 10);
const attempt: Attempt = {
  requestId: '0f8fad5b-d9cb-469f-a165-70867728950e',
  sub: '3f1c2a9e-8b7d-4c6e-9a5f-1d2e3f4a5b6c',
  username: '5551234567',
  appName: 'Moves',
  createdAt: created,
  isUsed: false,
};
/**
 * One minute into the ten-minute window, so a row that leaves `now` alone cannot come out as
 * expired.
 */
const claim = { username: '5551234567', appName: 'Moves', now: new Date(created + 60_000) };

describe('attemptRefusal', () => {
  // The window's end is inclusive: an age of 600000 ms passes, while 600001 ms and -1 ms are both
  // expired.
  it.each<[string, Attempt | undefined, Partial<typeof claim>, AttemptRefusal | null]>([
    ['a fresh attempt of the user', attempt, {}, null],
    ['one at the end of its window', attempt, { now: new Date(created + ATTEMPT_WINDOW_MS) }, null],
    ['no registered attempt', undefined, {}, 'unknown'],
    ["another user's attempt", attempt, { username: '4441234567' }, 'another user'],
    ["another app's attempt", attempt, { appName: 'Strava' }, 'another app'],
    ['one a millisecond past its window', attempt, { now: new Date(created + ATTEMPT_WINDOW_MS + 1) }, 'expired'],
    ['one registered after now', attempt, { now: new Date(created - 1) }, 'expired'],
    ['a used attempt', { ...attempt, isUsed: true }, {}, 'used'],
  ])('gives %s', (_, given, overrides, refusal) => {
    // Spread last, so a row's overrides replace the passing claim's values.
    expect(attemptRefusal(given, { ...claim, ...overrides })).toBe(refusal);
  });
});
