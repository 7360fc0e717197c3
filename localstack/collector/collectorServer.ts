import { createAdaptorServer } from '@hono/node-server';
import type http from 'node:http';
import path from 'node:path';

import { LOCAL_COLLECTOR_PORT } from '../../src/config/localDefaults';
import { closeServer, HOST, listen, loopbackOrigins, portSetting } from '../ports';
import { collectorApp } from './collectorApp';
import { openCollectorDb, type CollectorDb } from './collectorDb';
import { collectorRoutes } from './collectorRoutes';
import type { BackendOverview } from './http';

/** The repository's root folder. */
export const REPO_ROOT = path.resolve(__dirname, '..', '..');
export const DEFAULT_COLLECTOR_DB = path.join(REPO_ROOT, '.local', 'collector.sqlite');
/** Port of `npm start`'s web server, whose pages may call the collector unless other origins are given. */
export const DEFAULT_WEB_PORT = 8081;

/** The web app's origins when none are given: localhost and 127.0.0.1 on PEBBIT_WEB_PORT, else 8081. */
export const defaultWebOrigins = () => loopbackOrigins(portSetting('PEBBIT_WEB_PORT', process.env.PEBBIT_WEB_PORT, DEFAULT_WEB_PORT));

export type CollectorOptions = {
  /** 0 picks a free port. Default: PEBBIT_COLLECTOR_PORT, else 4319. */
  port?: number;
  /** SQLite file; default .local/collector.sqlite in the repository. ":memory:" keeps nothing. */
  dbPath?: string;
  /** Origins of the web app that may call the collector from a browser. Default: localhost and 127.0.0.1 on PEBBIT_WEB_PORT, else 8081. */
  webOrigins?: readonly string[];
  /** The backend's connections and days, for the page; without it the page says there is no backend. */
  backendOverview?: () => Promise<BackendOverview>;
  now?: () => Date;
};

export type RunningCollector = {
  url: string;
  port: number;
  db: CollectorDb;
  stop(): Promise<void>;
};

/** Starts the collector of analytics, cloud analytics records and crash reports, and the local pages. */
export async function startCollector(options: CollectorOptions = {}): Promise<RunningCollector> {
  const port = options.port ?? portSetting('PEBBIT_COLLECTOR_PORT', process.env.PEBBIT_COLLECTOR_PORT, LOCAL_COLLECTOR_PORT);
  const webOrigins = options.webOrigins ?? defaultWebOrigins();
  const db = openCollectorDb(options.dbPath ?? DEFAULT_COLLECTOR_DB);
  // The collector's own pages may call it; its origins join once the port is known.
  const allowed = new Set(webOrigins);
  const app = collectorApp({
    routes: collectorRoutes,
    isAllowedOrigin: (origin) => allowed.has(origin),
    context: {
      store: db,
      backendOverview: options.backendOverview,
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
