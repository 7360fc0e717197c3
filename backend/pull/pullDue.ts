import { redactSecrets } from '../logging/redactSecrets';
import { pullUserDays, type PullDeps, type PullOutcome } from './pullUserDays';

/** The most connections one scheduled run pulls; the rest are due still and come next time. */
export const PULL_BATCH = 100;
/** Pulls run side by side, a few at a time: the trackers' rate limits are per app. */
const CONCURRENCY = 4;

export type DueRun = { pulled: number; failed: number; skipped: number };

/**
 * Pulls every connection whose next pull is due at `now`: the local backend
 * runs it on a timer, the cloud on a schedule. One connection's failure
 * (even the store's) never stops the others.
 */
export async function pullDue(now: Date, deps: PullDeps, limit = PULL_BATCH): Promise<DueRun> {
  const due = await deps.store.dueConnections(now.getTime(), limit);
  const run: DueRun = { pulled: 0, failed: 0, skipped: 0 };
  let next = 0;
  const worker = async () => {
    while (next < due.length) {
      const { sub, connection } = due[next++];
      let outcome: PullOutcome['outcome'];
      try {
        outcome = (await pullUserDays(sub, connection.tracker, deps)).outcome;
      } catch (error) {
        console.error(
          redactSecrets(`backend: pulling ${connection.tracker} failed: ${(error as Error).name}: ${(error as Error).message}`),
        );
        outcome = 'failed';
      }
      run[outcome] += 1;
    }
  };
  await Promise.all(Array.from({ length: Math.min(CONCURRENCY, due.length) }, worker));
  return run;
}

/** Runs `pullDue` every `intervalMs` on this process (the local backend); stop() ends it after the run under way. */
export function startPullTimer(deps: PullDeps, intervalMs = 60_000): { stop(): Promise<void> } {
  let running: Promise<unknown> = Promise.resolve();
  const timer = setInterval(() => {
    running = running
      .then(() => pullDue(deps.clock(), deps))
      .catch((error: unknown) => {
        console.error(redactSecrets(`backend: the scheduled pull failed: ${(error as Error).message}`));
      });
  }, intervalMs);
  timer.unref();
  return {
    async stop() {
      clearInterval(timer);
      await running;
    },
  };
}
