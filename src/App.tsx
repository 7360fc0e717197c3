import { useEffect } from 'react';
import { AppState as PhoneAppState } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import type { ProductAnalytics } from './platform/types';
import { SceneRouter } from './screens/SceneRouter';
import type { AppStore } from './store/createAppStore';

export type AppProps = { store: AppStore; productAnalytics: ProductAnalytics };

/** The root view: the store's provider around the scene router. */
export function App({ store, productAnalytics }: AppProps) {
  useEffect(() => {
    // Product analytics queue in memory: send them before the phone may end the app.
    const subscription = PhoneAppState.addEventListener('change', (next) => {
      if (next !== 'active') productAnalytics.flush();
    });
    return () => subscription.remove();
  }, [productAnalytics]);

  return (
    <SafeAreaProvider>
      <Provider store={store}>
        <SceneRouter />
      </Provider>
    </SafeAreaProvider>
  );
}
