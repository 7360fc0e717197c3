/**
 * What exists once the app's code has loaded: the services and the one store.
 * Only start-up imports this module; everything else gets the store through
 * the provider and the services through the function actions.
 */
import { reportReturnedScenes } from './actions/navigationActions';
import { createAppPlatform } from './platform/appPlatform';
import { createAppStore } from './store/createAppStore';

export const platform = createAppPlatform();
export const store = createAppStore({ platform });
// A scene the browser's Forward brings back is a navigation, and is reported as one.
store.dispatch(reportReturnedScenes());
