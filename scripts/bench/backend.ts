/**
 * Benchmark: the backend as the local stack runs it.
 *
 * 1. Storyline answers through the Node server for users with 30, 365 and
 *    1,460 stored days, on SQLite and on a local DynamoDB (dynalite): median
 *    and p95 of sequential requests, and the answer's bytes.
 * 2. A bounded load on loopback (autocannon, 50 connections for 10 s) on a
 *    35-day storyline on SQLite: requests per second, p50/p95/p99, errors.
 * 3. A pull of 35 days from the local tracker into each store: its time,
 *    its tracker requests and its store calls.
 * 4. The stored size of a day item and a connection item as DynamoDB counts
 *    them (attribute names and values), with the read units dynalite reports
 *    for a 35-day Query: the figures of the README's capacity note.
 *
 * The server runs in a child process of its own, so the load's client does
 * not share its event loop. `--slow-store` wraps every store with 5 ms per
 * read: the figures must move by it, which shows the method measures the store.
 *
 *   npx tsx scripts/bench/backend.ts [--slow-store] [--requests 50] [--load-seconds 10] [--profile <folder>]
 */
import { GetItemCommand, QueryCommand, type AttributeValue } from '@aws-sdk/client-dynamodb';
import autocannon from 'autocannon';
import { fork, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { decodeJwt } from 'jose';

import { localBackendDeps } from '../../backend/server/localBackendDeps';
import { localTrackerRegistration } from '../../backend/server/localConnectDeps';
import { startBackendServer } from '../../backend/server/startBackendServer';
import { pullUserDays, PULL_PAST_DAYS, type PullDeps } from '../../backend/pull/pullUserDays';
import type { BackendStore } from '../../backend/store/BackendStore';
import { dayKey, connectionKey, userKey } from '../../backend/store/backendTable';
import type { DayEntry } from '../../backend/store/dayEntry';
import { dynamoStore } from '../../backend/store/dynamoStore';
import { localDynamoClient, startLocalDynamo, type LocalDynamo } from '../../backend/store/localDynamo';
import { sqliteStore } from '../../backend/store/sqliteStore';
import { signUpAndIn } from '../../backend/testing/userPoolUsers';
import { tokenCipher } from '../../backend/tokens/tokenCipher';
import { httpTrackerClient } from '../../backend/trackers/trackerClient';
import { mapTrackerDays } from '../../backend/trackers/mapTrackerDays';
import { movesStyleLink } from '../../backend/trackers/trackerLinks';
import { movesProvider } from '../../backend/trackers/TrackerProvider';
import { startCollector } from '../../localstack/collector/collectorServer';
import { startUserPool } from '../../localstack/identity/userPool';
import { trackerDays } from '../../localstack/tracker/trackerDays';
import { startTracker } from '../../localstack/tracker/trackerServer';
import { LOCAL_DEFAULTS } from '../../src/config/localDefaults';

const SIZES = [30, 365, 1460];
const LOAD_DAYS = 35;
/** The asked-for load first, then a light one that shows the latency when the server is not saturated. */
const LOAD_CONNECTIONS = [50, 5];
const SLOW_READ_MS = 5;
/** The load stops at this many requests per second of its duration, whichever comes first. */
const LOAD_MAX_RATE = 20_000;
/** The tracker answers at most this many days at once; longer histories are mapped in pieces. */
const MAPPED_CHUNK = 35;
/** Sequential requests that are not counted, so the first answers' warm-up stays out of the figures. */
const WARM_UP = 5;

type StoreKind = 'sqlite' | 'dynamodb';
type StoreSetting = { kind: 'sqlite'; file: string } | { kind: 'dynamodb'; endpoint: string; tableName: string };
type ServerSetting = { store: StoreSetting; userPoolUrl: string; isSlow: boolean };

const flag = (name: string) => process.argv.includes(name);
function numberFlag(name: string, fallback: number): number {
  const at = process.argv.indexOf(name);
  if (at < 0) return fallback;
  const value = Number(process.argv[at + 1]);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} takes a positive number.`);
  return value;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The store with a pause before every read, and a count of its reads and writes. */
function instrumented(store: BackendStore, readDelayMs: number): { store: BackendStore; calls: { reads: number; writes: number } } {
  const calls = { reads: 0, writes: 0 };
  const read =
    <A extends unknown[], R>(fn: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      calls.reads += 1;
      if (readDelayMs > 0) await sleep(readDelayMs);
      return fn(...args);
    };
  const write =
    <A extends unknown[], R>(fn: (...args: A) => Promise<R>) =>
    (...args: A): Promise<R> => {
      calls.writes += 1;
      return fn(...args);
    };
  return {
    calls,
    store: {
      daysOf: read(store.daysOf),
      daysJsonOf: read(store.daysJsonOf),
      connectionOf: read(store.connectionOf),
      connectionsOf: read(store.connectionsOf),
      dueConnections: read(store.dueConnections),
      attemptOf: read(store.attemptOf),
      attemptsOf: read(store.attemptsOf),
      trackerAccountOf: read(store.trackerAccountOf),
      putTrackerAccount: write(store.putTrackerAccount),
      removeTrackerAccount: write(store.removeTrackerAccount),
      putDay: write(store.putDay),
      putConnection: write(store.putConnection),
      addAttempt: write(store.addAttempt),
      useAttempt: write(store.useAttempt),
      deleteUser: write(store.deleteUser),
      sourceDaysOf: read(store.sourceDaysOf),
      putSourceDay: write(store.putSourceDay),
      deleteSourceDay: write(store.deleteSourceDay),
      deleteDay: write(store.deleteDay),
      close: () => store.close(),
    },
  };
}

function openStore(setting: StoreSetting): BackendStore {
  return setting.kind === 'sqlite'
    ? sqliteStore(setting.file)
    : dynamoStore({ client: localDynamoClient(setting.endpoint), tableName: setting.tableName });
}

// ---------------------------------------------------------------- the server's process

/** The child: the backend's Node server over the store it is told, until its parent goes. */
async function serve(setting: ServerSetting): Promise<void> {
  const { store } = instrumented(openStore(setting.store), setting.isSlow ? SLOW_READ_MS : 0);
  const backend = await startBackendServer(localBackendDeps({ userPoolUrl: setting.userPoolUrl, store }));
  process.send?.({ url: backend.url });
  process.on('message', (message) => {
    if (message === 'cpu') {
      const { user, system } = process.cpuUsage();
      process.send?.({ cpuMs: (user + system) / 1000 });
    }
  });
  process.on('disconnect', () => {
    void backend.stop().finally(() => store.close().finally(() => process.exit(0)));
  });
}

type RunningServer = {
  url: string;
  /** The server process's CPU time so far, user and system. */
  cpuMs(): Promise<number>;
  stop(): Promise<void>;
};

function startServerProcess(setting: ServerSetting): Promise<RunningServer> {
  // The child runs this file again, with the same TypeScript loader (tsx's execArgv is inherited).
  // `--profile <folder>` leaves a CPU profile of each server process there, for DevTools to open.
  const profileDir = process.argv.includes('--profile') ? process.argv[process.argv.indexOf('--profile') + 1] : undefined;
  const child: ChildProcess = fork(__filename, ['--serve', JSON.stringify(setting)], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    execArgv: profileDir ? [...process.execArgv, '--cpu-prof', `--cpu-prof-dir=${profileDir}`] : process.execArgv,
  });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`The backend's process ended (${code}) before it listened.`)));
    child.once('message', (message) => {
      child.removeAllListeners('exit');
      resolve({
        url: (message as { url: string }).url,
        cpuMs: () =>
          new Promise((done) => {
            child.once('message', (answer) => done((answer as { cpuMs: number }).cpuMs));
            child.send('cpu');
          }),
        stop: () =>
          new Promise((done) => {
            child.once('exit', () => done());
            child.disconnect();
          }),
      });
    });
  });
}

