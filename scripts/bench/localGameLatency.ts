/**
 * Benchmark: how long from a press of a local game button until the first
 * frame painted with the new stats, beside a bare page whose plain DOM button
 * only changes a text, in the same browser and run.
 *
 * Presses are real input: Playwright sends mouse (or touch) events through
 * the DevTools protocol, so the browser runs its whole input path. Each press
 * is timed in the page's clock from the release's `pointerup` time stamp (set
 * when the browser received the input) to the end of the first frame whose
 * rendering began after the DOM showed the new text: a frame callback
 * requested once the text changed, then a task posted from it, which runs
 * after that frame's paint. Each press is also split into its input delay
 * (time stamp to the start of dispatch), the handlers (to the changed text)
 * and the painting (to the painted frame, waiting for the frame included).
 * The browser's own Event Timing counts (press to the next frame's
 * presentation, in 8 ms steps, reported from 16 ms up) are printed beside.
 *
 * Two references run in the same browser: the bare page, and the same page
 * with what the app shows beside its buttons (the pet's animated GIF, and the
 * buttons' pressed look). A page whose compositor is already producing frames
 * paints a change at the next frame; an idle page paints it at once.
 *
 * The end of a press is a task posted from the frame callback, so whatever
 * the page itself posted before it (the app's after-paint work, were it not
 * left for the idle time) counts too.
 *
 *   npx tsx scripts/bench/localGameLatency.ts [options]
 *     --presses=N        presses per page (default 120)
 *     --cpu=4            every page's CPU slowed 4× (DevTools throttling), as on a mid-range phone;
 *                        the goals are then median ≤ bare + 6 ms, p95 ≤ bare + 16.7 ms
 *     --bare-work=0,5,10 busy work (ms) added to the bare page's handler, one bare row each;
 *                        the figures must grow with it, which shows the method sees handler time
 *     --input=touch      taps through the touch screen instead of mouse clicks
 *     --buttons=Run      the app's buttons pressed in turn (default all four: each press
 *                        then changes the pet's animation as well as the stats)
 *     --hold=50-150      how long each press is held, ms, drawn evenly from the range: about
 *                        as long as people hold a tap
 *     --gap=40-100       pause after each painted press, ms
 *     --no-build         reuse the last export in dist-bench/
 *     --rounds=N         the presses of each page come in N rounds, the pages taking turns
 *                        (default 4), so that a slow spell of the machine hits every page alike
 *     --against=REF      also the app as it stands at a git commit (built from a worktree of
 *                        it), its presses in the same rounds: a change's own effect
 *     --trace=FILE       write a Chrome performance trace of the app's presses
 *     --cpu-profile[=FILE] print the functions that take the most time during the app's presses
 *                        (with --no-minify their names are readable); FILE keeps the profile
 *     --app-css=CSS      a style sheet laid over the app (not the --against build) for experiments,
 *                        e.g. hiding the pet's animation: '[data-testid^="avatar-animation"] { display: none }'
 *     --renders          print which components each press draws again (use with --no-minify)
 *
 * It builds the release web export with the local stack's addresses (the stack
 * runs on free ports for the run), serves it on a free port, and switches the
 * app to local mode through the settings screen, as a person would. The
 * presses are timed once the page is quiet again (the code those first
 * touches ask for arrives in idle time): the run prints how long that took.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Browser, CDPSession, chromium, Page } from 'playwright-core';

import { calibrationMs, cpuLabel, cpuRateOption, throttleCpu } from './cpuThrottle';
import { findChromium } from '../../e2e/support/chromium';
import { walkThroughIntro } from '../../e2e/support/intro';
import { serveStatic } from '../../localstack/serveStatic';
import { startLocalStack, type RunningLocalStack } from '../../localstack/start';
import { localStackSettings } from '../../src/config/localDefaults';
import { SETTING_VARIABLES, type SettingName } from '../../src/config/settings';

const root = join(__dirname, '..', '..');
const distDir = join(root, 'dist-bench');

type Options = {
  presses: number;
  cpu: number;
  bareWork: number[];
  input: 'mouse' | 'touch';
  build: boolean;
  minify: boolean;
  trace?: string;
  /** true prints the summary; a file name also keeps the whole profile there. */
  cpuProfile: boolean | string;
  appCss?: string;
  renders: boolean;
  buttons: string[];
  holdMs: [number, number];
  gapMs: [number, number];
  rounds: number;
  against?: string;
};

