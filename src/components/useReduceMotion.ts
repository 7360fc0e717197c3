import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

import { dropFailure } from '../lib/dropFailure';

/**
 * Whether the system asks for less motion (on the web, the browser's
 * `prefers-reduced-motion`), following the setting while the view is shown.
 * Until the system has answered, motion is on: the pet moves as before.
 */
export function useReduceMotion(): boolean {
  const [reduceMotion, setReduceMotion] = useState(false);
  useEffect(() => {
    let isShown = true;
    AccessibilityInfo.isReduceMotionEnabled().then(
      (enabled) => {
        if (isShown) setReduceMotion(enabled);
      },
      // A system that cannot say keeps the motion on.
      dropFailure,
    );
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (enabled) => setReduceMotion(Boolean(enabled)));
    return () => {
      isShown = false;
      subscription.remove();
    };
  }, []);
  return reduceMotion;
}
