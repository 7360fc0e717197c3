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
 * scripts fetched later), and over 15 loads, each in a fresh browser context,
 * the medians of the first contentful paint and of time-to-quiet: the main
 * thread's busy time from the first paint until it has run no task for a
 * second (DevTools' task time, read every 50 ms; each read is itself a task of
 * the page, so what the reads in that time cost, measured on an idle page, is
 * taken off), how long that took, and the longest task in it (a
 * PerformanceObserver for long tasks, installed before the page's scripts);
 * then the app's ratios against the goals.
 *
 *   npx tsx scripts/bench/firstLoad.ts            # the three apps
 *   npx tsx scripts/bench/firstLoad.ts --slow     # the app with 100 ms of busy start-up work and a 100 ms
 *                                                 # task after the first paint, to see the method move
 *   --cpu=4                                       # every page's CPU slowed 4× (DevTools throttling)
 *   --returning                                   # each timed load follows an earlier visit in the same
 *                                                 # browser profile (stored records kept): no first session,
 *                                                 # so the app opens no onboarding after its first paint
 *   --runs=N                                      # loads per app (default 15, or PEBBIT_BENCH_RUNS)
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser, type CDPSession } from 'playwright-core';

import { calibrationMs, cpuLabel, cpuRateOption, throttleCpu } from './cpuThrottle';
import { exportApp, REFERENCE_APPS, referenceApp } from './referenceApps';
import { LOCAL_DEFAULTS } from '../../src/config/localDefaults';
import { settingsAsEnvironment } from '../../src/config/settings';
import { findChromium } from '../../e2e/support/chromium';
import { serveStatic } from '../../localstack/serveStatic';

const root = join(__dirname, '..', '..');
const RUNS = Number(process.argv.find((arg) => arg.startsWith('--runs='))?.slice('--runs='.length) ?? process.env.PEBBIT_BENCH_RUNS ?? 15);
const GOALS = { js: 1.0, fcp: 1.05, busy: 1.5, longestTask: 50 };
/** The page is quiet once it has been idle this long... */
const QUIET_MS = 1000;
/** ...running at most this much work in it (DevTools' own reads, a timer tick), times the CPU slow-down. */
const QUIET_BUSY_MS = 10;
/** How long a load may take to become quiet before it counts as never quiet. */
const QUIET_TIMEOUT_MS = 30_000;

type Figures = {
  name: string;
  firstPaintJs: number;
  scripts: number;
  other: Record<Kind, number>;
  fcp: number[];
  /** Per load: busy time after the first paint until quiet, how long until quiet, the longest task in it, ms. */
  busy: number[];
  quietAfter: number[];
  longestTask: number[];
  longTasks: number[];
  calibration: number[];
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
    busy: [],
    quietAfter: [],
    longestTask: [],
    longTasks: [],
    calibration: [],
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

// Installed before the page's scripts: the long tasks (50 ms and more) of the load.
const WATCH_LONG_TASKS = `(() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask' });
})()`;

type LoadFigures = { fcp: number; busy: number; quietAfter: number; longestTask: number; longTasks: number; calibration: number };
type TaskSample = { at: number; task: number };

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** How often a load's task time is read. */
const READ_EVERY_MS = 50;

/** DevTools' task time of the page so far, ms. */
async function taskTimeMs(session: CDPSession): Promise<number> {
  const { metrics } = await session.send('Performance.getMetrics');
  return (metrics.find((entry) => entry.name === 'TaskDuration')?.value ?? NaN) * 1000;
}

/**
 * What one read of the task time costs the page itself, ms (the read runs on
 * its main thread): the task time an idle page gathers while it is read as
 * often as a load is, per read. A second of reads costs about 25 ms at 4×,
 * which a load that takes a second to become quiet would otherwise count as
 * its own work.
 */
async function readCostMs(browser: Browser, cpu: number): Promise<number> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.setContent('<p>idle</p>');
    const session = await throttleCpu(page, cpu);
    await session.send('Performance.enable', { timeDomain: 'timeTicks' });
    await pause(500);
    const reads = 40;
    const before = await taskTimeMs(session);
    for (let read = 0; read < reads; read += 1) {
      await taskTimeMs(session);
      await pause(READ_EVERY_MS);
    }
    return ((await taskTimeMs(session)) - before) / (reads + 1);
  } finally {
    await context.close();
  }
}