// ---------------------------------------------------------------- figures

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
const ms = (value: number) => `${value.toFixed(2)} ms`;
const kb = (bytes: number) => (bytes >= 10_000 ? `${(bytes / 1024).toFixed(0)} KB` : `${bytes} B`);

function table(title: string, head: string[], rows: (string | number)[][]): void {
  const cells = [head, ...rows.map((row) => row.map(String))];
  const widths = head.map((_, i) => Math.max(...cells.map((row) => row[i].length)));
  console.log(`\n${title}`);
  cells.forEach((row, r) => {
    console.log(`| ${row.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join(' | ')} |`);
    if (r === 0) console.log(`|${widths.map((w, i) => (i === 0 ? '-'.repeat(w + 2) : `${'-'.repeat(w + 1)}:`)).join('|')}|`);
  });
}

/** Plausible stored days: the local tracker's days of an account, mapped as a pull maps them, `count` days up to `now`. */
function storedDays(account: string, now: Date, count: number): DayEntry[] {
  const all = trackerDays(account, now, count);
  const days: DayEntry[] = [];
  for (let start = 0; start < all.length; start += MAPPED_CHUNK) days.push(...mapTrackerDays(all.slice(start, start + MAPPED_CHUNK)));
  return days;
}

async function fill(store: BackendStore, sub: string, days: DayEntry[]): Promise<void> {
  for (let start = 0; start < days.length; start += 16) {
    await Promise.all(days.slice(start, start + 16).map((day) => store.putDay(sub, day, 0)));
  }
}

