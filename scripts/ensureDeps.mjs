// Installs what is missing before `npm start` and `npm test`, with Node built-ins only.
import { execSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const modified = (file) => statSync(join(root, file)).mtimeMs;

// npm keeps its own record of what it installed; it is older than the
// manifest or the lock file only when something changed since.
const installRecord = 'node_modules/.package-lock.json';
const upToDate =
  existsSync(join(root, installRecord)) &&
  modified(installRecord) >= modified('package-lock.json') &&
  modified(installRecord) >= modified('package.json');

if (!upToDate) {
  // A first install takes the exact lock; later ones only fill in what changed.
  const command = existsSync(join(root, 'node_modules')) ? 'npm install --no-audit --no-fund' : 'npm ci --no-audit --no-fund';
  console.log(`Installing dependencies (${command})...`);
  execSync(command, { cwd: root, stdio: 'inherit' });
}
