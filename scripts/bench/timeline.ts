/**
 * Benchmark: the timeline with storylines of 30, 90, 365 and 730 days of 20
 * records each.
 *
 * 1. The reducers' time per answer (the 2 N merges of one storyline), in
 *    Node, beside the same merges done on plain objects, the quadratic way:
 *    that column shows the method sees a slow case. Then how many versions
 *    of the two maps a 365-day answer leaves alive after a collection (the
 *    store holds the latest two; a leak that keeps them all shows as 730).
 * 2. In Chromium against the web export: from the storyline answer's arrival
 *    to the first frame that shows a day, the page's React root commits per
 *    answer (before that frame, and until 2.5 s after it), the JS heap the
 *    answer leaves behind (after a collection, before and after) and the DOM
 *    nodes it draws, beside a plain-DOM page that draws all the days at once,
 *    measured in the same run. A slowed plain page (20 ms more work, and it
 *    keeps the parsed answer) shows that the time and heap columns see both.
 *
 * The answer is served to the page by Playwright in the backend's shape, so
 * the figures do not depend on what a local backend has stored.
 *
 *   npx tsx scripts/bench/timeline.ts [options]   (builds the web export first unless --no-build)
 *     --cpu=4           every page's CPU slowed 4× (DevTools throttling)
 *     --sizes=30,365    the storyline sizes timed in Chromium (default 30,90,365,730)
 *     --runs=N          loads per size and page (default 3)
 *     --reducers-only   the Node table alone
 *     --no-minify       builds the export unminified, so the profiles below name functions readably
 *     --cpu-profile     prints the functions that take the most time from the answer's arrival
 *                       to the first frame with bars (the app's runs, summed over them)
 *     --heap-diff       prints what the answer leaves in the heap, by constructor (heap snapshots
 *                       before and after, of the app's last run per size)
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { Browser, CDPSession, chromium, type Page } from 'playwright-core';

import { calibrationMs, cpuLabel, cpuRateOption, throttleCpu } from './cpuThrottle';
import { findChromium } from '../../e2e/support/chromium';
import { walkThroughIntro } from '../../e2e/support/intro';
import { makeStoryline } from '../../e2e/support/storylineFixture';
import { serveStatic } from '../../localstack/serveStatic';
import { barColor } from '../../src/lib/activityBar';
import { COLOURED_KINDS, FALLBACK_BAR_COLOR } from '../../src/lib/activityKinds';
import { storylineSteps } from '../../src/lib/storyline';
import { LOCAL_DEFAULTS } from '../../src/config/localDefaults';
import { settingsAsEnvironment } from '../../src/config/settings';
import { rootReducer } from '../../src/store/rootReducer';
import type { AppAction } from '../../src/store/actionTypes';

const root = join(__dirname, '..', '..');
const SIZES = [30, 90, 365, 730];
/** The storyline size whose heap has a goal: a year of days. */
const HEAP_GOAL_DAYS = 365;
/** The reducers are also timed at twice the largest size, where a quadratic cost shows most. */
const REDUCER_SIZES = [...SIZES, 1460];
const WEB_PORT = 0;
const REPEATS = 9;
/** How long after the first frame commits still count for the answer, and the heap is read. */
const SETTLE_MS = 2500;
/** The slowed plain page's extra work, ms. */
const SLOW_PLAIN_WORK_MS = 20;

function browserOptions(argv: string[]) {
  const value = (name: string) => argv.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3);
  const sizes = (value('sizes') ?? SIZES.join(',')).split(',').map(Number);
  const runs = Number(value('runs') ?? 3);
  if (sizes.some((days) => !Number.isInteger(days) || days < 1)) throw new Error('--sizes takes whole numbers of days, e.g. 30,365.');
  if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs takes a whole number above 0.');
  return {
    cpu: cpuRateOption(argv),
    sizes,
    runs,
    cpuProfile: argv.includes('--cpu-profile'),
    heapDiff: argv.includes('--heap-diff'),
  };
}
type BrowserOptions = ReturnType<typeof browserOptions>;

// A collection before each run, so one run does not pay for the garbage of the one before.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => value.toFixed(2).padStart(9);

