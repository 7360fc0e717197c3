/**
 * The cloud SDKs arrive while the page has nothing else to do. Each piece of
 * their work (a chunk's fetch, then the evaluation of a part of its code) runs
 * as a task of its own in an idle period of the main thread, so a tap or a
 * frame waits behind one piece at most, never behind a whole SDK. The loads
 * take turns: one SDK's pieces all run before the next SDK starts.
 */
import { lazyModule, type Loader } from './lazyModule';

/** The longest a piece waits for an idle period on a page that is never idle. */
const IDLE_TIMEOUT_MS = 2_000;

/** Runs `piece` as a task of its own once the main thread is idle. */
export function inIdleTime<T>(piece: () => T | Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const run = () => {
      try {
        resolve(piece());
      } catch (error) {
        reject(error);
      }
    };
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
    else setTimeout(run, 0);
  });
}

/**
 * Runs `task` once `delayMs` have passed and then the main thread is idle: a
 * batch of reports due on a timer goes out between presses and frames, not in
 * the middle of one. Gives a function that cancels it.
 */
export function laterWhenIdle(delayMs: number, task: () => void): () => void {
  let isCancelled = false;
  const run = () => {
    if (!isCancelled) task();
  };
  const timer = setTimeout(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
    else run();
  }, delayMs);
  return () => {
    isCancelled = true;
    clearTimeout(timer);
  };
}

let lastTurn: Promise<unknown> = Promise.resolve();

/** Runs `load` once the loads that took their turn before it have settled, starting in an idle period. */
export function takeTurn<T>(load: () => Promise<T>): Promise<T> {
  const turn = lastTurn.then(
    () => inIdleTime(load),
    () => inIdleTime(load),
  );
  lastTurn = turn.catch(() => undefined);
  return turn;
}

/**
 * A chunk whose code is evaluated in parts: `parts` in order, each in an idle
 * period of its own (each evaluates one library of the SDK, whose modules the
 * later parts then find evaluated), and `sdk` last, which gives the SDK's API.
 */
export type PartedSdk<T> = { readonly parts: readonly (() => unknown)[]; sdk(): T };

/** Evaluates the chunk's parts, each in an idle period of its own, and gives its SDK. */
export async function evaluatePartByPart<T>(chunk: PartedSdk<T>): Promise<T> {
  for (const part of chunk.parts) await inIdleTime(part);
  return inIdleTime(() => chunk.sdk());
}

/** The SDK of a chunk evaluated part by part; once-only, and tried again at the next use after a failure. */
export function partByPart<T>(importChunk: () => Promise<PartedSdk<T>>): Loader<T> {
  return lazyModule(() => importChunk().then(evaluatePartByPart));
}
