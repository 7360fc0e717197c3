/*
 * These tests send real HTTP requests to a backend listening on a loopback port, with ID tokens
 * issued by a local user pool. The setup starts the local stack, signs up two users, stores one
 * day for the first and then starts a backend on that store, so each test reads the same seeded
 * data and adds none of its own. They cover the token check, the CORS headers and the body limit.
 */
import { decodeJwt } from 'jose';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startLocalStack, type RunningLocalStack } from '../../localstack/start';
import { dayOf } from '../store/storeContract';
import { signUpAndIn } from '../testing/userPoolUsers';
import { localBackendDeps } from './localBackendDeps';
import { startBackendServer, type RunningBackend } from './startBackendServer';

const WEB = 'http://127.0.0.1:8088';
let stack: RunningLocalStack;
let backend: RunningBackend;
let deps: ReturnType<typeof localBackendDeps>;
let dir: string;
let owner: { idToken: string; accessToken: string };
let otherIdToken: string;

const user = '5551234567';

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'backend-server-'));
  stack = await startLocalStack({
    webOrigins: [],
    dataDir: dir,
    collector: { port: 0, dbPath: ':memory:' },
    userPool: { port: 0, workDir: path.join(dir, 'cognito') },
    backend: { port: 0 },
    tracker: { port: 0 },
  });
  owner = await signUpAndIn(stack.userPoolUrl, user);
  otherIdToken = (await signUpAndIn(stack.userPoolUrl, '4441234567')).idToken;
  deps = localBackendDeps({ userPoolUrl: stack.userPoolUrl, storePath: path.join(dir, 'backend.sqlite') });
  // The day is filed under the token's sub claim, while the requests name the user by the name
  // they signed up with, so the backend has to match the two before it finds this day.
  await deps.store.putDay(decodeJwt(owner.idToken).sub as string, dayOf('20300115'), 0);
  backend = await startBackendServer({ ...deps, isAllowedOrigin: (origin) => origin === WEB });
});

// The backend stops before the store it reads from is closed, and the directory goes last because
// the SQLite file and the pool's work directory are inside it. The optional calls let the cleanup
// run when the setup failed halfway.
afterAll(async () => {
  await backend?.stop();
  await deps?.store.close();
  await stack?.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The headers come after the spread, so headers passed in init would be replaced, not merged.
 */
const storyline = (userId: string, authorization?: string, init: RequestInit = {}) =>
  fetch(`${backend.url}/dev/moves/storyline/${userId}`, {
    ...init,
    headers: { Origin: WEB, ...(authorization ? { Authorization: authorization } : {}) },
  });

describe('the backend as a Node server', () => {
  it("answers the pool's ID token of the user with their days, readable by the web app", async () => {
    const res = await storyline(user, `Bearer ${owner.idToken}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe(WEB);
    expect(await res.json()).toEqual([dayOf('20300115')]);
    // A phone sends no Origin: the same days, no CORS headers, and caches told that the answer depends on it.
    const fromPhone = await fetch(`${backend.url}/dev/moves/storyline/${user}`, { headers: { Authorization: `Bearer ${owner.idToken}` } });
    expect([fromPhone.headers.get('access-control-allow-origin'), fromPhone.headers.get('vary')]).toEqual([null, 'Origin']);
    expect(await fromPhone.json()).toEqual([dayOf('20300115')]);
  });

  it('lets the web app send its token (CORS preflight)', async () => {
    const res = await fetch(`${backend.url}/dev/moves/storyline/${user}`, {
      method: 'OPTIONS',
      headers: { Origin: WEB, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
  });

  // The tokens are wrapped in functions because this table is built before beforeAll has signed
  // anyone in. The last row sends the owner's valid token, but its path segment decodes to
  // "5551234567/..", which must not pass as the owner's name.
  it.each<[string, () => string | undefined, string?]>([
    ['no token', () => undefined],
    ['an access token of the user', () => `Bearer ${owner.accessToken}`],
    ["another user's ID token", () => `Bearer ${otherIdToken}`],
    ['a path that decodes to another user', () => `Bearer ${owner.idToken}`, `${user}%2F..`],
  ])('answers 401 for %s', async (_, authorization, userId = user) => {
    const res = await storyline(userId, authorization());
    expect(res.status).toBe(401);
    expect(res.headers.get('www-authenticate')).toBe('Bearer');
  });

  // No token is sent, so getting 413 instead of 401 shows that the size is judged before the
  // caller.
  it('refuses a body over the limit', async () => {
    const res = await fetch(`${backend.url}/dev/moves/storyline/${user}`, { method: 'POST', body: 'x'.repeat(20_000) });
    expect(res.status).toBe(413);
    expect((await res.json()).error).toContain('larger than');
  });
});
