import { TrackerError } from '../trackers/trackerClient';

/** Strava's limits per app: 200 requests every 15 minutes, 2,000 a day. */
export const STRAVA_LIMITS = Object.freeze({ shortTerm: 200, daily: 2000 });

const QUARTER_MS = 15 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

/** "a,b" as two counts, or undefined. */
function pairOf(header: string | null): [number, number] | undefined {
  const m = /^\s*(\d{1,9})\s*,\s*(\d{1,9})\s*$/.exec(header ?? '');
  return m ? [Number(m[1]), Number(m[2])] : undefined;
}

export type StravaRateLimiter = {
  /** Counts one request about to go out, or throws a "rate limited" TrackerError with the wait when the budget is spent. */
  take(): void;
  /** Takes in what Strava said of its limits and their usage (also the read limits), and a 429. */
  observe(headers: Headers, status: number): void;
  /** The counts of the current windows, for tests and logs. */
  usage(): { shortTerm: number; daily: number; limits: { shortTerm: number; daily: number } };
};

/**
 * The backend's budget of Strava requests, shared by every pull and push
 * event of this process. Strava counts in 15-minute windows starting on the
 * quarter hour and in UTC days; this counts the same way, takes the higher of
 * its own count and the usage Strava reports, and the lower of its limits and
 * Strava's. A 429 spends the window: nothing goes out again until it ends.
 */
export function stravaRateLimiter({
  limits = STRAVA_LIMITS,
  clock = () => new Date(),
}: { limits?: { shortTerm: number; daily: number }; clock?: () => Date } = {}): StravaRateLimiter {
  let quarter = -1;
  let day = -1;
  let shortTerm = 0;
  let daily = 0;
  let current = { ...limits };
  let blockedUntil = 0;

  const roll = (now: number) => {
    const q = Math.floor(now / QUARTER_MS);
    const d = Math.floor(now / DAY_MS);
    if (q !== quarter) [quarter, shortTerm, current] = [q, 0, { ...limits }];
    if (d !== day) [day, daily] = [d, 0];
  };
  const waitFor = (now: number, isDaily: boolean) => (isDaily ? (day + 1) * DAY_MS : (quarter + 1) * QUARTER_MS) - now;
  const refuse = (ms: number, why: string) => new TrackerError('rate limited', `Strava's ${why} limit is reached.`, Math.max(ms, 1000));

  return {
    take() {
      const now = clock().getTime();
      roll(now);
      if (now < blockedUntil) throw refuse(blockedUntil - now, 'request');
      if (daily >= current.daily) throw refuse(waitFor(now, true), 'daily');
      if (shortTerm >= current.shortTerm) throw refuse(waitFor(now, false), '15-minute');
      shortTerm += 1;
      daily += 1;
    },
    observe(headers, status) {
      const now = clock().getTime();
      roll(now);
      for (const [limitHeader, usageHeader] of [
        ['x-ratelimit-limit', 'x-ratelimit-usage'],
        ['x-readratelimit-limit', 'x-readratelimit-usage'],
      ]) {
        const limit = pairOf(headers.get(limitHeader));
        const usage = pairOf(headers.get(usageHeader));
        if (limit) current = { shortTerm: Math.min(current.shortTerm, limit[0]), daily: Math.min(current.daily, limit[1]) };
        if (usage) [shortTerm, daily] = [Math.max(shortTerm, usage[0]), Math.max(daily, usage[1])];
      }
      if (status === 429) {
        const isDaily = daily >= current.daily;
        const retryAfter = Number(headers.get('retry-after'));
        blockedUntil = Math.max(now + waitFor(now, isDaily), Number.isFinite(retryAfter) ? now + retryAfter * 1000 : 0);
      }
    },
    usage: () => ({ shortTerm, daily, limits: { ...current } }),
  };
}
