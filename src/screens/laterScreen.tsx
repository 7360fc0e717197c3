import { ComponentType, createElement, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { InfoBox } from '../components/InfoBox';
import { theme } from '../components/theme';

/** Where a later screen's code comes from. */
export type ScreenCode<P> = {
  /** The screen, when its code is already there. */
  arrived(): ComponentType<P> | undefined;
  /** Fetches the code (again, after a failed fetch). */
  load(): Promise<ComponentType<P>>;
};

type Code<P> = { Screen: ComponentType<P> } | 'waiting' | 'failed';

export const LOAD_FAILED_TEXT = 'This screen could not be loaded. Check the connection, then try again.';

/**
 * A screen whose code comes after the first paint. With the code there it is
 * drawn as itself at once; otherwise the page's white stands in until the code
 * arrives, and a fetch that fails (offline, say) shows a message and a button
 * that fetches it again, where a thrown error would leave the whole app blank.
 *
 * Not `React.lazy`: a lazy screen's first drawing waits a turn even for code
 * that is there, showing its placeholder meanwhile, and React then keeps the
 * placeholder up for some 300 ms so that it does not flash.
 */
export function laterScreen<P>(name: string, code: ScreenCode<P>): ComponentType<P> {
  function LaterScreen(props: P) {
    const [state, setState] = useState<Code<P>>(() => {
      const Screen = code.arrived();
      return Screen ? { Screen } : 'waiting';
    });
    useEffect(() => {
      if (state !== 'waiting') return;
      let live = true;
      code.load().then(
        (Screen) => live && setState({ Screen }),
        () => live && setState('failed'),
      );
      return () => {
        live = false;
      };
    }, [state]);

    if (state === 'waiting') return <View style={styles.arriving} />;
    if (state === 'failed')
      return <InfoBox mainText={LOAD_FAILED_TEXT} mainButtonText="Try again" mainButtonFunc={() => setState('waiting')} />;
    return createElement(state.Screen as ComponentType<object>, props as object);
  }
  LaterScreen.displayName = `Later(${name})`;
  return LaterScreen;
}

// What shows for the moment a screen's code is still on its way: the page's own white.
const styles = StyleSheet.create({ arriving: { flex: 1, backgroundColor: theme.color.white } });
