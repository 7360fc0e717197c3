import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { navigationRef } from './platform/router';
import { SceneRouter } from './screens/SceneRouter';
import type { AppStore } from './store/createAppStore';

export type AppProps = { store: AppStore };

/** The root view: the store's provider around the scene router, which the navigation actions drive through `navigationRef`. */
export function App({ store }: AppProps) {
  return (
    // Phones know the insets before the first frame, so the first frame already keeps clear of the notch.
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <Provider store={store}>
        <SceneRouter navigationRef={navigationRef} />
      </Provider>
    </SafeAreaProvider>
  );
}