/** The 2 N dispatches of one answer through the app's reducers. */
function appMerge(body: unknown): number {
  let state = rootReducer(undefined, { type: '@@init' } as unknown as AppAction);
  const start = performance.now();
  for (const step of storylineSteps(body)) {
    state = rootReducer(state, { type: 'UPDATE_ACTIVITIES_LIST', payload: step.activities } as AppAction);
    state = rootReducer(state, { type: 'UPDATE_DAYS', payload: step.days } as AppAction);
  }
  return performance.now() - start;
}

/** The same merges as shallow copies of plain objects: every merge copies the whole map. */
function plainObjectMerge(body: unknown): number {
  let activities: Record<string, unknown> = {};
  let days: Record<string, unknown> = {};
  const start = performance.now();
  for (const step of storylineSteps(body)) {
    activities = { ...activities, ...(step.activities as object) };
    days = { ...days, ...step.days };
  }
  void activities;
  return performance.now() - start;
}

/** Time growth per doubling of days between two sizes. */
const perDoubling = (t1: number, t2: number, n1: number, n2: number) => (t2 / t1) ** (1 / Math.log2(n2 / n1));

/**
 * How many versions of the two maps one answer leaves alive once the store
 * holds only its latest state, after a collection: the latest two, when
 * nothing holds on to the way between the versions.
 */
async function versionsKept(days: number): Promise<{ alive: number; made: number }> {
  const made: WeakRef<object>[] = [];
  let state = rootReducer(undefined, { type: '@@init' } as unknown as AppAction);
  for (const step of storylineSteps(JSON.parse(JSON.stringify(makeStoryline(days))))) {
    state = rootReducer(state, { type: 'UPDATE_ACTIVITIES_LIST', payload: step.activities } as AppAction);
    made.push(new WeakRef(state.activities.activities));
    state = rootReducer(state, { type: 'UPDATE_DAYS', payload: step.days } as AppAction);
    made.push(new WeakRef(state.days));
  }
  // A weak reference holds its target until the end of the task that made it.
  await new Promise((resolve) => setTimeout(resolve, 0));
  collectGarbage();
  void state;
  return { alive: made.filter((ref) => ref.deref() !== undefined).length, made: made.length };
}

function reducerTable() {
  console.log('\nReducers per answer (Node, ms; median of 9 runs, plain objects of 3)');
  console.log('days   app (keyed maps)  per doubling   plain objects  per doubling');
  const rows = REDUCER_SIZES.map((days) => {
    const body = JSON.parse(JSON.stringify(makeStoryline(days)));
    appMerge(body); // warm up
    plainObjectMerge(body);
    const timed = (merge: (body: unknown) => number) => () => (collectGarbage(), merge(body));
    const app = median(Array.from({ length: REPEATS }, timed(appMerge)));
    // Three runs are plenty for the slow column, and keep the benchmark short.
    const plain = median(Array.from({ length: 3 }, timed(plainObjectMerge)));
    return { days, app, plain };
  });
  rows.forEach((row, i) => {
    const prev = rows[i - 1];
    const growth = (a: number, b: number) => (prev ? perDoubling(a, b, prev.days, row.days).toFixed(2) : '-').padStart(12);
    console.log(
      `${String(row.days).padStart(4)} ${ms(row.app)}        ${growth(prev?.app ?? 0, row.app)}   ${ms(row.plain)}   ${growth(prev?.plain ?? 0, row.plain)}`,
    );
  });
  return rows;
}

// Runs in the app page before its code: notes when the storyline answer
// arrives and the first frame after a day profile appears, and counts
// React's commits through the hook React offers its developer tools (the
// app's code carries no counter of its own).
const INSTRUMENT = `(() => {
  window.__pebbitCommits = 0;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    checkDCE: () => undefined,
    onScheduleFiberRoot: () => undefined,
    // Called once per commit of a root.
    onCommitFiberRoot: () => { window.__pebbitCommits += 1; },
    onCommitFiberUnmount: () => undefined,
    onPostCommitFiberRoot: () => undefined,
  };
  const originalFetch = window.fetch.bind(window);
  let framed;
  window.__bench = { arrival: 0, firstFrame: 0, commitsAtFrame: 0, framed: new Promise((resolve) => (framed = resolve)) };
  window.fetch = async (...args) => {
    const response = await originalFetch(...args);
    if (String(args[0]).includes('/dev/moves/storyline/') && response.ok) window.__bench.arrival = performance.now();
    return response;
  };
  new MutationObserver((_, observer) => {
    if (!window.__bench.arrival || !document.querySelector('[data-testid^="day-profile-"]')) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      window.__bench.firstFrame = performance.now();
      window.__bench.commitsAtFrame = window.__pebbitCommits;
      framed();
    });
  }).observe(document, { subtree: true, childList: true });
})()`;

