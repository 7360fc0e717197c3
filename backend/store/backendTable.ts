import { CreateTableCommand, DescribeTableCommand, type DynamoDBClient } from '@aws-sdk/client-dynamodb';

/**
 * The backend's one DynamoDB table. Items by key:
 * - `USER#<sub>` / `DAY#<yyyymmdd>`: a day of the storyline (`entry`, the day as JSON text, and `revision`)
 * - `USER#<sub>` / `SOURCEDAY#<yyyymmdd>#<source>`: one source's records of that day (`source`, `entry`, `revision`);
 *   day first, so one query reads every source of a range of days
 * - `USER#<sub>` / `CONNECTION#<tracker>`: a tracker connection (encrypted `tokenBlob`, `lastSyncAt`, `lastError`, `revision`)
 * - `USER#<sub>` / `ATTEMPT#<requestId>`: marks the user's attempt, so deleting a user finds it
 * - `ATTEMPT#<requestId>` / `ATTEMPT`: the attempt itself, found by the request id a callback's state names
 * - `TRACKER#<tracker>#<account>` / `ACCOUNT`: the user (`sub`) behind a tracker account, for push events that name only the account
 * - `USER#<sub>` / `ACCOUNT#<tracker>#<account>`: marks the user's tracker account, so deleting a user finds it
 * - `KEY#tracker-tokens` / `KEY`: in the cloud, the tokens' data key wrapped by KMS (`lambda/tableTokenKey.ts`)
 *
 * The sparse index `due` holds only connections with a next pull
 * (`dueShard` "DUE", `nextPullAt` in milliseconds): the scheduled pull reads
 * the due ones from it without scanning the days. One partition serves
 * well past a hundred thousand connections pulled a few times a day; more
 * would spread `dueShard` over a few values read in turn.
 */
export const TABLE_KEYS = { partition: 'pk', sort: 'sk' } as const;
export const DUE_INDEX = { name: 'due', partition: 'dueShard', sort: 'nextPullAt', shard: 'DUE' } as const;

export const userKey = (sub: string) => `USER#${sub}`;
export const dayKey = (day: string) => `DAY#${day}`;
export const sourceDayKey = (day: string, source: string) => `SOURCEDAY#${day}#${source}`;
/** Sorts after every `SOURCEDAY#<day>#<source>` of the day ("$" follows "#"): the end of a range query. */
export const sourceDaysEndKey = (day: string) => `SOURCEDAY#${day}$`;
export const connectionKey = (tracker: string) => `CONNECTION#${tracker}`;
export const attemptMarkKey = (requestId: string) => `ATTEMPT#${requestId}`;
export const attemptKey = (requestId: string) => ({ pk: `ATTEMPT#${requestId}`, sk: 'ATTEMPT' });
export const accountMarkKey = (tracker: string, account: string) => `ACCOUNT#${tracker}#${account}`;
export const trackerAccountKey = (tracker: string, account: string) => ({ pk: `TRACKER#${tracker}#${account}`, sk: 'ACCOUNT' });

/** Creates the table (on demand) unless it is there; for the local stack and tests; the cloud's comes from the deployment. */
export async function ensureBackendTable(client: DynamoDBClient, tableName: string): Promise<void> {
  try {
    await client.send(new DescribeTableCommand({ TableName: tableName }));
    return;
  } catch (error) {
    if ((error as Error).name !== 'ResourceNotFoundException') throw error;
  }
  await client.send(
    new CreateTableCommand({
      TableName: tableName,
      BillingMode: 'PAY_PER_REQUEST',
      AttributeDefinitions: [
        { AttributeName: TABLE_KEYS.partition, AttributeType: 'S' },
        { AttributeName: TABLE_KEYS.sort, AttributeType: 'S' },
        { AttributeName: DUE_INDEX.partition, AttributeType: 'S' },
        { AttributeName: DUE_INDEX.sort, AttributeType: 'N' },
      ],
      KeySchema: [
        { AttributeName: TABLE_KEYS.partition, KeyType: 'HASH' },
        { AttributeName: TABLE_KEYS.sort, KeyType: 'RANGE' },
      ],
      GlobalSecondaryIndexes: [
        {
          IndexName: DUE_INDEX.name,
          KeySchema: [
            { AttributeName: DUE_INDEX.partition, KeyType: 'HASH' },
            { AttributeName: DUE_INDEX.sort, KeyType: 'RANGE' },
          ],
          Projection: { ProjectionType: 'ALL' },
        },
      ],
    }),
  );
}
