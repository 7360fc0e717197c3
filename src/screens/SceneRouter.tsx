import { NavigationContainer, NavigationContainerRefWithCurrent, ParamListBase, StackNavigationState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { ComponentType, createElement, memo, ReactNode, startTransition, useEffect, useMemo, useState } from 'react';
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
  /** Hears that a scene drawn ahead of its switch has its first drawing, by its route's key. */
  onDrawnAhead: (routeKey: string) => void;
};

/**
 * Mounts the scene table as one stack; each screen gets its route properties
 * as props. On the web the scenes have addresses and the browser's back and
 * forward buttons follow the stack; phones get no link handling here (link
 * opens belong to the attribution layer).
 */
export function SceneRouter({ navigationRef, onDrawnAhead }: SceneRouterProps) {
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
          {({ route, navigation }) => (
            <SceneMain>
              <FirstDrawing
                ahead={(navigation.getState() as StackNavigationState<ParamListBase>).preloadedRoutes.some(({ key }) => key === route.key)}
                onDrawnAhead={() => onDrawnAhead(route.key)}
              >
                <SceneContent scene={scene} params={route.params} />
              </FirstDrawing>
            </SceneMain>
          )}
        </Stack.Screen>
      )),
    [onDrawnAhead],
  );
  return (
    <NavigationContainer ref={navigationRef} linking={Platform.OS === 'web' ? webLinking : undefined}>
      <Stack.Navigator initialRouteName={initialScene.key}>{screens}</Stack.Navigator>
    </NavigationContainer>
  );
}

/**
 * A scene's first drawing. A scene switched to is drawn there and then; one
 * drawn ahead of its switch (preloaded, out of sight) is drawn in work that
 * gives way to input between its pieces, so that a slow phone has no long
 * stall, and says when it is done.
 */
function FirstDrawing({ ahead, onDrawnAhead, children }: { ahead: boolean; onDrawnAhead: () => void; children: ReactNode }) {
  // As the scene was at its mounting: a switch that comes before the drawing is done
  // (it shows what there is so far) must not keep the drawing from being reported.
  const [drawnAhead] = useState(ahead);
  const [drawn, setDrawn] = useState(!ahead);
  useEffect(() => {
    if (!drawn) startTransition(() => setDrawn(true));
    else if (drawnAhead) onDrawnAhead();
    // Once, when the drawing is there: the switch that shows the scene changes nothing here.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [drawn]);
  return drawn ? children : null;
}

/**
 * A scene's screen with the route properties it was opened with (none: an
 * empty record). The switch that shows a scene drawn ahead hands it the same
 * properties, and it is not drawn again.
 */
const SceneContent = memo(function SceneContent<K extends RouteKey>({
  scene,
  params,
}: {
  scene: Scene<K>;
  params: RootStackParamList[K] | undefined;
}) {
  // createElement, not JSX spread: a `key` among the properties (a catalogue entry's) stays React's.
  return createElement(scene.screen as ComponentType<RootStackParamList[K]>, params ?? ({} as RootStackParamList[K]));
});
