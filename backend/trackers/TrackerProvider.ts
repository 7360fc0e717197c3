import type { DayEntry } from '../store/dayEntry';
import type { TrackerTokens } from '../tokens/tokenCipher';
import { mapTrackerDays } from './mapTrackerDays';
import type { TrackerClient } from './trackerClient';
import type { TrackerLink } from './trackerLinks';

/** How many days back each pull asks for: the five weeks the timeline shows, and a day's slack. */
export const PULL_PAST_DAYS = 35;

/**
 * One tracker as the backend uses it, whatever its API looks like: the code
 * exchange and the refresh at its token endpoint, the recent days mapped to
 * the timeline's day entries, and, where the tracker offers it, taking the
 * app's access back. Failures are `TrackerError`s, in the backend's own words.
 */
export type TrackerProvider = {
  /** The tracker's name, as the app's catalogue names it ("Moves", "Strava"). */
  readonly name: string;
  /** A scope the person must have granted (their tracker's page lets them untick it), checked on the callback. */
  readonly requiredScope?: string;
  exchangeCode(code: string): Promise<TrackerTokens>;
  refresh(refreshToken: string): Promise<TrackerTokens>;
  /** The days of the last `PULL_PAST_DAYS` days up to `now`, oldest first, each a whole day of this tracker's records. */
  recentDays(accessToken: string, now: Date): Promise<DayEntry[]>;
  /** Takes the app's access back at the tracker (the person's tokens stop working there). */
  revoke?(tokens: TrackerTokens): Promise<void>;
};

/** The trackers the backend connects, by name. */
export type TrackerProviders = Readonly<Record<string, TrackerProvider>>;

/** Moves, with the addresses and client it was made of. */
export type MovesProvider = TrackerProvider & { readonly link: TrackerLink };

/** Moves: its daily storyline over the HTTP tracker client, mapped by `mapTrackerDays`. */
export function movesProvider(link: TrackerLink, client: TrackerClient): MovesProvider {
  return {
    name: link.name,
    link,
    exchangeCode: (code) => client.exchangeCode(link, code),
    refresh: (refreshToken) => client.refresh(link, refreshToken),
    recentDays: async (accessToken) => mapTrackerDays(await client.dailyStoryline(link, accessToken, PULL_PAST_DAYS)),
    // RFC 7009 at the tracker, where its link has a revocation endpoint.
    ...(link.revoke && { revoke: link.revoke }),
  };
}
