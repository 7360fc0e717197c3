import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startLocalStack, type BackendStoreKind, type RunningLocalStack } from '../../localstack/start';
import { LOCAL_DEFAULTS } from '../../src/config/localDefaults';
import { dayEntryProblems, type DayEntry } from '../store/dayEntry';
import { signUpAndIn } from '../testing/userPoolUsers';

const USER = '5551234567';

describe.each<BackendStoreKind>(['sqlite', 'dynamodb'])('connecting Moves through the local stack, the backend on %s', (store) => {
  let dir: string;
  let stack: RunningLocalStack;
  let idToken: string;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'backend-connect-'));
    stack = await startLocalStack({
      webOrigins: [],
      dataDir: dir,
      collector: { port: 0, dbPath: ':memory:' },
      userPool: { port: 0, workDir: path.join(dir, 'cognito') },
      backend: { port: 0, store },
      tracker: { port: 0 },
    });
    ({ idToken } = await signUpAndIn(stack.userPoolUrl, USER));
  });

  afterAll(async () => {
    await stack?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('registers the attempt, follows Allow to the callback, serves the pulled days and lists the connection', async () => {
    const requestId = randomUUID();
    const registered = await fetch(`${stack.backendUrl}/dev/integrations/attempts`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${idToken}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ appName: 'Moves', requestId }),
    });
    expect(registered.status).toBe(201);

    // The authorization address exactly as the app builds it, its state's "=" and "+" unencoded.
    const authorize =
      `${stack.trackerUrl}/moves/oauth/v1/authorize?response_type=code&client_id=${LOCAL_DEFAULTS.movesClientId}` +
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
    expect(location.startsWith(`${stack.backendUrl}/dev/integrations/Moves/callback?code=`)).toBe(true);

    const connected = await fetch(location);
    expect(connected.status).toBe(200);
    expect(await connected.text()).toContain('Pebbit is connected to Moves');

    const storyline = await fetch(`${stack.backendUrl}/dev/moves/storyline/${USER}`, { headers: { Authorization: `Bearer ${idToken}` } });
    expect(storyline.status).toBe(200);
    const days: DayEntry[] = await storyline.json();
    expect(days).toHaveLength(35);
    for (const day of days) expect(dayEntryProblems(day)).toEqual([]);
    // The same answer again is no second connection.
    expect((await fetch(location)).status).toBe(400);

    // The collector's page and its JSON show what the backend keeps, never a token.
    const listed = await (await fetch(`${stack.collectorUrl}/api/connections`)).json();
    expect(listed).toEqual([expect.objectContaining({ tracker: 'Moves', failures: 0, lastError: null })]);
    expect(Object.keys(listed[0])).not.toContain('tokenBlob');
    const page = await (await fetch(`${stack.collectorUrl}/`)).text();
    expect(page).toContain('Tracker connections (from the backend) (1)');
    expect(page).toContain(`Tracked days of ${listed[0].sub} (35)`);
  });
});
