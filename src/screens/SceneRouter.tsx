import { NavigationContainer, NavigationContainerRefWithCurrent, ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { ComponentType, createElement, useMemo } from 'react';
import { Platform } from 'react-native';

import { NavBar } from '../components/NavBar';
import { SceneMain } from '../components/ScreenHeading';
import { webLinking } from './sceneLinking';
import type { RouteKey } from '../config/routes';
import { initialScene, RootStackParamList, Scene, sceneTable } from './sceneTable';

const Stack = createNativeStackNavigator<RootStackParamList>();

export type SceneRouterProps = {
  /** The container the navigation actions drive. */
  navigationRef: NavigationContainerRefWithCurrent<ParamListBase>;
};

/**
 * Mounts the scene table as one stack; each screen gets its route properties
 * as props. On the web the scenes have addresses and the browser's back and
 * forward buttons follow the stack; phones get no link handling here (link
 * opens belong to the attribution layer).
 */
export function SceneRouter({ navigationRef }: SceneRouterProps) {
  const screens = useMemo(
    () =>
      sceneTable.scenes.map((scene) => (
        <Stack.Screen
          key={scene.key}
          name={scene.key}
          options={{
            title: scene.title,
            headerShown: scene.hasNavBar,
            header: scene.hasNavBar ? ({ back }) => <NavBar canGoBack={back !== undefined} /> : undefined,
          }}
        >
          {({ route }) => <SceneMain>{sceneElement(scene, route.params)}</SceneMain>}
        </Stack.Screen>
      )),
    [],
  );
  return (
    <NavigationContainer ref={navigationRef} linking={Platform.OS === 'web' ? webLinking : undefined}>
      <Stack.Navigator initialRouteName={initialScene.key}>{screens}</Stack.Navigator>
    </NavigationContainer>
  );
}

/** A scene's screen with the route properties it was opened with (none: an empty record). */
function sceneElement<K extends RouteKey>(scene: Scene<K>, params: RootStackParamList[K] | undefined) {
  // createElement, not JSX spread: a `key` among the properties (a catalogue entry's) stays React's.
  return createElement(scene.screen as ComponentType<RootStackParamList[K]>, params ?? ({} as RootStackParamList[K]));
}
