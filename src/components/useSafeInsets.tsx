import { ReactNode, useContext, useMemo } from 'react';
import { EdgeInsets, SafeAreaInsetsContext } from 'react-native-safe-area-context';

const NO_INSETS: EdgeInsets = Object.freeze({ top: 0, right: 0, bottom: 0, left: 0 });

/**
 * The parts of the window the system draws over: the status bar, a notch or
 * island at the top, the gesture or navigation bar at the bottom (on the web,
 * a phone browser's `env(safe-area-inset-*)`). A view drawn outside the app's
 * safe-area provider (a screen on its own in a test) gets none.
 */
export function useSafeInsets(): EdgeInsets {
  return useContext(SafeAreaInsetsContext) ?? NO_INSETS;
}

export type InsetsTakenProps = { edges: readonly (keyof EdgeInsets)[]; children: ReactNode };

/**
 * For views drawn inside a frame that already keeps clear of some edges (the
 * intro's pager below the status bar and above its own button row): they see
 * no inset there, so they do not leave the same room twice.
 */
export function InsetsTaken({ edges, children }: InsetsTakenProps) {
  const outer = useSafeInsets();
  const inner = useMemo(() => {
    const left = { ...outer };
    for (const edge of edges) left[edge] = 0;
    return left;
  }, [outer, edges]);
  return <SafeAreaInsetsContext.Provider value={inner}>{children}</SafeAreaInsetsContext.Provider>;
}
