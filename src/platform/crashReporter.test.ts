/*
 * Checks how crash reporting is configured, installed and fed with uncaught errors, with fake SDKs
 * and no network. The installer takes its collaborators as options, so `setup` can keep the holder
 * it registers and let a test decide when the SDK's chunk arrives or fails. What happens is
 * written to a `steps` array, because order is the main rule: release the handlers, initialise the
 * SDK, hand over breadcrumbs, then send the held errors. The last group swaps globals to test the
 * listeners themselves and restores them in `finally`.
 */
import { catchUncaughtErrors, installCrashReporter, sentryOptions, type CrashReporterSdk } from './crashReporter';

const DSN = 'http://0123456789abcdef0123456789abcdef@127.0.0.1:4319/100001';

describe('sentryOptions', () => {
  // Debug output needs both a development build and "verbose": rows two and three each drop one of
  // the two and expect false. Only the empty DSN turns `enabled` off.
  it.each([
    { what: 'a development build, verbose', dsn: DSN, logLevel: 'verbose', isDevelopment: true, enabled: true, debug: true },
    { what: 'a release build, verbose', dsn: DSN, logLevel: 'verbose', isDevelopment: false, enabled: true, debug: false },
    { what: 'a development build, errors only', dsn: DSN, logLevel: 'error', isDevelopment: true, enabled: true, debug: false },
    { what: 'no DSN', dsn: '', logLevel: 'verbose', isDevelopment: false, enabled: false, debug: false },
  ] as const)('$what: enabled $enabled, debug output $debug', ({ dsn, logLevel, isDevelopment, enabled, debug }) => {
    expect(sentryOptions({ dsn, logLevel }, isDevelopment)).toEqual({
      dsn: dsn || undefined,
      enabled,
      debug,
      tracesSampleRate: 0,
      sendDefaultPii: false,
    });
  });
});

/**
 * Installs the reporter with fakes and returns the means to drive it. The default DSN applies only
 * when the argument is omitted, so `setup('')` really runs without one.
 */
function setup(dsn = DSN) {
  const steps: string[] = [];
  let hold: ((error: unknown) => void) | undefined;
  let arrive!: (sdk: CrashReporterSdk) => void;
  const sdk = {
    init: jest.fn((options: object) => void steps.push(`init ${JSON.stringify(options)}`)),
    captureException: jest.fn((error: unknown) => {
      steps.push(`capture ${(error as Error).message}`);
      return 'event-id';
    }),
  };
  let refuse!: (error: Error) => void;
  // Each call makes a new pending promise and overwrites `arrive` and `refuse`, so both act on the
  // latest fetch only.
  const loadSdk = jest.fn(
    () =>
      new Promise<CrashReporterSdk>((resolve, reject) => {
        arrive = resolve;
        refuse = reject;
      }),
  );
  const installed = installCrashReporter({
    dsn,
    logLevel: 'verbose',
    isDevelopment: false,
    loadSdk,
    // Runs during installation, which is why 'catching' is the first step. Without a DSN it is not
    // reached and `hold` stays undefined.
    catchUncaught: (holder) => {
      hold = holder;
      steps.push('catching');
      return () => steps.push('released');
    },
  });
  return {
    steps,
    sdk,
    loadSdk,
    installed,
    throwUncaught: (error: Error) => hold?.(error),
    // Reads the resolver when called, since it exists only after an error has made the installer
    // call `loadSdk`. The fake has no `addBreadcrumb`, hence the cast; no trail is started here,
    // so the installer has no crumbs to add.
    arrive: () => arrive(sdk as unknown as CrashReporterSdk),
    refuse: () => refuse(new Error('chunk not fetched')),
  };
}

