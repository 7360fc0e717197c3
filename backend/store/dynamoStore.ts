/*
 * Keeps a backend's data in one DynamoDB table. A user's days, connections and source days lie
 * under that user's partition key, while attempts and tracker accounts have keys of their own, and
 * marks in the user's partition lead back to them. Writes with a revision go through revisedPut or
 * revisedDelete into conditional, which reports a lost race as a result instead of an error. A
 * mark is written before the item it points to and removed after it, so an interrupted call leaves
 * at worst a mark without an item. Reads are strongly consistent, except the query for due
 * connections, which runs on an index.
 */
import type { DynamoDBClient } from '@aws-sdk/client-dynamodb';
import {
  BatchWriteCommand,
  DeleteCommand,
  DynamoDBDocumentClient,
  GetCommand,
  paginateQuery,
  PutCommand,
  UpdateCommand,
  type QueryCommandInput,
} from '@aws-sdk/lib-dynamodb';

import type { Attempt, BackendStore, Connection, DueConnection, Revised, SourceDay, Written } from './BackendStore';
import {
  accountMarkKey,
  attemptKey,
  attemptMarkKey,
  connectionKey,
  dayKey,
  DUE_INDEX,
  sourceDayKey,
  sourceDaysEndKey,
  trackerAccountKey,
  userKey,
} from './backendTable';
import { checkStoreInput } from './checkStoreInput';
import type { DayEntry } from './dayEntry';

/** How long DynamoDB keeps a registered attempt (its time-to-live); callbacks refuse it long before. */
const ATTEMPT_KEPT_SECONDS = 24 * 60 * 60;
/** BatchWriteItem takes at most 25 requests. */
const BATCH = 25;
/** Rounds of retrying the deletes DynamoDB leaves unprocessed under load. */
const BATCH_ROUNDS = 8;

export type DynamoStoreOptions = { client: DynamoDBClient; tableName: string };

/**
 * Matched by name, as the SDK sets it, so no error class has to be imported.
 */
const isConditionFailure = (error: unknown) => (error as Error).name === 'ConditionalCheckFailedException';

/** Turns a failed condition into a conflict; any other failure is the caller's to see. */
async function conditional(write: () => Promise<unknown>, revision: number): Promise<Written> {
  try {
    await write();
    // The revision is only passed through, not read from DynamoDB: puts give the new number,
    // deletes give 0, and callers that look only at isWritten give any number.
    return { isWritten: true, revision };
  } catch (error) {
    if (isConditionFailure(error)) return { isWritten: false };
    throw error;
  }
}

/**
 * The stored form of a connection. The time of the next pull is absent when none is planned, so it
 * is optional here although Connection has it as null.
 */
type ConnectionItem = Omit<Revised<Connection>, 'nextPullAt' | 'failures'> & {
  pk: string;
  nextPullAt?: number;
  failures?: number;
};
/**
 * Builds the connection field by field, so that pk, sk and the index's partition attribute do not
 * leak to callers. Absent attributes become null, or 0 for failures.
 */
const toConnection = ({
  tracker,
  tokenBlob,
  lastSyncAt,
  lastError,
  nextPullAt,
  failures,
  revision,
}: ConnectionItem): Revised<Connection> => ({
  tracker,
  tokenBlob: new Uint8Array(tokenBlob),
  lastSyncAt: lastSyncAt ?? null,
  lastError: lastError ?? null,
  nextPullAt: nextPullAt ?? null,
  failures: failures ?? 0,
  revision,
});

/**
 * The cloud's store: one table (see backendTable.ts). A day is kept as its JSON
 * text, not as a DynamoDB map: maps do not keep their members' order, and the
 * order of a day's records is the order of its bars. Writes are single-item
 * and conditional on the revision; there are no transactions.
 */
