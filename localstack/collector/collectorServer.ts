import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { openCollectorDb, type CollectorDb } from './collectorDb';
import { BadRequest, sendJson, setCorsHeaders } from './http';
import { matchRoute, type Route } from './routeTable';
import { collectorRoutes } from './routes';

export const DEFAULT_COLLECTOR_PORT = 4319;
export const HOST = '127.0.0.1';
/** The repository's root folder. */
export const REPO_ROOT = path.resolve(__dirname, '..', '..');
export const DEFAULT_COLLECTOR_DB = path.join(REPO_ROOT, '.local', 'collector.sqlite');

export type CollectorOptions = {
  /** 0 picks a free port. Default: PEBBIT_COLLECTOR_PORT, else 4319. */
  port?: number;
  /** SQLite file; default .local/collector.sqlite in the repository. */
  dbPath?: string;
  /** Routes to serve besides the collector's own; they are tried first. */
  extraRoutes?: readonly Route[];
};

export type RunningCollector = {
  url: string;
  port: number;
  db: CollectorDb;
  stop(): Promise<void>;
};

/** A port from an environment variable's `value`, or `fallback` when it is unset. */
export function portSetting(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`${name} must be a port number, not "${value}".`);
  return port;
}

/** Listens on 127.0.0.1, turning a taken port into an error that says what to do. */
export function listen(server: http.Server, port: number, what: string, variable: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (error: NodeJS.ErrnoException) => {
      reject(
        error.code === 'EADDRINUSE'
          ? new Error(`The ${what} cannot listen on ${HOST}:${port}: the port is taken. Stop what uses it or choose another port with ${variable}.`)
          : error,
      );
    };
    server.once('error', onError);
    server.listen(port, HOST, () => {
      server.off('error', onError);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

export function closeServer(server: http.Server): Promise<void> {
  return new Promise((resolve, reject) => {
    server.close((error) => (error ? reject(error) : resolve()));
    server.closeAllConnections();
  });
}

/** Starts the collector of analytics, cloud analytics records and crash reports. */
export async function startCollector(options: CollectorOptions = {}): Promise<RunningCollector> {
  const port = options.port ?? portSetting('PEBBIT_COLLECTOR_PORT', process.env.PEBBIT_COLLECTOR_PORT, DEFAULT_COLLECTOR_PORT);
  const db = openCollectorDb(options.dbPath ?? DEFAULT_COLLECTOR_DB);
  const routes = [...(options.extraRoutes ?? []), ...collectorRoutes];

  const server = http.createServer(async (req, res) => {
    setCorsHeaders(req, res);
    const url = new URL(req.url ?? '/', `http://${HOST}`);
    try {
      if (req.method === 'OPTIONS') {
        res.writeHead(204).end();
        return;
      }
      const found = matchRoute(routes, req.method ?? 'GET', url.pathname);
      if (!found) {
        sendJson(res, 404, { error: `No route for ${req.method} ${url.pathname}.` });
        return;
      }
      await found.route.handle({ req, res, url, params: found.params, db });
    } catch (error) {
      if (res.headersSent) {
        res.destroy();
      } else if (error instanceof BadRequest) {
        sendJson(res, 400, { error: error.message });
      } else {
        console.error(`collector: ${req.method} ${url.pathname} failed`, error);
        sendJson(res, 500, { error: String(error) });
      }
    }
  });

  let actualPort: number;
  try {
    actualPort = await listen(server, port, 'collector', 'PEBBIT_COLLECTOR_PORT');
  } catch (error) {
    db.close();
    throw error;
  }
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
