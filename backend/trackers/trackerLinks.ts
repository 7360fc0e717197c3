import { oauthRevocation, type RevokeTokens } from './revokeTokens';

/** How the backend reaches one tracker as its registered client. */
export type TrackerLink = {
  /** The tracker's name, as the app's catalogue names it ("Moves"). */
  name: string;
  /** The token endpoint (code exchange and refresh). */
  tokenUrl: string;
  /** The daily storyline of the activity API. */
  dailyStorylineUrl: string;
  clientId: string;
  /** The client secret: a backend setting, never in the app or the repository. */
  clientSecret: () => Promise<string>;
  /** The backend's callback registered with the tracker, where the authorization page sends its answer. */
  redirectUri: string;
  /** Gives a connection's tokens back when its account is deleted; none when the tracker offers no way. */
  revoke?: RevokeTokens;
};

export type TrackerLinks = Readonly<Record<string, TrackerLink>>;

/** The trackers the backend can connect, by name. */
export const TRACKER_NAMES = ['Moves', 'Strava'] as const;

/** The path of a tracker's callback on the backend; the tracker's name is the one parameter. */
export const CALLBACK_ROUTE = '/dev/integrations/:appName/callback';
export const callbackPath = (tracker: string) => `/dev/integrations/${encodeURIComponent(tracker)}/callback`;

/** The tracker link of a name, only for an own member of the table (never `constructor` and the like). */
export const linkOf = <T>(links: Readonly<Record<string, T>>, name: unknown): T | undefined =>
  typeof name === 'string' && Object.hasOwn(links, name) ? links[name] : undefined;

/** The paths of a tracker below its address, as the local tracker and Moves lay them out. */
export function movesStyleLink({
  name,
  baseUrl,
  clientId,
  clientSecret,
  backendUrl,
  fetch,
}: {
  name: string;
  /** The tracker's scheme, host and path prefix, e.g. http://127.0.0.1:4320/moves. */
  baseUrl: string;
  clientId: string;
  clientSecret: () => Promise<string>;
  /** The backend's public address. */
  backendUrl: string;
  /** How revocation reaches the tracker; the global fetch by default. */
  fetch?: typeof globalThis.fetch;
}): TrackerLink {
  return {
    name,
    tokenUrl: `${baseUrl}/oauth/v1/access_token`,
    dailyStorylineUrl: `${baseUrl}/api/1.1/user/storyline/daily`,
    clientId,
    clientSecret,
    redirectUri: `${backendUrl}${callbackPath(name)}`,
    revoke: oauthRevocation({ name, url: `${baseUrl}/oauth/v1/revoke`, clientId, clientSecret, fetch }),
  };
}
