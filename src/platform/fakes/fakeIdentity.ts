import type { IdentityClient, IdentityUser } from '../types';

export type FakeAccount = { password: string; email?: string; phoneNumber: string };

export type FakeIdentityCall =
  | { op: 'signIn'; username: string; password: string }
  | { op: 'signUp'; username: string; password: string; email: string | undefined; phoneNumber: string }
  | { op: 'signOut' }
  | { op: 'currentUser' }
  | { op: 'idToken' };

export type FakeIdentity = IdentityClient & {
  /** Accounts by user name; a test may add some before it starts. */
  users: Map<string, FakeAccount>;
  /** Every call in order, passwords included (tests check what the screens passed). */
  calls: FakeIdentityCall[];
  /** The signed-in user name, or null. */
  signedIn: string | null;
  /** Makes the next call of `op` reject with this message (once). */
  failNext(op: FakeIdentityCall['op'], message: string): void;
};

export const FAKE_AUTH_FLOW = 'USER_PASSWORD_AUTH';

/** The ID token the fake hands out for a user: easy to expect in a test, useless anywhere else. */
export const fakeIdToken = (username: string): string => `fake-id-token-for-${username}`;

/** An identity service in memory, with the user pool's answers for the common failures. */
export function createFakeIdentity(accounts: Record<string, FakeAccount> = {}): FakeIdentity {
  const failures = new Map<FakeIdentityCall['op'], string>();
  const failure = (op: FakeIdentityCall['op']): Error | undefined => {
    const message = failures.get(op);
    if (message === undefined) return undefined;
    failures.delete(op);
    return new Error(message);
  };
  const user = (username: string): IdentityUser => ({ username, authenticationFlowType: FAKE_AUTH_FLOW });

  const fake: FakeIdentity = {
    users: new Map(Object.entries(accounts)),
    calls: [],
    signedIn: null,
    failNext(op, message) {
      failures.set(op, message);
    },

    async signIn(username, password) {
      fake.calls.push({ op: 'signIn', username, password });
      const injected = failure('signIn');
      if (injected) throw injected;
      const account = fake.users.get(username);
      if (!account) throw new Error('User does not exist.');
      if (account.password !== password) throw new Error('Incorrect username or password.');
      fake.signedIn = username;
      return user(username);
    },

    async signUp(username, password, email, phoneNumber) {
      fake.calls.push({ op: 'signUp', username, password, email, phoneNumber });
      const injected = failure('signUp');
      if (injected) throw injected;
      if (fake.users.has(username)) throw new Error('User already exists');
      fake.users.set(username, { password, phoneNumber, ...(email ? { email } : {}) });
    },

    async signOut() {
      fake.calls.push({ op: 'signOut' });
      const injected = failure('signOut');
      if (injected) throw injected;
      fake.signedIn = null;
    },

    async currentUser() {
      fake.calls.push({ op: 'currentUser' });
      const injected = failure('currentUser');
      if (injected) throw injected;
      if (fake.signedIn === null) throw new Error('User needs to be authenticated to call this API.');
      return user(fake.signedIn);
    },

    async idToken() {
      fake.calls.push({ op: 'idToken' });
      const injected = failure('idToken');
      if (injected) throw injected;
      return fake.signedIn === null ? null : fakeIdToken(fake.signedIn);
    },
  };
  return fake;
}
