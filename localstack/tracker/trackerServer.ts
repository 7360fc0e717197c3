import { createAdaptorServer } from '@hono/node-server';
import type http from 'node:http';

import { closeServer, HOST, listen } from '../ports';
import type { OAuthState } from './oauthState';
import { STRAVA_BASE_PATH, stravaStandIn, type StravaStandIn } from './stravaApp';
import { trackerApp, type TrackerFault } from './trackerApp';
import { TRACKERS, type RegisteredClient } from './trackers';

export type TrackerOptions = {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** The clients registered with the trackers (the backend's id, secret and callback). */
  clients: readonly RegisteredClient[];
  clock?: () => Date;
  /** Strava's limits per app, when a test wants fewer than 200 per 15 minutes and 2,000 a day. */
  stravaLimits?: { shortTerm: number; daily: number };
};

export type RunningTracker = {
  url: string;
  port: number;
  /** Every account's tokens stop working, as when the person takes the consent back. */
  revokeAccount(account: string): void;
  failNext(...faults: TrackerFault[]): void;
  /** For tests that look behind the endpoints. */
  oauth: OAuthState;
  /** The local Strava, under /strava: its tokens, activities and push events. */
  strava: StravaStandIn;
  stop(): Promise<void>;
};

/** Starts the local trackers (Moves and Strava) on 127.0.0.1: authorization pages, token endpoints, activity APIs. */
export async function startTracker({ port = 0, clients, clock = () => new Date(), stravaLimits }: TrackerOptions): Promise<RunningTracker> {
  const tracker = trackerApp({ trackers: Object.values(TRACKERS), clients, clock });
  const strava = stravaStandIn({ clients, clock, limits: stravaLimits });
  tracker.app.route(STRAVA_BASE_PATH, strava.app);
  const server = createAdaptorServer({ fetch: tracker.app.fetch, hostname: HOST }) as http.Server;
  const actual = await listen(server, port, 'local tracker', 'PEBBIT_TRACKER_PORT');
  return {
    url: `http://${HOST}:${actual}`,
    port: actual,
    revokeAccount: (account) => tracker.oauth.revokeAccount(account),
    failNext: tracker.failNext,
    oauth: tracker.oauth,
    strava,
    stop: () => closeServer(server),
  };
}