describe('installCrashReporter', () => {
  it('fetches the SDK at the first error, holds the errors until it arrives and sends them once it has taken the configuration', async () => {
    const { steps, installed, throwUncaught, arrive, loadSdk } = setup();
    expect(loadSdk).not.toHaveBeenCalled();
    throwUncaught(new Error('first'));
    throwUncaught(new Error('second'));
    // The second error finds a fetch under way and is only added to the held ones.
    expect(loadSdk).toHaveBeenCalledTimes(1);
    expect(steps).toEqual(['catching']);

    arrive();
    // The promise settles after the last held error is captured, so `steps` is complete from here
    // on.
    await installed;

    expect(steps).toEqual([
      'catching',
      'released',
      `init ${JSON.stringify({ dsn: DSN, enabled: true, debug: false, tracesSampleRate: 0, sendDefaultPii: false })}`,
      'capture first',
      'capture second',
    ]);
  });

  it('asks for the SDK again at the next error when the fetch failed, keeping the errors held meanwhile', async () => {
    const { steps, installed, throwUncaught, refuse, arrive, loadSdk } = setup();
    throwUncaught(new Error('offline'));
    refuse();
    // Lets the installer's rejection handler run and clear its `loading` flag. Without this turn
    // the next error would find the failed fetch still marked as under way and would not ask
    // again.
    await Promise.resolve();
    throwUncaught(new Error('back online'));
    expect(loadSdk).toHaveBeenCalledTimes(2);
    arrive();
    await installed;
    // The error held before the failed fetch is sent too, and first.
    expect(steps.filter((step) => step.startsWith('capture'))).toEqual(['capture offline', 'capture back online']);
  });

  it('hands the trail to the SDK as its breadcrumbs before the held errors, and ends it', async () => {
    const steps: string[] = [];
    const trail = {
      crumbs: () => [{ category: 'ui.click' as const, message: 'button[aria-label="Run"]', timestamp: 1 }],
      stop: () => void steps.push('trail stopped'),
    };
    const sdk = {
      init: () => void steps.push('init'),
      addBreadcrumb: (crumb: { message?: string }) => void steps.push(`crumb ${crumb.message}`),
      captureException: (error: unknown) => void steps.push(`capture ${(error as Error).message}`),
    };
    let hold: ((error: unknown) => void) | undefined;
    const installed = installCrashReporter({
      dsn: DSN,
      logLevel: 'verbose',
      isDevelopment: false,
      loadSdk: () => Promise.resolve(sdk as unknown as CrashReporterSdk),
      catchUncaught: (holder) => {
        hold = holder;
        // Releasing records nothing here, so the expected steps begin with the trail.
        return () => undefined;
      },
      startTrail: () => trail,
    });
    // An error is needed to start the fetch; without one `installed` would stay pending and the
    // test would time out.
    hold?.(new Error('in a press'));
    await installed;
    // Sentry attaches the breadcrumbs it already has when an error is captured, so a crumb added
    // after the capture would be absent from that report.
    expect(steps).toEqual(['trail stopped', 'init', 'crumb button[aria-label="Run"]', 'capture in a press']);
  });

  it('with the SDK at hand (phones) sets it up before returning, fetching nothing and holding nothing', () => {
    const sdk = { init: jest.fn(), captureException: jest.fn(), addBreadcrumb: jest.fn() };
    const loadSdk = jest.fn();
    const catchUncaught = jest.fn();
    // Not awaited on purpose: the expectations below run in the same turn, which shows that `init`
    // was called before the installer returned.
    void installCrashReporter({ dsn: DSN, logLevel: 'error', isDevelopment: false, sdk, loadSdk, catchUncaught });
    expect(sdk.init).toHaveBeenCalledWith(expect.objectContaining({ dsn: DSN, enabled: true }));
    expect(loadSdk).not.toHaveBeenCalled();
    // The SDK's own global handler takes uncaught errors from here on.
    expect(catchUncaught).not.toHaveBeenCalled();
  });

  it('without a DSN fetches no SDK and catches nothing', async () => {
    const { steps, loadSdk, installed } = setup('');
    await installed;
    expect(loadSdk).not.toHaveBeenCalled();
    // Not even 'catching' is recorded: the installer returns before it registers a holder.
    expect(steps).toEqual([]);
  });
});

describe('catchUncaughtErrors', () => {
  it('holds uncaught errors and rejections of the page on the web, and stops when released', () => {
    const listeners = new Map<string, (event: object) => void>();
    const scope = globalThis as { addEventListener?: unknown; removeEventListener?: unknown };
    const saved = { add: scope.addEventListener, remove: scope.removeEventListener };
    scope.addEventListener = (type: string, listener: (event: object) => void) => listeners.set(type, listener);
    scope.removeEventListener = (type: string) => listeners.delete(type);
    try {
      const held: unknown[] = [];
      // Passing `true` picks the page's events whatever platform the test runs as.
      const release = catchUncaughtErrors((error) => held.push(error), true);
      const thrown = new Error('in a timer');
      // The event carries both an error and a message; the error object itself is held, and the
      // message serves only when there is none.
      listeners.get('error')?.({ error: thrown, message: 'Uncaught Error: in a timer' });
      // A rejection's reason is held as it is, here a plain string and not an Error.
      listeners.get('unhandledrejection')?.({ reason: 'refused' });
      expect(held).toEqual([thrown, 'refused']);

      release();
      expect(listeners.size).toBe(0);
    } finally {
      scope.addEventListener = saved.add;
      scope.removeEventListener = saved.remove;
    }
  });

  it("holds what reaches React Native's global handler, hands it on, and steps aside when released", () => {
    const previous = jest.fn();
    // Plays the single slot of the global handler: the fake's setter replaces it, and calling
    // `handler` reaches whatever is installed at that moment.
    let handler: (error: unknown, isFatal?: boolean) => void = previous;
    const scope = globalThis as { ErrorUtils?: unknown };
    const saved = scope.ErrorUtils;
    scope.ErrorUtils = { getGlobalHandler: () => handler, setGlobalHandler: (next: typeof handler) => (handler = next) };
    try {
      const held: unknown[] = [];
      const release = catchUncaughtErrors((error) => held.push(error), false);
      const error = new Error('in a press handler');
      handler(error, true);
      expect(held).toEqual([error]);
      // The fatal flag must be passed along with the error, or the previous handler could not tell
      // a fatal error from another.
      expect(previous).toHaveBeenCalledWith(error, true);

      release();
      expect(handler).toBe(previous);
    } finally {
      scope.ErrorUtils = saved;
    }
  });
});
