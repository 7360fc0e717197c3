/**
 * Benchmark: the timeline with storylines of 30, 90, 365 and 730 days of 20
 * records each.
 *
 * 1. The reducers' time per answer (the 2 N merges of one storyline), in
 *    Node, beside the same merges done on plain objects, the quadratic way:
 *    that column shows the method sees a slow case.
 * 2. In Chromium against the web export: from the storyline answer's arrival
 *    to the first frame that shows a day, the page's React commits per answer
 *    and the DOM nodes it draws, beside a plain-DOM page that draws all 365
 *    days at once, measured in the same run.
 *
 * The answer is served to the page by Playwright in the backend's shape, so
 * the figures do not depend on what a local backend has stored.
 *
 *   npx tsx scripts/bench/timeline.ts   (builds the web export first unless --no-build)
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { Browser, chromium } from 'playwright-core';

import { findChromium } from '../../e2e/support/chromium';
import { walkThroughIntro } from '../../e2e/support/intro';
import { makeStoryline } from '../../e2e/support/storylineFixture';
import { serveStatic } from '../../localstack/serveStatic';
import { barColor } from '../../src/lib/activityBar';
import { COLOURED_KINDS, FALLBACK_BAR_COLOR } from '../../src/lib/activityKinds';
import { storylineSteps } from '../../src/lib/storyline';
import { rootReducer } from '../../src/store/rootReducer';
import type { AppAction } from '../../src/store/actionTypes';

const root = join(__dirname, '..', '..');
const SIZES = [30, 90, 365, 730];
/** The reducers are also timed at twice the largest size, where a quadratic cost shows most. */
const REDUCER_SIZES = [...SIZES, 1460];
const WEB_PORT = 8090;
const REPEATS = 9;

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
    onCommitFiberRoot: () => { window.__pebbitCommits += 1; },
    onCommitFiberUnmount: () => undefined,
    onPostCommitFiberRoot: () => undefined,
  };
  const originalFetch = window.fetch.bind(window);
  window.__bench = { arrival: 0, firstFrame: 0 };
  window.fetch = async (...args) => {
    const response = await originalFetch(...args);
    if (String(args[0]).includes('/dev/moves/storyline/') && response.ok) window.__bench.arrival = performance.now();
    return response;
  };
  new MutationObserver((_, observer) => {
    if (!window.__bench.arrival || !document.querySelector('[data-testid^="day-profile-"]')) return;
    observer.disconnect();
    requestAnimationFrame(() => { window.__bench.firstFrame = performance.now(); });
  }).observe(document, { subtree: true, childList: true });
})()`;

type PageFigures = { firstFrameMs: number; commits: number; nodes: number };

async function measureApp(browser: Browser, url: string, days: number): Promise<PageFigures> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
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
  const commitsBefore = Number(await page.evaluate('window.__pebbitCommits'));
  release();
  await page.waitForFunction('window.__bench.firstFrame > 0', undefined, { timeout: 60_000 });
  await page.waitForTimeout(1500);
  const figures = (await page.evaluate(`({
    firstFrameMs: window.__bench.firstFrame - window.__bench.arrival,
    commits: window.__pebbitCommits,
    nodes: document.querySelector('[data-testid="activity-timeline"]').querySelectorAll('*').length,
  })`)) as PageFigures;
  await context.close();
  return { ...figures, commits: figures.commits - commitsBefore };
}

const PLAIN_PAGE = `<!doctype html><html><body style="margin:0;font:12px sans-serif"><div id="timeline" style="height:422px;overflow:auto"></div></body></html>`;

// Draws every day as plain DOM, from the moment the answer's text is there.
const PLAIN_DRAW = `async (text) => {
  const colors = ${JSON.stringify(Object.fromEntries(COLOURED_KINDS.map((kind) => [kind, barColor(kind)])))};
  const start = performance.now();
  const days = JSON.parse(text);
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

async function measurePlain(browser: Browser, days: number): Promise<{ firstFrameMs: number; nodes: number }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.setContent(PLAIN_PAGE);
  const result = (await page.evaluate(`(${PLAIN_DRAW})(${JSON.stringify(JSON.stringify(makeStoryline(days)))})`)) as {
    firstFrameMs: number;
    nodes: number;
  };
  await context.close();
  return result;
}

async function browserTable(browser: Browser, url: string) {
  console.log('\nIn Chromium, 390×844 (median of 3 runs)');
  console.log('days   answer → first frame (ms)  per doubling      React commits   DOM nodes');
  const rows: { days: number; app: PageFigures }[] = [];
  for (const days of SIZES) {
    const runs: PageFigures[] = [];
    for (let i = 0; i < 3; i += 1) runs.push(await measureApp(browser, url, days));
    const app = {
      firstFrameMs: median(runs.map((r) => r.firstFrameMs)),
      commits: Math.max(...runs.map((r) => r.commits)),
      nodes: median(runs.map((r) => r.nodes)),
    };
    const prev = rows.at(-1);
    const growth = prev ? perDoubling(prev.app.firstFrameMs, app.firstFrameMs, prev.days, days).toFixed(2) : '-';
    console.log(
      `${String(days).padStart(4)} ${ms(app.firstFrameMs)}                 ${growth.padStart(12)}   ${String(app.commits).padStart(16)}   ${String(app.nodes).padStart(9)}`,
    );
    rows.push({ days, app });
  }
  const plainRuns = [];
  for (let i = 0; i < 3; i += 1) plainRuns.push(await measurePlain(browser, 365));
  const plain = { firstFrameMs: median(plainRuns.map((r) => r.firstFrameMs)), nodes: plainRuns[0].nodes };
  const app365 = rows.find((row) => row.days === 365)!.app;
  console.log(
    ` 365 plain-DOM page ${ms(plain.firstFrameMs)}                                                  ${String(plain.nodes).padStart(9)}`,
  );
  console.log(
    `\n365 days, app / plain-DOM: time ${(app365.firstFrameMs / plain.firstFrameMs).toFixed(2)} (goal ≤ 1), nodes ${(app365.nodes / plain.nodes).toFixed(3)} (goal ≤ 0.333)`,
  );
}

async function main() {
  reducerTable();
  if (process.argv.includes('--reducers-only')) return;
  if (!process.argv.includes('--no-build')) {
    const build = spawnSync(join(root, 'node_modules', '.bin', 'expo'), ['export', '-p', 'web', '--output-dir', 'dist'], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_PUBLIC_EXPOSE_STORE: '1' },
    });
    if (build.status !== 0) process.exit(build.status ?? 1);
  }
  const web = await serveStatic(join(root, 'dist'), WEB_PORT);
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--disable-background-networking'] });
  try {
    await browserTable(browser, web.url);
  } finally {
    await browser.close();
    await web.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
