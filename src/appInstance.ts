/**
 * The services and the one store, made once, when start-up first asks for
 * them: after the crash reporter is installed, so that a fault while they are
 * made is reported. Only start-up imports this module; everything else gets
 * the store through the provider and the services through the function actions.
 */
import { refreshStorylineOnReturn } from './actions/homeActions';
import { reportReturnedScenes } from './actions/navigationActions';
import { createAppPlatform } from './platform/appPlatform';
import { prepareScene } from './screens/sceneTable';
import { type AppStore, createAppStore } from './store/createAppStore';

export type AppInstance = { platform: ReturnType<typeof createAppPlatform>; store: AppStore };

let instance: AppInstance | undefined;

export function appInstance(): AppInstance {
  if (instance) return instance;
  const platform = createAppPlatform(prepareScene);
  const store = createAppStore({ platform });
  instance = { platform, store };
  // A scene the browser's Forward brings back is a navigation, and is reported as one.
  store.dispatch(reportReturnedScenes());
  // Coming back from a tracker's authorization page shows the days it brought.
  store.dispatch(refreshStorylineOnReturn());
  return instance;
}
