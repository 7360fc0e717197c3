import { DynamoDBClient } from '@aws-sdk/client-dynamodb';

import { pullDue, type DueRun } from '../pull/pullDue';
import { dynamoStore } from '../store/dynamoStore';
import { cloudAccountDeps } from './cloudAccountDeps';
import { cloudConnectDeps } from './cloudConnectDeps';
import { lambdaHandler } from './lambdaHandler';

type Handler = ReturnType<typeof lambdaHandler>;

/** The web app's origins, from a comma-separated setting. */
export const originsFrom = (setting: string | undefined): Set<string> =>
  new Set(
    (setting ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
  );

let cached: Handler | undefined;

function storeFromEnvironment() {
  const tableName = process.env.PEBBIT_TABLE_NAME;
  if (!tableName) throw new Error('PEBBIT_TABLE_NAME must name the backend table.');
  return dynamoStore({ client: new DynamoDBClient({}), tableName });
}

function fromEnvironment(): Handler {
  const origins = originsFrom(process.env.PEBBIT_WEB_ORIGINS);
  return lambdaHandler({
    store: storeFromEnvironment(),
    connect: cloudConnectDeps(process.env),
    account: cloudAccountDeps(process.env),
    isAllowedOrigin: (origin) => origins.has(origin),
  });
}

/** The deployed function's entry: the DynamoDB store and the web origins come from its settings, once per container. */
export const handler: Handler = (event, context) => (cached ??= fromEnvironment())(event, context);

let pullDeps: Parameters<typeof pullDue>[1] | undefined;

/**
 * The scheduled pull's entry (an EventBridge rule): pulls every connection
 * that is due, with the same settings as the HTTP function.
 */
/** A run stops starting rounds this long before the function's time is up: a round of pulls fits in it. */
const PULL_ROUND_MARGIN_MS = 60_000;

/**
 * The scheduled pull: rounds of due connections until none is due or the
 * function's time nearly is, so one run keeps up with many connections.
 */
export async function pullHandler(_event?: unknown, context?: { getRemainingTimeInMillis(): number }): Promise<DueRun> {
  if (!pullDeps) {
    const connect = cloudConnectDeps(process.env);
    if (!connect) throw new Error('The scheduled pull needs the tracker and token key settings.');
    pullDeps = { ...connect, store: storeFromEnvironment(), clock: () => new Date() };
  }
  const now = new Date();
  const until = context ? now.getTime() + context.getRemainingTimeInMillis() - PULL_ROUND_MARGIN_MS : undefined;
  return pullDue(now, pullDeps, { until });
}
