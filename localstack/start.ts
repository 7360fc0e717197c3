import path from 'node:path';

import { localAccountDeps } from '../backend/server/localAccountDeps';
import { localBackendDeps } from '../backend/server/localBackendDeps';
import { localClientSecret, localConnectDeps, localStravaRegistration, localTrackerRegistration } from '../backend/server/localConnectDeps';
import { ensureStravaSubscription } from '../backend/strava/stravaSubscription';
import { startBackendServer } from '../backend/server/startBackendServer';
import { startPullTimer } from '../backend/pull/pullDue';
import { ALL_DAYS, type BackendStore } from '../backend/store/BackendStore';
import { dynamoStore } from '../backend/store/dynamoStore';
import { startLocalDynamo, type LocalDynamo } from '../backend/store/localDynamo';
import { LOCAL_BACKEND_PORT, LOCAL_DEFAULTS, LOCAL_TRACKER_PORT } from '../src/config/localDefaults';
import { defaultWebOrigins, REPO_ROOT, startCollector, type CollectorOptions } from './collector/collectorServer';
import type { BackendOverview } from './collector/http';
import { startUserPool, userPoolPortOf, type UserPoolOptions } from './identity/userPool';
import { holdPort, HOST, portSetting } from './ports';
import type { StravaStandIn } from './tracker/stravaApp';
import { startTracker } from './tracker/trackerServer';

/** Where the backend keeps its store, its client secret and its token key unless told otherwise. */
export const DEFAULT_DATA_DIR = path.join(REPO_ROOT, '.local');
/** How often the local backend looks for due pulls. */
const PULL_INTERVAL_MS = 60_000;
/** Most connections the collector's page lists. */
const OVERVIEW_LIMIT = 1000;

export type BackendStoreKind = 'sqlite' | 'dynamodb';

export type LocalStackOptions = {
  /** The web app's origins: the collector and the backend answer their pages. Default: localhost and 127.0.0.1 on PEBBIT_WEB_PORT. */
  webOrigins?: readonly string[];
  /** The backend's files (backend.sqlite, moves-client-secret, backend-token-key); default .local/ in the repository. */
  dataDir?: string;
  collector?: Omit<CollectorOptions, 'webOrigins' | 'backendOverview'>;
  userPool?: Omit<UserPoolOptions, 'triggerEndpoint'>;
  backend?: {
    /** 0 picks a free port. Default: PEBBIT_BACKEND_PORT, else 4320. */
    port?: number;
    /** Default: PEBBIT_BACKEND_STORE, else sqlite. "dynamodb" runs a dynalite in memory for the run. */
    store?: BackendStoreKind;
    pullIntervalMs?: number;
  };
  tracker?: {
    /** 0 picks a free port. Default: PEBBIT_TRACKER_PORT, else 4321. */
    port?: number;
  };
};

export type RunningLocalStack = {
  collectorUrl: string;
  userPoolUrl: string;
  backendUrl: string;
  trackerUrl: string;
  /** Which store the backend runs on. */
  backendStore: BackendStoreKind;
  /** The local Strava, for tests that make it send push events. */
  strava: StravaStandIn;
  stop(): Promise<void>;
};

/** The backend's store from PEBBIT_BACKEND_STORE. */
export function backendStoreSetting(value = process.env.PEBBIT_BACKEND_STORE): BackendStoreKind {
  if (value === undefined || value === '' || value === 'sqlite') return 'sqlite';
  if (value === 'dynamodb') return 'dynamodb';
  throw new Error(`PEBBIT_BACKEND_STORE must be "sqlite" or "dynamodb", not "${value}".`);
}

/** The backend's connections and days as the collector's page shows them: every connection with a pull scheduled. */
export function backendOverview(store: BackendStore): () => Promise<BackendOverview> {
  return async () => {
    // Every live connection has a next pull; one whose tracker took the consent back has none and drops out.
    const due = await store.dueConnections(Number.MAX_SAFE_INTEGER, OVERVIEW_LIMIT);
    const connections = due.map(({ sub, connection: { tracker, lastSyncAt, lastError, nextPullAt, failures } }) => ({
      sub,
      tracker,
      lastSyncAt,
      lastError,
      nextPullAt,
      failures,
    }));
    const subs = [...new Set(connections.map(({ sub }) => sub))];
    const days = await Promise.all(
      subs.map(async (sub) => ({
        sub,
        days: (await store.daysOf(sub, ALL_DAYS)).reverse().map((day) => {
          const totals = Array.isArray(day.summary.summary) ? (day.summary.summary as { activity: string; duration: number }[]) : [];
          return { date: day.date, records: day.summary.activities.length, totals };
        }),
      })),
    );
    return { connections, days };
  };
}

/** Runs each stop in turn, the last started first, and throws the first failure after all have run. */
async function stopAll(stops: (() => Promise<void>)[]): Promise<void> {
  let failure: unknown;
  for (const stop of [...stops].reverse()) {
    try {
      await stop();
    } catch (error) {
      failure ??= error;
    }
  }
  if (failure !== undefined) throw failure;
}

/**
 * Starts on 127.0.0.1 the collector (analytics, crash reports, the sign-up
 * trigger, pages), the user-pool emulator, the local tracker (Moves) and the
 * app's backend with its pull timer; resolves once all answer. Ports come
 * from the options, else PEBBIT_COLLECTOR_PORT, PEBBIT_USER_POOL_PORT,
 * PEBBIT_TRACKER_PORT and PEBBIT_BACKEND_PORT.
 */
