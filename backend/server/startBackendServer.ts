import { createAdaptorServer } from '@hono/node-server';
import type http from 'node:http';
import type { AddressInfo } from 'node:net';

import { backendApp, type BackendAppOptions } from '../app/backendApp';

export type RunningBackend = { url: string; port: number; stop(): Promise<void> };

export type BackendServerOptions = BackendAppOptions & {
  /** 0 (the default) picks a free port. */
  port?: number;
};

const HOST = '127.0.0.1';

/** The backend as a Node server on loopback, with what it is given: the local store and the local token check. */
export async function startBackendServer({ port = 0, ...options }: BackendServerOptions): Promise<RunningBackend> {
  const server = createAdaptorServer({ fetch: backendApp(options).fetch, hostname: HOST }) as http.Server;
  await new Promise<void>((resolve, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) =>
      reject(error.code === 'EADDRINUSE' ? new Error(`The backend cannot listen on ${HOST}:${port}: the port is taken.`) : error),
    );
    server.listen(port, HOST, () => resolve());
  });
  const actual = (server.address() as AddressInfo).port;
  return {
    url: `http://${HOST}:${actual}`,
    port: actual,
    stop: () =>
      new Promise((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}