function range(name: string, text: string): [number, number] {
  const [low, high = low] = text.split('-').map(Number);
  if (!(low >= 0 && high >= low)) throw new Error(`--${name} takes milliseconds or a range of them, e.g. 50-150.`);
  return [low, high];
}

function parseOptions(argv: string[]): Options {
  const value = (name: string) => argv.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3);
  const presses = Number(value('presses') ?? 120);
  const bareWork = (value('bare-work') ?? '0').split(',').map(Number);
  const input = value('input') ?? 'mouse';
  if (!Number.isInteger(presses) || presses < 1) throw new Error('--presses takes a whole number above 0.');
  if (bareWork.some((ms) => !Number.isFinite(ms) || ms < 0)) throw new Error('--bare-work takes milliseconds, e.g. 0,5,10.');
  if (input !== 'mouse' && input !== 'touch') throw new Error('--input is mouse or touch.');
  const rounds = Number(value('rounds') ?? 4);
  if (!Number.isInteger(rounds) || rounds < 1 || rounds > presses) throw new Error('--rounds takes a whole number from 1 to the presses.');
  return {
    presses,
    cpu: cpuRateOption(argv),
    bareWork,
    input,
    build: !argv.includes('--no-build'),
    minify: !argv.includes('--no-minify'),
    trace: value('trace'),
    cpuProfile: value('cpu-profile') ?? argv.includes('--cpu-profile'),
    appCss: value('app-css'),
    renders: argv.includes('--renders'),
    buttons: (value('buttons') ?? 'Run,Dance,Sleep,Eat').split(','),
    holdMs: range('hold', value('hold') ?? '50-150'),
    gapMs: range('gap', value('gap') ?? '40-100'),
    rounds,
    against: value('against'),
  };
}

/**
 * A plain DOM button that writes a counter into a text; `?work=N` spins N ms
 * in the handler first. `?animated=1` adds what the app shows beside its
 * buttons: the pet's running GIF at the pet's size, and the app's pressed
 * look (dimmed while held, by the browser's `:active` style).
 */
const BARE_PAGE = `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body style="margin:0;font:16px sans-serif">
<img id="pet" hidden src="/pet.gif" alt="" style="width:281px;height:281px;object-fit:contain">
<div id="stats"><span>0</span></div>
<button aria-label="Run" id="run" style="width:100px;height:100px;margin:40px">Run</button>
<script>
  const query = new URLSearchParams(location.search);
  const work = Number(query.get('work')) || 0;
  const button = document.getElementById('run');
  let n = 0;
  button.addEventListener('click', () => {
    const until = performance.now() + work;
    while (performance.now() < until) {}
    n += 2;
    document.querySelector('#stats span').textContent = String(n);
  });
  if (query.get('animated')) {
    document.getElementById('pet').hidden = false;
    document.head.insertAdjacentHTML('beforeend', '<style>#run:active { opacity: 0.2 }</style>');
  }
</script></body></html>`;

/**
 * Installed in every page before its scripts. Kept as plain text: the
 * TypeScript runner would add helpers to a compiled function that do not
 * exist in the page.
 */
const MEASURE_IN_PAGE = `(() => {
  const eventTimes = new Map();
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (!entry.interactionId) continue;
        eventTimes.set(entry.interactionId, Math.max(eventTimes.get(entry.interactionId) || 0, entry.duration));
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  } catch (error) {}
  window.__pressLatency = {
    /** Watches the next press: resolves with its timings once the frame showing a new text has been painted. */
    arm(selector) {
      const target = document.querySelector(selector);
      if (!target) throw new Error('nothing matches ' + selector);
      const before = target.textContent;
      let releasedAt = null;
      let dispatchedAt = null;
      const onRelease = (event) => {
        if (releasedAt !== null) return;
        releasedAt = event.timeStamp;
        dispatchedAt = performance.now();
      };
      window.addEventListener('pointerup', onRelease, true);
      this.pending = new Promise((resolve, reject) => {
        const timeout = setTimeout(() => { observer.disconnect(); reject(new Error('the text did not change within 5 s')); }, 5000);
        const observer = new MutationObserver(() => {
          if (target.textContent === before) return;
          observer.disconnect();
          clearTimeout(timeout);
          const changedAt = performance.now();
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => {
              window.removeEventListener('pointerup', onRelease, true);
              const paintedAt = performance.now();
              resolve({ releasedAt, dispatchedAt, changedAt, paintedAt });
            };
            channel.port2.postMessage(null);
          });
        });
        observer.observe(target, { subtree: true, childList: true, characterData: true });
      });
    },
    result() { return this.pending; },
    /** The longest Event Timing duration of each interaction that reached 16 ms. */
    eventDurations() { return [...eventTimes.values()]; },
  };
})();`;

