import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before } from 'node:test';

import { Browser, BrowserContextOptions, chromium, Page } from 'playwright-core';

export const webUrl = process.env.PEBBIT_WEB_URL ?? 'http://127.0.0.1:8088';
export const collectorUrl = process.env.PEBBIT_COLLECTOR_URL ?? 'http://127.0.0.1:4319';
const artifacts = join(__dirname, '..', '..', 'artifacts');

/** A phone-sized page of the app, failing the journey on any page error. */
export type PhonePage = { page: Page; pageErrors: Error[]; screenshot(name: string): Promise<string> };

/** Launches one Chromium for the journeys of a file and closes it afterwards. */
export function launchBrowserForFile(): () => Browser {
  let browser: Browser | undefined;
  before(async () => {
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH,
      headless: true,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    });
  });
  after(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('The browser is not running.');
    return browser;
  };
}

/** `options` add to the phone's context (a `timezoneId`, say); `prepare` runs before the app loads (routes, init scripts). */
export async function openPhonePage(
  browser: Browser,
  path = '/',
  options: BrowserContextOptions = {},
  prepare?: (page: Page) => Promise<void>,
): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    ...options,
  });
  const page = await context.newPage();
  await prepare?.(page);
  const pageErrors: Error[] = [];
  page.on('pageerror', (error) => pageErrors.push(error));
  await page.goto(new URL(path, webUrl).toString());
  return {
    page,
    pageErrors,
    async screenshot(name) {
      mkdirSync(artifacts, { recursive: true });
      // Icon fonts load late; a screenshot before they arrive shows empty boxes.
      await page.evaluate(() => document.fonts.ready);
      const file = join(artifacts, `${name}.png`);
      await page.screenshot({ path: file });
      return file;
    },
  };
}

/** The store's state, which journey builds of the app expose. */
export async function appState<T = Record<string, any>>(page: Page): Promise<T> {
  return page.evaluate(() => (globalThis as unknown as { __pebbitStore: { getState(): unknown } }).__pebbitStore.getState()) as Promise<T>;
}

/** What the local collector has received. */
export async function collected<T = any>(kind: 'analytics' | 'firehose' | 'crashes'): Promise<T[]> {
  const response = await fetch(`${collectorUrl}/api/${kind}`);
  if (!response.ok) throw new Error(`collector answered ${response.status}`);
  return (await response.json()) as T[];
}

/** Polls until `check` passes or the time is up, then returns its last value. */
export async function eventually<T>(read: () => Promise<T>, check: (value: T) => boolean, timeoutMs = 10_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let value = await read();
  while (!check(value) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 200));
    value = await read();
  }
  return value;
}
