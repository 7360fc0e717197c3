import { DynamoDBClient } from '@aws-sdk/client-dynamodb';

import { dynamoStore } from '../store/dynamoStore';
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

function fromEnvironment(): Handler {
  const tableName = process.env.PEBBIT_TABLE_NAME;
  if (!tableName) throw new Error('PEBBIT_TABLE_NAME must name the backend table.');
  const origins = originsFrom(process.env.PEBBIT_WEB_ORIGINS);
  return lambdaHandler({
    store: dynamoStore({ client: new DynamoDBClient({}), tableName }),
    isAllowedOrigin: (origin) => origins.has(origin),
  });
}

/** The deployed function's entry: the DynamoDB store and the web origins come from its settings, once per container. */
export const handler: Handler = (event, context) => (cached ??= fromEnvironment())(event, context);
