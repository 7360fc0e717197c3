/**
 * The identity client over the Cognito user pool (Amplify Auth). Tokens live
 * in memory only: a sign-in holds for the current run of the app, which is
 * also all the app itself keeps of it.
 *
 * Amplify arrives when it is first needed (a sign-in, a sign-up, or a screen
 * that offers them asking for it with `prepare`), never at start-up: nobody is
 * signed in when the app starts, since no session outlives the run. The client
 * takes its configuration at once and applies it when the code is there; calls
 * made before then wait.
 */
import { settingProblems, type LoadedSettings, type SettingName } from '../config/settings';
import { dropFailureOf } from '../lib/dropFailure';
import type { CloudConfig } from './awsConfig';
import { partByPart } from './idleTime';
import type { Loader } from './lazyModule';
import type { IdentityClient, IdentityUser } from './types';

export type AmplifySdk = typeof import('./sdk/amplifySdk');

/** The one way to Amplify's code: its chunk, evaluated a part per idle period. */
export const loadAmplifySdk: Loader<AmplifySdk> = partByPart(() => import('./sdk/amplifyParts').then((chunk) => chunk.amplifyParts));

/** What the identity client needs of the cloud configuration record. */
export type IdentityConfig = Pick<CloudConfig, 'userPoolId' | 'userPoolClientId' | 'userPoolEndpoint' | 'authFlow'>;

export type IdentityClientOptions = {
  /** Problems found in the settings; default: those of the app's settings. */
  problems?: LoadedSettings['problems'];
  /** Where the one message about unusable settings goes; default `console.warn`. */
  log?: (message: string) => void;
  /** Brings Amplify's code; the app holds it back until the first frame. */
  loadSdk?: Loader<AmplifySdk>;
};

/** The identity client as start-up holds it: the seam, configured once at start-up. */
export type ConfigurableIdentityClient = IdentityClient & { configure(config: IdentityConfig): void };

/** The settings that make the user pool reachable; without any of them no call can work. */
const POOL_SETTINGS: SettingName[] = ['cognitoUserPoolId', 'cognitoUserPoolClientId', 'cognitoUserPoolEndpoint'];

const isUsable = (config: IdentityConfig): boolean =>
  config.userPoolId !== '' && config.userPoolClientId !== '' && config.userPoolEndpoint !== '';

type Configured = { sdk: AmplifySdk; tokens: ReturnType<AmplifySdk['pointAmplifyAt']> };

let configuredFor: { key: string; configured: Promise<Configured> } | undefined;

/** Points Amplify Auth at the user pool once the code has arrived. Runs once per configuration; sends nothing. */
export function configureIdentity(config: IdentityConfig, loadSdk: Loader<AmplifySdk> = loadAmplifySdk): Promise<Configured> {
  const key = JSON.stringify([config.userPoolId, config.userPoolClientId, config.userPoolEndpoint]);
  if (configuredFor?.key !== key) {
    const configured = loadSdk().then((sdk) => ({ sdk, tokens: sdk.pointAmplifyAt(config) }));
    configuredFor = { key, configured };
    configured.catch(() => {
      if (configuredFor?.configured === configured) configuredFor = undefined;
    });
  }
  return configuredFor.configured;
}

/** The service's message text on a rejection; Amplify's errors already carry it. */
function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/**
 * The app's identity client. Calls before `configure` reject. If a user-pool
 * setting is unusable, the first call says so once in the development log and
 * every call rejects.
 */
export function createIdentityClient(initialConfig?: IdentityConfig, options: IdentityClientOptions = {}): ConfigurableIdentityClient {
  const problems = options.problems ?? settingProblems;
  const log = options.log ?? ((message: string) => console.warn(message));
  const loadSdk = options.loadSdk ?? loadAmplifySdk;
  let config: IdentityConfig | undefined;
  let hasLogged = false;

  const problemOf = (current: IdentityConfig): string | undefined => {
    const unusable = POOL_SETTINGS.filter((name) => problems[name] !== undefined);
    if (unusable.length === 0 && isUsable(current)) return undefined;
    const reasons = unusable.length ? unusable.map((name) => problems[name]).join(' ') : 'The user-pool settings are empty.';
    return `Identity service: ${reasons} Sign-in, sign-up and sign-out fail until the build's user-pool settings are fixed.`;
  };

  const ready = async (): Promise<{ current: IdentityConfig } & Configured> => {
    if (!config) throw new Error('The identity client is not configured yet.');
    const current = config;
    const problem = problemOf(current);
    if (!hasLogged) {
      hasLogged = true;
      if (problem) log(problem);
      else if (problems.cognitoAuthFlow) log(`Identity service: ${problems.cognitoAuthFlow}`);
    }
    if (problem) throw new Error(problem);
    return { current, ...(await configureIdentity(current, loadSdk)) };
  };

  const run = async <T>(work: (configured: { current: IdentityConfig } & Configured) => Promise<T>): Promise<T> => {
    const configured = await ready();
    try {
      return await work(configured);
    } catch (error) {
      throw asError(error);
    }
  };

  const readCurrentUser = async (sdk: AmplifySdk): Promise<IdentityUser> => {
    const user = await sdk.getCurrentUser();
    return { username: user.username, authenticationFlowType: user.signInDetails?.authFlowType };
  };

  const client: ConfigurableIdentityClient = {
    configure(next) {
      config = next;
    },

    prepare() {
      // Failures show at the first call.
      if (config && problemOf(config) === undefined) dropFailureOf(configureIdentity(config, loadSdk));
    },

    signIn: (username, password) =>
      run(async ({ sdk, tokens, current }) => {
        const signInOnce = async () => {
          const result = await sdk.signIn({ username, password, options: { authFlowType: current.authFlow } });
          // The app has no step for a further challenge (a code, a new password),
          // so such an answer is a failed sign-in.
          if (!result.isSignedIn) {
            throw new Error(`The sign-in needs a further step (${result.nextStep.signInStep}) that the app does not offer.`);
          }
        };
        try {
          await signInOnce();
        } catch (error) {
          if ((error as Error)?.name !== 'UserAlreadyAuthenticatedException') throw error;
          // The login screen stays reachable while someone is signed in: the
          // new sign-in replaces that session only once it has succeeded.
          const restore = await tokens.setAside();
          try {
            await signInOnce();
          } catch (failure) {
            await restore();
            throw failure;
          }
        }
        return readCurrentUser(sdk);
      }),

    signUp: (username, password, email, phoneNumber) =>
      run(async ({ sdk }) => {
        await sdk.signUp({
          username,
          password,
          options: { userAttributes: { phone_number: phoneNumber, ...(email ? { email } : {}) } },
        });
      }),

    signOut: () => run(({ sdk }) => sdk.signOut()),

    currentUser: () => run(({ sdk }) => readCurrentUser(sdk)),

    idToken: () =>
      run(async ({ sdk }) => {
        const session = await sdk.fetchAuthSession();
        return session.tokens?.idToken?.toString() ?? null;
      }),
  };
  if (initialConfig) client.configure(initialConfig);
  return client;
}
