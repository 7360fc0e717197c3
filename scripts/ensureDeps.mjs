// Installs what is missing before `npm start` and `npm test`, with Node built-ins only.
import { execSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

// import.meta.dirname is itself too new for the Node.js versions the check below turns away.
const root = fileURLToPath(new URL('..', import.meta.url));

// The packages need the Node.js that package.json's engines names (">=20.19"); an older one fails later and less clearly.
const [needMajor, needMinor] = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'))
  .engines.node.match(/(\d+)\.(\d+)/)
  .slice(1)
  .map(Number);
const [major, minor] = process.versions.node.split('.').map(Number);
if (major < needMajor || (major === needMajor && minor < needMinor)) {
  console.error(`Pebbit needs Node.js ${needMajor}.${needMinor} or later; this is Node.js ${process.versions.node}.`);
  process.exit(1);
}

// npm keeps its own record of what it installed; it is older than the
// manifest or the lock file only when something changed since.
const installRecord = 'node_modules/.package-lock.json';

/** Installs a package folder's dependencies when its manifest or lock file changed since the last install. */
function ensureInstalled(folder, what) {
  const modified = (file) => statSync(join(folder, file)).mtimeMs;
  const upToDate =
    existsSync(join(folder, installRecord)) &&
    modified(installRecord) >= modified('package-lock.json') &&
    modified(installRecord) >= modified('package.json');
  if (upToDate) return;
  // A first install takes the exact lock; later ones only fill in what changed.
  const command = existsSync(join(folder, 'node_modules')) ? 'npm install --no-audit --no-fund' : 'npm ci --no-audit --no-fund';
  console.log(`Installing ${what} (${command})...`);
  execSync(command, { cwd: folder, stdio: 'inherit' });
}

ensureInstalled(root, 'dependencies');
// The deployment (infra/) is a package of its own, kept out of the app's.
ensureInstalled(join(root, 'infra'), "the deployment's dependencies");
