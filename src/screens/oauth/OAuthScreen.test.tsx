import { render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { Moves } from '../../config/integrations';
import { settings } from '../../config/settings';
import { createFakeHttp } from '../../platform/fakes/fakeServices';
import { createTestPlatform } from '../../platform/fakes/testPlatform';
import { createAppStore } from '../../store/createAppStore';
import { OAuthScreen } from './OAuthScreen';

const CONNECTIONS = `${settings.backendBaseUrl}/dev/integrations/connections`;

function renderOAuth({ signedIn, connections = [] }: { signedIn: boolean; connections?: unknown[] }) {
  const platform = createTestPlatform({ http: createFakeHttp({ [CONNECTIONS]: { connections } }) });
  if (signedIn) platform.identity.signedIn = '5555555555';
  void platform.rawStorage.setItem('USER_PROFILE', '{"username":"5555555555"}');
  const store = createAppStore({ platform, logSink: () => undefined });
  if (signedIn) store.dispatch({ type: 'SIGN_IN_USER', payload: { username: '5555555555' } });
  // As the scene router opens it: React keeps the entry's "key" for itself.
  const { key, ...entry } = Moves;
  render(
    <Provider store={store}>
      <OAuthScreen key={key} {...entry} />
    </Provider>,
  );
  return { platform, store };
}

describe('OAuthScreen', () => {
  it('shows the app, asks a signed-out user to sign in, and Login Now hands the screen its own input', async () => {
    const { platform } = renderOAuth({ signedIn: false });
    expect(screen.getByText(' Moves ')).toBeTruthy();
    expect(screen.getByText(' A beautifully designed activity monitoring app. ')).toBeTruthy();
    expect(screen.getByText('You must be logged in to connect apps')).toBeTruthy();
    expect(screen.getByText('and train your avatar')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Connect App' })).toBeNull();
    expect(screen.queryByText(/Make sure you have/)).toBeNull();
    await userEvent.setup().press(screen.getByRole('button', { name: 'Login Now' }));
    // React keeps "key" for itself, so the screen never receives the entry's key.
    const { key: _key, ...input } = Moves;
    expect(platform.router.stack.at(-1)).toEqual({ routeKey: 'login', props: { nextScreenProps: input } });
  });

  it('offers a signed-in user Connect App, which starts the authorization and reports it', async () => {
    const { platform, store } = renderOAuth({ signedIn: true });
    expect(screen.getByText(' Make sure you have Moves downloaded before connecting ')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Login Now' })).toBeNull();
    await userEvent.setup().press(screen.getByRole('button', { name: 'Connect App' }));
    expect(platform.productAnalytics.calls.at(-1)).toEqual({
      op: 'track',
      record: { userId: '5555555555', event: 'CONNECT_THIRD_PARTY_APP', properties: { appName: 'Moves', description: Moves.description } },
    });
    await waitFor(() => expect(platform.urlOpener.opened).toHaveLength(1));
    expect(platform.urlOpener.opened[0]).toMatch(
      /\/oauth\/v1\/authorize\?response_type=code&client_id=\w{32}&scope=activity\+location&state=requestId=[0-9a-f-]{36}\+userId=5555555555$/,
    );
    expect(Object.keys(store.getState().auth.requestIds)).toEqual(['Moves']);
  });

  it('says under the reminder when a connected app last synced, or that it needs reconnecting, as text read out', async () => {
    const synced = { tracker: 'Moves', lastSyncAt: Date.UTC(2030, 0, 15, 9, 4), needsReconnect: false, lastError: null };
    const { platform } = renderOAuth({ signedIn: true, connections: [synced] });
    const line = await screen.findByTestId('oauth-sync-line');
    expect(line).toHaveTextContent(/^Last synced Jan 15, \d{1,2}:04 (AM|PM)$/);
    expect(line.props.accessibilityLiveRegion).toBe('polite');
    expect(platform.http.sent[0].headers).toEqual({ Authorization: 'Bearer fake-id-token-for-5555555555' });
    // The reminder and Connect App are as before.
    expect(screen.getByText(' Make sure you have Moves downloaded before connecting ')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Connect App' })).toBeTruthy();
  });

  it('shows the reconnect line once the tracker has stopped, and no line for an app not connected or a signed-out user', async () => {
    renderOAuth({ signedIn: true, connections: [{ tracker: 'Moves', lastSyncAt: 1, needsReconnect: true, lastError: 'connect again' }] });
    expect(await screen.findByText('Moves needs reconnecting: press Connect App to connect it again')).toBeTruthy();
    screen.unmount();
    const { platform } = renderOAuth({
      signedIn: false,
      connections: [{ tracker: 'Moves', lastSyncAt: 1, needsReconnect: true, lastError: null }],
    });
    await waitFor(() => expect(platform.http.sent).toEqual([]));
    expect(screen.queryByTestId('oauth-sync-line')).toBeNull();
  });
});