/**
 * With --renders: a stand-in for the React developer tools' hook, installed
 * before React loads, that counts the components each commit rendered again.
 * A fiber rendered when it is a new object since the last commit and did work
 * (function components) or got new props (host elements).
 */
const COUNT_RENDERS_IN_PAGE = `(() => {
  const counts = new Map();
  let lastSeen = new WeakSet();
  const nameOf = (fiber) => {
    if (typeof fiber.type === 'string') return fiber.type;
    const type = fiber.type && (fiber.type.type || fiber.type.render || fiber.type);
    return (fiber.type && fiber.type.displayName) || (type && (type.displayName || type.name)) || null;
  };
  const walk = (fiber, seen) => {
    for (let node = fiber; node; node = node.sibling) {
      seen.add(node);
      if (!lastSeen.has(node)) {
        const host = typeof node.type === 'string';
        const rendered = host ? node.alternate && node.alternate.memoizedProps !== node.memoizedProps : (node.flags & 1) === 1;
        const name = nameOf(node);
        if (rendered && name) counts.set(name, (counts.get(name) || 0) + 1);
      }
      if (node.child) walk(node.child, seen);
    }
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject() { return 1; },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id, root) {
      const seen = new WeakSet();
      walk(root.current, seen);
      lastSeen = seen;
    },
  };
  window.__renderCounts = { reset() { counts.clear(); }, read() { return [...counts.entries()]; } };
})();`;

const BARE = 'bare page';
const ANIMATED_BARE = 'bare page, animated';
const APP = 'Pebbit local game';

type PressTiming = { releasedAt: number | null; dispatchedAt: number; changedAt: number; paintedAt: number };

/** Per press: the whole latency, and its parts (input delay, handlers until the change, change until painted). */
type Row = {
  name: string;
  latencies: number[];
  inputDelay: number[];
  handler: number[];
  painting: number[];
  eventTimings: number[];
  /** The fixed piece of work's time in the page, ms: shows the throttling took hold. */
  calibration?: number;
};

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A page whose presses are timed, round by round, into its row. */
type Measured = { page: Page; buttons: string[]; targetSelector: string; row: Row };

const newRow = (name: string): Row => ({ name, latencies: [], inputDelay: [], handler: [], painting: [], eventTimings: [] });

