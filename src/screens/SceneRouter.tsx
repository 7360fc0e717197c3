import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createElement, useMemo } from 'react';

import { NavBar } from '../components/NavBar';
import { navigationRef } from '../platform/router';
import { initialScene, sceneTable } from './sceneTable';

const Stack = createNativeStackNavigator();

/** Mounts the scene table as one stack; each screen gets its route properties as props. */
export function SceneRouter() {
  const screens = useMemo(
    () =>
      sceneTable.scenes.map((scene) => (
        <Stack.Screen
          key={scene.key}
          name={scene.key}
          options={{
            title: scene.title,
            headerShown: scene.hasNavBar,
            header: scene.hasNavBar ? () => <NavBar /> : undefined,
          }}
        >
          {({ route }) => createElement(scene.screen, route.params ?? {})}
        </Stack.Screen>
      )),
    [],
  );
  return (
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator initialRouteName={initialScene.key}>{screens}</Stack.Navigator>
    </NavigationContainer>
  );
}
