/**
 * Start-up, in order. Nothing here reads device storage or waits for a
 * service: with every service unreachable the home screen still shows.
 */
// While loading: the cloud SDK's settings object, then the store, then the scene table.
import { AWS_CONFIG, initAWS } from './platform/awsConfig';
import { platform, store } from './appInstance';
import { loadSecondaryScreens } from './screens/sceneTable';

import { registerRootComponent } from 'expo';
import { useEffect } from 'react';
import { AppRegistry } from 'react-native';

import { App } from './App';
import { settings } from './config/settings';
import { dropFailure } from './lib/dropFailure';
import { configureCloudClients } from './platform/appPlatform';
import { installCrashReporter, loadSentrySdk } from './platform/crashReporter';
import { afterFirstFrame, openAfterFirstPaint } from './platform/firstFrame';

installCrashReporter({ dsn: settings.sentryDsn, logLevel: 'verbose', loadSdk: afterFirstFrame(loadSentrySdk) });
// The screens other than home follow the first frame too, so a tap finds them there.
afterFirstFrame(loadSecondaryScreens)().catch(dropFailure);
initAWS();
configureCloudClients(platform, AWS_CONFIG);

// Journey builds of the web app let the browser tests read the state. The
// flag is inlined at build time, so other builds drop this branch entirely.
if (process.env.EXPO_PUBLIC_EXPOSE_STORE === '1') {
  (globalThis as { __pebbitStore?: Pick<typeof store, 'getState' | 'dispatch'> }).__pebbitStore = {
    getState: store.getState,
    dispatch: store.dispatch,
  };
}

// The benchmark's deliberately slowed build: proves that the first-load
// figures see 100 ms of start-up work. Other builds drop this branch.
if (process.env.EXPO_PUBLIC_BENCH_SLOW_START === '1') {
  const until = Date.now() + 100;
  while (Date.now() < until);
}

function Root() {
  // The cloud SDKs load once the first frame is on screen.
  useEffect(openAfterFirstPaint, []);
  return <App store={store} platform={platform} />;
}

// Native builds start the view by the app's name; Expo hosts and the web start "main".
AppRegistry.registerComponent('Pebbit', () => Root);
registerRootComponent(Root);
