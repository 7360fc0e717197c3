import { DynamoDBClient } from '@aws-sdk/client-dynamodb';
import dynalite from 'dynalite';
import type { AddressInfo } from 'node:net';

import { ensureBackendTable } from './backendTable';

export type LocalDynamo = { endpoint: string; client: DynamoDBClient; tableName: string; stop(): Promise<void> };

/** A client of a DynamoDB on loopback; the emulator takes any credentials, so these name nothing real. */
export const localDynamoClient = (endpoint: string) =>
  new DynamoDBClient({ endpoint, region: 'us-east-1', credentials: { accessKeyId: 'local', secretAccessKey: 'local' } });

/**
 * Starts dynalite in memory on a free loopback port, with the backend's table
 * in place. Tables are active at once (dynalite waits half a second by default).
 */
export async function startLocalDynamo(tableName = 'pebbit-backend'): Promise<LocalDynamo> {
  const server = dynalite({ createTableMs: 0, deleteTableMs: 0, updateTableMs: 0 });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const endpoint = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const client = localDynamoClient(endpoint);
  await ensureBackendTable(client, tableName);
  return {
    endpoint,
    client,
    tableName,
    async stop() {
      client.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
