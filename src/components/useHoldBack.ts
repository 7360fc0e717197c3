import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect } from 'react';
import { BackHandler, Platform } from 'react-native';

/**
 * While `held` is true the user cannot leave the scene by going back: the
 * hardware back key does nothing, and the iOS back swipe is switched off.
 * The app's own navigation (a reset once a sign-in is through) still goes.
 * A view drawn outside a scene (on its own in a test) holds the key alone.
 */
export function useHoldBack(held: boolean): void {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    // The web has no such key or swipe.
    if (!held || Platform.OS === 'web') return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    navigation?.setOptions({ gestureEnabled: false });
    return () => {
      subscription.remove();
      navigation?.setOptions({ gestureEnabled: true });
    };
  }, [held, navigation]);
}
