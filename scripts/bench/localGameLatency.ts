/**
 * Benchmark: how long from a press of a local game button until the first
 * frame in which the stats column shows the new value, beside the same
 * figure for a bare page whose button only changes a text. Prints the median
 * and 95th percentile of each over 100 presses, and their ratio.
 *
 *   npx tsx scripts/bench/localGameLatency.ts   (builds the web export first unless --no-build)
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { chromium, Page } from 'playwright-core';

import { findChromium } from '../../e2e/support/chromium';
import { serveStatic } from '../../localstack/serveStatic';
import { startLocalStack } from '../../localstack/start';

const root = join(__dirname, '..', '..');
const PRESSES = 100;
const WEB_PORT = 8089;

const BARE_PAGE = `<!doctype html><html><body>
<button aria-label="Run" id="run">Run</button><div id="stats"><span>0</span></div>
<script>let n = 0; document.getElementById('run').addEventListener('click', () => {
  n += 2; document.querySelector('#stats span').textContent = String(n); });</script></body></html>`;

// Runs in the page. Kept as plain text: the TypeScript runner would add
// helpers to a compiled function that do not exist in the page.
const MEASURE_IN_PAGE = `async ({ buttonSelector, targetSelector, presses }) => {
  const button = document.querySelector(buttonSelector);
  const target = document.querySelector(targetSelector);
  const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const results = [];
  for (let press = 0; press < presses; press += 1) {
    await nextFrame();
    const before = target.textContent;
    results.push(await new Promise((resolve) => {
      let start = 0;
      const observer = new MutationObserver(() => {
        if (target.textContent === before) return;
        observer.disconnect();
        requestAnimationFrame(() => resolve(performance.now() - start));
      });
      observer.observe(target, { subtree: true, childList: true, characterData: true });
      start = performance.now();
      button.click();
    }));
  }
  return results;
}`;

/**
 * Presses the button in the page and measures, in the page's clock, until the
 * frame after the target's text changed begins: that frame shows the change.
 */
async function pressLatencies(page: Page, buttonSelector: string, targetSelector: string, presses: number): Promise<number[]> {
  return page.evaluate(`(${MEASURE_IN_PAGE})(${JSON.stringify({ buttonSelector, targetSelector, presses })})`) as Promise<number[]>;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function main() {
  if (!process.argv.includes('--no-build')) {
    const build = spawnSync(join(root, 'node_modules', '.bin', 'expo'), ['export', '-p', 'web', '--output-dir', 'dist'], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_PUBLIC_EXPOSE_STORE: '1' },
    });
    if (build.status !== 0) process.exit(build.status ?? 1);
  }
  const stack = await startLocalStack();
  const web = await serveStatic(join(root, 'dist'), WEB_PORT);
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--disable-background-networking'] });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const bare = await context.newPage();
    await bare.setContent(BARE_PAGE);
    const bareTimes = await pressLatencies(bare, '#run', '#stats', PRESSES);

    const app = await context.newPage();
    await app.goto(web.url);
    await app.getByRole('button', { name: 'Open settings' }).click();
    await app.getByRole('button', { name: 'Change Game Mode' }).click();
    await app.getByTestId('stats-panel').waitFor();
    const appTimes = await pressLatencies(app, '[aria-label="Run"]', '[data-testid="stats-panel"]', PRESSES);

    const rows = [
      ['bare page', percentile(bareTimes, 50), percentile(bareTimes, 95)],
      ['Pebbit local game', percentile(appTimes, 50), percentile(appTimes, 95)],
    ] as const;
    console.log(`\nPress → first frame showing the new value, ${PRESSES} presses each (ms)`);
    console.log('page                  median     p95');
    for (const [name, median, p95] of rows) console.log(`${name.padEnd(20)} ${median.toFixed(2).padStart(7)} ${p95.toFixed(2).padStart(7)}`);
    const [, bareMedian, bareP95] = rows[0];
    const [, appMedian, appP95] = rows[1];
    console.log(`ratio (app / bare)   ${(appMedian / bareMedian).toFixed(2).padStart(7)} ${(appP95 / bareP95).toFixed(2).padStart(7)}`);
    console.log(`difference           ${(appMedian - bareMedian).toFixed(2).padStart(7)} ${(appP95 - bareP95).toFixed(2).padStart(7)}   (goal: within one 16.7 ms frame)`);
  } finally {
    await browser.close();
    await web.stop();
    await stack.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
