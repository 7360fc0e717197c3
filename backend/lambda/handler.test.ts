import type { LambdaEvent } from 'hono/aws-lambda';

import { dynamoStore } from '../store/dynamoStore';
import { startLocalDynamo, type LocalDynamo } from '../store/localDynamo';
import { dayOf } from '../store/storeContract';

const SUB = '3f1c2a9e-8b7d-4c6e-9a5f-1d2e3f4a5b6c';
const USER = '5551234567';
const SETTINGS = [
  'PEBBIT_TABLE_NAME',
  'PEBBIT_WEB_ORIGINS',
  'AWS_ENDPOINT_URL_DYNAMODB',
  'AWS_REGION',
  'AWS_ACCESS_KEY_ID',
  'AWS_SECRET_ACCESS_KEY',
];
const saved = Object.fromEntries(SETTINGS.map((name) => [name, process.env[name]]));
let dynamo: LocalDynamo;

beforeAll(async () => {
  dynamo = await startLocalDynamo('pebbit-cloud');
  await dynamoStore({ client: dynamo.client, tableName: 'pebbit-cloud' }).putDay(SUB, dayOf('20300115'), 0);
  // What the deployment gives the function; the endpoint setting points the SDK at the emulator instead of the cloud.
  Object.assign(process.env, {
    PEBBIT_TABLE_NAME: 'pebbit-cloud',
    PEBBIT_WEB_ORIGINS: 'https://app.example.com, https://www.example.com',
    AWS_ENDPOINT_URL_DYNAMODB: dynamo.endpoint,
    AWS_REGION: 'us-east-1',
    AWS_ACCESS_KEY_ID: 'local',
    AWS_SECRET_ACCESS_KEY: 'local',
  });
});
afterAll(async () => {
  for (const [name, value] of Object.entries(saved)) {
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
  await dynamo.stop();
});

it("serves the owner's days from the table its settings name, to the web origins they list", async () => {
  const { handler } = await import('./handler');
  const path = `/dev/moves/storyline/${USER}`;
  const event = {
    version: '2.0',
    routeKey: 'GET /dev/moves/storyline/{userId}',
    rawPath: path,
    rawQueryString: '',
    headers: { host: 'api.example.com', origin: 'https://www.example.com' },
    requestContext: {
      authorizer: { jwt: { claims: { sub: SUB, 'cognito:username': USER, token_use: 'id' }, scopes: null } },
      http: { method: 'GET', path, protocol: 'HTTP/1.1', sourceIp: '192.0.2.1', userAgent: 'Pebbit' },
      requestId: 'req-1',
      stage: '$default',
    },
    body: null,
    isBase64Encoded: false,
  } as unknown as LambdaEvent;
  const result = (await handler(event, {} as never)) as { statusCode: number; body: string; headers: Record<string, string> };
  expect(result.statusCode).toBe(200);
  expect(JSON.parse(result.body)).toEqual([dayOf('20300115')]);
  expect(result.headers['access-control-allow-origin']).toBe('https://www.example.com');
});
