import { startCollector, type CollectorOptions } from './collector/collectorServer';
import { claimUserPoolPort, startUserPool, type UserPoolOptions } from './identity/userPool';

export type LocalStackOptions = {
  collector?: Omit<CollectorOptions, 'userPoolUrl'>;
  userPool?: Omit<UserPoolOptions, 'triggerEndpoint'>;
};

export type RunningLocalStack = {
  collectorUrl: string;
  userPoolUrl: string;
  stop(): Promise<void>;
};

/**
 * Starts the collector (with the local backend and the sign-up trigger) and
 * the user-pool emulator on 127.0.0.1; resolves once both answer. Ports come
 * from the options, else PEBBIT_COLLECTOR_PORT and PEBBIT_USER_POOL_PORT.
 */
export async function startLocalStack(options: LocalStackOptions = {}): Promise<RunningLocalStack> {
  // The backend checks the pool's tokens and the pool calls the collector's trigger: the pool's port comes first.
  const userPoolPort = await claimUserPoolPort(options.userPool?.port);
  const collector = await startCollector({ ...options.collector, userPoolUrl: `http://127.0.0.1:${userPoolPort}` });
  let userPool;
  try {
    userPool = await startUserPool({ ...options.userPool, port: userPoolPort, triggerEndpoint: collector.url });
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
  console.log(`Collector (analytics, crash reports, backend, pages): ${stack.collectorUrl}`);
  console.log(`User pool (cognito-local):                           ${stack.userPoolUrl}`);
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
