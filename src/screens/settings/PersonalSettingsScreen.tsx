import { useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { deleteAccount, type DeleteAccountOutcome } from '../../actions/accountActions';
import { syncHealthStore } from '../../actions/healthActions';
import { navigateToHome, navigateToLogin, navigateToOAuth, navigateToSignup } from '../../actions/navigationActions';
import { updateLocalGameMode } from '../../actions/statsActions';
import { ActionButton } from '../../components/ActionButton';
import { Card, CardList } from '../../components/CardList';
import { ScreenHeading } from '../../components/ScreenHeading';
import { useSafeInsets } from '../../components/useSafeInsets';
import { integrationCatalogue, Moves } from '../../config/integrations';
import { RESET, RouteProps } from '../../config/routes';
import { dropFailureOf } from '../../lib/dropFailure';
import { theme } from '../../components/theme';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { selectIsSignedIn } from '../../store/userReducer';

export type PersonalSettingsScreenProps = {
  navigateToLogin: (routeProps?: RouteProps) => void;
  navigateToSignUp: (routeProps?: RouteProps) => void;
  navigateToHome: (routeProps?: RouteProps) => void;
  navigateToOAuth: (routeProps?: RouteProps) => void;
  /** Resolves once the stats of the new mode are loaded; rejects when they cannot be. */
  updateLocalGameMode: () => Promise<void>;
  /** Whether a user is signed in: only then is there an account to delete. */
  isSignedIn?: boolean;
  /** Deletes the account and, once it is gone, signs out and goes home. */
  deleteAccount?: () => Promise<DeleteAccountOutcome>;
  /** Reads the phone's health store and sends what is new; absent where there is none (the web). */
  syncHealthStore?: () => void;
};

/** Where deleting the account stands: the card, the question, the wait, or a failure to try again. */
type Deletion = 'closed' | 'asking' | 'deleting' | 'failed';

const DELETE_CARD = 'Delete Account';

/** The phone's health store by name, as its card says it; none on the web. */
export const HEALTH_STORE_LABEL = Platform.select<string | undefined>({
  android: 'Health Connect',
  ios: 'Apple Health',
  default: undefined,
});

/**
 * The settings list: sign in or up, switch the game mode, connect Moves, on phones read the health store;
 * signed in, delete the account.
 */
export function PersonalSettingsScreenView({
  navigateToLogin,
  navigateToSignUp,
  navigateToHome,
  navigateToOAuth,
  updateLocalGameMode,
  isSignedIn = false,
  deleteAccount,
  syncHealthStore: syncHealth,
}: PersonalSettingsScreenProps) {
  // The list scrolls above the gesture bar; the bar above keeps clear of the status bar.
  const insets = useSafeInsets();
  const [deletion, setDeletion] = useState<Deletion>('closed');
  const confirmDeletion = () => {
    if (!deleteAccount || deletion === 'deleting') return;
    setDeletion('deleting');
    // On success the app has signed out and gone home: this screen is gone.
    deleteAccount().then(
      ({ ok }) => !ok && setDeletion('failed'),
      () => setDeletion('failed'),
    );
  };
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
    // Every other tracker the build connects, after Moves: the way to it once the timeline has days and no
    // longer shows the connect-apps list.
    ...integrationCatalogue
      .filter((entry) => entry !== Moves)
      .map((entry) => ({ label: entry.appName, onPress: () => navigateToOAuth(entry) })),
    // On phones only: asks to read workouts and sleep, then sends what is new.
    ...(HEALTH_STORE_LABEL && syncHealth ? [{ label: HEALTH_STORE_LABEL, onPress: syncHealth }] : []),
  ];
  // A signed-in user can delete the account: first the card, then a question to confirm.
  if (isSignedIn && deleteAccount) cards.push({ label: DELETE_CARD, onPress: () => setDeletion('asking') });
  return (
    <View style={[styles.screen, { paddingBottom: insets.bottom }]} testID="settings-screen">
      <ScreenHeading text="Settings" />
      <CardList cards={cards} />
      {isSignedIn && deletion !== 'closed' ? (
        <View style={styles.confirm} testID="delete-account-confirm">
          <Text style={styles.question} accessibilityRole="header">
            Delete your account?
          </Text>
          <Text style={styles.text}>
            Your days, your connected apps and your sign-in are removed from Pebbit for good. The connected apps are told to forget Pebbit.
          </Text>
          {deletion === 'deleting' ? (
            <Text style={styles.text} accessibilityLiveRegion="polite">
              Deleting your account…
            </Text>
          ) : (
            <View style={styles.buttons}>
              <ActionButton buttonText="Delete for good" onPress={confirmDeletion} style={styles.danger} />
              <ActionButton buttonText="Keep Account" secondaryColor onPress={() => setDeletion('closed')} />
            </View>
          )}
          {deletion === 'failed' ? (
            <Text style={styles.error} accessibilityLiveRegion="polite">
              The account could not be deleted. Check the connection and try again.
            </Text>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  confirm: { padding: 16, gap: 12, backgroundColor: theme.color.white, borderTopWidth: 1, borderTopColor: '#dddddd' },
  question: { fontSize: theme.fontSize.medium, fontWeight: theme.fontWeight.heavy, color: theme.color.black },
  text: { fontSize: theme.fontSize.normal, color: theme.color.black },
  buttons: { flexDirection: 'row', gap: 12, flexWrap: 'wrap' },
  danger: { backgroundColor: '#e57373' },
  error: { fontSize: theme.fontSize.normal, color: '#b00020' },
});

/** The settings scene: it navigates, switches the game mode, and lets a signed-in user delete the account. */
export function PersonalSettingsScreen() {
  const dispatch = useAppDispatch();
  const isSignedIn = useAppSelector(selectIsSignedIn);
  return (
    <PersonalSettingsScreenView
      isSignedIn={isSignedIn}
      deleteAccount={() => dispatch(deleteAccount())}
      navigateToLogin={(routeProps) => dispatch(navigateToLogin(routeProps))}
      navigateToSignUp={(routeProps) => dispatch(navigateToSignup(routeProps))}
      navigateToHome={(routeProps) => dispatch(navigateToHome(routeProps))}
      navigateToOAuth={(routeProps) => dispatch(navigateToOAuth(routeProps))}
      updateLocalGameMode={() => dispatch(updateLocalGameMode())}
      syncHealthStore={() => void dispatch(syncHealthStore())}
    />
  );
}
