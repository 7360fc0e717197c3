import { createAdaptorServer } from '@hono/node-server';
import type http from 'node:http';
import path from 'node:path';

import { LOCAL_COLLECTOR_PORT, LOCAL_DEFAULTS, LOCAL_USER_POOL_PORT } from '../../src/config/localDefaults';
import { idTokenVerifier } from '../backend/idTokenVerifier';
import { closeServer, HOST, listen, loopbackOrigins, portSetting } from '../ports';
import { collectorApp } from './collectorApp';
import { openCollectorDb, type CollectorDb } from './collectorDb';
import { collectorRoutes } from './collectorRoutes';
import type { IdTokenVerifier } from './http';

/** The repository's root folder. */
export const REPO_ROOT = path.resolve(__dirname, '..', '..');
export const DEFAULT_COLLECTOR_DB = path.join(REPO_ROOT, '.local', 'collector.sqlite');
/** Port of `npm start`'s web server, whose pages may call the collector unless other origins are given. */
export const DEFAULT_WEB_PORT = 8081;

export type CollectorOptions = {
  /** 0 picks a free port. Default: PEBBIT_COLLECTOR_PORT, else 4319. */
  port?: number;
  /** SQLite file; default .local/collector.sqlite in the repository. ":memory:" keeps nothing. */
  dbPath?: string;
  /** Origins of the web app that may call the collector from a browser. Default: localhost and 127.0.0.1 on PEBBIT_WEB_PORT, else 8081. */
  webOrigins?: readonly string[];
  /** The user pool whose ID tokens the backend accepts. Default: 127.0.0.1 on PEBBIT_USER_POOL_PORT, else 9229. */
  userPoolUrl?: string;
  /** Checks ID tokens instead of the user pool's keys (tests). */
  verifyIdToken?: IdTokenVerifier;
  now?: () => Date;
};

export type RunningCollector = {
  url: string;
  port: number;
  db: CollectorDb;
  stop(): Promise<void>;
};

/** Starts the collector of analytics, cloud analytics records and crash reports, with the local backend and pages. */
export async function startCollector(options: CollectorOptions = {}): Promise<RunningCollector> {
  const port = options.port ?? portSetting('PEBBIT_COLLECTOR_PORT', process.env.PEBBIT_COLLECTOR_PORT, LOCAL_COLLECTOR_PORT);
  const webOrigins = options.webOrigins ?? loopbackOrigins(portSetting('PEBBIT_WEB_PORT', process.env.PEBBIT_WEB_PORT, DEFAULT_WEB_PORT));
  const userPoolUrl =
    options.userPoolUrl ??
    `http://${HOST}:${portSetting('PEBBIT_USER_POOL_PORT', process.env.PEBBIT_USER_POOL_PORT, LOCAL_USER_POOL_PORT)}`;
  const db = openCollectorDb(options.dbPath ?? DEFAULT_COLLECTOR_DB);
  // The collector's own pages (the authorization form) post back to it; its origins join once the port is known.
  const allowed = new Set(webOrigins);
  const app = collectorApp({
    routes: collectorRoutes,
    isAllowedOrigin: (origin) => allowed.has(origin),
    context: {
      store: db,
      verifyIdToken:
        options.verifyIdToken ??
        idTokenVerifier({ userPoolUrl, userPoolId: LOCAL_DEFAULTS.cognitoUserPoolId, clientId: LOCAL_DEFAULTS.cognitoUserPoolClientId }),
      now: options.now ?? (() => new Date()),
    },
  });
  const server = createAdaptorServer({ fetch: app.fetch, hostname: HOST }) as http.Server;
  let actualPort: number;
  try {
    actualPort = await listen(server, port, 'collector', 'PEBBIT_COLLECTOR_PORT');
  } catch (error) {
    db.close();
    throw error;
  }
  for (const origin of loopbackOrigins(actualPort)) allowed.add(origin);
  return {
    url: `http://${HOST}:${actualPort}`,
    port: actualPort,
    db,
    async stop() {
      await closeServer(server);
      db.close();
    },
  };
}