/** One load: its first contentful paint, and its time-to-quiet from DevTools' task time read every 50 ms. */
async function load(browser: Browser, url: string, cpu: number, returning: boolean, readCost: number): Promise<LoadFigures> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(WATCH_LONG_TASKS);
    const session = await throttleCpu(page, cpu);
    if (returning) {
      // The earlier visit, untimed: it leaves its stored records and the browser's cache behind.
      await page.goto(url, { waitUntil: 'load' });
      await pause(3000);
    }
    await session.send('Performance.enable', { timeDomain: 'timeTicks' });
    // Seconds on the browser's monotonic clock, as DevTools gives them.
    const samples: TaskSample[] = [];
    let navigationStart = NaN;
    const read = async () => {
      const { metrics } = await session.send('Performance.getMetrics');
      const metric = (name: string) => metrics.find((entry) => entry.name === name)?.value ?? NaN;
      samples.push({ at: metric('Timestamp') * 1000, task: metric('TaskDuration') * 1000 });
      navigationStart = metric('NavigationStart') * 1000;
    };
    let isLoading = true;
    const loaded = page.goto(url, { waitUntil: 'load' }).finally(() => (isLoading = false));
    while (isLoading) {
      await read();
      await pause(READ_EVERY_MS);
    }
    await loaded;
    const fcp = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          new PerformanceObserver((list) => {
            const entry = list.getEntriesByName('first-contentful-paint')[0];
            if (entry) resolve(entry.startTime);
          }).observe({ type: 'paint', buffered: true });
        }),
    );
    const paintedAt = navigationStart + fcp;
    /** Task time up to a moment, between the two reads around it. */
    const taskAt = (at: number) => {
      const after = samples.findIndex((sample) => sample.at >= at);
      if (after <= 0) return samples[Math.max(after, 0)]?.task ?? 0;
      const [a, b] = [samples[after - 1], samples[after]];
      return a.task + ((b.task - a.task) * (at - a.at)) / Math.max(b.at - a.at, 1e-9);
    };
    /** The first read after the paint that a second of (nearly) no work follows; each read is looked at once. */
    let candidate = 0;
    const quietRead = (): TaskSample | undefined => {
      for (; candidate < samples.length; candidate += 1) {
        const sample = samples[candidate];
        if (sample.at < paintedAt) continue;
        if ((samples.at(-1)?.at ?? 0) < sample.at + QUIET_MS) return undefined;
        if (taskAt(sample.at + QUIET_MS) - sample.task <= QUIET_BUSY_MS * cpu) return sample;
      }
      return undefined;
    };
    let quiet = quietRead();
    while (!quiet && (samples.at(-1)?.at ?? 0) - paintedAt < QUIET_TIMEOUT_MS) {
      await read();
      await pause(READ_EVERY_MS);
      quiet = quietRead();
    }
    const quietAt = quiet?.at ?? samples.at(-1)!.at;
    const quietAfter = quietAt - paintedAt;
    const longTasks = ((await page.evaluate('window.__longTasks')) as { start: number; duration: number }[]).filter(
      (entry) => entry.start + entry.duration > fcp && entry.start < fcp + quietAfter,
    );
    const readsMeanwhile = samples.filter((sample) => sample.at > paintedAt && sample.at <= quietAt).length;
    return {
      fcp,
      busy: Math.max(0, (quiet?.task ?? samples.at(-1)!.task) - taskAt(paintedAt) - readsMeanwhile * readCost),
      quietAfter: quiet ? quietAfter : Infinity,
      longestTask: Math.max(0, ...longTasks.map((entry) => entry.duration)),
      longTasks: longTasks.length,
      calibration: await calibrationMs(page),
    };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function main() {
  const slow = process.argv.includes('--slow');
  const returning = process.argv.includes('--returning');
  const cpu = cpuRateOption(process.argv.slice(2));
  const work = mkdtempSync(join(tmpdir(), 'pebbit-first-load-'));
  const browser = await chromium.launch({ executablePath: findChromium() });
  const served: { figures: Figures; url: string; stop: () => Promise<void> }[] = [];
  let readCost = 0;
  try {
    const builds: [string, string, Record<string, string>][] = [
      ...REFERENCE_APPS.map(({ name, folder, source }): [string, string, Record<string, string>] => [
        name,
        referenceApp(work, folder, source),
        {},
      ]),
      [
        slow ? 'Pebbit, slowed' : 'Pebbit',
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
      exportApp(dir, dist, { env });
      const figures = await measure(browser, name, dist);
      const server = await serveStatic(dist, 0);
      served.push({ figures, url: server.url, stop: server.stop });
    }
    readCost = await readCostMs(browser, cpu);
    // Rounds go through the apps in turn, so a slow moment of the machine hits them alike.
    for (let run = 0; run < RUNS; run += 1) {
      for (const { figures, url } of served) {
        const figuresOfLoad = await load(browser, url, cpu, returning, readCost);
        for (const key of ['fcp', 'busy', 'quietAfter', 'longestTask', 'longTasks', 'calibration'] as const)
          figures[key].push(figuresOfLoad[key]);
      }
    }
  } finally {
    await browser.close();
    await Promise.all(served.map(({ stop }) => stop()));
    rmSync(work, { recursive: true, force: true });
  }

  const rows = served.map(({ figures }) => figures);
  const visits = returning ? ', returning visits' : ', first visits';
  console.log(`\nFirst load on the web (median of ${RUNS} loads${visits}, Chromium, 390x844, loopback, ${cpuLabel(cpu)})\n`);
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
  console.log(
    `\nAfter the first paint, ${cpuLabel(cpu)} (medians; quiet: no more than ${QUIET_BUSY_MS * cpu} ms of work in ${QUIET_MS} ms;` +
      ` busy time less ${readCost.toFixed(2)} ms per read of it, what a read costs an idle page)\n`,
  );
  console.log(
    [
      'app'.padEnd(34),
      'busy until quiet'.padEnd(18),
      'quiet after'.padEnd(13),
      'longest task'.padEnd(14),
      'long tasks'.padEnd(12),
      'fixed work',
    ].join(''),
  );
  for (const row of rows) {
    console.log(
      [
        row.name.padEnd(34),
        `${median(row.busy).toFixed(0)} ms`.padEnd(18),
        `${median(row.quietAfter).toFixed(0)} ms`.padEnd(13),
        `${median(row.longestTask).toFixed(0)} ms (max ${Math.max(...row.longestTask).toFixed(0)})`.padEnd(14 + 12),
        `${median(row.longTasks)}`.padEnd(12),
        `${median(row.calibration).toFixed(1)} ms`,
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
  const busyRatio = median(app.busy) / median(reference.busy);
  const longest = Math.max(...app.longestTask);
  console.log(`  busy until quiet ${busyRatio.toFixed(2)}x (goal <= ${GOALS.busy}x: ${busyRatio <= GOALS.busy ? 'met' : 'MISSED'})`);
  console.log(
    `  longest task after the first paint ${longest.toFixed(0)} ms (goal < ${GOALS.longestTask} ms: ${longest < GOALS.longestTask ? 'met' : 'MISSED'})`,
  );
  console.log(
    `  against the blank app: JS ${(app.firstPaintJs / blank.firstPaintJs).toFixed(2)}x, FCP ${(median(app.fcp) / median(blank.fcp)).toFixed(2)}x`,
  );
  console.log(
    `  for the size check (scripts/sizeBudget.ts): the app's ${app.firstPaintJs} bytes, the reference's ${reference.firstPaintJs}`,
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
