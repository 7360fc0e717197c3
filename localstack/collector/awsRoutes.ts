import { randomBytes, randomUUID } from 'node:crypto';

import { BadRequest, parseJson, readBody, sendJson } from './http';
import type { Route, RouteContext } from './routeTable';

const AMZ_JSON = 'application/x-amz-json-1.1';
const REGION = 'us-east-1';

type Body = Record<string, unknown>;
type Operation = (body: Body, context: RouteContext) => unknown;

const madeUp = (length: number, alphabet: string): string =>
  Array.from(randomBytes(length), (b) => alphabet[b % alphabet.length]).join('');
const UPPER = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
const MIXED = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** Identity-pool and Firehose operations of the cloud analytics recorder, by X-Amz-Target. */
const operations: Record<string, Operation> = {
  'AWSCognitoIdentityService.GetId': () => ({ IdentityId: `${REGION}:${randomUUID()}` }),
  'AWSCognitoIdentityService.GetCredentialsForIdentity': (body) => {
    if (typeof body.IdentityId !== 'string') throw new BadRequest('IdentityId is required.', 'InvalidParameterException');
    return {
      IdentityId: body.IdentityId,
      Credentials: {
        AccessKeyId: `ASIA${madeUp(16, UPPER)}`,
        SecretKey: `local${madeUp(35, MIXED)}`,
        SessionToken: `local-session-${madeUp(64, MIXED)}`,
        Expiration: Math.floor(Date.now() / 1000) + 3600,
      },
    };
  },
  'Firehose_20150804.PutRecordBatch': (body, { db }) => {
    const stream = body.DeliveryStreamName;
    const records = body.Records;
    if (typeof stream !== 'string' || !Array.isArray(records)) {
      throw new BadRequest('DeliveryStreamName and Records are required.', 'InvalidArgumentException');
    }
    const rows = records.map((record: { Data?: unknown }) => {
      if (typeof record?.Data !== 'string') throw new BadRequest('Every record needs Data.', 'InvalidArgumentException');
      const text = Buffer.from(record.Data, 'base64').toString('utf8');
      let data: unknown = null;
      try {
        data = JSON.parse(text);
      } catch {
        // Not every record has to be JSON; the text is kept either way.
      }
      return { stream, text, data };
    });
    db.addFirehose(rows);
    return {
      FailedPutCount: 0,
      Encrypted: false,
      RequestResponses: rows.map(() => ({ RecordId: madeUp(56, '0123456789') })),
    };
  },
  'Firehose_20150804.PutRecord': (body, context) => {
    const answer = operations['Firehose_20150804.PutRecordBatch'](
      { DeliveryStreamName: body.DeliveryStreamName, Records: [body.Record] },
      context,
    ) as { RequestResponses: { RecordId: string }[] };
    return { RecordId: answer.RequestResponses[0].RecordId, Encrypted: false };
  },
};

function sendAwsError(context: RouteContext, status: number, type: string, message: string): void {
  context.res.setHeader('x-amzn-ErrorType', type);
  sendJson(context.res, status, { __type: type, message }, AMZ_JSON);
}

async function handleAwsCall(context: RouteContext): Promise<void> {
  const { req, res } = context;
  res.setHeader('x-amzn-RequestId', randomUUID());
  const target = String(req.headers['x-amz-target'] ?? '');
  const operation = operations[target];
  if (!operation) {
    sendAwsError(context, 400, 'UnknownOperationException', `The local collector does not know the operation "${target}".`);
    return;
  }
  try {
    const body = parseJson(await readBody(req));
    if (typeof body !== 'object' || body === null) throw new BadRequest('The body must be a JSON object.', 'SerializationException');
    sendJson(res, 200, operation(body as Body, context), AMZ_JSON);
  } catch (error) {
    if (!(error instanceof BadRequest)) throw error;
    sendAwsError(context, 400, error.awsType ?? 'InvalidParameterException', error.message);
  }
}

export const awsRoutes: Route[] = [
  { method: 'POST', path: /\/cognito-identity\/?/, handle: handleAwsCall },
  { method: 'POST', path: /\/firehose\/?/, handle: handleAwsCall },
  { method: 'POST', path: /\//, handle: handleAwsCall },
];
