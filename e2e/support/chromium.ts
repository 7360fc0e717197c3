/*
 * Settles on one browser path in a fixed order: the setting, a lookup on PATH, then an install
 * followed by a second lookup. It returns a path or throws, so callers never get an empty result.
 */
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/**
 * The Chromium the journeys drive: CHROMIUM_PATH, else the first chromium on
 * PATH. As root with apt-get at hand, a missing one is installed.
 */
export function findChromium(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) {
    // A wrong setting stops here instead of quietly falling back to another browser.
    if (!existsSync(fromSetting)) throw new Error(`CHROMIUM_PATH points at ${fromSetting}, which does not exist.`);
    return fromSetting;
  }
  const found = lookUp();
  if (found) return found;
  if (process.getuid?.() === 0 && lookUpCommand('apt-get')) {
    console.log('Installing Chromium with apt-get...');
    execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', { stdio: 'inherit' });
    const installed = lookUp();
    if (installed) return installed;
  }
  throw new Error('No Chromium found: install it (e.g. apt-get install chromium) or set CHROMIUM_PATH.');
}

function lookUp(): string | undefined {
  return lookUpCommand('chromium') ?? lookUpCommand('chromium-browser') ?? lookUpCommand('google-chrome');
}

function lookUpCommand(name: string): string | undefined {
  try {
    // A name that is not found makes the shell exit with an error, which execSync throws and the
    // catch turns into undefined.
    return execSync(`command -v ${name}`, { encoding: 'utf8', shell: '/bin/sh' }).trim() || undefined;
  } catch {
    return undefined;
  }
}
