// Installs what is missing before `npm start` and `npm test`, with Node built-ins only.
import { execSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const lock = join(root, 'package-lock.json');
const stamp = join(root, 'node_modules', '.pebbit-installed');

const digest = createHash('sha256')
  .update(readFileSync(join(root, 'package.json')))
  .update(readFileSync(lock))
  .digest('hex');

const installed = existsSync(stamp) && readFileSync(stamp, 'utf8') === digest;
if (!installed) {
  console.log('Installing dependencies (npm ci)...');
  execSync('npm ci --no-audit --no-fund', { cwd: root, stdio: 'inherit' });
  writeFileSync(stamp, digest);
}
