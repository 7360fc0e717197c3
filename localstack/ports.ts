import http from 'node:http';
import type { AddressInfo } from 'node:net';

export const HOST = '127.0.0.1';

/** A port from an environment variable's `value`, or `fallback` when it is unset. */
export function portSetting(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`${name} must be a port number, not "${value}".`);
  return port;
}

/** Both loopback spellings of an origin on `port`. */
export const loopbackOrigins = (port: number): string[] => [`http://localhost:${port}`, `http://${HOST}:${port}`];

/** Listens on 127.0.0.1, turning a taken port into an error that says what to do. */
export function listen(server: http.Server, port: number, what: string, variable: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (error: NodeJS.ErrnoException) => {
      reject(
        error.code === 'EADDRINUSE'
          ? new Error(
              `The ${what} cannot listen on ${HOST}:${port}: the port is taken. Stop what uses it or choose another port with ${variable}.`,
            )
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

/**
 * Finds a port that is free now (0 picks one), failing clearly when a fixed
 * one is taken; for a server that starts later or in another process.
 */
export async function claimPort(port: number, what: string, variable: string): Promise<number> {
  const probe = http.createServer();
  const free = await listen(probe, port, what, variable);
  await closeServer(probe);
  return free;
}

export type HeldPort = { readonly port: number; release(): Promise<void> };

/**
 * Holds a port (0 picks one) with a bare listener until `release`, failing
 * clearly when a fixed one is taken: for a server that starts later, once the
 * servers started meanwhile on ports of the system's choosing have theirs, so
 * that none of them is handed the same port. Release it just before the server
 * listens.
 */
export async function holdPort(port: number, what: string, variable: string): Promise<HeldPort> {
  const probe = http.createServer();
  const held = await listen(probe, port, what, variable);
  let released: Promise<void> | undefined;
  // Once only: the stack's stop releases what a failed start left held.
  return { port: held, release: () => (released ??= closeServer(probe)) };
}
