import { startCollector, type CollectorOptions } from './collector/collectorServer';
import { startUserPool, type UserPoolOptions } from './identity/userPool';

export type LocalStackOptions = {
  collector?: CollectorOptions;
  userPool?: UserPoolOptions;
};

export type RunningLocalStack = {
  collectorUrl: string;
  userPoolUrl: string;
  stop(): Promise<void>;
};

/** Starts the collector and the user-pool emulator on 127.0.0.1; resolves once both answer. */
export async function startLocalStack(options: LocalStackOptions = {}): Promise<RunningLocalStack> {
  const collector = await startCollector(options.collector);
  let userPool;
  try {
    userPool = await startUserPool(options.userPool);
  } catch (error) {
    await collector.stop();
    throw error;
  }
  return {
    collectorUrl: collector.url,
    userPoolUrl: userPool.url,
    async stop() {
      await Promise.all([collector.stop(), userPool.stop()]);
    },
  };
}

async function main(): Promise<void> {
  const stack = await startLocalStack();
  console.log(`Collector (analytics, crash reports, pages): ${stack.collectorUrl}`);
  console.log(`User pool (cognito-local):                   ${stack.userPoolUrl}`);
  console.log('Press Ctrl-C to stop.');
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    stack.stop().then(
      () => process.exit(0),
      (error) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
