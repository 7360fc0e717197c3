/*
 * Starts the whole local stack, user pool and collector, and checks over HTTP who may read a
 * storyline. The setup signs up two users and posts an Allow for the first one only, so the second
 * holds a valid token but has no days. The tests share that stack and those tokens and change
 * nothing, so their order does not matter. The stack's files live in a temporary directory that is
 * removed at the end.
 */
import { generateKeyPair, SignJWT, decodeJwt } from 'jose';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { LOCAL_DEFAULTS } from '../../src/config/localDefaults';
import { startLocalStack, type RunningLocalStack } from '../start';
import { localTracker } from './localTrackers';

const WEB_ORIGIN = 'http://127.0.0.1:8088';
let stack: RunningLocalStack;
let dir: string;
let tokens: { idToken: string; accessToken: string; otherIdToken: string };

/** Calls the emulator's user-pool API, as the app's identity client would. */
async function poolCall(operation: string, body: object): Promise<Record<string, unknown>> {
  // The operation is chosen by the X-Amz-Target header, not by the path, so every call posts to
  // the same address.
  const res = await fetch(stack.userPoolUrl, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-amz-json-1.1', 'X-Amz-Target': `AWSCognitoIdentityProviderService.${operation}` },
    body: JSON.stringify({ ClientId: LOCAL_DEFAULTS.cognitoUserPoolClientId, ...body }),
  });
  if (!res.ok) throw new Error(`${operation} failed: ${await res.text()}`);
  return res.json();
}

/**
 * No confirmation call comes between the two steps, so this relies on a pool that lets a new user
 * sign in at once.
 */
async function signUpAndIn(username: string) {
  const password = 'pebbit-pass-1';
  await poolCall('SignUp', { Username: username, Password: password, UserAttributes: [{ Name: 'phone_number', Value: `+1${username}` }] });
  const answer = await poolCall('InitiateAuth', {
    AuthFlow: 'USER_PASSWORD_AUTH',
    AuthParameters: { USERNAME: username, PASSWORD: password },
  });
  const result = answer.AuthenticationResult as { IdToken: string; AccessToken: string };
  return { idToken: result.IdToken, accessToken: result.AccessToken };
}

/**
 * Ten digits, as the state's user id must be digits only: a clock ending in 0012345 gives
 * 5550012345. The differing prefixes keep the two users apart even when both lines run in the same
 * millisecond.
 */
const user = `555${String(Date.now() % 10_000_000).padStart(7, '0')}`;
const other = `444${String(Date.now() % 10_000_000).padStart(7, '0')}`;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'storyline-test-'));
  // Port 0 lets the system pick a free port, so the addresses are read from the running stack and
  // not from the local defaults.
  stack = await startLocalStack({
    collector: { port: 0, dbPath: path.join(dir, 'collector.sqlite'), webOrigins: [WEB_ORIGIN] },
    userPool: { port: 0, workDir: path.join(dir, 'cognito') },
  });
  const own = await signUpAndIn(user);
  tokens = { ...own, otherIdToken: (await signUpAndIn(other)).idToken };
  // The blank between the two members is sent as "+" in the form body and read back as a blank,
  // which the state's pattern accepts.
  const state = `requestId=0f8fad5b-d9cb-469f-a165-70867728950e userId=${user}`;
  const form = new URLSearchParams({
    response_type: 'code',
    client_id: LOCAL_DEFAULTS.movesClientId,
    scope: 'activity location',
    state,
    decision: 'allow',
  });
  await fetch(`${stack.collectorUrl}${localTracker('Moves').authorizePath}`, {
    method: 'POST',
    body: form,
    headers: { Origin: stack.collectorUrl },
  });
});

afterAll(async () => {
  // The stack is undefined when the setup failed before it started; the optional call still lets
  // the directory be removed.
  await stack?.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Without an argument the Authorization header is left out altogether, not sent empty.
 */
const storyline = (userId: string, authorization?: string) =>
  fetch(`${stack.collectorUrl}/dev/moves/storyline/${userId}`, {
    headers: { Origin: WEB_ORIGIN, ...(authorization ? { Authorization: authorization } : {}) },
  });

/** The user's own claims, signed with a key that is not the pool's. */
async function forgedToken(): Promise<string> {
  // A fresh key pair on each call, with the claims copied unverified from the real token, so the
  // signature is what has to give the forgery away.
  const { privateKey } = await generateKeyPair('RS256');
  return new SignJWT(decodeJwt(tokens.idToken)).setProtectedHeader({ alg: 'RS256', kid: 'CognitoLocal' }).sign(privateKey);
}

describe('the storyline of the local backend', () => {
  it("answers the user's own ID token with the days, readable by the web app", async () => {
    const res = await storyline(user, `Bearer ${tokens.idToken}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe(WEB_ORIGIN);
    const days = await res.json();
    expect(days.length).toBeGreaterThanOrEqual(28);
    // Both the workday and the weekend plan open with a "place" record, so that total is there
    // whatever weekday comes first. Thirteen digits are a present-day time in milliseconds.
    expect(days[0]).toEqual({
      date: expect.stringMatching(/^\d{8}$/),
      activities: expect.any(Object),
      summary: {
        date: expect.any(Number),
        activities: expect.arrayContaining([expect.stringMatching(/^\d{13}$/)]),
        summary: expect.arrayContaining([{ activity: 'place', duration: expect.any(Number), count: expect.any(Number) }]),
      },
    });
  });

  it('answers a connected user without days with an empty list', async () => {
    expect(await (await storyline(other, `Bearer ${tokens.otherIdToken}`)).json()).toEqual([]);
  });

  // The headers are functions because the table is built before the setup has filled in the
  // tokens. The optional third entry replaces the user in the path; its %2F decodes to a slash, so
  // the parameter no longer equals the token's user name.
  it.each<[string, () => Promise<string | undefined>, string?]>([
    ['no Authorization header', async () => undefined],
    ['another scheme', async () => `Basic ${Buffer.from(`${user}:x`).toString('base64')}`],
    ['a token that is no JWT', async () => 'Bearer not-a-token'],
    ['an access token instead of the ID token', async () => `Bearer ${tokens.accessToken}`],
    ["another user's ID token", async () => `Bearer ${tokens.otherIdToken}`],
    ['the right claims signed with another key', async () => `Bearer ${await forgedToken()}`],
    ['the right token for a path that decodes to another user', async () => `Bearer ${tokens.idToken}`, `${user}%2F..`],
  ])('answers 401 for %s', async (_, authorization, userId = user) => {
    const res = await storyline(userId, await authorization());
    expect(res.status).toBe(401);
    expect(res.headers.get('www-authenticate')).toBe('Bearer');
  });
});
