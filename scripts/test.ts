/**
 * `npm test`: typecheck, lint, unit and screen tests, local-stack tests, the
 * deployment's synth and tests, then the browser journeys against the web
 * export with the local stack running. Stops at the first step that fails
 * and exits non-zero. Every server of the run takes a free port and its own
 * data, so it runs beside `npm start`.
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { localStackSettings } from '../src/config/localDefaults';
import { settingsAsEnvironment } from '../src/config/settings';
import { DEV_LOG_MARK } from '../src/store/devLogger';
import { holdPort, loopbackOrigins } from '../localstack/ports';
import { serveStatic } from '../localstack/serveStatic';
import { startLocalStack } from '../localstack/start';
import { findChromium } from '../e2e/support/chromium';
import { assertNoSecretsIn } from './secretScan';
import { checkPhoneBundles } from './phoneBundles';
import { checkPhoneConfig } from './phoneConfig';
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

/**
 * Like `run`, streaming the step's output without the lines that `drop`
 * matches: notices a passing run should not print, as they read like trouble.
 */
async function runWithout(drop: RegExp, label: string, command: string, args: string[], env: Record<string, string> = {}) {
  console.log(`\n▶ ${label}`);
  const child = spawn(command, args, { cwd: root, stdio: ['inherit', 'pipe', 'pipe'], env: { ...process.env, ...env } });
  const forward = (from: NodeJS.ReadableStream, to: NodeJS.WriteStream) =>
    createInterface({ input: from, crlfDelay: Infinity }).on('line', (line) => {
      if (!drop.test(line)) to.write(`${line}\n`);
    });
  forward(child.stdout, process.stdout);
  forward(child.stderr, process.stderr);
  const status = await new Promise<number>((resolve) => child.on('close', (code) => resolve(code ?? 1)));
  if (status !== 0) throw new StepFailed(label, status);
}

/** The development log prints whole states, phone number included: release bundles must not carry it. */
function assertNoDevLogIn(bundleDir: string) {
  const carriers = readdirSync(bundleDir).filter((file) => readFileSync(join(bundleDir, file), 'utf8').includes(DEV_LOG_MARK));
  if (carriers.length > 0) throw new StepFailed(`the release bundle carries the development log (${carriers.join(', ')}); the check`, 1);
  console.log('✔ the release bundle carries no development log');
}

/** The Android and iOS release bundles build, and carry nothing web-only or development-only. */
function phoneBundles() {
  console.log('\n▶ phone configuration and bundles (Android and iOS release exports)');
  const configProblems = checkPhoneConfig();
  for (const problem of configProblems) console.error(`✖ ${problem}`);
  if (configProblems.length > 0) throw new StepFailed('the phone configuration check', 1);
  console.log('✔ the phone configuration: pebbit:// links, GIFs on Android, http and https pages, native versions');
  const { bundles, problems } = checkPhoneBundles();
  for (const problem of problems) console.error(`✖ ${problem}`);
  if (problems.length > 0) throw new StepFailed('the phone bundle check', 1);
  const sizes = bundles.map((bundle) => `${bundle.platform} ${(bundle.bytes / 1024 / 1024).toFixed(2)} MB`).join(', ');
  console.log(`✔ the phone bundles carry no web or development code (${sizes})`);
}

/** Made-up values of the deployment's context: the synth needs no account, and so nothing real. */
const INFRA_TEST_CONTEXT = {
  userPoolIssuer: 'https://cognito-idp.us-east-1.amazonaws.com/us-east-1_PebbitTest',
  userPoolClientId: 'pebbittestclient0000000000',
  webOrigins: 'https://app.pebbit.example',
  movesUrl: 'https://api.moves.example/api',
  movesClientId: 'pebbit-test-client',
  webAppUrl: 'https://app.pebbit.example',
};

/**
 * The deployment (infra/, a package of its own, run in its folder): its
 * typecheck, a synth with cdk-nag's checks (offline: the stack names no
 * account), and its template tests.
 */
