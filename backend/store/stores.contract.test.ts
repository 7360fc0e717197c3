import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { BackendStore } from './BackendStore';
import { dynamoStore } from './dynamoStore';
import { ensureBackendTable } from './backendTable';
import { startLocalDynamo, type LocalDynamo } from './localDynamo';
import { memoryStore } from './memoryStore';
import { sqliteStore } from './sqliteStore';
import { storeContract } from './storeContract';

describe('the memory store', () => {
  storeContract(async () => memoryStore());
});

describe('the SQLite store', () => {
  let dir: string;
  let count = 0;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'backend-store-'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  storeContract(async () => sqliteStore(path.join(dir, `store-${(count += 1)}.sqlite`)));
});

describe('the DynamoDB store', () => {
  let dynamo: LocalDynamo;
  let count = 0;
  beforeAll(async () => {
    dynamo = await startLocalDynamo();
  });
  afterAll(() => dynamo.stop());
  // A table per test: each starts empty, in the one emulator.
  storeContract(async (): Promise<BackendStore> => {
    const tableName = `backend-${(count += 1)}`;
    await ensureBackendTable(dynamo.client, tableName);
    return dynamoStore({ client: dynamo.client, tableName });
  });
});