export function dynamoStore({ client, tableName }: DynamoStoreOptions): BackendStore {
  // Without removeUndefinedValues the document client throws on an undefined field; with it the
  // field is left out of the item.
  const documents = DynamoDBDocumentClient.from(client, { marshallOptions: { removeUndefinedValues: true } });

  async function queryAll<T>(input: Omit<QueryCommandInput, 'TableName'>): Promise<T[]> {
    const items: T[] = [];
    // One Query response carries at most 1 MB, and days can be up to 256 KB each, so a range may
    // need several pages. Stopping at the first would silently cut the result short.
    for await (const page of paginateQuery({ client: documents }, { TableName: tableName, ConsistentRead: true, ...input })) {
      items.push(...((page.Items ?? []) as T[]));
    }
    return items;
  }

  /** Puts an item when its revision is the expected one (0: when there is no such item). */
  function revisedPut(item: Record<string, unknown>, expectedRevision: number): Promise<Written> {
    // The first write expects 0 and stores 1; a write expecting 3 succeeds only while 3 is stored,
    // and leaves 4. Of two writers that read the same revision, one gets a conflict.
    const revision = expectedRevision + 1;
    const condition =
      expectedRevision === 0
        ? { ConditionExpression: 'attribute_not_exists(pk)' }
        : { ConditionExpression: 'revision = :expected', ExpressionAttributeValues: { ':expected': expectedRevision } };
    // A put replaces the whole item, so attributes missing from the new one disappear.
    // putConnection relies on this to take a connection out of the due index. The revision comes
    // after the spread, so it wins over one already in the item.
    return conditional(() => documents.send(new PutCommand({ TableName: tableName, Item: { ...item, revision }, ...condition })), revision);
  }

  /** Deletes an item when its revision is the expected one. */
  function revisedDelete(Key: { pk: string; sk: string }, expectedRevision: number): Promise<Written> {
    // An item that does not exist has no revision, so the condition fails and the delete reports a
    // conflict rather than success. After a successful delete the revision is 0, which is what the
    // next put of that key has to expect.
    return conditional(
      () =>
        documents.send(
          new DeleteCommand({
            TableName: tableName,
            Key,
            ConditionExpression: 'revision = :expected',
            ExpressionAttributeValues: { ':expected': expectedRevision },
          }),
        ),
      0,
    );
  }

  async function batchDelete(keys: { pk: string; sk: string }[]): Promise<void> {
    // 60 keys go out as batches of 25, 25 and 10, one after the other.
    for (let start = 0; start < keys.length; start += BATCH) {
      let requests = keys.slice(start, start + BATCH).map((Key) => ({ DeleteRequest: { Key } }));
      for (let round = 0; requests.length > 0; round += 1) {
        // Reached only when deletes remain after 8 sends. Throwing keeps the caller from taking a
        // partial delete for a complete one.
        if (round === BATCH_ROUNDS) throw new Error(`DynamoDB left ${requests.length} deletes unprocessed.`);
        // The first send goes at once; the waits then double from 100 ms before the second send to
        // 6400 ms before the eighth, 12.7 seconds in all for one batch.
        if (round > 0) await new Promise((resolve) => setTimeout(resolve, 50 * 2 ** round));
        const { UnprocessedItems } = await documents.send(new BatchWriteCommand({ RequestItems: { [tableName]: requests } }));
        // DynamoDB returns what it did not process in the shape of the request, so it can be sent
        // again as it is. An empty list ends the loop.
        requests = (UnprocessedItems?.[tableName] ?? []) as typeof requests;
      }
    }
  }

  async function readAttempt(requestId: string): Promise<Attempt | undefined> {
    const { Item } = await documents.send(new GetCommand({ TableName: tableName, Key: attemptKey(requestId), ConsistentRead: true }));
    if (!Item) return undefined;
    const { sub, username, appName, createdAt, isUsed } = Item as Attempt;
    // Picks the attempt's own fields, which leaves out the table keys and expiresAt.
    return { requestId, sub, username, appName, createdAt, isUsed };
  }
  /** Deletes a tracker account's item only while it names this user: another user may have connected it since. */
  const removeAccountOf = (sub: string, tracker: string, account: string) =>
    conditional(
      () =>
        documents.send(
          new DeleteCommand({
            TableName: tableName,
            Key: trackerAccountKey(tracker, account),
            ConditionExpression: '#sub = :sub',
            ExpressionAttributeNames: { '#sub': 'sub' },
            ExpressionAttributeValues: { ':sub': sub },
          }),
        ),
      0,
    );

  return {
    async daysOf(sub, range) {
      checkStoreInput.range(sub, range);
      // BETWEEN includes both ends, and the sort key puts the days in date order, so nothing has
      // to be sorted here.
      const items = await queryAll<{ entry: string; revision: number }>({
        KeyConditionExpression: 'pk = :pk AND sk BETWEEN :from AND :to',
        ExpressionAttributeValues: { ':pk': userKey(sub), ':from': dayKey(range.from), ':to': dayKey(range.to) },
        ScanIndexForward: true,
      });
      // The revision is an attribute beside the JSON text. It is spread in last, so the number the
      // conditions check is the one the caller gets.
      return items.map((item) => ({ ...(JSON.parse(item.entry) as DayEntry), revision: item.revision }));
    },
    async daysJsonOf(sub, range) {
      checkStoreInput.range(sub, range);
      const items = await queryAll<{ entry: string }>({
        KeyConditionExpression: 'pk = :pk AND sk BETWEEN :from AND :to',
        ExpressionAttributeValues: { ':pk': userKey(sub), ':from': dayKey(range.from), ':to': dayKey(range.to) },
        ProjectionExpression: 'entry',
        ScanIndexForward: true,
      });
      // The stored texts are already JSON, so they are joined without parsing: each day comes out
      // exactly as it was written. No days give '[]', and revisions are not part of this answer.
      return `[${items.map((item) => item.entry).join(',')}]`;
    },
    async putDay(sub, day, expectedRevision) {
      checkStoreInput.day(sub, day, expectedRevision);
      return revisedPut({ pk: userKey(sub), sk: dayKey(day.date), entry: JSON.stringify(day) }, expectedRevision);
    },
    async connectionOf(sub, tracker) {
      checkStoreInput.tracker(sub, tracker);
      const { Item } = await documents.send(
        new GetCommand({ TableName: tableName, Key: { pk: userKey(sub), sk: connectionKey(tracker) }, ConsistentRead: true }),
      );
      // Gives undefined when the user has no such connection.
      return Item && toConnection(Item as ConnectionItem);
    },
    async connectionsOf(sub) {
      checkStoreInput.sub(sub);
      // The key of an empty tracker name is the part that all connection keys share, so it serves
      // as the prefix.
      const items = await queryAll<ConnectionItem>({
        KeyConditionExpression: 'pk = :pk AND begins_with(sk, :prefix)',
        ExpressionAttributeValues: { ':pk': userKey(sub), ':prefix': connectionKey('') },
      });
      return items.map(toConnection);
    },
    async putConnection(sub, connection, expectedRevision) {
      checkStoreInput.connection(sub, connection, expectedRevision);
      // Named one by one, so further fields on the caller's object are not stored.
      const { tracker, tokenBlob, lastSyncAt, lastError, nextPullAt, failures } = connection;
      // Only a connection with a next pull carries the index's keys (a key attribute cannot be null).
      const due = nextPullAt === null ? {} : { [DUE_INDEX.partition]: DUE_INDEX.shard, [DUE_INDEX.sort]: nextPullAt };
      // nextPullAt reaches the table only through the index's sort attribute. toConnection reads
      // it back as nextPullAt, so DUE_INDEX.sort has to be that name.
      const item = { pk: userKey(sub), sk: connectionKey(tracker), tracker, tokenBlob, lastSyncAt, lastError, failures, ...due };
      return revisedPut(item, expectedRevision);
    },
    async dueConnections(now, limit) {
      checkStoreInput.due(now, limit);
      const due: DueConnection[] = [];
      // Does not use queryAll: this index has a partition key of its own, and DynamoDB refuses
      // consistent reads on such an index. A connection written a moment ago may therefore still
      // show its earlier time, and the revision check on the next put catches work done on a stale
      // copy.
      const pages = paginateQuery(
        { client: documents, pageSize: Math.min(limit, 100) },
        {
          TableName: tableName,
          IndexName: DUE_INDEX.name,
          KeyConditionExpression: '#shard = :shard AND #next <= :now',
          ExpressionAttributeNames: { '#shard': DUE_INDEX.partition, '#next': DUE_INDEX.sort },
          ExpressionAttributeValues: { ':shard': DUE_INDEX.shard, ':now': now },
          ScanIndexForward: true,
        },
      );
      for await (const page of pages) {
        for (const item of (page.Items ?? []) as ConnectionItem[]) {
          // The item holds no separate user field, so the sub is cut out of pk by the length of
          // the prefix that userKey adds.
          due.push({ sub: item.pk.slice(userKey('').length), connection: toConnection(item) });
          // Pages do not line up with the limit: a limit of 150 asks for pages of 100 and stops
          // halfway through a full second one. The index sorts by time, so those left out are the
          // least overdue.
          if (due.length === limit) return due;
        }
      }
      return due;
    },
    // --- Each source's days ---
    async sourceDaysOf(sub, range) {
      checkStoreInput.range(sub, range);
      // The empty source name puts the lower bound before all sources of the first day. The upper
      // bound needs its own key function, because the last day's keys go on with a source name and
      // would sort after a bound made of the date alone.
      const items = await queryAll<{ source: string; entry: string; revision: number }>({
        KeyConditionExpression: 'pk = :pk AND sk BETWEEN :from AND :to',
        ExpressionAttributeValues: { ':pk': userKey(sub), ':from': sourceDayKey(range.from, ''), ':to': sourceDaysEndKey(range.to) },
        ScanIndexForward: true,
      });
      return items.map((item): Revised<SourceDay> => ({
        source: item.source,
        day: JSON.parse(item.entry) as DayEntry,
        revision: item.revision,
      }));
    },
    async putSourceDay(sub, source, day, expectedRevision) {
      checkStoreInput.sourceDay(sub, source, day, expectedRevision);
      // The source is part of the key, so each source has its own copy of a day with its own
      // revision. It is also stored as an attribute, so sourceDaysOf need not take the key apart.
      return revisedPut({ pk: userKey(sub), sk: sourceDayKey(day.date, source), source, entry: JSON.stringify(day) }, expectedRevision);
    },
    async deleteSourceDay(sub, source, date, expectedRevision) {
      checkStoreInput.dayDelete(sub, date, expectedRevision, source);
      return revisedDelete({ pk: userKey(sub), sk: sourceDayKey(date, source) }, expectedRevision);
    },
    async deleteDay(sub, date, expectedRevision) {
      checkStoreInput.dayDelete(sub, date, expectedRevision);
      return revisedDelete({ pk: userKey(sub), sk: dayKey(date) }, expectedRevision);
    },

    async putTrackerAccount(tracker, account, sub) {
      checkStoreInput.account(tracker, account, sub);
      // The mark first, as for attempts: deleting the user then always finds the account.
      await documents.send(new PutCommand({ TableName: tableName, Item: { pk: userKey(sub), sk: accountMarkKey(tracker, account) } }));
      // Unconditional: the last user to connect an account owns it. The earlier user's mark stays
      // behind, but removeAccountOf checks the owner, so that mark cannot remove the new owner's
      // item.
      await documents.send(
        new PutCommand({ TableName: tableName, Item: { ...trackerAccountKey(tracker, account), tracker, account, sub } }),
      );
    },
    async trackerAccountOf(tracker, account) {
      checkStoreInput.account(tracker, account);
      const { Item } = await documents.send(
        new GetCommand({ TableName: tableName, Key: trackerAccountKey(tracker, account), ConsistentRead: true }),
      );
      return typeof Item?.sub === 'string' ? Item.sub : undefined;
    },
    async removeTrackerAccount(tracker, account, sub) {
      checkStoreInput.account(tracker, account, sub);
      // The account goes before its mark: if the second delete fails, the mark still leads to the
      // account. The result is ignored, because the mark has to go even when the account now
      // belongs to someone else.
      await removeAccountOf(sub, tracker, account);
      await documents.send(new DeleteCommand({ TableName: tableName, Key: { pk: userKey(sub), sk: accountMarkKey(tracker, account) } }));
    },
    async addAttempt(attempt) {
      checkStoreInput.attempt(attempt);
      // The mark goes first: an attempt is then never left where deleting its user cannot find it.
      const mark = { pk: userKey(attempt.sub), sk: attemptMarkKey(attempt.requestId) };
      await documents.send(new PutCommand({ TableName: tableName, Item: mark }));
      // DynamoDB's time-to-live counts in seconds while createdAt is in milliseconds:
      // 1700000000000 becomes 1700000000, plus 86400 gives 1700086400.
      const item = { ...attemptKey(attempt.requestId), ...attempt, expiresAt: Math.floor(attempt.createdAt / 1000) + ATTEMPT_KEPT_SECONDS };
      // The condition lets the first registration of a request id stand; a later one is refused
      // and changes nothing in the stored attempt.
      const { isWritten } = await conditional(
        () => documents.send(new PutCommand({ TableName: tableName, Item: item, ConditionExpression: 'attribute_not_exists(pk)' })),
        1,
      );
      if (!isWritten) await documents.send(new DeleteCommand({ TableName: tableName, Key: mark }));
      return isWritten;
    },
    async attemptOf(requestId) {
      checkStoreInput.requestId(requestId);
      return readAttempt(requestId);
    },
    async attemptsOf(sub) {
      checkStoreInput.sub(sub);
      const marks = await queryAll<{ sk: string }>({
        KeyConditionExpression: 'pk = :pk AND begins_with(sk, :mark)',
        ExpressionAttributeValues: { ':pk': userKey(sub), ':mark': attemptMarkKey('') },
        ProjectionExpression: 'sk',
      });
      // The request id is what follows the mark's prefix. DynamoDB may already have expired the
      // attempt while its mark remains; such a read gives undefined and is dropped by the filter
      // below.
      const found = await Promise.all(marks.map(({ sk }) => readAttempt(sk.slice(attemptMarkKey('').length))));
      // A mark of a request id someone else registered first stands for no attempt of this user.
      return found
        .filter((attempt): attempt is Attempt => attempt?.sub === sub)
        .sort((a, b) => a.createdAt - b.createdAt || a.requestId.localeCompare(b.requestId));
    },
    async useAttempt(requestId) {
      checkStoreInput.requestId(requestId);
      // Check and change are one atomic update, so of two calls at the same time only one gets
      // true. An unknown id and a used one both give false. Without attribute_exists in mind, note
      // that an update creates missing items unless a condition stops it.
      const used = await conditional(
        () =>
          documents.send(
            new UpdateCommand({
              TableName: tableName,
              Key: attemptKey(requestId),
              UpdateExpression: 'SET isUsed = :used',
              ConditionExpression: 'attribute_exists(pk) AND isUsed = :unused',
              ExpressionAttributeValues: { ':used': true, ':unused': false },
            }),
          ),
        1,
      );
      return used.isWritten;
    },
    async deleteUser(sub) {
      checkStoreInput.sub(sub);
      // Reads all keys of the user's partition first, since the marks among them are the only way
      // to this user's attempts and accounts.
      const keys = await queryAll<{ pk: string; sk: string }>({
        KeyConditionExpression: 'pk = :pk',
        ExpressionAttributeValues: { ':pk': userKey(sub) },
        ProjectionExpression: 'pk, sk',
      });
      for (const { sk } of keys.filter((key) => key.sk.startsWith(attemptMarkKey('')))) {
        // Only this user's attempt: a mark never deletes an attempt someone else registered under the id.
        await conditional(
          () =>
            documents.send(
              new DeleteCommand({
                TableName: tableName,
                Key: attemptKey(sk.slice(attemptMarkKey('').length)),
                ConditionExpression: '#sub = :sub',
                ExpressionAttributeNames: { '#sub': 'sub' },
                ExpressionAttributeValues: { ':sub': sub },
              }),
            ),
          0,
        );
      }
      // This text has to match the start of the keys that accountMarkKey builds, or the user's
      // accounts would stay behind.
      for (const { sk } of keys.filter((key) => key.sk.startsWith('ACCOUNT#'))) {
        // An account may itself contain '#': 'ACCOUNT#t1#a#b' gives tracker 't1' and account
        // 'a#b'. This relies on tracker names having no '#'.
        const [, tracker, ...account] = sk.split('#');
        await removeAccountOf(sub, tracker, account.join('#'));
      }
      // Last, because it removes the marks too. If an earlier step throws, they are still there
      // and calling deleteUser again picks up the rest.
      await batchDelete(keys);
    },
    async close() {
      documents.destroy();
    },
  };
}
