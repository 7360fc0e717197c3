/**
 * The trackers the local stand-in plays, by name. Each is one row: where its
 * pages and APIs live under the tracker server, and what its scopes let a
 * client read. A second tracker is a second row.
 */
export type TrackerRow = {
  /** The tracker's name, as the app's catalogue and the backend know it. */
  name: string;
  /** Path prefix of everything this tracker serves; the app's auth-URL setting is the server's address plus it. */
  basePath: string;
  /** Scope to what the consent page says it gives. */
  scopes: Readonly<Record<string, string>>;
  /** The most days one activity request may ask for. */
  maxPastDays: number;
};

export const TRACKERS: Readonly<Record<string, TrackerRow>> = Object.freeze({
  Moves: {
    name: 'Moves',
    basePath: '/moves',
    scopes: {
      activity: 'your activities: walks, runs, rides, transport and idle spells, with their times',
      location: 'the places you stay at, such as home and work',
    },
    maxPastDays: 62,
  },
});

/** The addresses of a tracker's authorization page, token and revocation endpoints and daily storyline, below the server's address. */
export const trackerPaths = ({ basePath }: Pick<TrackerRow, 'basePath'>) => ({
  authorize: `${basePath}/oauth/v1/authorize`,
  token: `${basePath}/oauth/v1/access_token`,
  revoke: `${basePath}/oauth/v1/revoke`,
  dailyStoryline: `${basePath}/api/1.1/user/storyline/daily`,
});

/** A client (an app such as Pebbit's backend) registered with a tracker. Config of the tracker, never of the app. */
export type RegisteredClient = {
  tracker: string;
  clientId: string;
  clientSecret: string;
  /** The only addresses an authorization may send its answer to, compared exactly. */
  redirectUris: readonly string[];
  /** Strava compares only the host of the address (the app's "Authorization Callback Domain"). */
  callbackDomain?: string;
};
