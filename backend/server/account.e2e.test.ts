/*
 * Starts the whole local stack and follows a person from sign-up to a deleted account over HTTP,
 * once per kind of store. One test exports and deletes with the app's ID token, the other deletes
 * through the web page with phone number and password. Both first connect Moves, so that there is
 * data to lose. They share one stack but use different users, and the last check of the second
 * test expects no connection at all, so it counts on the first having deleted its own.
 */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startLocalStack, type BackendStoreKind, type RunningLocalStack } from '../../localstack/start';
import { LOCAL_DEFAULTS } from '../../src/config/localDefaults';
import { signUpAndIn, USER_PASSWORD } from '../testing/userPoolUsers';

/** Connects Moves for the user as the app and a person at the tracker's page do. */
async function connectMoves(stack: RunningLocalStack, idToken: string, user: string): Promise<void> {
  // The same id goes to the backend as an attempt and to the tracker inside `state`, which lets
  // the callback be matched to the person who started it.
  const requestId = randomUUID();
  await fetch(`${stack.backendUrl}/dev/integrations/attempts`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${idToken}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ appName: 'Moves', requestId }),
  });
  // Read as a query, everything from `state=` to the next `&` is one value, its `+` standing for a
  // space; the inner `=` signs do not split it.
  const authorize =
    `${stack.trackerUrl}/moves/oauth/v1/authorize?response_type=code&client_id=${LOCAL_DEFAULTS.movesClientId}` +
    `&scope=activity+location&state=requestId=${requestId}+userId=${user}`;
  const html = await (await fetch(authorize)).text();
  const form = new URLSearchParams();
  // Carries the consent page's fields back as a browser would. The pattern needs `name` directly
  // before `value` and skips inputs of a type other than hidden.
  for (const [, name, value] of html.matchAll(/<input (?:type="hidden" )?name="([^"]+)" value="([^"]*)"/g)) form.set(name, value);
  form.set('decision', 'allow');
  // The form goes to the same path without its query. Redirects are not followed, so that the
  // callback address can be read from `location` and fetched as a step of its own.
  const allowed = await fetch(authorize.split('?')[0], { method: 'POST', body: form, redirect: 'manual' });
  expect((await fetch(allowed.headers.get('location')!)).status).toBe(200);
}

/** Signs in at the local pool as the app would; what it answers is the point. */
const poolSignIn = (stack: RunningLocalStack, user: string) =>
  fetch(stack.userPoolUrl, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-amz-json-1.1', 'X-Amz-Target': 'AWSCognitoIdentityProviderService.InitiateAuth' },
    body: JSON.stringify({
      ClientId: LOCAL_DEFAULTS.cognitoUserPoolClientId,
      AuthFlow: 'USER_PASSWORD_AUTH',
      AuthParameters: { USERNAME: user, PASSWORD: USER_PASSWORD },
    }),
  });

/**
 * `URLSearchParams` encodes the fields, which matters for a phone number with a prefix: `+1
 * 5552220002` goes out as `%2B1+5552220002`, so its plus is not read as a space.
 */
const postForm = (url: string, fields: Record<string, string>) =>
  fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields) });

describe.each<BackendStoreKind>(['sqlite', 'dynamodb'])('a person’s data through the local stack, the backend on %s', (store) => {
  let dir: string;
  let stack: RunningLocalStack;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'backend-account-'));
    // Port 0 lets the system pick free ports, so the tests take their addresses from `stack`.
    stack = await startLocalStack({
      webOrigins: [],
      dataDir: dir,
      collector: { port: 0, dbPath: ':memory:' },
      userPool: { port: 0, workDir: path.join(dir, 'cognito') },
      backend: { port: 0, store },
      tracker: { port: 0 },
    });
  });

  afterAll(async () => {
    // `stack` is undefined when the start failed; the directory is removed even then. Stopping
    // comes first because the stack keeps its files there.
    await stack?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('lists the connection, exports the data and deletes the account in the app, the sign-in refused after', async () => {
    const user = '5552220001';
    const { idToken } = await signUpAndIn(stack.userPoolUrl, user);
    await connectMoves(stack, idToken, user);
    const auth = { Authorization: `Bearer ${idToken}` };

    const { connections } = await (await fetch(`${stack.backendUrl}/dev/integrations/connections`, { headers: auth })).json();
    // `toEqual` allows no further fields, so token data in this answer would fail the test. A
    // number in `lastSyncAt` shows that the first pull has already run.
    expect(connections).toEqual([{ tracker: 'Moves', lastSyncAt: expect.any(Number), needsReconnect: false, lastError: null }]);
    const exported = await fetch(`${stack.backendUrl}/dev/account/export`, { headers: auth });
    expect(exported.headers.get('content-disposition')).toMatch(/^attachment; filename="pebbit-data-\d{4}-\d\d-\d\d\.json"$/);
    const data = await exported.json();
    expect([data.days.length, data.connections.length, data.attempts.length]).toEqual([35, 1, 1]);

    const deleted = await fetch(`${stack.backendUrl}/dev/account/delete`, { method: 'POST', headers: auth });
    expect(await deleted.json()).toEqual({ deleted: true, notRevoked: [] });
    expect((await poolSignIn(stack, user)).status).toBe(400);
    const storyline = await fetch(`${stack.backendUrl}/dev/moves/storyline/${user}`, { headers: auth });
    // The ID token from before the deletion still gets an answer here, but one without days.
    expect(await storyline.json()).toEqual([]);
    // Again with the same token: nothing is left, and that is no failure.
    expect((await fetch(`${stack.backendUrl}/dev/account/delete`, { method: 'POST', headers: auth })).status).toBe(200);
  });

  it('deletes an account on the page after a sign-in with the number and password at the pool', async () => {
    const user = '5552220002';
    const { idToken } = await signUpAndIn(stack.userPoolUrl, user);
    await connectMoves(stack, idToken, user);
    const page = `${stack.backendUrl}/dev/account/deletion`;

    expect((await postForm(page, { phone: user, password: 'not-the-password' })).status).toBe(401);
    // The number is typed with country code and space this time and must still find the user who
    // signed up without them.
    const confirm = await postForm(page, { phone: `+1 ${user}`, password: USER_PASSWORD });
    expect(confirm.status).toBe(200);
    // The password step answers with a page that holds a ticket; the deletion is reported after
    // that ticket is posted to `/confirm`.
    const ticket = /name="ticket" value="([^"]+)"/.exec(await confirm.text())![1];
    const done = await postForm(`${page}/confirm`, { ticket });
    expect(await done.text()).toContain('Your Pebbit account is deleted');
    expect((await poolSignIn(stack, user)).status).toBe(400);
    const storyline = await fetch(`${stack.backendUrl}/dev/moves/storyline/${user}`, { headers: { Authorization: `Bearer ${idToken}` } });
    expect(await storyline.json()).toEqual([]);
    // Both users of this stack are gone: the backend lists no connection.
    expect(await (await fetch(`${stack.collectorUrl}/api/connections`)).json()).toEqual([]);
  });
});
