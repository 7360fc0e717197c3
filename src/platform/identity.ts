/**
 * The identity client over the Cognito user pool (Amplify Auth). Tokens live
 * in memory only: a sign-in holds for the current run of the app, which is
 * also all the app itself keeps of it.
 */
import { Amplify } from 'aws-amplify';
import { fetchAuthSession, getCurrentUser, signIn, signOut, signUp } from 'aws-amplify/auth';
import { cognitoUserPoolsTokenProvider } from 'aws-amplify/auth/cognito';
import type { KeyValueStorageInterface } from 'aws-amplify/utils';

import { settingProblems, type LoadedSettings, type SettingName } from '../config/settings';
import type { CloudConfig } from './awsConfig';
import type { IdentityClient, IdentityUser } from './types';

/** What the identity client needs of the cloud configuration record. */
export type IdentityConfig = Pick<CloudConfig, 'userPoolId' | 'userPoolClientId' | 'userPoolEndpoint' | 'authFlow'>;

export type IdentityClientOptions = {
  /** Problems found in the settings; default: those of the app's settings. */
  problems?: LoadedSettings['problems'];
  /** Where the one message about unusable settings goes; default `console.warn`. */
  log?: (message: string) => void;
};

/** The settings that make the user pool reachable; without any of them no call can work. */
const POOL_SETTINGS: SettingName[] = ['cognitoUserPoolId', 'cognitoUserPoolClientId', 'cognitoUserPoolEndpoint'];

/** Token storage that forgets everything when the app ends. */
export function createMemoryTokenStorage(): KeyValueStorageInterface {
  const items = new Map<string, string>();
  return {
    async setItem(key, value) {
      items.set(key, value);
    },
    async getItem(key) {
      return items.get(key) ?? null;
    },
    async removeItem(key) {
      items.delete(key);
    },
    async clear() {
      items.clear();
    },
  };
}

const isUsable = (config: IdentityConfig): boolean =>
  config.userPoolId !== '' && config.userPoolClientId !== '' && config.userPoolEndpoint !== '';

let configuredFor: string | undefined;

/**
 * Points Amplify Auth at the user pool and keeps its tokens in memory. Runs
 * once per configuration (start-up calls it; the client calls it too, which
 * then does nothing). Sends nothing. With unusable pool settings it leaves
 * Amplify alone, and the client's calls fail instead.
 *
 * Amplify serves the identity client only: each Amplify.configure replaces
 * the whole configuration and resets the token storage to localStorage, so
 * nothing else in the app may call it.
 */
export function configureIdentity(config: IdentityConfig): void {
  if (!isUsable(config)) return;
  const key = JSON.stringify([config.userPoolId, config.userPoolClientId, config.userPoolEndpoint]);
  if (configuredFor === key) return;
  Amplify.configure({
    Auth: {
      Cognito: {
        userPoolId: config.userPoolId,
        userPoolClientId: config.userPoolClientId,
        userPoolEndpoint: config.userPoolEndpoint,
        loginWith: { username: true },
      },
    },
  });
  cognitoUserPoolsTokenProvider.setKeyValueStorage(createMemoryTokenStorage());
  configuredFor = key;
}

/** The service's message text on a rejection; Amplify's errors already carry it. */
function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

async function readCurrentUser(): Promise<IdentityUser> {
  const user = await getCurrentUser();
  return { username: user.username, authenticationFlowType: user.signInDetails?.authFlowType };
}

/**
 * The app's identity client. If a user-pool setting is unusable, the first
 * call says so once in the development log and every call rejects.
 */
export function createIdentityClient(config: IdentityConfig, options: IdentityClientOptions = {}): IdentityClient {
  const problems = options.problems ?? settingProblems;
  const log = options.log ?? ((message: string) => console.warn(message));

  const unusable = POOL_SETTINGS.filter((name) => problems[name] !== undefined);
  const reasons = unusable.length ? unusable.map((name) => problems[name]).join(' ') : 'The user-pool settings are empty.';
  const problem =
    unusable.length > 0 || !isUsable(config)
      ? `Identity service: ${reasons} Sign-in, sign-up and sign-out fail until the build's user-pool settings are fixed.`
      : undefined;
  const notes = problems.cognitoAuthFlow;
  let hasLogged = false;

  const ready = async (): Promise<void> => {
    if (!hasLogged) {
      hasLogged = true;
      if (problem) log(problem);
      else if (notes) log(`Identity service: ${notes}`);
    }
    if (problem) throw new Error(problem);
    configureIdentity(config);
  };

  const run = async <T>(work: () => Promise<T>): Promise<T> => {
    await ready();
    try {
      return await work();
    } catch (error) {
      throw asError(error);
    }
  };

  const signInOnce = (username: string, password: string) =>
    signIn({ username, password, options: { authFlowType: config.authFlow } });

  return {
    signIn: (username, password) =>
      run(async () => {
        let result;
        try {
          result = await signInOnce(username, password);
        } catch (error) {
          // The login screen stays reachable after a sign-in: a new sign-in replaces the old one.
          if ((error as Error)?.name !== 'UserAlreadyAuthenticatedException') throw error;
          await signOut();
          result = await signInOnce(username, password);
        }
        // The app has no step for a further challenge (a code, a new password),
        // so such an answer is a failed sign-in.
        if (!result.isSignedIn) {
          throw new Error(`The sign-in needs a further step (${result.nextStep.signInStep}) that the app does not offer.`);
        }
        return readCurrentUser();
      }),

    signUp: (username, password, email, phoneNumber) =>
      run(async () => {
        await signUp({
          username,
          password,
          options: { userAttributes: { phone_number: phoneNumber, ...(email ? { email } : {}) } },
        });
      }),

    signOut: () => run(() => signOut()),

    currentUser: () => run(readCurrentUser),

    idToken: () => run(async () => (await fetchAuthSession()).tokens?.idToken?.toString() ?? null),
  };
}
