/**
 * What only the phone build of the identity library does: it hands the big
 * number sums of an SRP sign-in to its native module (here the stand-in that
 * jest.phone-identity.config.js installs). The local pool has no SRP, so the
 * exchange goes as far as the pool's first answer; its end (the session key,
 * `computeS`) is checked in amplifyNativeCore.test.ts, and against a pool
 * with SRP only on a device or with a real pool.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createIdentityClient } from '../../src/platform/identity';
import { startCollector, type RunningCollector } from '../collector/collectorServer';
import { amplifyNativeCore, SRP_N } from './amplifyNativeCore';
import { startUserPool, type RunningUserPool } from './userPool';

let pool: RunningUserPool;
let collector: RunningCollector;
let workDir: string;

beforeAll(async () => {
  workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'user-pool-phone-test-'));
  collector = await startCollector({ port: 0, dbPath: ':memory:' });
  pool = await startUserPool({ port: 0, workDir, triggerEndpoint: collector.url });
});

afterAll(async () => {
  await pool?.stop();
  await collector?.stop();
  fs.rmSync(workDir, { recursive: true, force: true });
});

/** The auth parameters of each InitiateAuth the identity library sent. */
function sentAuthParameters(fetchSpy: jest.SpyInstance): Record<string, string>[] {
  return fetchSpy.mock.calls
    .filter(([, init]) => new Headers(init?.headers).get('X-Amz-Target')?.endsWith('.InitiateAuth'))
    .map(([, init]) => JSON.parse(String(init.body)).AuthParameters);
}

it('works out the SRP sign-in’s public number on the native module and sends it to the pool', async () => {
  // Amplify notes the custom user-pool endpoint at every configuration; on loopback that is the point.
  const warn = console.warn;
  jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    if (!String(args[0]).includes('custom Amazon')) warn(...args);
  });
  const modPow = jest.spyOn(amplifyNativeCore, 'computeModPow');
  const fetchSpy = jest.spyOn(globalThis, 'fetch');
  const identity = createIdentityClient(
    { userPoolId: pool.userPoolId, userPoolClientId: pool.clientId, userPoolEndpoint: pool.url, authFlow: 'USER_SRP_AUTH' },
    { problems: {} },
  );

  await expect(identity.signIn('5551234567', 'pebbit-pass-1')).rejects.toThrow('USER_SRP_AUTH');

  // A = g^a mod N, with the library's own secret a.
  expect(modPow).toHaveBeenCalledTimes(1);
  expect(modPow.mock.calls[0][0]).toMatchObject({ base: '2', divisor: SRP_N.toString(16) });
  const publicNumber = await modPow.mock.results[0].value;
  // The pool's refusal is a server error, which the library tries again with the same number.
  const sent = sentAuthParameters(fetchSpy);
  expect(sent.length).toBeGreaterThan(0);
  for (const parameters of sent) expect(parameters).toMatchObject({ USERNAME: '5551234567', SRP_A: publicNumber });
});
