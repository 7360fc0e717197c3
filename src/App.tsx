import { useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { windowMetrics } from './components/windowMetrics';
import { navigationRef, sceneDrawings } from './platform/router';
import { SceneRouter } from './screens/SceneRouter';
import type { AppStore } from './store/createAppStore';

export type AppProps = { store: AppStore };

/** The root view: the store's provider around the scene router, which the navigation actions drive through `navigationRef`, and which says when a scene drawn ahead is ready. */
export function App({ store }: AppProps) {
  // Read once, for the first frame: the provider follows any change after that itself.
  const [initialMetrics] = useState(windowMetrics);
  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <Provider store={store}>
        <SceneRouter navigationRef={navigationRef} onDrawnAhead={sceneDrawings.drawn} />
      </Provider>
    </SafeAreaProvider>
  );
}
