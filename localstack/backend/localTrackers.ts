import { LOCAL_DEFAULTS } from '../../src/config/localDefaults';

/** A tracker whose authorization page the local stack stands in for. */
export type LocalTracker = {
  /** The app name of its catalogue entry. */
  appName: string;
  /** Path of its authorization page on the collector, where the app's local settings send the user. */
  authorizePath: string;
  /** The one client id the page accepts: the app's local one. */
  clientId: string;
  /** Each scope the page knows, to what it lets the app read, as the page names it. */
  scopes: Readonly<Record<string, string>>;
};

/** The path of a local setting's address (the collector's own address before it differs from run to run). */
const pathOf = (address: string) => new URL(address).pathname.replace(/\/$/, '');

/**
 * The trackers of the catalogue, one row each. Allowing any of them on its
 * page records the connection and makes the user's days up to today.
 */
export const LOCAL_TRACKERS: readonly LocalTracker[] = Object.freeze<LocalTracker[]>([
  {
    appName: 'Moves',
    authorizePath: `${pathOf(LOCAL_DEFAULTS.movesAuthUrl)}/oauth/v1/authorize`,
    clientId: LOCAL_DEFAULTS.movesClientId,
    scopes: {
      activity: 'your activities: walks, runs, rides, transport and idle spells, with their times',
      location: 'the places you stay at, such as home and work',
    },
  },
]);

/** The row of a tracker, by its app name. */
export function localTracker(appName: string): LocalTracker {
  const tracker = LOCAL_TRACKERS.find((row) => row.appName === appName);
  if (!tracker) throw new Error(`No local tracker is named ${appName}.`);
  return tracker;
}
