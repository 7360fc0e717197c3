import { Platform, StyleSheet, View } from 'react-native';

import { syncHealthStore } from '../../actions/healthActions';

import { navigateToHome, navigateToLogin, navigateToOAuth, navigateToSignup } from '../../actions/navigationActions';
import { updateLocalGameMode } from '../../actions/statsActions';
import { Card, CardList } from '../../components/CardList';
import { ScreenHeading } from '../../components/ScreenHeading';
import { useSafeInsets } from '../../components/useSafeInsets';
import { Moves } from '../../config/integrations';
import { RESET, RouteProps } from '../../config/routes';
import { dropFailureOf } from '../../lib/dropFailure';
import { useAppDispatch } from '../../store/hooks';

export type PersonalSettingsScreenProps = {
  navigateToLogin: (routeProps?: RouteProps) => void;
  navigateToSignUp: (routeProps?: RouteProps) => void;
  navigateToHome: (routeProps?: RouteProps) => void;
  navigateToOAuth: (routeProps?: RouteProps) => void;
  /** Resolves once the stats of the new mode are loaded; rejects when they cannot be. */
  updateLocalGameMode: () => Promise<void>;
  /** Reads the phone's health store and sends what is new; absent where there is none (the web). */
  syncHealthStore?: () => void;
};

/** The phone's health store by name, as its card says it; none on the web. */
export const HEALTH_STORE_LABEL = Platform.select<string | undefined>({
  android: 'Health Connect',
  ios: 'Apple Health',
  default: undefined,
});

/** The settings list: sign in or up, switch the game mode, connect Moves, and on phones read the health store. */
export function PersonalSettingsScreenView({
  navigateToLogin,
  navigateToSignUp,
  navigateToHome,
  navigateToOAuth,
  updateLocalGameMode,
  syncHealthStore: syncHealth,
}: PersonalSettingsScreenProps) {
  // The list scrolls above the gesture bar; the bar above keeps clear of the status bar.
  const insets = useSafeInsets();
  const cards: Card[] = [
    { label: 'Login', onPress: () => navigateToLogin() },
    { label: 'SignUp', onPress: () => navigateToSignUp() },
    {
      label: 'Change Game Mode',
      onPress: () => {
        // The mode flips at once; home is shown anew without waiting for the
        // stats reload, whose failure leaves the stats as they were.
        dropFailureOf(updateLocalGameMode());
        navigateToHome({ type: RESET });
      },
    },
    { label: 'Moves', onPress: () => navigateToOAuth(Moves) },
    // On phones only: asks to read workouts and sleep, then sends what is new.
    ...(HEALTH_STORE_LABEL && syncHealth ? [{ label: HEALTH_STORE_LABEL, onPress: syncHealth }] : []),
  ];
  return (
    <View style={[styles.screen, { paddingBottom: insets.bottom }]} testID="settings-screen">
      <ScreenHeading text="Settings" />
      <CardList cards={cards} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});

/** The settings scene. It reads nothing; it navigates and switches the game mode. */
export function PersonalSettingsScreen() {
  const dispatch = useAppDispatch();
  return (
    <PersonalSettingsScreenView
      navigateToLogin={(routeProps) => dispatch(navigateToLogin(routeProps))}
      navigateToSignUp={(routeProps) => dispatch(navigateToSignup(routeProps))}
      navigateToHome={(routeProps) => dispatch(navigateToHome(routeProps))}
      navigateToOAuth={(routeProps) => dispatch(navigateToOAuth(routeProps))}
      updateLocalGameMode={() => dispatch(updateLocalGameMode())}
      syncHealthStore={() => void dispatch(syncHealthStore())}
    />
  );
}
