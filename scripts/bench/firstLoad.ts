/**
 * First load on the web, side by side: a blank Expo app, the least app of our
 * shape (blank + redux, react-redux, redux-thunk, React Navigation's native
 * stack with screens and safe-area, AsyncStorage and FlashList, each mounted
 * once), and the app. Each is exported for the web (the reference apps in a
 * temporary folder, offline, on this repo's node_modules), served on a free
 * port and loaded in Chromium.
 *
 * Prints per app: the gzip bytes of the scripts index.html loads (everything
 * before the first paint), the other bytes of the first load (fonts, pictures,
 * scripts fetched later), and the median first contentful paint of 15 loads,
 * each in a fresh browser context; then the app's ratios against the goals.
 *
 *   npx tsx scripts/bench/firstLoad.ts            # the three apps
 *   npx tsx scripts/bench/firstLoad.ts --slow     # the app with 100 ms of busy start-up work, to see the method move
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser } from 'playwright-core';

import { LOCAL_DEFAULTS } from '../../src/config/localDefaults';
import { settingsAsEnvironment } from '../../src/config/settings';
import { findChromium } from '../../e2e/support/chromium';
import { serveStatic } from '../../localstack/serveStatic';

const root = join(__dirname, '..', '..');
const RUNS = Number(process.env.PEBBIT_BENCH_RUNS ?? 15);
const GOALS = { js: 1.3, fcp: 1.2 };

type Figures = {
  name: string;
  firstPaintJs: number;
  scripts: number;
  other: Record<Kind, number>;
  fcp: number[];
  laterJsAt?: { start: number; fcp: number };
};
type Kind = 'later JS' | 'fonts' | 'pictures' | 'other';

const kindOf = (path: string): Kind =>
  path.endsWith('.js')
    ? 'later JS'
    : /\.(ttf|otf|woff2?)$/.test(path)
      ? 'fonts'
      : /\.(png|gif|jpe?g|webp|svg|ico)$/.test(path)
        ? 'pictures'
        : 'other';

const blankApp = `
import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function App() {
  return <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}><Text>Blank</Text></View>;
}
registerRootComponent(App);
`;

const storeAndNavigationApp = `
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { FlashList } from '@shopify/flash-list';
import { registerRootComponent } from 'expo';
import { useEffect } from 'react';
import { Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { enableScreens } from 'react-native-screens';
import { Provider, useSelector } from 'react-redux';
import { applyMiddleware, createStore } from 'redux';
import { withExtraArgument } from 'redux-thunk';

enableScreens();
const store = createStore((state = { count: 0 }) => state, applyMiddleware(withExtraArgument({ storage: AsyncStorage })));
const Stack = createNativeStackNavigator();

function Home() {
  const count = useSelector((state) => state.count);
  useEffect(() => {
    AsyncStorage.getItem('COUNT').catch(() => undefined);
  }, []);
  return (
    <View style={{ flex: 1 }}>
      <Text>Home {count}</Text>
      <FlashList data={['a', 'b', 'c']} renderItem={({ item }) => <Text>{item}</Text>} />
    </View>
  );
}

function App() {
  return (
    <SafeAreaProvider>
      <Provider store={store}>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="home" component={Home} />
          </Stack.Navigator>
        </NavigationContainer>
      </Provider>
    </SafeAreaProvider>
  );
}
registerRootComponent(App);
`;

function exportWeb(projectDir: string, outDir: string, env: Record<string, string> = {}) {
  const result = spawnSync(
    process.execPath,
    [join(root, 'node_modules', 'expo', 'bin', 'cli'), 'export', '-p', 'web', '--output-dir', outDir, '--clear'],
    {
      cwd: projectDir,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...env },
      encoding: 'utf8',
    },
  );
  if (result.status !== 0) throw new Error(`The web export of ${projectDir} failed:\n${result.stdout}\n${result.stderr}`);
}

/** A reference app in its own folder, on this repo's installed packages. */
function referenceApp(work: string, name: string, source: string): string {
  const dir = join(work, name);
  mkdirSync(dir);
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ name, version: '1.0.0', main: 'index.js', private: true }));
  writeFileSync(join(dir, 'app.json'), JSON.stringify({ expo: { name, slug: name, web: { bundler: 'metro', output: 'single' } } }));
  writeFileSync(
    join(dir, 'babel.config.js'),
    `module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n`,
  );
  writeFileSync(
    join(dir, 'metro.config.js'),
    `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(join(root, 'node_modules'))}];
module.exports = config;
`,
  );
  writeFileSync(join(dir, 'index.js'), source);
  return dir;
}

/** The scripts index.html loads before anything is drawn. */
function firstPaintScripts(dist: string): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g)].map((match) => match[1]);
}

