/**
 * `npm start`: the local stack (user-pool emulator, collector with the local
 * backend) and the app's web build in development mode. Ports are settings:
 * PEBBIT_WEB_PORT (8081), PEBBIT_COLLECTOR_PORT (4319), PEBBIT_USER_POOL_PORT (9229).
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { localStackSettings } from '../src/config/localDefaults';
import { settingsAsEnvironment } from '../src/config/settings';
import { DEFAULT_WEB_PORT } from '../localstack/collector/collectorServer';
import { claimPort, loopbackOrigins, portSetting } from '../localstack/ports';
import { startLocalStack } from '../localstack/start';

const root = join(__dirname, '..');
/** Expo's first bundle can take a while on a cold cache. */
const PAGE_WAIT_MS = 180_000;

async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url)).ok;
  } catch {
    return false;
  }
}

async function waitForPage(url: string, isRunning: () => boolean): Promise<boolean> {
  const deadline = Date.now() + PAGE_WAIT_MS;
  while (Date.now() < deadline && isRunning()) {
    if (await answers(url)) return true;
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  return false;
}

async function main() {
  const webPort = portSetting('PEBBIT_WEB_PORT', process.env.PEBBIT_WEB_PORT, DEFAULT_WEB_PORT);
  // Expo would ask interactively for another port; say which setting to change instead.
  await claimPort(webPort, 'web server', 'PEBBIT_WEB_PORT');
  const stack = await startLocalStack({ collector: { webOrigins: loopbackOrigins(webPort) } });
  console.log(
    `\nLocal stack up:\n  collector (analytics, crash reports, backend, pages) ${stack.collectorUrl}\n  user pool  ${stack.userPoolUrl}`,
  );

  const expo = spawn(join(root, 'node_modules', '.bin', 'expo'), ['start', '--web', '--port', String(webPort), ...process.argv.slice(2)], {
    cwd: root,
    stdio: 'inherit',
    // Every setting explicitly, from the addresses the stack really has.
    env: {
      ...process.env,
      ...settingsAsEnvironment(localStackSettings(stack.collectorUrl, stack.userPoolUrl)),
      EXPO_OFFLINE: '1',
      BROWSER: 'none',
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
  if (await waitForPage(webUrl, () => !stopping)) {
    console.log(`\nPebbit is served at ${webUrl}  (open it in a browser; phone-sized windows look best). Ctrl-C stops everything.\n`);
  } else if (!stopping) {
    console.log(`\nThe page at ${webUrl} does not answer yet; see Expo's output above.\n`);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
