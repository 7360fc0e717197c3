import path from 'node:path';

import { LOCAL_DEFAULTS } from '../../src/config/localDefaults';
import type { ConnectDeps } from '../app/BackendRoute';
import { fileDataKey, fileSecret } from '../tokens/dataKeys';
import { tokenCipher } from '../tokens/tokenCipher';
import { httpTrackerClient } from '../trackers/trackerClient';
import { callbackPath, movesStyleLink } from '../trackers/trackerLinks';
import { movesProvider, type TrackerProvider } from '../trackers/TrackerProvider';
import { stravaProvider } from '../strava/stravaProvider';

const LOCAL_DIR = path.join(__dirname, '..', '..', '.local');
/** The local backend's data key for tokens at rest: made on first use, git-ignored. */
export const DEFAULT_TOKEN_KEY_FILE = path.join(LOCAL_DIR, 'backend-token-key');
/** The local tracker client's secret, shared by the local tracker (its registration) and the backend (its setting). */
export const DEFAULT_CLIENT_SECRET_FILE = path.join(LOCAL_DIR, 'moves-client-secret');

/** The local Strava client's secret and the push events' verify token, beside the Moves secret. */
export const DEFAULT_STRAVA_SECRET_FILE = path.join(LOCAL_DIR, 'strava-client-secret');
export const DEFAULT_STRAVA_VERIFY_TOKEN_FILE = path.join(LOCAL_DIR, 'strava-verify-token');

/** The local client secret: the file's, made on first use. */
export const localClientSecret = (file = DEFAULT_CLIENT_SECRET_FILE) => fileSecret(file);

export type LocalConnectSettings = {
  /** The local tracker's address, without a path. */
  trackerUrl: string;
  /** The local backend's address, for its callback. */
  backendUrl: string;
  /** The client secret registered with the local tracker. */
  clientSecret: string;
  /** The client secret registered with the local Strava and the push events' verify token; without them Strava is off. */
  strava?: { clientSecret: string; verifyToken: string };
  /** The file of the data key; default .local/backend-token-key. */
  tokenKeyFile?: string;
  /** The web app's address, linked from the page after a connection. */
  webAppUrl?: string | null;
};

/** What the local backend needs to connect the local Moves: its links, the tracker client, the cipher with the file key. */
export function localConnectDeps({
  trackerUrl,
  backendUrl,
  clientSecret,
  tokenKeyFile = DEFAULT_TOKEN_KEY_FILE,
  webAppUrl = null,
  strava,
}: LocalConnectSettings): ConnectDeps {
  const moves = movesStyleLink({
    name: 'Moves',
    baseUrl: `${trackerUrl}/moves`,
    clientId: LOCAL_DEFAULTS.movesClientId,
    clientSecret: async () => clientSecret,
    backendUrl,
  });
  const trackers: Record<string, TrackerProvider> = { Moves: movesProvider(moves, httpTrackerClient()) };
  if (strava) {
    trackers.Strava = stravaProvider({
      baseUrl: `${trackerUrl}/strava`,
      clientId: LOCAL_DEFAULTS.stravaClientId,
      clientSecret: async () => strava.clientSecret,
      backendUrl,
    });
  }
  return {
    trackers,
    stravaPush: strava && { verifyToken: async () => strava.verifyToken },
    cipher: tokenCipher(fileDataKey(tokenKeyFile)),
    appLinks: { phone: 'pebbit://', web: webAppUrl },
  };
}

/** The backend as the local tracker registers it: the app's client id, the secret and the backend's callback. */
export const localTrackerRegistration = ({ backendUrl, clientSecret }: Pick<LocalConnectSettings, 'backendUrl' | 'clientSecret'>) => ({
  tracker: 'Moves',
  clientId: LOCAL_DEFAULTS.movesClientId,
  clientSecret,
  redirectUris: [`${backendUrl}${callbackPath('Moves')}`],
});

/** The backend as the local Strava registers it: the app's client id, the secret, and the callback's domain. */
export const localStravaRegistration = ({ backendUrl, clientSecret }: Pick<LocalConnectSettings, 'backendUrl' | 'clientSecret'>) => ({
  tracker: 'Strava',
  clientId: LOCAL_DEFAULTS.stravaClientId,
  clientSecret,
  redirectUris: [`${backendUrl}${callbackPath('Strava')}`],
  callbackDomain: new URL(backendUrl).hostname,
});