type PageFigures = {
  firstFrameMs: number;
  /** Root commits before the first frame with bars, and until SETTLE_MS after it. */
  commitsBefore: number;
  commits: number;
  /** JS heap the answer leaves behind, bytes (after a collection). */
  heapAdded: number;
  nodes: number;
  calibration: number;
};

/** The page's JS heap in use after a full collection, with the memory behind its typed arrays, bytes. */
async function heapAfterCollection(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  try {
    await session.send('HeapProfiler.enable');
    await session.send('HeapProfiler.collectGarbage');
    // Typed arrays keep their bytes outside the heap proper: they count all the same.
    const { usedSize, backingStorageSize } = (await session.send('Runtime.getHeapUsage')) as {
      usedSize: number;
      backingStorageSize?: number;
    };
    return usedSize + (backingStorageSize ?? 0);
  } finally {
    await session.detach();
  }
}

type ProfileNode = { id: number; callFrame: { functionName: string; url: string; lineNumber: number } };
type CpuProfile = { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };

/** Self time per function, summed into `into`, ms. */
function addSelfTimes(profile: CpuProfile, into: Map<string, number>): void {
  const byNode = new Map(profile.nodes.map((node) => [node.id, node]));
  profile.samples.forEach((id, index) => {
    const { functionName, url, lineNumber } = byNode.get(id)!.callFrame;
    if (functionName === '(idle)') return;
    const name = `${functionName || '(anonymous)'} ${url.split('/').pop()}:${lineNumber + 1}`;
    into.set(name, (into.get(name) ?? 0) + (profile.timeDeltas[index] ?? 0) / 1000);
  });
}

/** A heap snapshot's objects by kind and constructor: count and bytes. */
type HeapCensus = Map<string, { count: number; bytes: number }>;

async function heapCensus(page: Page): Promise<HeapCensus> {
  const session = await page.context().newCDPSession(page);
  const chunks: string[] = [];
  session.on('HeapProfiler.addHeapSnapshotChunk', ({ chunk }) => chunks.push(chunk));
  try {
    await session.send('HeapProfiler.enable');
    await session.send('HeapProfiler.collectGarbage');
    await session.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    await session.detach();
  }
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]]; edge_fields: string[]; edge_types: [string[]] } };
    nodes: number[];
    edges: number[];
    strings: string[];
  };
  const { meta } = snapshot.snapshot;
  const fields = meta.node_fields;
  const [typeAt, nameAt, sizeAt, edgeCountAt] = ['type', 'name', 'self_size', 'edge_count'].map((field) => fields.indexOf(field));
  const edgeFields = meta.edge_fields;
  const [edgeTypeAt, edgeNameAt] = ['type', 'name_or_index'].map((field) => edgeFields.indexOf(field));
  const types = meta.node_types[0];
  const propertyEdge = meta.edge_types[0].indexOf('property');
  const census: HeapCensus = new Map();
  let edge = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = types[snapshot.nodes[i + typeAt]];
    const constructorName = snapshot.strings[snapshot.nodes[i + nameAt]];
    const edgeCount = snapshot.nodes[i + edgeCountAt];
    // Plain objects by the names of their first properties, so that records, slots and props tell apart.
    let shape = '';
    if (type === 'object' && constructorName === 'Object') {
      const names: string[] = [];
      for (let e = edge; e < edge + edgeCount * edgeFields.length && names.length < 4; e += edgeFields.length)
        if (snapshot.edges[e + edgeTypeAt] === propertyEdge) names.push(snapshot.strings[snapshot.edges[e + edgeNameAt]]);
      shape = ` {${names.join(',')}}`;
    }
    edge += edgeCount * edgeFields.length;
    // Strings and numbers by kind alone; objects, closures and arrays by constructor or function name.
    const name = ['string', 'concatenated string', 'sliced string', 'number', 'hidden', 'code'].includes(type)
      ? `(${type})${process.env.BENCH_HEAP_STRINGS && type.includes('string') ? ` ${JSON.stringify(constructorName.slice(0, 50))}` : ''}`
      : `${type} ${constructorName.slice(0, 60)}${shape}`;
    const entry = census.get(name) ?? { count: 0, bytes: 0 };
    entry.count += 1;
    entry.bytes += snapshot.nodes[i + sizeAt];
    census.set(name, entry);
  }
  return census;
}

