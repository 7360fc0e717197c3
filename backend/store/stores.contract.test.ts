/*
 * Runs one shared set of contract tests against the memory, SQLite and DynamoDB stores. Each block
 * hands storeContract a factory; the two stores with lasting storage get a new numbered file or
 * table per call, so one test's writes don't reach another. Their temporary directory and emulator
 * are set up before the block's tests and removed after them.
 */
import Database from 'better-sqlite3';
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

const SUB = '3f1c2a9e-8b7d-4c6e-9a5f-1d2e3f4a5b6c';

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
  // The directory is read inside the factory because beforeAll sets it only once the tests run.
  // The counter gives store-1.sqlite, then store-2.sqlite.
  storeContract(async () => sqliteStore(path.join(dir, `store-${(count += 1)}.sqlite`)));

  it('opens a file written before pulls were scheduled, keeping its connections', async () => {
    const file = path.join(dir, 'older.sqlite');
    const older = new Database(file);
    // This layout has no column for the next pull or the failure count, so opening the file has to
    // supply them: null and 0 are expected below.
    older.exec(`CREATE TABLE connections (sub TEXT NOT NULL, tracker TEXT NOT NULL, token_blob BLOB NOT NULL, last_sync_at INTEGER,
      last_error TEXT, revision INTEGER NOT NULL, PRIMARY KEY (sub, tracker)) WITHOUT ROWID`);
    older.prepare('INSERT INTO connections VALUES (?, ?, ?, NULL, NULL, 1)').run(SUB, 'Moves', Buffer.from([1, 2]));
    older.close();
    const store = sqliteStore(file);
    expect(await store.connectionOf(SUB, 'Moves')).toMatchObject({ tracker: 'Moves', nextPullAt: null, failures: 0, revision: 1 });
    const due = { tracker: 'Moves', tokenBlob: new Uint8Array([1, 2]), lastSyncAt: null, lastError: null, nextPullAt: 5, failures: 0 };
    // The row was inserted at revision 1, so a write that names 1 is accepted and moves it to 2.
    expect(await store.putConnection(SUB, due, 1)).toEqual({ isWritten: true, revision: 2 });
    // A connection due at 5 is already due when asked at 5: the bound is inclusive.
    expect((await store.dueConnections(5, 10)).map((d) => d.sub)).toEqual([SUB]);
    await store.close();
  });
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
