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

// The deployment (infra/) is a package of its own, kept out of the app's: the same check, in its folder.
const infra = join(root, 'infra');
const infraModified = (file) => statSync(join(infra, file)).mtimeMs;
const infraUpToDate =
  existsSync(join(infra, installRecord)) &&
  infraModified(installRecord) >= infraModified('package-lock.json') &&
  infraModified(installRecord) >= infraModified('package.json');

if (!infraUpToDate) {
  const command = existsSync(join(infra, 'node_modules')) ? 'npm install --no-audit --no-fund' : 'npm ci --no-audit --no-fund';
  console.log(`Installing the deployment's dependencies (${command})...`);
  execSync(command, { cwd: infra, stdio: 'inherit' });
}