/** The bytes DynamoDB counts for an item: each attribute's name and value (UTF-8 strings, packed numbers, raw binary). */
function dynamoItemSize(item: Record<string, AttributeValue>): number {
  const valueSize = (value: AttributeValue): number => {
    if (value.S !== undefined) return Buffer.byteLength(value.S, 'utf8');
    if (value.N !== undefined) {
      const digits = value.N.replace(/^-/, '').replace('.', '').replace(/^0+/, '').replace(/0+$/, '');
      return Math.ceil(Math.max(digits.length, 1) / 2) + 1;
    }
    if (value.B !== undefined) return value.B.byteLength;
    if (value.BOOL !== undefined || value.NULL !== undefined) return 1;
    if (value.L !== undefined) return 3 + value.L.reduce((sum, member) => sum + 1 + valueSize(member), 0);
    if (value.M !== undefined) return 3 + dynamoItemSize(value.M) + Object.keys(value.M).length;
    throw new Error(`No size for ${JSON.stringify(value)}.`);
  };
  return Object.entries(item).reduce((sum, [name, value]) => sum + Buffer.byteLength(name, 'utf8') + valueSize(value), 0);
}

type Answers = { median: number; p95: number; bytes: number; days: number };

async function timeAnswers(url: string, idToken: string, requests: number): Promise<Answers> {
  const times: number[] = [];
  let bytes = 0;
  let days = 0;
  for (let i = 0; i < WARM_UP + requests; i += 1) {
    const start = performance.now();
    const res = await fetch(url, { headers: { Authorization: `Bearer ${idToken}` } });
    const body = await res.arrayBuffer();
    const took = performance.now() - start;
    if (res.status !== 200) throw new Error(`The storyline answered ${res.status}.`);
    if (i >= WARM_UP) times.push(took);
    bytes = body.byteLength;
    days = (JSON.parse(Buffer.from(body).toString('utf8')) as unknown[]).length;
  }
  times.sort((a, b) => a - b);
  return { median: quantile(times, 0.5), p95: quantile(times, 0.95), bytes, days };
}

type Load = { rps: number; p50: number; p95: number; p99: number; errors: number; requests: number };

