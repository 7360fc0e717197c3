import { useFocusEffect } from '@react-navigation/native';
import { createContext, ReactNode, RefObject, useCallback, useContext, useEffect, useMemo, useRef } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text, View } from 'react-native';

import { theme } from './theme';

/**
 * Props that make a text a heading of the given level: 1 for a screen's
 * title, 2 for the titles of its sections. The web takes the level as
 * `aria-level` (the UI kit's types do not list it); a screen's title can also
 * take the focus there, so that a new screen starts at its title.
 */
export function headingLevel(level: 1 | 2): object {
  if (Platform.OS !== 'web') return {};
  return level === 1 ? { 'aria-level': 1, tabIndex: -1 } : { 'aria-level': 2 };
}

type HeadingRegistry = { register(heading: RefObject<Text | null>): () => void };

const SceneHeadings = createContext<HeadingRegistry | null>(null);

/** A screen's title: its ref goes to the scene, which moves the focus there when the scene is shown. */
export function useTopHeadingRef(): RefObject<Text | null> {
  const heading = useRef<Text | null>(null);
  const registry = useContext(SceneHeadings);
  useEffect(() => registry?.register(heading), [registry]);
  return heading;
}

export type ScreenHeadingProps = { text: string };

/**
 * A title for a screen that draws none of its own: screen readers find and
 * read it, nobody sees it.
 */
export function ScreenHeading({ text }: ScreenHeadingProps) {
  const heading = useTopHeadingRef();
  return (
    <Text ref={heading} accessibilityRole="header" style={styles.unseen} {...headingLevel(1)}>
      {text}
    </Text>
  );
}

/** How long a scene looks for its title: the screens other than home may still be arriving. */
const HEADING_WAIT_MS = 3000;
const HEADING_POLL_MS = 50;

/** The shown title within a view on the web: slides the pager hides are left out. */
function webTitleIn(frame: unknown): HTMLElement | null {
  if (!(frame instanceof HTMLElement)) return null;
  const titles = frame.querySelectorAll<HTMLElement>('h1, [role="heading"][aria-level="1"]');
  for (const title of titles) if (!title.closest('[inert], [aria-hidden="true"]')) return title;
  return null;
}

/**
 * The main part of a scene. Each time the scene is shown (opened, or come
 * back to) the focus moves to its title, so a screen reader or a keyboard
 * starts at the top of the new screen rather than wherever the last one left it.
 */
export function SceneMain({ children }: { children: ReactNode }) {
  const frame = useRef<View>(null);
  const headings = useRef<RefObject<Text | null>[]>([]);
  const registry = useMemo<HeadingRegistry>(
    () => ({
      register(heading) {
        headings.current.push(heading);
        return () => {
          headings.current = headings.current.filter((known) => known !== heading);
        };
      },
    }),
    [],
  );

  useFocusEffect(
    useCallback(() => {
      const deadline = Date.now() + HEADING_WAIT_MS;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const tryFocus = () => {
        if (focusTitle(frame.current, headings.current)) return;
        if (Date.now() < deadline) timer = setTimeout(tryFocus, HEADING_POLL_MS);
      };
      // The first try too is a task of its own: a focus lays the page out and
      // dispatches focus events, which would otherwise lengthen the task that
      // runs the new scene's effects.
      timer = setTimeout(tryFocus, 0);
      return () => clearTimeout(timer);
    }, []),
  );

  return (
    <SceneHeadings.Provider value={registry}>
      <View ref={frame} role="main" style={styles.main}>
        {children}
      </View>
    </SceneHeadings.Provider>
  );
}

/**
 * On the web, when the control that had the focus is gone or switched off
 * (the pager's Next on the last slide), the focus goes to the title shown
 * within `view` instead of falling back to the page. Phones keep their
 * screen reader on the switched-off control.
 */
export function keepFocusWithin(view: View | null): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  const focused = document.activeElement;
  const isLost = !focused || focused === document.body || focused.getAttribute('aria-disabled') === 'true' || focused.closest('[inert]');
  if (isLost) webTitleIn(view)?.focus({ preventScroll: true });
}

function focusTitle(frame: View | null, headings: RefObject<Text | null>[]): boolean {
  if (Platform.OS === 'web') {
    const title = webTitleIn(frame);
    if (!title) return false;
    // A title is no control: it takes the focus so that reading starts there, without a focus ring round it.
    title.style.outline = 'none';
    title.focus({ preventScroll: true });
    return true;
  }
  const title = headings.find((heading) => heading.current)?.current;
  if (!title) return false;
  AccessibilityInfo.sendAccessibilityEvent(title, 'focus');
  return true;
}

const styles = StyleSheet.create({
  main: { flex: 1 },
  unseen: { position: 'absolute', left: -10000, top: 0, width: 1, height: 1, overflow: 'hidden', color: theme.color.black },
});
