import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

import type { Properties, Router } from './types';

/** The one navigation container of the app; the scene router mounts it. */
export const navigationRef = createNavigationContainerRef<Record<string, object | undefined>>();

/**
 * Drives React Navigation from the navigation actions. Before the container
 * is mounted there is no scene to leave, so a switch is dropped and noted.
 */
export function createRouter(ref = navigationRef, note: (message: string) => void = console.warn): Router {
  return {
    switchTo(routeKey: string, props: Properties) {
      if (!ref.isReady()) {
        note(`Navigation to "${routeKey}" dropped: the scene router is not mounted yet.`);
        return;
      }
      if (props.type === 'reset') {
        ref.reset({ index: 0, routes: [{ name: routeKey, params: props }] });
      } else {
        ref.dispatch(StackActions.push(routeKey, props));
      }
    },
    back() {
      if (ref.isReady() && ref.canGoBack()) ref.goBack();
    },
  };
}
