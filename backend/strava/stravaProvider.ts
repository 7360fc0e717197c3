import type { DayEntry } from '../store/dayEntry';
import type { TrackerTokens } from '../tokens/tokenCipher';
import { fetchTrackerJson, TrackerError } from '../trackers/trackerClient';
import { callbackPath } from '../trackers/trackerLinks';
import { PULL_PAST_DAYS, type TrackerProvider } from '../trackers/TrackerProvider';
import { stravaActivity, stravaDays, type StravaActivity } from './stravaActivities';
import { stravaRateLimiter, type StravaRateLimiter } from './stravaRateLimit';

/** Activities per page of the list; Strava allows up to 200. */
export const STRAVA_PAGE_SIZE = 100;
/** The most pages one pull reads: 1,000 activities in five weeks is more than anyone records. */
export const STRAVA_MAX_PAGES = 10;
/** What Pebbit needs of the person's consent: their activities (Strava adds "read" itself). */
export const STRAVA_SCOPE = 'activity:read';
const DAY_MS = 24 * 60 * 60 * 1000;

export type StravaSettings = {
  /** Strava's address: https://www.strava.com, or the local stand-in's (http://127.0.0.1:4321/strava). */
  baseUrl: string;
  clientId: string;
  clientSecret: () => Promise<string>;
  /** The backend's public address, for its callback. */
  backendUrl: string;
  fetch?: typeof fetch;
  clock?: () => Date;
  /** The app's request budget; one per process, shared by every user. */
  limiter?: StravaRateLimiter;
  timeoutMs?: number;
  maxBodyBytes?: number;
};

/** Strava as the push events use it, besides the pull: one activity, and whether the tokens still work. */
export type StravaProvider = TrackerProvider & {
  readonly name: 'Strava';
  readonly redirectUri: string;
  readonly requiredScope: string;
  /** The activity as the app's record, or null when Strava has none this token can see (deleted, or private). */
  activity(accessToken: string, id: string): Promise<StravaActivity | null>;
  /** Whether the access token still opens the athlete's profile: false once they took the app's access back. */
  isAuthorized(accessToken: string): Promise<boolean>;
  revoke(tokens: TrackerTokens): Promise<void>;
};

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** Whether a refusal names the app's own credentials rather than the person's grant. */
const blamesTheApp = (body: unknown) =>
  isRecord(body) && Array.isArray(body.errors) && body.errors.some((e) => isRecord(e) && e.resource === 'Application');

export const isStravaProvider = (provider: TrackerProvider | undefined): provider is StravaProvider =>
  provider?.name === 'Strava' && typeof (provider as StravaProvider).activity === 'function';

/**
 * Strava's API for the backend: the token endpoint with the client's id and
 * secret in the form (as Strava takes them), tokens of six hours whose
 * refresh token may change on each refresh, the athlete's activities in
 * pages, and deauthorization. Every request first takes its place in the
 * app's budget, and tells the budget what Strava answered.
 */
