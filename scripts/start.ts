/**
 * `npm start`: the local stack (user-pool emulator, collector) and the app's
 * web build in development mode, on the settings' defaults.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { startLocalStack } from '../localstack/start';

const root = join(__dirname, '..');
const WEB_PORT = Number(process.env.PEBBIT_WEB_PORT ?? 8081);

async function main() {
  const stack = await startLocalStack();
  console.log(`\nLocal stack up:\n  collector (analytics, crash reports, backend) ${stack.collectorUrl}\n  user pool  ${stack.userPoolUrl}`);
  console.log(`\nPebbit is served at http://localhost:${WEB_PORT}  (open it in a browser; phone-sized windows look best)\n`);

  const expo = spawn(join(root, 'node_modules', '.bin', 'expo'), ['start', '--web', '--port', String(WEB_PORT), ...process.argv.slice(2)], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', BROWSER: 'none' },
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
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
