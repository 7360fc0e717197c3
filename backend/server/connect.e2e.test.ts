import { randomBytes, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { claimPort } from '../../localstack/ports';
import { startLocalStack, type RunningLocalStack } from '../../localstack/start';
import { startTracker, type RunningTracker } from '../../localstack/tracker/trackerServer';
import { LOCAL_DEFAULTS } from '../../src/config/localDefaults';
import { dayEntryProblems, type DayEntry } from '../store/dayEntry';
import { signUpAndIn } from '../testing/userPoolUsers';
import { localBackendDeps } from './localBackendDeps';
import { localConnectDeps, localTrackerRegistration } from './localConnectDeps';
import { startBackendServer, type RunningBackend } from './startBackendServer';

const USER = '5551234567';
let dir: string;
let stack: RunningLocalStack;
let tracker: RunningTracker;
let backend: RunningBackend;
let deps: ReturnType<typeof localBackendDeps>;
let idToken: string;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'backend-connect-'));
  stack = await startLocalStack({
    collector: { port: 0, dbPath: ':memory:', webOrigins: [] },
    userPool: { port: 0, workDir: path.join(dir, 'cognito') },
  });
  ({ idToken } = await signUpAndIn(stack.userPoolUrl, USER));
  // The tracker registers the backend's callback, and the backend reaches the tracker: the backend's port comes first.
  const backendUrl = `http://127.0.0.1:${await claimPort(0, 'backend', 'PEBBIT_BACKEND_PORT')}`;
  const clientSecret = randomBytes(24).toString('base64url');
  tracker = await startTracker({ clients: [localTrackerRegistration({ backendUrl, clientSecret })] });
  deps = localBackendDeps({ userPoolUrl: stack.userPoolUrl, storePath: path.join(dir, 'backend.sqlite') });
  const connect = localConnectDeps({
    trackerUrl: tracker.url,
    backendUrl,
    clientSecret,
    tokenKeyFile: path.join(dir, 'token-key'),
    webAppUrl: 'http://localhost:8081',
  });
  backend = await startBackendServer({ ...deps, connect, port: Number(new URL(backendUrl).port) });
});

afterAll(async () => {
  await backend?.stop();
  await deps?.store.close();
  await tracker?.stop();
  await stack?.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('connecting Moves through the local tracker', () => {
  it('registers the attempt, follows Allow to the callback, and serves the pulled days', async () => {
    const requestId = randomUUID();
    const registered = await fetch(`${backend.url}/dev/integrations/attempts`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${idToken}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ appName: 'Moves', requestId }),
    });
    expect(registered.status).toBe(201);

    // The authorization address exactly as the app builds it, its state's "=" and "+" unencoded.
    const authorize =
      `${tracker.url}/moves/oauth/v1/authorize?response_type=code&client_id=${LOCAL_DEFAULTS.movesClientId}` +
      `&scope=activity+location&state=requestId=${requestId}+userId=${USER}`;
    const consent = await fetch(authorize);
    expect(consent.status).toBe(200);
    const html = await consent.text();
    const form = new URLSearchParams();
    for (const [, name, value] of html.matchAll(/<input (?:type="hidden" )?name="([^"]+)" value="([^"]*)"/g)) form.set(name, value);
    expect(form.get('account')).toMatch(/^moves-[0-9a-f]{12}$/);
    form.set('decision', 'allow');
    const allowed = await fetch(authorize.split('?')[0], { method: 'POST', body: form, redirect: 'manual' });
    expect(allowed.status).toBe(303);
    const location = allowed.headers.get('location')!;
    expect(location.startsWith(`${backend.url}/dev/integrations/Moves/callback?code=`)).toBe(true);

    const connected = await fetch(location);
    expect(connected.status).toBe(200);
    expect(await connected.text()).toContain('Pebbit is connected to Moves');

    const storyline = await fetch(`${backend.url}/dev/moves/storyline/${USER}`, { headers: { Authorization: `Bearer ${idToken}` } });
    expect(storyline.status).toBe(200);
    const days: DayEntry[] = await storyline.json();
    expect(days).toHaveLength(35);
    for (const day of days) expect(dayEntryProblems(day)).toEqual([]);

    // The same answer again is no second connection.
    expect((await fetch(location)).status).toBe(400);
  });
});