/** Presses the page's buttons in turn, `presses` times, and adds the time of every press from release to the painted change of the target. */
async function measurePresses({ page, buttons, targetSelector, row }: Measured, options: Options, presses: number): Promise<void> {
  const { name, latencies, inputDelay, handler, painting } = row;
  const centres = [];
  for (const selector of buttons) {
    const box = await page.locator(selector).boundingBox();
    if (!box) throw new Error(`${selector} is not on the screen.`);
    centres.push({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
  }
  const session = await page.context().newCDPSession(page);
  for (let count = 0; count < presses; count += 1) {
    const { x, y } = centres[count % centres.length];
    await page.evaluate(`window.__pressLatency.arm(${JSON.stringify(targetSelector)})`);
    await press(page, session, options, x, y);
    const timing = (await page.evaluate('window.__pressLatency.result()')) as PressTiming;
    if (timing.releasedAt === null) throw new Error(`${name}: the text changed without a pointerup; is the button covered?`);
    latencies.push(timing.paintedAt - timing.releasedAt);
    inputDelay.push(timing.dispatchedAt - timing.releasedAt);
    handler.push(timing.changedAt - timing.dispatchedAt);
    painting.push(timing.paintedAt - timing.changedAt);
    // People do not press at frame rate; a varying gap also spreads the presses over the frame's phase.
    await pause(within(options.gapMs));
  }
  await session.detach();
}

/** Completes a page's row once all its presses are done: the browser's event timings and the fixed work. */
async function finishRow({ page, row }: Measured): Promise<Row> {
  row.eventTimings = (await page.evaluate('window.__pressLatency.eventDurations()')) as number[];
  row.calibration = await calibrationMs(page);
  return row;
}

/** A time drawn evenly from a range of milliseconds. */
const within = ([low, high]: readonly [number, number]) => low + Math.random() * (high - low);

/**
 * One press at (x, y) through the DevTools protocol's input events: down,
 * held as long as a person holds a tap, released.
 */
async function press(page: Page, session: CDPSession, options: Options, x: number, y: number): Promise<void> {
  const hold = within(options.holdMs);
  if (options.input === 'mouse') {
    await page.mouse.move(x, y);
    await page.mouse.down();
    await pause(hold);
    await page.mouse.up();
    return;
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await pause(hold);
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

async function newPhonePage(browser: Browser, options: Options): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: options.input === 'touch',
    isMobile: options.input === 'touch',
  });
  await context.addInitScript(MEASURE_IN_PAGE);
  if (options.renders) await context.addInitScript(COUNT_RENDERS_IN_PAGE);
  const page = await context.newPage();
  // The session stays attached for the page's life, and with it the throttling.
  await throttleCpu(page, options.cpu);
  return page;
}

/**
 * Waits until the page's main thread has run no more than `10 × cpu` ms of
 * tasks in a second (DevTools' task time, read every 100 ms), at most 20 s;
 * gives how long that took. The app's first touches (the walk through the
 * intro, the way to the game) ask for code it fetches and evaluates in idle
 * time; the presses are timed once that has come.
 */
async function waitUntilQuiet(page: Page, cpu: number): Promise<number> {
  const session = await page.context().newCDPSession(page);
  try {
    await session.send('Performance.enable');
    const taskTime = async () => {
      const { metrics } = await session.send('Performance.getMetrics');
      return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0) * 1000;
    };
    const start = Date.now();
    const reads: { at: number; task: number }[] = [];
    while (Date.now() - start < 20_000) {
      reads.push({ at: Date.now(), task: await taskTime() });
      const now = reads.at(-1)!;
      const secondAgo = reads.find((read) => read.at >= now.at - 1000);
      if (secondAgo && now.at - reads[0].at >= 1000 && now.task - secondAgo.task <= 10 * cpu) return now.at - 1000 - start;
      await pause(100);
    }
    return Infinity;
  } finally {
    await session.detach();
  }
}

