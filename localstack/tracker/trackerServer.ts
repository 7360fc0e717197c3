import { createAdaptorServer } from '@hono/node-server';
import type http from 'node:http';

import { closeServer, HOST, listen } from '../ports';
import type { OAuthState } from './oauthState';
import { trackerApp, type TrackerFault } from './trackerApp';
import { TRACKERS, type RegisteredClient } from './trackers';

export type TrackerOptions = {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** The clients registered with the trackers (the backend's id, secret and callback). */
  clients: readonly RegisteredClient[];
  clock?: () => Date;
};

export type RunningTracker = {
  url: string;
  port: number;
  /** Every account's tokens stop working, as when the person takes the consent back. */
  revokeAccount(account: string): void;
  failNext(...faults: TrackerFault[]): void;
  /** For tests that look behind the endpoints. */
  oauth: OAuthState;
  stop(): Promise<void>;
};

/** Starts the local trackers (Moves today) on 127.0.0.1: authorization pages, token endpoints, activity APIs. */
export async function startTracker({ port = 0, clients, clock = () => new Date() }: TrackerOptions): Promise<RunningTracker> {
  const tracker = trackerApp({ trackers: Object.values(TRACKERS), clients, clock });
  const server = createAdaptorServer({ fetch: tracker.app.fetch, hostname: HOST }) as http.Server;
  const actual = await listen(server, port, 'local tracker', 'PEBBIT_TRACKER_PORT');
  return {
    url: `http://${HOST}:${actual}`,
    port: actual,
    revokeAccount: (account) => tracker.oauth.revokeAccount(account),
    failNext: tracker.failNext,
    oauth: tracker.oauth,
    stop: () => closeServer(server),
  };
}