export function stravaProvider({
  baseUrl,
  clientId,
  clientSecret,
  backendUrl,
  fetch: fetchFn = globalThis.fetch,
  clock = () => new Date(),
  limiter = stravaRateLimiter({ clock }),
  timeoutMs = 10_000,
  maxBodyBytes = 2 * 1024 * 1024,
}: StravaSettings): StravaProvider {
  const redirectUri = `${backendUrl}${callbackPath('Strava')}`;

  async function call(path: string, init: RequestInit, what: string): Promise<{ status: number; body: unknown }> {
    limiter.take();
    const { res, body } = await fetchTrackerJson(fetchFn, `${baseUrl}${path}`, init, what, {
      timeoutMs,
      maxBodyBytes,
      onAnswer: (answer) => limiter.observe(answer.headers, answer.status),
    });
    if (res.status === 429) {
      // The budget now knows the window is spent; its wait is the one to keep.
      let wait: number | undefined;
      try {
        limiter.take();
      } catch (error) {
        wait = (error as TrackerError).retryAfterMs;
      }
      throw new TrackerError('rate limited', `${what} answered 429 (too many requests).`, wait);
    }
    if (res.status >= 500) throw new TrackerError('unavailable', `${what} answered ${res.status}.`);
    return { status: res.status, body };
  }

  async function tokenCall(form: Record<string, string>): Promise<TrackerTokens> {
    const what = "Strava's token endpoint";
    const secret = await clientSecret();
    const { status, body } = await call(
      '/oauth/token',
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
        body: new URLSearchParams({ client_id: clientId, client_secret: secret, ...form }).toString(),
      },
      what,
    );
    if (status !== 200) {
      throw new TrackerError(
        (status === 400 || status === 401) && !blamesTheApp(body) ? 'refused' : 'malformed',
        `${what} answered ${status}${blamesTheApp(body) ? " (the app's credentials)" : ''}.`,
      );
    }
    if (!isRecord(body)) throw new TrackerError('malformed', `${what} answered without tokens.`);
    const { access_token: access, refresh_token: refresh, expires_at: expiresAt, token_type: type, athlete } = body;
    if (typeof access !== 'string' || access === '' || typeof refresh !== 'string' || refresh === '') {
      throw new TrackerError('malformed', `${what} answered without an access and a refresh token.`);
    }
    if (typeof type === 'string' && type.toLowerCase() !== 'bearer')
      throw new TrackerError('malformed', `${what} answered no bearer token.`);
    const now = clock().getTime();
    // expires_at is in epoch seconds; a missing or absurd one counts as the six hours Strava gives.
    const expires =
      typeof expiresAt === 'number' && Number.isFinite(expiresAt) && expiresAt * 1000 > now && expiresAt * 1000 < now + 366 * DAY_MS
        ? Math.floor(expiresAt * 1000)
        : now + 6 * 60 * 60 * 1000;
    const athleteId = isRecord(athlete) && (typeof athlete.id === 'number' || typeof athlete.id === 'string') ? String(athlete.id) : null;
    return { accessToken: access, refreshToken: refresh, accessExpiresAt: expires, account: athleteId?.slice(0, 128) ?? null };
  }

  /** A GET of the API with the athlete's token; 401 means it no longer works. */
  async function apiGet(path: string, accessToken: string, what: string): Promise<{ status: number; body: unknown }> {
    const answer = await call(path, { headers: { Authorization: `Bearer ${accessToken}`, Accept: 'application/json' } }, what);
    if (answer.status === 401) throw new TrackerError('unauthorized', `${what} did not take the access token.`);
    return answer;
  }

  return {
    name: 'Strava',
    redirectUri,
    requiredScope: STRAVA_SCOPE,
    exchangeCode: (code) => tokenCall({ code, grant_type: 'authorization_code' }),
    refresh: (refreshToken) => tokenCall({ refresh_token: refreshToken, grant_type: 'refresh_token' }),
    async recentDays(accessToken, now): Promise<DayEntry[]> {
      const what = "Strava's activity list";
      const after = Math.floor((now.getTime() - PULL_PAST_DAYS * DAY_MS) / 1000);
      const activities: StravaActivity[] = [];
      for (let page = 1; page <= STRAVA_MAX_PAGES; page += 1) {
        const query = new URLSearchParams({ after: String(after), per_page: String(STRAVA_PAGE_SIZE), page: String(page) });
        const { status, body } = await apiGet(`/api/v3/athlete/activities?${query}`, accessToken, what);
        if (status !== 200) throw new TrackerError('malformed', `${what} answered ${status}.`);
        if (!Array.isArray(body)) throw new TrackerError('malformed', `${what} is not a list of activities.`);
        for (const item of body) {
          const activity = stravaActivity(item);
          if (activity) activities.push(activity);
        }
        if (body.length < STRAVA_PAGE_SIZE) break;
      }
      return stravaDays(activities);
    },
    async activity(accessToken, id) {
      if (!/^\d{1,20}$/.test(id)) return null;
      const what = "Strava's activity";
      const { status, body } = await apiGet(`/api/v3/activities/${id}`, accessToken, what);
      if (status === 404) return null;
      if (status !== 200) throw new TrackerError('malformed', `${what} answered ${status}.`);
      const activity = stravaActivity(body);
      if (!activity || activity.id !== id) throw new TrackerError('malformed', `${what} cannot be read.`);
      return activity;
    },
    async isAuthorized(accessToken) {
      try {
        const { status } = await apiGet('/api/v3/athlete', accessToken, "Strava's athlete");
        return status === 200;
      } catch (error) {
        if (error instanceof TrackerError && error.failure === 'unauthorized') return false;
        throw error;
      }
    },
    async revoke(tokens) {
      const { status } = await call(
        '/oauth/deauthorize',
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: `Bearer ${tokens.accessToken}` },
          body: new URLSearchParams({ access_token: tokens.accessToken }).toString(),
        },
        "Strava's deauthorization",
      );
      // 401: the token no longer works, so the access is already gone.
      if (status !== 200 && status !== 401) throw new TrackerError('malformed', `Strava's deauthorization answered ${status}.`);
    },
  };
}
