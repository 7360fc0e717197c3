/**
 * `npm start`: the local stack (user-pool emulator, collector, local Moves
 * tracker, the app's backend) and the app's web build in development mode.
 * Ports are settings: PEBBIT_WEB_PORT (8081), PEBBIT_COLLECTOR_PORT (4319),
 * PEBBIT_USER_POOL_PORT (9229), PEBBIT_BACKEND_PORT (4320), PEBBIT_TRACKER_PORT
 * (4321); PEBBIT_BACKEND_STORE=dynamodb runs the backend on a local DynamoDB.
 * The address is printed once the page and the code it loads are built, so a
 * first visit does not sit on a blank page while the bundler works.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { localStackSettings } from '../src/config/localDefaults';
import { settingsAsEnvironment } from '../src/config/settings';
import { DEFAULT_WEB_PORT } from '../localstack/collector/collectorServer';
import { claimPort, loopbackOrigins, portSetting } from '../localstack/ports';
import { startLocalStack, type RunningLocalStack } from '../localstack/start';

const root = join(__dirname, '..');
/** A cold bundler cache (a fresh clone) takes a few minutes to build everything. */
const BUILD_WAIT_MS = 300_000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The page's HTML once the dev server answers, or undefined when it never does. */
async function pageOf(url: string, deadline: number, isRunning: () => boolean): Promise<string | undefined> {
  while (Date.now() < deadline && isRunning()) {
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(10_000) });
      if (response.ok) return await response.text();
    } catch {
      // Not listening yet.
    }
    await sleep(500);
  }
  return undefined;
}

/** The addresses of the page's scripts. */
function scriptsOf(html: string): string[] {
  return [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((match) => match[1].replace(/&amp;/g, '&'));
}
/** The chunks a development bundle loads on demand: Metro lists them in `"paths"` tables. */
function chunksOf(bundle: string): string[] {
  const chunks: string[] = [];
  for (const [, table] of bundle.matchAll(/"paths":(\{[^{}]*\})/g)) {
    try {
      chunks.push(...Object.values(JSON.parse(table) as Record<string, string>).filter((path) => typeof path === 'string'));
    } catch {
      // Something else that looks like a table.
    }
  }
  return chunks;
}

/**
 * Asks the dev server for every bundle the page loads, then for the chunks
 * those load later (the screens after home, the cloud SDKs), the way the
 * browser will ask, so that Metro has built them all before anyone visits.
 * Resolves with what went wrong, or undefined when all built.
 */
async function buildBundles(origin: string, html: string, deadline: number): Promise<string | undefined> {
  const seen = new Set<string>();
  let next = scriptsOf(html);
  if (next.length === 0) return 'the page names no script';
  while (next.length > 0) {
    const urls = [...new Set(next.map((path) => new URL(path, origin).href))].filter((url) => !seen.has(url));
    urls.forEach((url) => seen.add(url));
    const bodies = await Promise.all(
      urls.map(async (url) => {
        const response = await fetch(url, { signal: AbortSignal.timeout(Math.max(deadline - Date.now(), 1)) });
        const body = await response.text();
        if (!response.ok) throw new Error(`${new URL(url).pathname.slice(1)} answered ${response.status}`);
        return body;
      }),
    ).catch((error: unknown) =>
      error instanceof Error && error.name === 'TimeoutError'
        ? `still building after ${BUILD_WAIT_MS / 60_000} minutes`
        : error instanceof Error
          ? error.message
          : String(error),
    );
    if (typeof bodies === 'string') return bodies;
    next = bodies.flatMap(chunksOf);
  }
  return undefined;
}

/** The last thing `npm start` prints: where everything is. `failure` says what did not build. */
function readyBlock(webUrl: string, stack: RunningLocalStack, failure?: string): string {
  const rule = '─'.repeat(76);
  const headline = failure
    ? [
        ` The app's code is not ready (${failure}): see Expo's output above.`,
        ` Reload ${webUrl} once it builds (Metro builds again when a file is saved).`,
      ]
    : [` Pebbit is ready: ${webUrl}  (a phone-sized browser window shows it best)`];
  return [
    '',
    rule,
    ...headline,
    '',
    ' Live mode, step by step (the README has it too, "Trying live mode locally"):',
    '   1. Settings → SignUp: ten digits (e.g. 5551234567) and a password of 8 or',
    '      more characters; then sign in with them.',
    '   2. The Moves card → Connect App → Allow, on the local Moves page that opens:',
    '      the backend takes the code, pulls the days from the tracker and says so.',
    "   3. Back in the app's tab, go back home: the timeline shows the days; tap a bar.",
    '',
    ` The collector's page (reports, crash reports, the backend's connections and days): ${stack.collectorUrl}/`,
    ` The backend (${stack.backendStore}): ${stack.backendUrl}   the local Moves: ${stack.trackerUrl}/moves`,
    " The development log stays in the browser's console. Ctrl-C stops everything.",
    rule,
    '',
  ].join('\n');
}

async function main() {
  const webPort = portSetting('PEBBIT_WEB_PORT', process.env.PEBBIT_WEB_PORT, DEFAULT_WEB_PORT);
  // Expo would ask interactively for another port; say which setting to change instead.
  await claimPort(webPort, 'web server', 'PEBBIT_WEB_PORT');
  const stack = await startLocalStack({ webOrigins: loopbackOrigins(webPort) });
  console.log(
    `\nLocal stack up: collector ${stack.collectorUrl}, user pool ${stack.userPoolUrl}, tracker ${stack.trackerUrl}, ` +
      `backend ${stack.backendUrl} (${stack.backendStore}). Starting Expo...`,
  );

  const expo = spawn(join(root, 'node_modules', '.bin', 'expo'), ['start', '--web', '--port', String(webPort), ...process.argv.slice(2)], {
    cwd: root,
    stdio: 'inherit',
    // Every setting explicitly, from the addresses the stack really has.
    env: {
      ...process.env,
      ...settingsAsEnvironment(localStackSettings(stack.collectorUrl, stack.userPoolUrl, stack)),
      EXPO_OFFLINE: '1',
      BROWSER: 'none',
      // Expo Go on a phone cannot reach the stack on 127.0.0.1: no QR code to scan.
      EXPO_NO_QR_CODE: '1',
      // The development log prints whole states, phone number included: it stays in the browser (metro.config.js).
      PEBBIT_CLIENT_LOGS: 'browser',
    },
  });

  let stopping = false;
  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    expo.kill('SIGTERM');
    await stack.stop();
    process.exit(code);
  };
  expo.on('exit', (code) => void stop(code ?? 0));
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));

  const webUrl = `http://localhost:${webPort}`;
  const deadline = Date.now() + BUILD_WAIT_MS;
  const html = await pageOf(webUrl, deadline, () => !stopping);
  if (stopping) return;
  if (html === undefined) {
    console.log(`\nThe page at ${webUrl} does not answer yet; see Expo's output above.\n`);
    return;
  }
  const failure = await buildBundles(webUrl, html, deadline);
  if (stopping) return;
  console.log(readyBlock(webUrl, stack, failure));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