async function measure(browser: Browser, name: string, dist: string): Promise<Figures> {
  const scripts = firstPaintScripts(dist);
  const firstPaintJs = scripts.reduce((sum, src) => sum + gzipSync(readFileSync(join(dist, src))).length, 0);
  const server = await serveStatic(dist, 0);
  const figures: Figures = {
    name,
    firstPaintJs,
    scripts: scripts.length,
    other: { 'later JS': 0, fonts: 0, pictures: 0, other: 0 },
    fcp: [],
  };
  try {
    // One load that counts what else arrives, then the timed loads.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const others: Promise<void>[] = [];
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname;
      if (path === '/' || scripts.includes(path) || response.status() !== 200) return;
      // Scripts and fonts as gzip would carry them, pictures as they are.
      const kind = kindOf(path);
      others.push(
        response
          .body()
          .then((body) => void (figures.other[kind] += kind === 'pictures' ? body.length : gzipSync(body).length))
          .catch(() => undefined),
      );
    });
    await page.goto(server.url, { waitUntil: 'networkidle' });
    await Promise.all(others);
    // When the first script that index.html does not name was asked for, against the first contentful paint.
    figures.laterJsAt = await page.evaluate((initial) => {
      const later = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.endsWith('.js') && !initial.includes(new URL(entry.name).pathname));
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
      return later.length ? { start: Math.min(...later.map((entry) => entry.startTime)), fcp } : undefined;
    }, scripts);
    await context.close();
    return figures;
  } finally {
    await server.stop();
  }
}

async function firstContentfulPaint(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'load' });
    return await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          new PerformanceObserver((list) => {
            const entry = list.getEntriesByName('first-contentful-paint')[0];
            if (entry) resolve(entry.startTime);
          }).observe({ type: 'paint', buffered: true });
        }),
    );
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function main() {
  const slow = process.argv.includes('--slow');
  const work = mkdtempSync(join(tmpdir(), 'pebbit-first-load-'));
  const browser = await chromium.launch({ executablePath: findChromium() });
  const served: { figures: Figures; url: string; stop: () => Promise<void> }[] = [];
  try {
    const builds: [string, string, Record<string, string>][] = [
      ['blank Expo app', referenceApp(work, 'blank', blankApp), {}],
      ['store-and-navigation app', referenceApp(work, 'store-and-navigation', storeAndNavigationApp), {}],
      [
        slow ? 'Pebbit (100 ms slower start-up)' : 'Pebbit',
        root,
        {
          ...settingsAsEnvironment(LOCAL_DEFAULTS),
          // Metro puts the benchmark's slowed start-up in place of the app's (metro.config.js).
          ...(slow ? { PEBBIT_BENCH_SLOW_START: '1' } : {}),
        },
      ],
    ];
    for (const [name, dir, env] of builds) {
      const dist = join(work, `${name.split(' ')[0]}-dist`);
      console.error(`building ${name}...`);
      exportWeb(dir, dist, env);
      const figures = await measure(browser, name, dist);
      const server = await serveStatic(dist, 0);
      served.push({ figures, url: server.url, stop: server.stop });
    }
    // Rounds go through the apps in turn, so a slow moment of the machine hits them alike.
    for (let run = 0; run < RUNS; run += 1) {
      for (const { figures, url } of served) figures.fcp.push(await firstContentfulPaint(browser, url));
    }
  } finally {
    await browser.close();
    await Promise.all(served.map(({ stop }) => stop()));
    rmSync(work, { recursive: true, force: true });
  }

  const rows = served.map(({ figures }) => figures);
  console.log(`\nFirst load on the web (median of ${RUNS} loads, Chromium, 390x844, loopback)\n`);
  console.log(
    [
      'app'.padEnd(34),
      'JS before first paint (gzip)'.padEnd(30),
      'FCP median'.padEnd(12),
      'other bytes at first load (gzip; pictures as they are)',
    ].join(''),
  );
  for (const row of rows) {
    const other = Object.entries(row.other)
      .filter(([, bytes]) => bytes > 0)
      .map(([kind, bytes]) => `${kind} ${kb(bytes)}`)
      .join(', ');
    console.log(
      [
        row.name.padEnd(34),
        `${kb(row.firstPaintJs)} in ${row.scripts} scripts`.padEnd(30),
        `${median(row.fcp).toFixed(0)} ms`.padEnd(12),
        other || 'none',
      ].join(''),
    );
  }
  for (const row of rows) {
    if (row.laterJsAt)
      console.log(
        `${row.name}: the first later script was asked for at ${row.laterJsAt.start.toFixed(0)} ms, first contentful paint at ${row.laterJsAt.fcp.toFixed(0)} ms`,
      );
  }
  const [blank, reference, app] = rows;
  const jsRatio = app.firstPaintJs / reference.firstPaintJs;
  const fcpRatio = median(app.fcp) / median(reference.fcp);
  console.log(`\n${app.name} against the store-and-navigation app:`);
  console.log(`  JS before first paint ${jsRatio.toFixed(2)}x (goal <= ${GOALS.js}x: ${jsRatio <= GOALS.js ? 'met' : 'MISSED'})`);
  console.log(`  first contentful paint ${fcpRatio.toFixed(2)}x (goal <= ${GOALS.fcp}x: ${fcpRatio <= GOALS.fcp ? 'met' : 'MISSED'})`);
  console.log(
    `  against the blank app: JS ${(app.firstPaintJs / blank.firstPaintJs).toFixed(2)}x, FCP ${(median(app.fcp) / median(blank.fcp)).toFixed(2)}x`,
  );
  console.log(
    `  budget for the size check: ${Math.floor(reference.firstPaintJs * GOALS.js)} bytes (${GOALS.js} x ${reference.firstPaintJs})`,
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
