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
  let blockedUntil = 0;
  /** The overall budget, and the read budget once Strava names one; every request the backend makes is counted in both. */
  const budgets = {
    overall: { limits: { ...limits }, shortTerm: 0, daily: 0 },
    read: { limits: { ...limits }, shortTerm: 0, daily: 0 },
  };
  const HEADERS = { overall: 'x-ratelimit', read: 'x-readratelimit' } as const;

  const roll = (now: number) => {
    const q = Math.floor(now / QUARTER_MS);
    const d = Math.floor(now / DAY_MS);
    for (const budget of Object.values(budgets)) {
      if (q !== quarter) [budget.shortTerm, budget.limits] = [0, { ...limits }];
      if (d !== day) budget.daily = 0;
    }
    [quarter, day] = [q, d];
  };
  const waitFor = (now: number, isDaily: boolean) => (isDaily ? (day + 1) * DAY_MS : (quarter + 1) * QUARTER_MS) - now;
  const refuse = (ms: number, why: string) => new TrackerError('rate limited', `Strava's ${why} limit is reached.`, Math.max(ms, 1000));
  const isDailySpent = () => Object.values(budgets).some((b) => b.daily >= b.limits.daily);

  return {
    take() {
      const now = clock().getTime();
      roll(now);
      if (now < blockedUntil) throw refuse(blockedUntil - now, 'request');
      if (isDailySpent()) throw refuse(waitFor(now, true), 'daily');
      if (Object.values(budgets).some((b) => b.shortTerm >= b.limits.shortTerm)) throw refuse(waitFor(now, false), '15-minute');
      for (const budget of Object.values(budgets)) {
        budget.shortTerm += 1;
        budget.daily += 1;
      }
    },
    observe(headers, status) {
      const now = clock().getTime();
      roll(now);
      for (const [kind, prefix] of Object.entries(HEADERS) as [keyof typeof budgets, string][]) {
        const budget = budgets[kind];
        const limit = pairOf(headers.get(`${prefix}-limit`));
        const usage = pairOf(headers.get(`${prefix}-usage`));
        if (limit)
          budget.limits = { shortTerm: Math.min(budget.limits.shortTerm, limit[0]), daily: Math.min(budget.limits.daily, limit[1]) };
        if (usage) [budget.shortTerm, budget.daily] = [Math.max(budget.shortTerm, usage[0]), Math.max(budget.daily, usage[1])];
      }
      if (status === 429) {
        const retryAfter = Number(headers.get('retry-after'));
        blockedUntil = Math.max(now + waitFor(now, isDailySpent()), Number.isFinite(retryAfter) ? now + retryAfter * 1000 : 0);
      }
    },
    usage: () => ({ shortTerm: budgets.overall.shortTerm, daily: budgets.overall.daily, limits: { ...budgets.overall.limits } }),
  };
}