function printHeapDiff(days: number, before: HeapCensus, after: HeapCensus): void {
  const rows = [...after.entries()]
    .map(([name, { count, bytes }]) => ({
      name,
      count: count - (before.get(name)?.count ?? 0),
      bytes: bytes - (before.get(name)?.bytes ?? 0),
    }))
    .sort((a, b) => b.bytes - a.bytes);
  const total = rows.reduce((sum, row) => sum + row.bytes, 0);
  console.log(`
What a ${days}-day answer leaves in the heap (self sizes, ${(total / 1024).toFixed(0)} KB in all), the 25 largest`);
  for (const row of rows.slice(0, 25))
    console.log(`${(row.bytes / 1024).toFixed(1).padStart(9)} KB ${String(row.count).padStart(8)}  ${row.name}`);
}

type Probes = { selfTimes: Map<string, number>; heapDiff: boolean };

async function measureApp(browser: Browser, url: string, days: number, options: BrowserOptions, probes?: Probes): Promise<PageFigures> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await throttleCpu(page, options.cpu);
  const body = JSON.stringify(makeStoryline(days));
  let requests = 0;
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/dev/moves/storyline/**', async (route) => {
    requests += 1;
    // Home is created twice to reach live mode signed in; only the live one
    // gets the answer, once the commits so far are counted.
    if (requests < 2) return route.abort();
    await released;
    return route.fulfill({ status: 200, contentType: 'application/json', headers: { 'access-control-allow-origin': '*' }, body });
  });
  await page.addInitScript(INSTRUMENT);
  await page.goto(url);
  // A new profile is the device's first session: the intro opens over home.
  await walkThroughIntro(page);
  await page.evaluate("window.__pebbitStore.dispatch({ type: 'SIGN_IN_USER', payload: { username: 'bench-user' } })");
  for (let i = 0; i < 2; i += 1) {
    await page.getByRole('button', { name: 'Open settings' }).click();
    await page.getByRole('button', { name: 'Change Game Mode' }).click();
    await page.getByTestId('home-screen').waitFor();
  }
  await page.getByText(' No data available, connect some apps ').waitFor();
  await page.waitForTimeout(1000);
  const heapBefore = await heapAfterCollection(page);
  const censusBefore = probes?.heapDiff ? await heapCensus(page) : undefined;
  const commitsAtStart = Number(await page.evaluate('window.__pebbitCommits'));
  let profiler: CDPSession | undefined;
  if (probes && options.cpuProfile) {
    profiler = await page.context().newCDPSession(page);
    await profiler.send('Profiler.enable');
    await profiler.send('Profiler.setSamplingInterval', { interval: 100 });
    await profiler.send('Profiler.start');
  }
  release();
  // A promise the page keeps, not a polling wait: Playwright's helper script, which a polling wait
  // puts into the page, would count in the page's heap and time.
  await page.evaluate('window.__bench.framed');
  if (profiler && probes) {
    addSelfTimes((await profiler.send('Profiler.stop')).profile as unknown as CpuProfile, probes.selfTimes);
    await profiler.detach();
  }
  await page.waitForTimeout(SETTLE_MS);
  const figures = (await page.evaluate(`({
    firstFrameMs: window.__bench.firstFrame - window.__bench.arrival,
    commitsBefore: window.__bench.commitsAtFrame,
    commits: window.__pebbitCommits,
    nodes: document.querySelector('[data-testid="activity-timeline"]').querySelectorAll('*').length,
  })`)) as Omit<PageFigures, 'heapAdded' | 'calibration'>;
  const heapAdded = (await heapAfterCollection(page)) - heapBefore;
  if (censusBefore) printHeapDiff(days, censusBefore, await heapCensus(page));
  const calibration = await calibrationMs(page);
  await context.close();
  return {
    ...figures,
    commitsBefore: figures.commitsBefore - commitsAtStart,
    commits: figures.commits - commitsAtStart,
    heapAdded,
    calibration,
  };
}

const PLAIN_PAGE = `<!doctype html><html><body style="margin:0;font:12px sans-serif"><div id="timeline" style="height:422px;overflow:auto"></div></body></html>`;

// Fetches the answer and draws every day as plain DOM, timed from the answer's
// arrival as the app's is. Slowed, it first spins and keeps the parsed answer.
const PLAIN_DRAW = `async ({ work, keep }) => {
  const colors = ${JSON.stringify(Object.fromEntries(COLOURED_KINDS.map((kind) => [kind, barColor(kind)])))};
  const response = await fetch('/storyline');
  const start = performance.now();
  const days = await response.json();
  const until = performance.now() + work;
  while (performance.now() < until) {}
  if (keep) window.__keptAnswer = days;
  const timeline = document.getElementById('timeline');
  const fragment = document.createDocumentFragment();
  for (const day of days) {
    const box = document.createElement('div');
    const label = document.createElement('div');
    label.textContent = new Date(day.summary.date).toLocaleDateString('en-US', { weekday: 'long' }) + ', ' + new Date(day.summary.date).toLocaleDateString('en-US', { month: '2-digit', day: '2-digit', year: 'numeric' });
    const row = document.createElement('div');
    row.style.display = 'flex';
    for (const key of day.summary.activities) {
      const record = day.activities[key];
      const bar = document.createElement('button');
      bar.setAttribute('aria-label', record.activity);
      bar.style.cssText = 'border:0;padding:0;height:50px;flex:none;width:' + (100 * (record.endTime - record.startTime) / 86400000) + '%;background:' + (colors[record.activity] || '${FALLBACK_BAR_COLOR}');
      row.appendChild(bar);
    }
    box.append(label, row);
    fragment.appendChild(box);
  }
  timeline.appendChild(fragment);
  await new Promise((resolve) => requestAnimationFrame(resolve));
  return { firstFrameMs: performance.now() - start, nodes: timeline.querySelectorAll('*').length };
}`;

type PlainFigures = { firstFrameMs: number; nodes: number; heapAdded: number; calibration: number };

async function measurePlain(browser: Browser, days: number, options: BrowserOptions, slowed: boolean): Promise<PlainFigures> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await throttleCpu(page, options.cpu);
  const body = JSON.stringify(makeStoryline(days));
  await page.route('http://plain.bench/**', (route) =>
    new URL(route.request().url()).pathname === '/storyline'
      ? route.fulfill({ status: 200, contentType: 'application/json', body })
      : route.fulfill({ status: 200, contentType: 'text/html', body: PLAIN_PAGE }),
  );
  await page.goto('http://plain.bench/');
  const heapBefore = await heapAfterCollection(page);
  const drawn = (await page.evaluate(`(${PLAIN_DRAW})(${JSON.stringify({ work: slowed ? SLOW_PLAIN_WORK_MS : 0, keep: slowed })})`)) as {
    firstFrameMs: number;
    nodes: number;
  };
  await page.waitForTimeout(SETTLE_MS);
  const heapAdded = (await heapAfterCollection(page)) - heapBefore;
  const calibration = await calibrationMs(page);
  await context.close();
  return { ...drawn, heapAdded, calibration };
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`.padStart(9);
const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) : '-').padStart(6);

async function browserTable(browser: Browser, url: string, options: BrowserOptions) {
  const medianOf = <T>(runs: T[], key: keyof T) => median(runs.map((run) => Number(run[key])));
  console.log(`\nIn Chromium, 390×844, ${cpuLabel(options.cpu)} (median of ${options.runs} runs; commits: the most of any run)`);
  console.log(
    'days page                    answer → first frame  vs plain  root commits (before frame / in 2.5 s)   JS heap added  vs plain  DOM nodes  fixed work',
  );
  const goals: string[] = [];
  for (const days of options.sizes) {
    const apps: PageFigures[] = [];
    const plains: PlainFigures[] = [];
    const slowed: PlainFigures[] = [];
    // Interleaved, so that a slow moment of the machine hits the pages alike.
    const selfTimes = new Map<string, number>();
    for (let i = 0; i < options.runs; i += 1) {
      const last = i === options.runs - 1;
      apps.push(await measureApp(browser, url, days, options, { selfTimes, heapDiff: options.heapDiff && last }));
      plains.push(await measurePlain(browser, days, options, false));
      slowed.push(await measurePlain(browser, days, options, true));
    }
    if (options.cpuProfile) {
      console.log(`\nSelf time from the ${days}-day answer's arrival to the first frame, ms per run (heaviest 30)`);
      for (const [name, time] of [...selfTimes.entries()].sort((a, b) => b[1] - a[1]).slice(0, 30))
        console.log(`${(time / options.runs).toFixed(2).padStart(8)}  ${name}`);
    }
    const plain = { firstFrameMs: medianOf(plains, 'firstFrameMs'), heapAdded: medianOf(plains, 'heapAdded') };
    const row = (name: string, time: number, commits: string, heap: number, nodes: number, calibration: number) =>
      console.log(
        `${String(days).padStart(4)} ${name.padEnd(24)}${ms(time)} ms        ${ratio(time, plain.firstFrameMs)}  ${commits.padStart(24)}` +
          `                ${mb(heap)}    ${ratio(heap, plain.heapAdded)}  ${String(nodes).padStart(9)}  ${ms(calibration)}`,
      );
    const app = {
      firstFrameMs: medianOf(apps, 'firstFrameMs'),
      heapAdded: medianOf(apps, 'heapAdded'),
      commitsBefore: Math.max(...apps.map((run) => run.commitsBefore)),
      commits: Math.max(...apps.map((run) => run.commits)),
    };
    row(
      'Pebbit',
      app.firstFrameMs,
      `${app.commitsBefore} / ${app.commits}`,
      app.heapAdded,
      medianOf(apps, 'nodes'),
      medianOf(apps, 'calibration'),
    );
    row('plain-DOM page', plain.firstFrameMs, '', plain.heapAdded, medianOf(plains, 'nodes'), medianOf(plains, 'calibration'));
    row(
      `plain, slowed`,
      medianOf(slowed, 'firstFrameMs'),
      '',
      medianOf(slowed, 'heapAdded'),
      medianOf(slowed, 'nodes'),
      medianOf(slowed, 'calibration'),
    );
    const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');
    goals.push(
      `${String(days).padStart(4)} days: time ${ratio(app.firstFrameMs, plain.firstFrameMs)} of plain (goal ≤ 1: ${verdict(app.firstFrameMs <= plain.firstFrameMs)}),` +
        ` root commits ${app.commits} (goal 1: ${verdict(app.commits === 1)}),` +
        // The heap goal is set for a year's answer; smaller answers show mostly the code that runs for any.
        ` heap ${ratio(app.heapAdded, plain.heapAdded)} of plain (${days === HEAP_GOAL_DAYS ? `goal ≤ 2: ${verdict(app.heapAdded <= 2 * plain.heapAdded)}; ` : ''}` +
        // The app must keep every record it was sent; the plain page keeps none.
        `${ratio(app.heapAdded, medianOf(slowed, 'heapAdded')).trim()} of the plain page that keeps the parsed answer)`,
    );
  }
  console.log(`\n(the slowed plain page does ${SLOW_PLAIN_WORK_MS} ms more work and keeps the parsed answer)\n`);
  for (const goal of goals) console.log(goal);
}

async function main() {
  const options = browserOptions(process.argv.slice(2));
  reducerTable();
  const kept = await versionsKept(365);
  console.log(`Versions of the maps a 365-day answer leaves alive (after a collection): ${kept.alive} of the ${kept.made} made`);
  if (process.argv.includes('--reducers-only')) return;
  if (!process.argv.includes('--no-build')) {
    const minify = process.argv.includes('--no-minify') ? ['--no-minify'] : [];
    const build = spawnSync(
      join(root, 'node_modules', '.bin', 'expo'),
      ['export', '-p', 'web', '--output-dir', 'dist', '--clear', ...minify],
      {
        cwd: root,
        stdio: 'inherit',
        // The local stack's addresses: a release build without a backend address asks for no storyline at all.
        env: { ...process.env, ...settingsAsEnvironment(LOCAL_DEFAULTS), CI: '1', EXPO_OFFLINE: '1', EXPO_PUBLIC_EXPOSE_STORE: '1' },
      },
    );
    if (build.status !== 0) process.exit(build.status ?? 1);
  }
  const web = await serveStatic(join(root, 'dist'), WEB_PORT);
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--disable-background-networking'] });
  try {
    await browserTable(browser, web.url, options);
  } finally {
    await browser.close();
    await web.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
