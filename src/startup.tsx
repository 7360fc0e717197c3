/**
 * The app's start-up steps over the real services. Nothing here reads device
 * storage or waits for a service: with every service unreachable the home
 * screen still shows. The entry runs them (`runStartUp`).
 */
// While loading: the cloud SDK's settings object, then the store's code, then the scene table.
import { AWS_CONFIG, initAWS } from './platform/awsConfig';
import { appInstance } from './appInstance';
import { evaluateSecondaryScreensWith, loadSecondaryScreens } from './screens/sceneTable';

import { registerRootComponent } from 'expo';
import { useEffect } from 'react';
import { AppRegistry } from 'react-native';

import { App } from './App';
import { settings } from './config/settings';
import { configureCloudClients } from './platform/appPlatform';
import { installCrashReporter, loadSentrySdk } from './platform/crashReporter';
import { sdkAtStartUp } from './platform/crashReporterSdk';
import { startCrashTrail } from './platform/crashTrail';
import { afterFirstFrame, openAfterFirstPaint } from './platform/firstFrame';
import { loadAtFirstInput } from './platform/firstInput';
import { evaluatePartByPart } from './platform/idleTime';
import type { StartUpSteps } from './startUpSteps';

function Root() {
  // The cloud SDKs load once the first frame is on screen.
  useEffect(openAfterFirstPaint, []);
  return <App store={appInstance().store} />;
}

export const appStartUpSteps: StartUpSteps = {
  // Phones set the SDK up here and now; the web keeps a trail and fetches the SDK at the first error.
  installCrashReporter: () =>
    installCrashReporter({
      dsn: settings.sentryDsn,
      logLevel: 'verbose',
      sdk: sdkAtStartUp,
      loadSdk: afterFirstFrame(loadSentrySdk),
      startTrail: startCrashTrail,
    }),
  initAWS,
  // The services and the store are made here, after the crash reporter.
  configureCloudClients: () => configureCloudClients(appInstance().platform, AWS_CONFIG),
  registerRootView: () => {
    const { store } = appInstance();
    // The screens other than home come at the first touch or key press (on
    // phones, after the first frame), so the press that opens one finds it
    // there; their code is evaluated a part per idle period.
    evaluateSecondaryScreensWith(evaluatePartByPart);
    loadAtFirstInput(loadSecondaryScreens);
    // Journey builds of the web app let the browser tests read the state. The
    // flag is inlined at build time, so other builds drop this branch entirely.
    if (process.env.EXPO_PUBLIC_EXPOSE_STORE === '1') {
      (globalThis as { __pebbitStore?: Pick<typeof store, 'getState' | 'dispatch'> }).__pebbitStore = {
        getState: store.getState,
        dispatch: store.dispatch,
      };
    }
    // Native builds start the view by the app's name; Expo hosts and the web start "main".
    AppRegistry.registerComponent('Pebbit', () => Root);
    registerRootComponent(Root);
  },
};