function infra() {
  const infraRoot = join(root, 'infra');
  const infraBin = (name: string) => join(infraRoot, 'node_modules', '.bin', name);
  const step = (label: string, command: string, args: string[], env: Record<string, string> = {}) => {
    console.log(`\n▶ ${label}`);
    const result = spawnSync(command, args, { cwd: infraRoot, stdio: 'inherit', env: { ...process.env, ...env } });
    if (result.status !== 0) throw new StepFailed(label, result.status ?? 1);
  };
  const started = Date.now();
  step('deployment typecheck', infraBin('tsc'), ['-p', '.']);
  const out = mkdtempSync(join(tmpdir(), 'pebbit-cdk-'));
  try {
    const context = Object.entries(INFRA_TEST_CONTEXT).flatMap(([key, value]) => ['-c', `${key}=${value}`]);
    // A test run reports nothing to the CLI's makers and asks for no newer version.
    const quiet = { CDK_DISABLE_CLI_TELEMETRY: 'true', CDK_DISABLE_VERSION_CHECK: 'true' };
    step('deployment synth and AwsSolutions checks', infraBin('cdk'), ['synth', '--no-notices', '-q', '-o', out, ...context], quiet);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
  step('deployment tests', infraBin('jest'), ['--ci']);
  console.log(`✔ the deployment synthesizes and passes its checks (${((Date.now() - started) / 1000).toFixed(1)} s)`);
}

/** `npx tsx scripts/test.ts journeys localGame` runs only the journey files whose names hold that text. */
const journeyFilter = process.argv[2] === 'journeys' ? process.argv[3] : undefined;

async function journeys() {
  const chromium = findChromium();
  const data = mkdtempSync(join(tmpdir(), 'pebbit-test-'));
  // The web server's port is fixed first: the collector and the backend let only that origin's pages call them.
  // Held until the web server starts, so that no server of the stack is handed the same port meanwhile.
  const webHold = await holdPort(0, 'web server', 'PEBBIT_WEB_PORT');
  const webPort = webHold.port;
  const stack = await startLocalStack({
    webOrigins: loopbackOrigins(webPort),
    dataDir: data,
    collector: { port: 0, dbPath: join(data, 'collector.sqlite') },
    userPool: { port: 0, workDir: join(data, 'cognito') },
    backend: { port: 0 },
    tracker: { port: 0 },
  });
  let web: Awaited<ReturnType<typeof serveStatic>> | undefined;
  try {
    const appSettings = localStackSettings(stack.collectorUrl, stack.userPoolUrl, stack);
    // --clear makes the bundler say its cache is empty, as a warning; each run clears it on purpose.
    await runWithout(/Bundler cache is empty/, 'web export', bin('expo'), ['export', '-p', 'web', '--output-dir', 'dist', '--clear'], {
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
    await webHold.release();
    web = await serveStatic(join(root, 'dist'), webPort);
    console.log('\n▶ browser journeys');
    const files = readdirSync(join(root, 'e2e'))
      .filter((file) => file.endsWith('.journey.ts') && (!journeyFilter || file.includes(journeyFilter)))
      .map((file) => join('e2e', file));
    // Not spawnSync: the collector, the tracker, the backend and the web server answer from this very process.
    const journeyRun = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...files], {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        PEBBIT_WEB_URL: web.url,
        PEBBIT_COLLECTOR_URL: stack.collectorUrl,
        PEBBIT_USER_POOL_URL: stack.userPoolUrl,
        PEBBIT_BACKEND_URL: stack.backendUrl,
        PEBBIT_TRACKER_URL: stack.trackerUrl,
        CHROMIUM_PATH: chromium,
      },
    });
    const status = await new Promise<number>((resolve) => journeyRun.on('exit', (code) => resolve(code ?? 1)));
    if (status !== 0) throw new StepFailed('browser journeys', status);
  } finally {
    await webHold.release();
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
    run('identity against the local user pool as the Android app', bin('jest'), ['--ci', '-c', 'jest.phone-identity.config.js']);
  }
  if (!only || only === 'infra') infra();
  if (!only || only === 'phone') phoneBundles();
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
