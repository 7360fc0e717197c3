import { redactSecrets } from '../logging/redactSecrets';
import { pullUserDays, type PullDeps, type PullOutcome } from './pullUserDays';

/** Connections listed per round of a run. */
export const PULL_BATCH = 100;
/** Pulls run side by side, a few at a time: the trackers' rate limits are per app. */
const CONCURRENCY = 4;

export type DueRun = { pulled: number; failed: number; skipped: number };

export type PullDueOptions = {
  /** How many due connections one round lists. */
  batch?: number;
  /**
   * Rounds go on while connections are due, until this time (milliseconds
   * since the epoch) has passed; without it a run is one round.
   */
  until?: number;
};

/**
 * Pulls the connections whose next pull is due: the local backend runs it
 * on a timer, the cloud on a schedule. A run of several rounds pulls each
 * connection once at most, so one whose pull cannot be recorded (or that a
 * lagging index lists again) does not hold the run. One connection's failure
 * (even the store's) never stops the others.
 */
export async function pullDue(now: Date, deps: PullDeps, { batch = PULL_BATCH, until }: PullDueOptions = {}): Promise<DueRun> {
  const run: DueRun = { pulled: 0, failed: 0, skipped: 0 };
  const seen = new Set<string>();
  for (let at = now.getTime(); ; at = deps.clock().getTime()) {
    const due = (await deps.store.dueConnections(at, batch)).filter(({ sub, connection }) => {
      const key = `${sub}\u0000${connection.tracker}`;
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    });
    if (due.length === 0) break;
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
    if (until === undefined || deps.clock().getTime() >= until) break;
  }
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