async function load(url: string, idToken: string, connections: number, seconds: number): Promise<Load> {
  const latencies: number[] = [];
  let failures = 0;
  let instance: autocannon.Instance | undefined;
  const finished = new Promise<autocannon.Result>((resolve, reject) => {
    instance = autocannon(
      {
        url,
        connections,
        duration: seconds,
        // Bounded in count as well as in time (`amount` would override the duration).
        maxOverallRequests: LOAD_MAX_RATE * seconds,
        timeout: 10,
        headers: { Authorization: `Bearer ${idToken}` },
      },
      (error, result) => (error ? reject(error) : resolve(result)),
    );
  });
  instance!.on('response', (_client, statusCode, _bytes, responseTime) => {
    latencies.push(responseTime);
    if (statusCode !== 200) failures += 1;
  });
  const result = await finished;
  latencies.sort((a, b) => a - b);
  return {
    rps: result.requests.average,
    p50: quantile(latencies, 0.5),
    p95: quantile(latencies, 0.95),
    p99: quantile(latencies, 0.99),
    errors: result.errors + result.timeouts + failures,
    requests: latencies.length,
  };
}

// ---------------------------------------------------------------- the run

async function main(): Promise<void> {
  const isSlow = flag('--slow-store');
  const requests = numberFlag('--requests', 50);
  const loadSeconds = numberFlag('--load-seconds', 10);
  const readDelay = isSlow ? SLOW_READ_MS : 0;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-backend-'));
  const stops: (() => Promise<unknown>)[] = [];
  const now = new Date();
  console.log(
    `Backend benchmark${isSlow ? `, every store read ${SLOW_READ_MS} ms slower (--slow-store)` : ''}: ` +
      `${requests} requests per storyline after ${WARM_UP} unmeasured, load of ${LOAD_CONNECTIONS.join(' and ')} connections for ${loadSeconds} s each; ` +
      `Node ${process.versions.node}, ${os.cpus().length} cores.`,
  );
  try {
    const collector = await startCollector({ port: 0, dbPath: ':memory:', webOrigins: [] });
    stops.push(collector.stop);
    const userPool = await startUserPool({ port: 0, workDir: path.join(dir, 'cognito'), triggerEndpoint: collector.url });
    stops.push(userPool.stop);
    const dynamo: LocalDynamo = await startLocalDynamo();
    stops.push(dynamo.stop);

    const sqliteFile = path.join(dir, 'backend.sqlite');
    const settings: Record<StoreKind, StoreSetting> = {
      sqlite: { kind: 'sqlite', file: sqliteFile },
      dynamodb: { kind: 'dynamodb', endpoint: dynamo.endpoint, tableName: dynamo.tableName },
    };
    const stores: Record<StoreKind, BackendStore> = { sqlite: sqliteStore(sqliteFile), dynamodb: openStore(settings.dynamodb) };
    stops.push(
      () => stores.sqlite.close(),
      () => stores.dynamodb.close(),
    );

    // One user per history length, and one with five weeks for the load; the same days in both stores.
    const users = new Map<number, { name: string; idToken: string; sub: string }>();
    for (const days of [...SIZES, LOAD_DAYS]) {
      const name = `555${String(days).padStart(7, '0')}`;
      const { idToken } = await signUpAndIn(userPool.url, name);
      const sub = decodeJwt(idToken).sub as string;
      users.set(days, { name, idToken, sub });
      const entries = storedDays(`bench-${days}`, now, days);
      for (const store of Object.values(stores)) await fill(store, sub, entries);
    }

    // 1. Storyline answers.
    const answerRows: (string | number)[][] = [];
    for (const kind of ['sqlite', 'dynamodb'] as const) {
      const server = await startServerProcess({ store: settings[kind], userPoolUrl: userPool.url, isSlow });
      try {
        for (const days of SIZES) {
          const user = users.get(days)!;
          const a = await timeAnswers(`${server.url}/dev/moves/storyline/${user.name}`, user.idToken, requests);
          answerRows.push([kind, days, a.days, ms(a.median), ms(a.p95), kb(a.bytes)]);
        }
      } finally {
        await server.stop();
      }
    }
    table(
      'Storyline answers through the Node server (sequential requests)',
      ['store', 'stored days', 'days answered', 'median', 'p95', 'answer'],
      answerRows,
    );

    // 2. The load: the asked-for 50 connections, and a lighter one beside it.
    const loadServer = await startServerProcess({ store: settings.sqlite, userPoolUrl: userPool.url, isSlow });
    const loadRows: (string | number)[][] = [];
    try {
      const user = users.get(LOAD_DAYS)!;
      for (const connections of LOAD_CONNECTIONS) {
        const cpuBefore = await loadServer.cpuMs();
        const loaded = await load(`${loadServer.url}/dev/moves/storyline/${user.name}`, user.idToken, connections, loadSeconds);
        const cpuPerRequest = ((await loadServer.cpuMs()) - cpuBefore) / loaded.requests;
        loadRows.push([
          connections,
          loaded.requests,
          loaded.rps.toFixed(0),
          ms(loaded.p50),
          ms(loaded.p95),
          ms(loaded.p99),
          loaded.errors,
          ms(cpuPerRequest),
        ]);
      }
    } finally {
      await loadServer.stop();
    }
    table(
      `Load for ${loadSeconds} s each on a ${LOAD_DAYS}-day storyline, SQLite (goal at 50 connections: 0 errors, p95 under 20 ms)`,
      ['connections', 'requests', 'requests/s', 'p50', 'p95', 'p99', 'errors', 'server CPU per request'],
      loadRows,
    );

    // 3. A pull of five weeks from the local tracker, as after a connection and once more (nothing changed).
    const secret = randomBytes(16).toString('hex');
    const backendUrl = 'http://127.0.0.1:1';
    const tracker = await startTracker({ port: 0, clients: [localTrackerRegistration({ backendUrl, clientSecret: secret })] });
    stops.push(tracker.stop);
    const link = movesStyleLink({
      name: 'Moves',
      baseUrl: `${tracker.url}/moves`,
      clientId: LOCAL_DEFAULTS.movesClientId,
      clientSecret: async () => secret,
      backendUrl,
    });
    let trackerRequests = 0;
    const countingFetch: typeof fetch = (input, init) => {
      trackerRequests += 1;
      return fetch(input, init);
    };
    const key = randomBytes(32);
    const pullRows: (string | number)[][] = [];
    const pullUsers: Record<StoreKind, string> = { sqlite: '', dynamodb: '' };
    for (const kind of ['sqlite', 'dynamodb'] as const) {
      const { store, calls } = instrumented(stores[kind], readDelay);
      const deps: PullDeps = {
        store,
        clock: () => new Date(),
        trackers: { Moves: movesProvider(link, httpTrackerClient({ fetch: countingFetch })) },
        cipher: tokenCipher(async () => key),
      };
      const sub = `pull-${kind}-${randomBytes(4).toString('hex')}`;
      pullUsers[kind] = sub;
      const code = tracker.oauth.issueCode(
        { tracker: 'Moves', clientId: link.clientId, account: `bench-pull-${kind}`, scope: 'activity location' },
        link.redirectUri,
        false,
      );
      const tokens = await deps.trackers.Moves.exchangeCode(code);
      const tokenBlob = await deps.cipher.seal(sub, 'Moves', tokens);
      await stores[kind].putConnection(
        sub,
        { tracker: 'Moves', tokenBlob, lastSyncAt: null, lastError: null, nextPullAt: Date.now(), failures: 0 },
        0,
      );
      for (const round of ['first', 'again']) {
        trackerRequests = 0;
        calls.reads = 0;
        calls.writes = 0;
        const start = performance.now();
        const outcome = await pullUserDays(sub, 'Moves', deps);
        const took = performance.now() - start;
        if (outcome.outcome !== 'pulled') throw new Error(`The pull did not go through: ${JSON.stringify(outcome)}`);
        pullRows.push([kind, round, ms(took), trackerRequests, outcome.written, outcome.unchanged, calls.reads, calls.writes]);
        // The claim's lease would skip a pull right after: the next one is made due again.
        const connection = (await stores[kind].connectionOf(sub, 'Moves'))!;
        const { revision, ...fields } = connection;
        await stores[kind].putConnection(sub, { ...fields, nextPullAt: Date.now() }, revision);
      }
    }
    table(
      `A pull of ${PULL_PAST_DAYS} days from the local tracker`,
      ['store', 'pull', 'time', 'tracker requests', 'days written', 'unchanged', 'store reads', 'store writes'],
      pullRows,
    );

    // 4. Item sizes, from the items as the DynamoDB store wrote them, and the read units of a five-week Query.
    const raw = localDynamoClient(dynamo.endpoint);
    stops.push(async () => raw.destroy());
    const pulledSub = pullUsers.dynamodb;
    const dayItems = (
      await raw.send(
        new QueryCommand({
          TableName: dynamo.tableName,
          KeyConditionExpression: 'pk = :pk AND begins_with(sk, :day)',
          ExpressionAttributeValues: { ':pk': { S: userKey(pulledSub) }, ':day': { S: dayKey('') } },
        }),
      )
    ).Items!;
    const daySizes = dayItems.map(dynamoItemSize).sort((a, b) => a - b);
    const { Item: connectionItem } = await raw.send(
      new GetItemCommand({ TableName: dynamo.tableName, Key: { pk: { S: userKey(pulledSub) }, sk: { S: connectionKey('Moves') } } }),
    );
    const connectionSize = dynamoItemSize(connectionItem!);
    const sum = daySizes.reduce((a, b) => a + b, 0);
    const units = async (isConsistent: boolean) =>
      (
        await raw.send(
          new QueryCommand({
            TableName: dynamo.tableName,
            KeyConditionExpression: 'pk = :pk AND begins_with(sk, :day)',
            ExpressionAttributeValues: { ':pk': { S: userKey(pulledSub) }, ':day': { S: dayKey('') } },
            ConsistentRead: isConsistent,
            ReturnConsumedCapacity: 'TOTAL',
          }),
        )
      ).ConsumedCapacity?.CapacityUnits;
    table(
      `Stored items (DynamoDB's count: attribute names + values), the ${dayItems.length} days of one pull`,
      ['item', 'min', 'median', 'max', 'total'],
      [
        ['day', daySizes[0], quantile(daySizes, 0.5), daySizes[daySizes.length - 1], sum],
        ['connection', connectionSize, connectionSize, connectionSize, connectionSize],
      ],
    );
    const wcuPerDay = daySizes.map((size) => Math.ceil(size / 1024));
    console.log(
      `\nA ${dayItems.length}-day Query: ${sum} B = ${(sum / 4096).toFixed(2)} × 4 KB → ${Math.ceil(sum / 4096)} RCU consistent, ` +
        `${Math.ceil(sum / 4096) / 2} eventually consistent ` +
        `(dynalite reports ${await units(true)} and ${await units(false)}). ` +
        `Writing them: ${wcuPerDay.reduce((a, b) => a + b, 0)} WCU (each day ≤ 1 KB: ${wcuPerDay.every((u) => u === 1)}); ` +
        `a connection write ${Math.ceil(connectionSize / 1024)} WCU, and as much again in the due index.`,
    );
  } finally {
    for (const stop of stops.reverse()) await stop().catch((error: unknown) => console.error(error));
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[2] === '--serve') {
  serve(JSON.parse(process.argv[3]) as ServerSetting).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
} else {
  main().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
