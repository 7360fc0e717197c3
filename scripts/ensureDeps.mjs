// Installs what is missing before `npm start` and `npm test`, with Node built-ins only.
import { execSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');

/**
 * Installs a package's dependencies unless they are up to date. npm keeps its
 * own record of what it installed; it is older than the manifest or the lock
 * file only when something changed since.
 */
function ensureDeps(dir, label) {
  const modified = (file) => statSync(join(dir, file)).mtimeMs;
  const installRecord = 'node_modules/.package-lock.json';
  const upToDate =
    existsSync(join(dir, installRecord)) &&
    modified(installRecord) >= modified('package-lock.json') &&
    modified(installRecord) >= modified('package.json');
  if (upToDate) return;
  // A first install takes the exact lock; later ones only fill in what changed.
  const command = existsSync(join(dir, 'node_modules')) ? 'npm install --no-audit --no-fund' : 'npm ci --no-audit --no-fund';
  console.log(`Installing ${label} (${command})...`);
  execSync(command, { cwd: dir, stdio: 'inherit' });
}

ensureDeps(root, 'dependencies');
// The deployment (infra/) is a package of its own, kept out of the app's.
ensureDeps(join(root, 'infra'), "the deployment's dependencies");
