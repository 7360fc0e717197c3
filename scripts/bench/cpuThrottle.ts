/**
 * The benchmarks' slow-CPU mode: `--cpu=4` slows each page's main thread four
 * times through DevTools' CPU throttling (`Emulation.setCPUThrottlingRate`),
 * as a mid-range phone runs the same code. 1 (the default) leaves it alone.
 */
import type { CDPSession, Page } from 'playwright-core';

export function cpuRateOption(argv: string[]): number {
  const text = argv.find((arg) => arg.startsWith('--cpu='))?.slice('--cpu='.length) ?? '1';
  const rate = Number(text);
  if (!Number.isFinite(rate) || rate < 1) throw new Error('--cpu takes a slow-down factor of 1 or more, e.g. --cpu=4.');
  return rate;
}

/**
 * Slows the page's CPU by `rate` for as long as the returned session stays
 * attached (keep it for the page's life). Call it before the page loads to
 * slow its start-up too.
 */
export async function throttleCpu(page: Page, rate: number): Promise<CDPSession> {
  const session = await page.context().newCDPSession(page);
  if (rate !== 1) await session.send('Emulation.setCPUThrottlingRate', { rate });
  return session;
}

/**
 * How long a fixed piece of work takes in the page, ms: printed beside the
 * figures, so that a run shows its throttling took hold (about 4× at --cpu=4).
 */
export async function calibrationMs(page: Page): Promise<number> {
  // The median of five rounds: the first runs before the code is optimised.
  return (await page.evaluate(`(() => {
    const times = [];
    let sum = 0;
    for (let round = 0; round < 5; round += 1) {
      const start = performance.now();
      for (let i = 0; i < 2e6; i += 1) sum += Math.sqrt(i);
      times.push(performance.now() - start);
    }
    return sum > 0 ? times.sort((a, b) => a - b)[2] : -1;
  })()`)) as number;
}

export const cpuLabel = (rate: number) => (rate === 1 ? 'CPU as is' : `CPU slowed ${rate}×`);