async function serveBarePage(): Promise<{ url: string; stop(): Promise<void> }> {
  const pet = readFileSync(join(root, 'src', 'lib', 'media', 'gif', 'running-bebo.gif'));
  const server = http.createServer((req, res) => {
    if (req.url === '/pet.gif') res.writeHead(200, { 'Content-Type': 'image/gif' }).end(pet);
    else res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(BARE_PAGE);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, stop: () => new Promise((resolve) => server.close(() => resolve())) };
}

function buildApp(stack: RunningLocalStack, minify: boolean, sourceDir = root, outputDir = distDir): void {
  const settings = localStackSettings(stack.collectorUrl, stack.userPoolUrl, stack);
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1', NODE_ENV: 'production' };
  for (const [name, variable] of Object.entries(SETTING_VARIABLES)) env[variable] = settings[name as SettingName];
  const build = spawnSync(
    join(root, 'node_modules', '.bin', 'expo'),
    ['export', '-p', 'web', '--output-dir', outputDir, '--clear', ...(minify ? [] : ['--no-minify'])],
    {
      cwd: sourceDir,
      stdio: ['ignore', 'ignore', 'inherit'],
      env,
    },
  );
  if (build.status !== 0) throw new Error(`The web export failed (exit ${build.status}).`);
}

/**
 * Builds the app as it stands at a git commit, from a worktree of it that
 * shares this checkout's installed packages, with the same stack's addresses.
 */
function buildAppAt(ref: string, stack: RunningLocalStack, minify: boolean): string {
  const worktree = mkdtempSync(join(tmpdir(), 'pebbit-against-'));
  const outputDir = `${distDir}-against`;
  const git = (...args: string[]) => {
    const run = spawnSync('git', args, { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
    if (run.status !== 0) throw new Error(`git ${args.join(' ')} failed (exit ${run.status}).`);
  };
  git('worktree', 'add', '--detach', worktree, ref);
  try {
    symlinkSync(join(root, 'node_modules'), join(worktree, 'node_modules'), 'dir');
    buildApp(stack, minify, worktree, outputDir);
  } finally {
    git('worktree', 'remove', '--force', worktree);
  }
  return outputDir;
}

type ProfileNode = { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; hitCount?: number };
type CpuProfile = { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };

async function startCpuProfile(page: Page): Promise<{ stop(): Promise<CpuProfile> }> {
  const session = await page.context().newCDPSession(page);
  await session.send('Profiler.enable');
  await session.send('Profiler.setSamplingInterval', { interval: 50 });
  await session.send('Profiler.start');
  return { stop: async () => (await session.send('Profiler.stop')).profile as unknown as CpuProfile };
}

/** Self time per function over the presses, the heaviest first. */
function printProfile(profile: CpuProfile, presses: number): void {
  const byNode = new Map(profile.nodes.map((node) => [node.id, node]));
  const selfTime = new Map<string, number>();
  profile.samples.forEach((id, index) => {
    const { functionName, url, lineNumber } = byNode.get(id)!.callFrame;
    if (['(idle)', '(program)', '(garbage collector)'].includes(functionName) && !url) return;
    const name = `${functionName || '(anonymous)'} ${url.split('/').pop()}:${lineNumber + 1}`;
    selfTime.set(name, (selfTime.get(name) ?? 0) + (profile.timeDeltas[index] ?? 0) / 1000);
  });
  const top = [...selfTime.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25);
  console.log(`
Self time during the app's presses, ms per press (heaviest 25)`);
  for (const [name, ms] of top) console.log(`${(ms / presses).toFixed(3).padStart(8)}  ${name}`);
}

function printRows(rows: Row[], options: Options): void {
  const ms = (value: number) => value.toFixed(1).padStart(7);
  console.log(
    `\nPress (${options.input}) → first frame painted with the new value, ${options.presses} presses per page, ${cpuLabel(options.cpu)}, ms`,
  );
  console.log(
    `${'page'.padEnd(26)} median     p95     max  ≥16 ms  ≥50 ms | medians: input  handlers    paint | event timing ≥16 / ≥50 | fixed work`,
  );
  for (const { name, latencies, inputDelay, handler, painting, eventTimings, calibration } of rows) {
    const over = (limit: number) => String(latencies.filter((latency) => latency >= limit).length).padStart(7);
    const timed = (limit: number) => eventTimings.filter((duration) => duration >= limit).length;
    console.log(
      `${name.padEnd(26)}${ms(percentile(latencies, 50))} ${ms(percentile(latencies, 95))} ${ms(Math.max(...latencies))} ${over(16)} ${over(50)} |` +
        `         ${ms(percentile(inputDelay, 50))}  ${ms(percentile(handler, 50))}  ${ms(percentile(painting, 50))} | ` +
        `${`${timed(16)} / ${timed(50)}`.padEnd(22)} | ${ms(calibration ?? NaN)}`,
    );
  }
  const app = rows.find((row) => row.name === APP);
  if (!app) return;
  console.log('');
  const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');
  // On a slowed CPU the app's rendering costs more than the bare page's text change: the goal allows for it.
  const medianGoal = options.cpu > 1 ? 6 : 4;
  for (const reference of [BARE, ANIMATED_BARE]) {
    const bare = rows.find((row) => row.name === reference);
    if (!bare) continue;
    const medianGap = percentile(app.latencies, 50) - percentile(bare.latencies, 50);
    const p95Gap = percentile(app.latencies, 95) - percentile(bare.latencies, 95);
    console.log(
      `app − ${reference}:`.padEnd(30) +
        `median ${medianGap.toFixed(1).padStart(5)} ms (goal ≤ ${medianGoal}: ${verdict(medianGap <= medianGoal)}),` +
        ` p95 ${p95Gap.toFixed(1).padStart(5)} ms (goal ≤ 16.7: ${verdict(p95Gap <= 16.7)})`,
    );
  }
  const before = rows.find((row) => row.name.startsWith(`${APP} (`));
  if (before) {
    const gap = (p: number) => (percentile(app.latencies, p) - percentile(before.latencies, p)).toFixed(1).padStart(5);
    console.log(
      `app − ${before.name.slice(APP.length + 1)}:`.padEnd(30) + `median ${gap(50)} ms, p95 ${gap(95)} ms (the change's own effect)`,
    );
  }
  const slowest = Math.max(...app.latencies);
  console.log(`app's slowest press: ${slowest.toFixed(1)} ms (goal < 50: ${verdict(slowest < 50)})`);
}

/** The app in a page of its own, in local mode as a person gets there, once it is quiet again. */
async function openGame(browser: Browser, url: string, options: Options, name: string): Promise<Measured> {
  const page = await newPhonePage(browser, options);
  await page.goto(url);
  // A new profile is the device's first session: the intro opens over home.
  await walkThroughIntro(page);
  await page.getByRole('button', { name: 'Open settings' }).click();
  await page.getByRole('button', { name: 'Change Game Mode' }).click();
  await page.getByTestId('stats-panel').waitFor();
  await page.getByRole('button', { name: 'Run' }).waitFor();
  const quietAfter = await waitUntilQuiet(page, options.cpu);
  console.log(
    `${name}: quiet ${Number.isFinite(quietAfter) ? `${Math.max(0, quietAfter)} ms` : 'never (20 s)'} after reaching the game (the code its first touches asked for, arriving in idle time)`,
  );
  // The style experiment is for the app under test; the other build stays as it is.
  if (options.appCss && name === APP) await page.addStyleTag({ content: options.appCss });
  const buttons = options.buttons.map((label) => `[data-testid="local-game-panel"] [aria-label="${label}"]`);
  return { page, buttons, targetSelector: '[data-testid="stats-panel"]', row: newRow(name) };
}

async function main() {
  const options = parseOptions(process.argv.slice(2));
  const stack = await startLocalStack({ collector: { port: 0 }, userPool: { port: 0 }, backend: { port: 0 }, tracker: { port: 0 } });
  const stops: (() => Promise<void>)[] = [() => stack.stop()];
  let browser: Browser | undefined;
  try {
    if (options.build) buildApp(stack, options.minify);
    const web = await serveStatic(distDir, 0);
    stops.push(() => web.stop());
    const against = options.against ? await serveStatic(buildAppAt(options.against, stack, options.minify), 0) : undefined;
    if (against) stops.push(() => against.stop());
    const bareSite = await serveBarePage();
    stops.push(() => bareSite.stop());
    browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--disable-background-networking'] });

    const pages: Measured[] = [];
    for (const work of options.bareWork) {
      const bare = await newPhonePage(browser, options);
      await bare.goto(`${bareSite.url}?work=${work}`);
      pages.push({ page: bare, buttons: ['#run'], targetSelector: '#stats', row: newRow(work === 0 ? BARE : `${BARE} + ${work} ms work`) });
    }
    const animated = await newPhonePage(browser, options);
    await animated.goto(`${bareSite.url}?animated=1`);
    pages.push({ page: animated, buttons: ['#run'], targetSelector: '#stats', row: newRow(ANIMATED_BARE) });

    const app = await openGame(browser, web.url, options, APP);
    pages.push(app);
    if (against) pages.push(await openGame(browser, against.url, options, `${APP} (${options.against})`));

    if (options.renders) await app.page.evaluate('window.__renderCounts.reset()');
    const profiler = options.cpuProfile ? await startCpuProfile(app.page) : undefined;
    if (options.trace) await browser.startTracing(app.page, { path: options.trace, screenshots: false });
    // The pages take turns, a round of presses each.
    for (let round = 0; round < options.rounds; round += 1) {
      const presses = Math.floor(options.presses / options.rounds) + (round < options.presses % options.rounds ? 1 : 0);
      for (const measured of pages) await measurePresses(measured, options, presses);
    }
    if (options.trace) await browser.stopTracing();
    if (profiler) {
      const profile = await profiler.stop();
      if (typeof options.cpuProfile === 'string') writeFileSync(options.cpuProfile, JSON.stringify(profile));
      printProfile(profile, options.presses);
    }
    if (options.renders) {
      const counts = (await app.page.evaluate('window.__renderCounts.read()')) as [string, number][];
      console.log('\nComponents drawn again, per press');
      for (const [name, count] of counts.sort((a, b) => b[1] - a[1]))
        console.log(`${(count / options.presses).toFixed(2).padStart(7)}  ${name}`);
    }
    const rows: Row[] = [];
    for (const measured of pages) rows.push(await finishRow(measured));
    printRows(rows, options);
  } finally {
    await browser?.close();
    for (const stop of stops.reverse()) await stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
