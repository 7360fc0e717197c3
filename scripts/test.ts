/**
 * `npm test`: typecheck, lint, unit and screen tests, local-stack tests, then
 * the browser journeys against the web export with the local stack running.
 * Stops at the first step that fails and exits non-zero. Every server of the
 * run takes a free port and its own data, so it runs beside `npm start`.
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { localStackSettings } from '../src/config/localDefaults';
import { settingsAsEnvironment } from '../src/config/settings';
import { claimPort, loopbackOrigins } from '../localstack/ports';
import { serveStatic } from '../localstack/serveStatic';
import { startLocalStack } from '../localstack/start';
import { findChromium } from '../e2e/support/chromium';
import { assertNoSecretsIn } from './secretScan';
import { checkSizeBudget } from './sizeBudget';

const root = join(__dirname, '..');
const bin = (name: string) => join(root, 'node_modules', '.bin', name);

class StepFailed extends Error {
  constructor(
    label: string,
    readonly status: number,
  ) {
    super(`✖ ${label} failed`);
  }
}

function run(label: string, command: string, args: string[], env: Record<string, string> = {}) {
  console.log(`\n▶ ${label}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) throw new StepFailed(label, result.status ?? 1);
}

/** The development log prints whole states, phone number included: release bundles must not carry it. */
function assertNoDevLogIn(bundleDir: string) {
  const carriers = readdirSync(bundleDir).filter((file) => readFileSync(join(bundleDir, file), 'utf8').includes('[dev log]'));
  if (carriers.length > 0) throw new StepFailed(`the release bundle carries the development log (${carriers.join(', ')}); the check`, 1);
  console.log('✔ the release bundle carries no development log');
}

async function journeys() {
  const chromium = findChromium();
  const data = mkdtempSync(join(tmpdir(), 'pebbit-test-'));
  // The web server's port is fixed first: the collector lets only that origin's pages call it.
  const webPort = await claimPort(0, 'web server', 'PEBBIT_WEB_PORT');
  const stack = await startLocalStack({
    collector: { port: 0, dbPath: join(data, 'collector.sqlite'), webOrigins: loopbackOrigins(webPort) },
    userPool: { port: 0, workDir: join(data, 'cognito') },
  });
  let web: Awaited<ReturnType<typeof serveStatic>> | undefined;
  try {
    const appSettings = localStackSettings(stack.collectorUrl, stack.userPoolUrl);
    run('web export', bin('expo'), ['export', '-p', 'web', '--output-dir', 'dist', '--clear'], {
      ...settingsAsEnvironment(appSettings),
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_PUBLIC_EXPOSE_STORE: '1',
    });
    assertNoDevLogIn(join(root, 'dist', '_expo', 'static', 'js', 'web'));
    const budget = checkSizeBudget(join(root, 'dist'));
    console[budget.ok ? 'log' : 'error'](`${budget.ok ? '✔' : '✖'} ${budget.message}`);
    if (!budget.ok) throw new StepFailed('size budget', 1);
    await assertNoSecretsIn(join(root, 'dist'), appSettings.awsAccessKeyId);
    web = await serveStatic(join(root, 'dist'), webPort);
    console.log('\n▶ browser journeys');
    const files = readdirSync(join(root, 'e2e'))
      .filter((file) => file.endsWith('.journey.ts'))
      .map((file) => join('e2e', file));
    // Not spawnSync: the collector and the web server answer from this very process.
    const journeyRun = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...files], {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        PEBBIT_WEB_URL: web.url,
        PEBBIT_COLLECTOR_URL: stack.collectorUrl,
        PEBBIT_USER_POOL_URL: stack.userPoolUrl,
        CHROMIUM_PATH: chromium,
      },
    });
    const status = await new Promise<number>((resolve) => journeyRun.on('exit', (code) => resolve(code ?? 1)));
    if (status !== 0) throw new StepFailed('browser journeys', status);
  } finally {
    await web?.stop();
    await stack.stop();
    rmSync(data, { recursive: true, force: true });
  }
}

async function main() {
  const only = process.argv[2];
  if (!only || only === 'static') {
    run('typecheck', bin('tsc'), ['--noEmit']);
    run('lint', bin('eslint'), ['.', '--max-warnings=0']);
    run('formatting', bin('prettier'), ['--check', '--log-level=warn', '.']);
  }
  if (!only || only === 'unit') {
    run('unit and screen tests', bin('jest'), ['--ci']);
    run('local stack tests', bin('jest'), ['--ci', '-c', 'jest.localstack.config.js']);
  }
  if (!only || only === 'journeys') await journeys();
  console.log('\n✔ all tests passed');
}

main().catch((error: unknown) => {
  if (error instanceof StepFailed) {
    console.error(error.message);
    process.exit(error.status);
  }
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
