/*
 * Checks when the identity client asks for Amplify's code, by counting the calls to a loader that
 * never resolves. The tests that reach the loader use different user pool IDs, because
 * `configureIdentity` keeps its pending promise in module state under a key made from the
 * configuration. With a repeated ID the second test would be given the first one's promise and its
 * own loader would not be called.
 */
import { createIdentityClient, type AmplifySdk, type IdentityConfig } from './identity';

const config = (userPoolId: string): IdentityConfig => ({
  userPoolId,
  userPoolClientId: 'client',
  userPoolEndpoint: 'http://127.0.0.1:9229',
  authFlow: 'USER_SRP_AUTH',
});

/** A loader whose code never arrives: the test only counts when it is asked for. */
const pendingLoader = () => jest.fn(() => new Promise<AmplifySdk>(() => undefined));

describe('when the identity client fetches Amplify', () => {
  it('not at start-up: configuring it fetches nothing, a sign-in screen asking for it does, once', () => {
    const loadSdk = pendingLoader();
    const client = createIdentityClient(config('us-east-1_prepare'), { loadSdk, problems: {} });
    expect(loadSdk).not.toHaveBeenCalled();
    client.prepare?.();
    client.prepare?.();
    expect(loadSdk).toHaveBeenCalledTimes(1);
  });

  it('at the first call when nothing asked for it before', async () => {
    const loadSdk = pendingLoader();
    const client = createIdentityClient(config('us-east-1_firstCall'), { loadSdk, problems: {} });
    // Not awaited: the loader never resolves, so this sign-in never settles.
    void client.signIn('5551234567', 'secret-password');
    await new Promise((resolve) => setImmediate(resolve));
    expect(loadSdk).toHaveBeenCalledTimes(1);
  });

  it('never with unusable settings, nor before it has any', () => {
    const loadSdk = pendingLoader();
    createIdentityClient(undefined, { loadSdk, problems: {} }).prepare?.();
    createIdentityClient({ ...config(''), userPoolId: '' }, { loadSdk, problems: {}, log: () => undefined }).prepare?.();
    expect(loadSdk).not.toHaveBeenCalled();
  });
});
