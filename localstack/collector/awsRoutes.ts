import { randomBytes, randomUUID } from 'node:crypto';

import {
  BadRequest,
  isObject,
  jsonResponse,
  nestsDeeperThan,
  ownEntry,
  parseJson,
  type HandlerContext,
  type LocalResponse,
  type Route,
} from './http';
import { checkSignature, issueCredentials } from './sigV4Check';

const AMZ_JSON = 'application/x-amz-json-1.1';
const REGION = 'us-east-1';

/** Firehose's own limits of PutRecordBatch. */
export const FIREHOSE_LIMITS = { records: 500, batchBytes: 4 * 1024 * 1024, recordBytes: 1000 * 1024 } as const;

type Body = Record<string, unknown>;
type Operation = (body: Body, context: HandlerContext) => unknown;
/** The service whose calls must be signed, by the prefix of their target; the identity pool's calls are not. */
const SIGNED_SERVICES: [prefix: string, service: string][] = [['Firehose_20150804.', 'firehose']];

const madeUp = (length: number, alphabet: string): string => Array.from(randomBytes(length), (b) => alphabet[b % alphabet.length]).join('');

function putRecords(stream: unknown, records: unknown, { store }: HandlerContext) {
  if (typeof stream !== 'string' || !Array.isArray(records)) {
    throw new BadRequest('DeliveryStreamName and Records are required.', 'InvalidArgumentException');
  }
  if (records.length === 0 || records.length > FIREHOSE_LIMITS.records) {
    throw new BadRequest(`Records must hold 1 to ${FIREHOSE_LIMITS.records} records.`, 'ValidationException');
  }
  let total = 0;
  const rows = records.map((record: unknown) => {
    if (!isObject(record) || typeof record.Data !== 'string') throw new BadRequest('Every record needs Data.', 'InvalidArgumentException');
    const bytes = Buffer.from(record.Data, 'base64');
    if (bytes.length > FIREHOSE_LIMITS.recordBytes) {
      throw new BadRequest(`A record is larger than ${FIREHOSE_LIMITS.recordBytes} bytes.`, 'ValidationException');
    }
    total += bytes.length;
    const text = bytes.toString('utf8');
    let data: unknown = null;
    // Not every record has to be JSON (nor shallow enough to show); the text is kept either way.
    if (!nestsDeeperThan(text)) {
      try {
        data = JSON.parse(text);
      } catch {
        data = null;
      }
    }
    return { stream, text, data };
  });
  if (total > FIREHOSE_LIMITS.batchBytes) {
    throw new BadRequest(`The records add up to more than ${FIREHOSE_LIMITS.batchBytes} bytes.`, 'ValidationException', 413);
  }
  store.addFirehose(rows);
  return rows.map(() => ({ RecordId: madeUp(56, '0123456789') }));
}

/** Identity-pool and Firehose operations of the cloud analytics recorder, by X-Amz-Target. */
const operations: Record<string, Operation> = {
  'AWSCognitoIdentityService.GetId': () => ({ IdentityId: `${REGION}:${randomUUID()}` }),
  'AWSCognitoIdentityService.GetCredentialsForIdentity': (body) => {
    if (typeof body.IdentityId !== 'string') throw new BadRequest('IdentityId is required.', 'InvalidParameterException');
    return { IdentityId: body.IdentityId, Credentials: { ...issueCredentials(), Expiration: Math.floor(Date.now() / 1000) + 3600 } };
  },
  'Firehose_20150804.PutRecordBatch': (body, context) => {
    const responses = putRecords(body.DeliveryStreamName, body.Records, context);
    return { FailedPutCount: 0, Encrypted: false, RequestResponses: responses };
  },
  'Firehose_20150804.PutRecord': (body, context) => {
    const [response] = putRecords(body.DeliveryStreamName, [body.Record], context);
    return { RecordId: response.RecordId, Encrypted: false };
  },
};

function awsError(status: number, type: string, message: string, requestId: string): LocalResponse {
  return jsonResponse(status, { __type: type, message }, AMZ_JSON, { 'x-amzn-ErrorType': type, 'x-amzn-RequestId': requestId });
}

const handleAwsCall: Route['handle'] = (request, context) => {
  const requestId = randomUUID();
  const target = request.header('x-amz-target') ?? '';
  const operation = ownEntry(operations, target);
  if (!operation)
    return awsError(400, 'UnknownOperationException', `The local collector does not know the operation "${target}".`, requestId);
  try {
    const signed = SIGNED_SERVICES.find(([prefix]) => target.startsWith(prefix));
    if (signed) checkSignature(request, { service: signed[1], region: REGION, now: context.now() });
    const body = parseJson(request.body);
    if (!isObject(body)) throw new BadRequest('The body must be a JSON object.', 'SerializationException');
    return jsonResponse(200, operation(body, context), AMZ_JSON, { 'x-amzn-RequestId': requestId });
  } catch (error) {
    if (!(error instanceof BadRequest)) throw error;
    return awsError(error.status, error.awsType ?? 'InvalidParameterException', error.message, requestId);
  }
};

export const awsRoutes: Route[] = ['/cognito-identity', '/firehose', '/'].map((path) => ({ method: 'POST', path, handle: handleAwsCall }));
