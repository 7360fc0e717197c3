/**
 * Benchmark: the Android and iOS release bundles (Hermes bytecode) of the
 * app beside a blank Expo app's and the store-and-navigation app's (the
 * reference apps of the first-load benchmark), with the ratios, and the
 * packages that make the difference: source bytes per package from the
 * source maps, the app's against the store-and-navigation app's.
 *
 *   npx tsx scripts/bench/phoneBundleSizes.ts [--top=N]
 *
 * A deliberately heavier case shows the figures move: `--heavier` adds the
 * whole of date-fns (every function kept) to the store-and-navigation app as a
 * third reference row.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { exportPhoneBundles, PHONE_PLATFORMS, readPhoneBundle, type PhoneBundle } from '../phoneBundles';
import { exportApp, REFERENCE_APPS, referenceApp, storeAndNavigationApp } from './referenceApps';

const GOAL = 2.0;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

/** The store-and-navigation app with every date-fns function kept: a bundle known to be heavier. */
const heavierApp = storeAndNavigationApp.replace(
  'enableScreens();',
  "import * as dateFns from 'date-fns';\nglobalThis.__dateFns = dateFns;\nenableScreens();",
);

function main() {
  const top = Number(process.argv.find((arg) => arg.startsWith('--top='))?.slice(6) ?? 25);
  const heavier = process.argv.includes('--heavier');
  const work = mkdtempSync(join(tmpdir(), 'pebbit-phone-sizes-'));
  const rows: { name: string; bundles: PhoneBundle[] }[] = [];
  try {
    const references = [
      ...REFERENCE_APPS,
      ...(heavier ? [{ name: 'store-and-navigation + all of date-fns', folder: 'heavier', source: heavierApp }] : []),
    ];
    for (const { name, folder, source } of references) {
      console.error(`building ${name} for ${PHONE_PLATFORMS.join(' and ')}...`);
      const dir = referenceApp(work, folder, source);
      const out = join(work, `${folder}-dist`);
      exportApp(dir, out, { platforms: [...PHONE_PLATFORMS], sourceMaps: true });
      rows.push({ name, bundles: PHONE_PLATFORMS.map((platform) => readPhoneBundle(out, platform)) });
    }
    console.error('building Pebbit for the phones...');
    const appDir = exportPhoneBundles();
    try {
      rows.push({ name: 'Pebbit', bundles: PHONE_PLATFORMS.map((platform) => readPhoneBundle(appDir, platform)) });
    } finally {
      rmSync(appDir, { recursive: true, force: true });
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }

  const [blank, reference] = rows;
  const app = rows.at(-1)!;
  console.log('\nPhone release bundles (Hermes bytecode)\n');
  console.log(`${'app'.padEnd(42)}${PHONE_PLATFORMS.map((platform) => `${platform.padEnd(12)}vs blank  vs store-and-nav  `).join('')}`);
  for (const row of rows) {
    const cells = row.bundles.map((bundle, index) => {
      const ratio = (other: PhoneBundle) => `${(bundle.bytes / other.bytes).toFixed(2)}×`;
      return `${mb(bundle.bytes).padEnd(12)}${ratio(blank.bundles[index]).padEnd(10)}${ratio(reference.bundles[index]).padEnd(17)}`;
    });
    console.log(`${row.name.padEnd(42)}${cells.join('')}`);
  }
  console.log('');
  app.bundles.forEach((bundle, index) => {
    const ratio = bundle.bytes / reference.bundles[index].bytes;
    console.log(
      `${bundle.platform}: Pebbit ${ratio.toFixed(2)}× the store-and-navigation app (goal ≤ ${GOAL}×: ${ratio <= GOAL ? 'met' : 'NOT met'})`,
    );
  });

  // The packages, by source bytes in the app's Android map, beside the store-and-navigation app's.
  const [appAndroid, referenceAndroid] = [app.bundles[0], reference.bundles[0]];
  const inReference = new Map(referenceAndroid.packages);
  const total = (bundle: PhoneBundle) => bundle.packages.reduce((sum, [, bytes]) => sum + bytes, 0);
  console.log(
    `\nSource bytes by package (${appAndroid.platform} source maps): Pebbit ${kb(total(appAndroid))}, store-and-navigation app ${kb(total(referenceAndroid))}`,
  );
  console.log(`${'package'.padEnd(52)}${'Pebbit'.padStart(10)}${'store-and-nav'.padStart(15)}${'extra'.padStart(10)}`);
  const extra = appAndroid.packages.map(([name, bytes]) => [name, bytes, inReference.get(name) ?? 0] as const);
  for (const [name, bytes, theirs] of extra.slice(0, top)) {
    console.log(`${name.padEnd(52)}${kb(bytes).padStart(10)}${kb(theirs).padStart(15)}${kb(bytes - theirs).padStart(10)}`);
  }
  const heaviestExtra = [...extra].sort((a, b) => b[1] - b[2] - (a[1] - a[2])).slice(0, 10);
  console.log(
    `\nWhat the app adds most over the store-and-navigation app: ${heaviestExtra.map(([name, bytes, theirs]) => `${name} ${kb(bytes - theirs)}`).join(', ')}`,
  );
}

main();
