import { useEffect } from 'react';
import { AppState as PhoneAppState } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { navigationRef } from './platform/router';
import type { AppPlatform } from './platform/types';
import { SceneRouter } from './screens/SceneRouter';
import type { AppStore } from './store/createAppStore';

export type AppProps = { store: AppStore; platform: Pick<AppPlatform, 'productAnalytics' | 'cloudRecorder'> };

/** The root view: the store's provider around the scene router, which the navigation actions drive through `navigationRef`. */
export function App({ store, platform }: AppProps) {
  useEffect(() => {
    // Both sinks hold reports in memory: send them before the phone may end the app.
    const subscription = PhoneAppState.addEventListener('change', (next) => {
      if (next === 'active') return;
      platform.productAnalytics.flush();
      platform.cloudRecorder.flush?.();
    });
    return () => subscription.remove();
  }, [platform]);

  return (
    <SafeAreaProvider>
      <Provider store={store}>
        <SceneRouter navigationRef={navigationRef} />
      </Provider>
    </SafeAreaProvider>
  );
}
