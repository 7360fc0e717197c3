// The identity client's part of Amplify, loaded as one chunk when it is first
// needed, with the client's set-up of it (which only runs once it is there).
import { Amplify } from 'aws-amplify';
import { cognitoUserPoolsTokenProvider } from 'aws-amplify/auth/cognito';
import { ConsoleLogger, sharedInMemoryStorage, type KeyValueStorageInterface } from 'aws-amplify/utils';

export { fetchAuthSession, getCurrentUser, signIn, signOut, signUp } from 'aws-amplify/auth';

/**
 * Amplify's token storage: the shared in-memory store, with the keys Amplify
 * wrote remembered, so that a session can be set aside while another sign-in
 * is tried and put back when that one fails.
 */
function createTokenStore(base: KeyValueStorageInterface) {
  const keys = new Set<string>();
  const storage: KeyValueStorageInterface = {
    setItem: (key, value) => {
      keys.add(key);
      return base.setItem(key, value);
    },
    getItem: (key) => base.getItem(key),
    removeItem: (key) => base.removeItem(key),
    clear: () => base.clear(),
  };
  /** Empties the store and gives back a function that restores what it held. */
  const setAside = async (): Promise<() => Promise<void>> => {
    const saved: [string, string][] = [];
    for (const key of keys) {
      const value = await base.getItem(key);
      if (value !== null) saved.push([key, value]);
      await base.removeItem(key);
    }
    return async () => {
      for (const key of keys) await base.removeItem(key);
      for (const [key, value] of saved) await storage.setItem(key, value);
    };
  };
  return { storage, setAside };
}

/** The user pool the identity client signs in to. */
export type UserPool = { userPoolId: string; userPoolClientId: string; userPoolEndpoint: string };

/**
 * Points Amplify Auth at the user pool, with tokens in memory; sends nothing.
 * Amplify serves the identity client only: each Amplify.configure replaces the
 * whole configuration and resets the token storage to localStorage, so nothing
 * else in the app may call it.
 */
export function pointAmplifyAt(pool: UserPool) {
  // A release build prints nothing: Amplify's notes (such as the one on a custom endpoint) are for development.
  if (typeof __DEV__ === 'undefined' || !__DEV__) ConsoleLogger.LOG_LEVEL = 'NONE';
  Amplify.configure({
    Auth: {
      Cognito: {
        userPoolId: pool.userPoolId,
        userPoolClientId: pool.userPoolClientId,
        userPoolEndpoint: pool.userPoolEndpoint,
        loginWith: { username: true },
      },
    },
  });
  const tokens = createTokenStore(sharedInMemoryStorage);
  cognitoUserPoolsTokenProvider.setKeyValueStorage(tokens.storage);
  return tokens;
}
