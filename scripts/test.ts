/**
 * `npm test`: typecheck, lint, unit and screen tests, local-stack tests, then
 * the browser journeys against the web export with the local stack running.
 * Stops at the first step that fails and exits non-zero.
 */
import { spawn, spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { startLocalStack } from '../localstack/start';
import { serveStatic } from '../localstack/serveStatic';
import { findChromium } from '../e2e/support/chromium';
import { checkSizeBudget } from './sizeBudget';

const root = join(__dirname, '..');
const bin = (name: string) => join(root, 'node_modules', '.bin', name);
/** Port the journeys serve the web export on. */
const WEB_PORT = Number(process.env.PEBBIT_TEST_WEB_PORT ?? 8088);

function run(label: string, command: string, args: string[], env: Record<string, string> = {}) {
  console.log(`\n▶ ${label}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) {
    console.error(`✖ ${label} failed`);
    process.exit(result.status ?? 1);
  }
}

/** The development log prints whole states, phone number included: release bundles must not carry it. */
function assertNoDevLogIn(bundleDir: string) {
  const carriers = readdirSync(bundleDir).filter((file) => readFileSync(join(bundleDir, file), 'utf8').includes('[dev log]'));
  if (carriers.length > 0) {
    console.error(`✖ the release bundle carries the development log: ${carriers.join(', ')}`);
    process.exit(1);
  }
  console.log('✔ the release bundle carries no development log');
}

async function main() {
  const only = process.argv[2];
  if (!only || only === 'static') {
    run('typecheck', bin('tsc'), ['--noEmit']);
    run('lint', bin('eslint'), ['.', '--max-warnings=0']);
  }
  if (!only || only === 'unit') {
    run('unit and screen tests', bin('jest'), ['--ci']);
    run('local stack tests', bin('jest'), ['--ci', '-c', 'jest.localstack.config.js']);
  }
  if (!only || only === 'journeys') {
    const chromium = findChromium();
    run('web export', bin('expo'), ['export', '-p', 'web', '--output-dir', 'dist', '--clear'], { CI: '1', EXPO_OFFLINE: '1', EXPO_PUBLIC_EXPOSE_STORE: '1' });
    assertNoDevLogIn(join(root, 'dist', '_expo', 'static', 'js', 'web'));
    const budget = checkSizeBudget(join(root, 'dist'));
    console[budget.ok ? 'log' : 'error'](`${budget.ok ? '✔' : '✖'} ${budget.message}`);
    if (!budget.ok) process.exit(1);
    const stack = await startLocalStack();
    const web = await serveStatic(join(root, 'dist'), WEB_PORT);
    let status = 0;
    try {
      console.log('\n▶ browser journeys');
      const journeys = readdirSync(join(root, 'e2e'))
        .filter((file) => file.endsWith('.journey.ts'))
        .map((file) => join('e2e', file));
      // Not spawnSync: the collector and the web server answer from this very process.
      const journeyRun = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...journeys], {
        cwd: root,
        stdio: 'inherit',
        env: { ...process.env, PEBBIT_WEB_URL: web.url, PEBBIT_COLLECTOR_URL: stack.collectorUrl, CHROMIUM_PATH: chromium },
      });
      status = await new Promise<number>((resolve) => journeyRun.on('exit', (code) => resolve(code ?? 1)));
    } finally {
      await web.stop();
      await stack.stop();
    }
    if (status !== 0) {
      console.error('✖ browser journeys failed');
      process.exit(status);
    }
  }
  console.log('\n✔ all tests passed');
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