export async function startLocalStack(options: LocalStackOptions = {}): Promise<RunningLocalStack> {
  const dataDir = options.dataDir ?? DEFAULT_DATA_DIR;
  const webOrigins = options.webOrigins ?? defaultWebOrigins();
  const storeKind = options.backend?.store ?? backendStoreSetting();
  // The backend checks the pool's tokens, the pool calls the collector's trigger, the tracker registers the
  // backend's callback and the backend reaches the tracker: every port but the collector's is claimed first.
  // Both are held until their servers start, so the ones started on any free port meanwhile get others.
  const userPoolHold = await holdPort(userPoolPortOf(options.userPool?.port), 'user-pool emulator', 'PEBBIT_USER_POOL_PORT');
  const backendHold = await holdPort(
    options.backend?.port ?? portSetting('PEBBIT_BACKEND_PORT', process.env.PEBBIT_BACKEND_PORT, LOCAL_BACKEND_PORT),
    'backend',
    'PEBBIT_BACKEND_PORT',
  ).catch(async (error: unknown) => {
    await userPoolHold.release();
    throw error;
  });
  const userPoolPort = userPoolHold.port;
  const backendPort = backendHold.port;
  const userPoolUrl = `http://${HOST}:${userPoolPort}`;
  const backendUrl = `http://${HOST}:${backendPort}`;

  const stops: (() => Promise<void>)[] = [userPoolHold.release, backendHold.release];
  try {
    let dynamo: LocalDynamo | undefined;
    if (storeKind === 'dynamodb') {
      dynamo = await startLocalDynamo();
      stops.push(dynamo.stop);
    }
    const deps = localBackendDeps({
      userPoolUrl,
      storePath: path.join(dataDir, 'backend.sqlite'),
      store: dynamo ? dynamoStore({ client: dynamo.client, tableName: dynamo.tableName }) : undefined,
    });
    stops.push(() => deps.store.close());

    const collector = await startCollector({ ...options.collector, webOrigins, backendOverview: backendOverview(deps.store) });
    stops.push(collector.stop);
    await userPoolHold.release();
    const userPool = await startUserPool({ ...options.userPool, port: userPoolPort, triggerEndpoint: collector.url });
    stops.push(userPool.stop);

    const clientSecret = localClientSecret(path.join(dataDir, 'moves-client-secret'));
    const strava = {
      clientSecret: localClientSecret(path.join(dataDir, 'strava-client-secret')),
      verifyToken: localClientSecret(path.join(dataDir, 'strava-verify-token')),
    };
    const tracker = await startTracker({
      port: options.tracker?.port ?? portSetting('PEBBIT_TRACKER_PORT', process.env.PEBBIT_TRACKER_PORT, LOCAL_TRACKER_PORT),
      clients: [
        localTrackerRegistration({ backendUrl, clientSecret }),
        localStravaRegistration({ backendUrl, clientSecret: strava.clientSecret }),
      ],
    });
    stops.push(tracker.stop);

    const connect = localConnectDeps({
      trackerUrl: tracker.url,
      backendUrl,
      clientSecret,
      tokenKeyFile: path.join(dataDir, 'backend-token-key'),
      webAppUrl: webOrigins[0] ?? null,
      strava,
    });
    const allowed = new Set(webOrigins);
    const account = localAccountDeps({ userPoolUrl, tokenKeyFile: path.join(dataDir, 'backend-token-key') });
    await backendHold.release();
    const backend = await startBackendServer({
      ...deps,
      connect,
      account,
      port: backendPort,
      isAllowedOrigin: (origin) => allowed.has(origin),
    });
    stops.push(backend.stop);
    // The local Strava keeps its subscription in memory: each start subscribes the backend anew.
    await ensureStravaSubscription({ baseUrl: `${tracker.url}/strava`, clientId: LOCAL_DEFAULTS.stravaClientId, backendUrl, ...strava });
    const pulls = startPullTimer({ ...deps, ...connect }, options.backend?.pullIntervalMs ?? PULL_INTERVAL_MS);
    stops.push(pulls.stop);

    return {
      collectorUrl: collector.url,
      userPoolUrl: userPool.url,
      backendUrl: backend.url,
      trackerUrl: tracker.url,
      backendStore: storeKind,
      strava: tracker.strava,
      stop: () => stopAll(stops),
    };
  } catch (error) {
    await stopAll(stops).catch(() => undefined);
    throw error;
  }
}

async function main(): Promise<void> {
  const stack = await startLocalStack();
  const lines: [string, string][] = [
    ['Collector (analytics, crash reports, pages)', stack.collectorUrl],
    ['User pool (cognito-local)', stack.userPoolUrl],
    ['Tracker (Moves and Strava: OAuth 2 and APIs)', stack.trackerUrl],
    [`Backend (storyline, connections; ${stack.backendStore})`, stack.backendUrl],
  ];
  for (const [what, url] of lines) console.log(`${`${what}:`.padEnd(48)}${url}`);
  console.log('Press Ctrl-C to stop.');
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    stack.stop().then(
      () => process.exit(0),
      (error) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
