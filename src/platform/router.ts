import {
  CommonActions,
  createNavigationContainerRef,
  NavigationState,
  ParamListBase,
  PartialState,
  StackActions,
  StackNavigationState,
} from '@react-navigation/native';

import { RESET } from '../config/routes';
import type { Properties, Router } from './types';

/**
 * The one navigation container of the app; the App hands it to the scene
 * router. Route keys and properties are checked where the scenes are (the
 * scene table's param list); this seam passes on whatever the actions ask for.
 */
export const navigationRef = createNavigationContainerRef<ParamListBase>();

export type NavigationRef = typeof navigationRef;

/**
 * Where the scene router says that a scene drawn ahead of its switch, out of
 * sight, has its first drawing, by its route's key; the router waits for
 * that before the switch shows it.
 */
export type SceneDrawings = {
  drawn(routeKey: string): void;
  /** Settles once that route has its first drawing (at once when it has). */
  whenDrawn(routeKey: string): Promise<void>;
};

export function createSceneDrawings(): SceneDrawings {
  const done = new Set<string>();
  const waiting = new Map<string, (() => void)[]>();
  return {
    drawn(routeKey) {
      done.add(routeKey);
      waiting.get(routeKey)?.forEach((resolve) => resolve());
      waiting.delete(routeKey);
    },
    whenDrawn(routeKey) {
      if (done.has(routeKey)) return Promise.resolve();
      return new Promise((resolve) => waiting.set(routeKey, [...(waiting.get(routeKey) ?? []), resolve]));
    },
  };
}

/** The app's one: its scene router reports here, its router waits here. */
export const sceneDrawings = createSceneDrawings();

/** Asks for a scene's code (the scene table knows where each one's comes from). */
export type ScenePreparer = (routeKey: string) => Promise<void>;

export type RouterOptions = {
  /** The container it drives (default: the app's one). */
  ref?: NavigationRef;
  /** Where a dropped switch is noted (default: the console's warnings). */
  note?: (message: string) => void;
  /** Asks for a scene's code ahead of its switch (default: nothing to ask). */
  prepareScene?: ScenePreparer;
  /** Where the scene router reports the scenes drawn ahead (default: the app's one). */
  drawings?: SceneDrawings;
};

/**
 * Drives React Navigation from the navigation actions. Before the container
 * is mounted there is no scene to leave, so a switch is dropped and noted.
 */
export function createRouter({
  ref = navigationRef,
  note = console.warn,
  prepareScene = () => Promise.resolve(),
  drawings = sceneDrawings,
}: RouterOptions = {}): Router {
  /** Counts resets, so that each scene a reset opens has a key of its own. */
  let resets = 0;

  // Every scene a switch opens gets a key never used before. A scene that
  // appears on the stack with a key seen earlier, and gone since, is one the
  // browser's Forward brought back from its history.
  const returnListeners = new Set<(routeKey: string, props: Properties) => void>();
  const seenKeys = new Set<string>();
  let shownKeys = new Set<string>();
  ref.addListener('state', ({ data }) => {
    const routes = (data.state as NavigationState | PartialState<NavigationState> | undefined)?.routes ?? [];
    const keys = new Set<string>();
    for (const route of routes) {
      if (!route.key) continue;
      keys.add(route.key);
      if (seenKeys.has(route.key) && !shownKeys.has(route.key)) {
        const props = (route.params ?? {}) as Properties;
        returnListeners.forEach((listener) => listener(route.name, props));
      }
      seenKeys.add(route.key);
    }
    shownKeys = keys;
  });

  return {
    onSceneReturned(listener) {
      returnListeners.add(listener);
      return () => void returnListeners.delete(listener);
    },
    switchTo(routeKey: string, props: Properties) {
      if (!ref.isReady()) {
        note(`Navigation to "${routeKey}" dropped: the scene router is not mounted yet.`);
        return;
      }
      if (props.type === RESET) {
        // The stack keeps its own key, so the browser's history sees the
        // stack shrink and goes back over the entries of the scenes it
        // leaves, rather than adding an entry that back would leave again.
        const stack = ref.getRootState();
        resets += 1;
        const route = { key: `${routeKey}-reset-${resets}`, name: routeKey, params: props };
        ref.reset(stack ? { ...stack, index: 0, routes: [route] } : { index: 0, routes: [route] });
      } else {
        ref.dispatch(StackActions.push(routeKey, props));
      }
    },
    async prepare(routeKey: string, props?: Properties) {
      await prepareScene(routeKey);
      if (props === undefined || props.type === RESET || !ref.isReady()) return;
      // React Navigation's preload: the scene is drawn in the stack, hidden, and the
      // push that follows shows that very route (the same properties) in place of a new one.
      ref.dispatch(CommonActions.preload(routeKey, props));
      const stack = ref.getRootState() as StackNavigationState<ParamListBase> | undefined;
      const ahead = stack?.preloadedRoutes?.find((route) => route.name === routeKey);
      if (ahead) await drawings.whenDrawn(ahead.key);
    },
    back() {
      if (ref.isReady() && ref.canGoBack()) ref.goBack();
    },
  };
}
