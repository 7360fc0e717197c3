import { StyleSheet, View } from 'react-native';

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
};

/** The settings list: sign in or up, switch the game mode, connect Moves. */
export function PersonalSettingsScreenView({
  navigateToLogin,
  navigateToSignUp,
  navigateToHome,
  navigateToOAuth,
  updateLocalGameMode,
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
    />
  );
}
