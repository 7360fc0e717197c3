import { useMemo, useRef } from 'react';
import { ActivityIndicator, Dimensions, Image, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { trackUserBehaviour } from '../../actions/analyticsActions';
import type { TrackEvent } from '../../actions/analyticsEvents';
import { navigateToHome, navigateToSignup } from '../../actions/navigationActions';
import { logIn, LogInOutcome, LogInRequest } from '../../actions/sessionActions';
import { formScrollProps, PasswordInput, PhoneNumberInput } from '../../components/FormInputs';
import { RaisedButton } from '../../components/RaisedButton';
import { ScreenHeading } from '../../components/ScreenHeading';
import { useFormState, withoutPassword } from '../../components/useFormState';
import { useHoldBack } from '../../components/useHoldBack';
import { theme } from '../../components/theme';
import { useSafeInsets } from '../../components/useSafeInsets';
import { RESET, RouteProps } from '../../config/routes';
import { useAppDispatch } from '../../store/hooks';

const orangeMountains = require('../../lib/media/image/orangeMountains.png');

/** The one message of every failed sign-in, whatever the user pool said. */
export const LOGIN_FAILED = 'Invalid login. Please try again, we believe in you!';

export type LoginForm = {
  showActivityIndicator: boolean;
  phoneNumber: string;
  password: string;
  /** Never changes; it rides along in the reports. */
  showMFAPrompt: boolean;
  errorMessage: string;
};

/** Where every visit starts, and what LOGIN returns the form to. */
export const baseState: LoginForm = Object.freeze({
  showActivityIndicator: false,
  phoneNumber: '',
  password: '',
  showMFAPrompt: false,
  errorMessage: '',
});

/** The login screen's route properties. */
export type LoginRouteProps = {
  /** Where to continue after a sign-in instead of home; called with `nextScreenProps`. */
  nextScreen?: unknown;
  nextScreenProps?: unknown;
};

export type LoginScreenProps = LoginRouteProps & {
  logIn: (request: LogInRequest) => Promise<LogInOutcome>;
  trackUserBehaviour: TrackEvent;
  navigateToSignup: (routeProps?: RouteProps) => void;
  navigateToHome: (routeProps?: RouteProps) => void;
};

/** Signs a user in with phone number and password, then goes on to the pet. */
export function LoginScreenView(props: LoginScreenProps) {
  const styles = useMemo(() => buildStyles(), []);
  const [form, update] = useFormState<LoginForm>(baseState);
  const passwordField = useRef<TextInput>(null);
  const insets = useSafeInsets();

  const busy = form.showActivityIndicator;
  // While the busy layer shows, neither the back key nor the back swipe leaves the screen.
  useHoldBack(busy);

  const handleLogInClick = async () => {
    const { phoneNumber, password } = form;
    update({ ...baseState, showActivityIndicator: true });
    // When the answer comes the form stands as LOGIN left it: empty, busy layer gone.
    const outcome = await props.logIn({
      phoneNumber,
      password,
      form: withoutPassword(baseState),
      nextScreen: props.nextScreen,
      nextScreenProps: props.nextScreenProps,
    });
    if (!outcome.ok) update({ errorMessage: LOGIN_FAILED });
    update({ showActivityIndicator: false });
  };

  const navigateSignup = () => {
    props.trackUserBehaviour('NAVIGATE_TO_SIGNUP_FROM_LOGIN', withoutPassword(form));
    props.navigateToSignup();
  };

  const navigateHome = () => {
    props.trackUserBehaviour('SKIP_LOGIN_TO_HOME', withoutPassword(form));
    props.navigateToHome({ type: RESET });
  };

  return (
    <View style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]} testID="login-screen">
      <ScreenHeading text="Login" />
      {/* At a large text size or zoom the form scrolls instead of running off the screen. */}
      <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent} {...formScrollProps}>
        <Image source={orangeMountains} style={styles.picture} resizeMode="stretch" accessibilityIgnoresInvertColors />
        <View style={styles.form}>
          <Text style={styles.error} testID="login-error">{` ${form.errorMessage} `}</Text>
          <View>
            <Text style={styles.label}>{' Phone Number'}</Text>
            <PhoneNumberInput
              label="Phone Number"
              placeholder="555-555-5555"
              returnKeyType="next"
              value={form.phoneNumber}
              onChangeText={(phoneNumber) => update({ phoneNumber })}
              onSubmitEditing={() => passwordField.current?.focus()}
            />
          </View>
          <View>
            <Text style={styles.label}>Password</Text>
            <PasswordInput
              ref={passwordField}
              label="Password"
              placeholder="Password"
              returnKeyType="next"
              value={form.password}
              onChangeText={(password) => update({ password })}
              // The return key in the last field presses LOGIN.
              onSubmitEditing={handleLogInClick}
            />
          </View>
          <RaisedButton title="LOGIN" icon="login" onPress={handleLogInClick} style={styles.login} />
          <View style={styles.row}>
            <RaisedButton title="Signup" icon="account-plus" onPress={navigateSignup} style={styles.rowButton} />
            <RaisedButton title="Skip Login" icon="home" onPress={navigateHome} style={styles.rowButton} />
          </View>
        </View>
      </ScrollView>
      {busy ? (
        <View
          style={styles.busyLayer}
          accessibilityRole="progressbar"
          accessibilityLabel="Signing in"
          accessibilityViewIsModal
          testID="login-busy"
        >
          <ActivityIndicator size="large" color={theme.color.black} />
        </View>
      ) : null}
    </View>
  );
}

function buildStyles() {
  const { width, height } = Dimensions.get('window');
  const gap = width / 20;
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: theme.color.white },
    scroll: { flex: 1 },
    scrollContent: { flexGrow: 1 },
    picture: { width, height: (height * 3) / 7 },
    form: { flexGrow: 1, justifyContent: 'space-evenly', paddingHorizontal: gap },
    error: { fontSize: theme.fontSize.normal, fontWeight: theme.fontWeight.heavy, color: theme.color.black, textAlign: 'center' },
    label: { fontSize: theme.fontSize.normal, fontWeight: theme.fontWeight.normal, color: theme.color.black, marginBottom: 4 },
    // At least a third of the width; wider when a large text needs it.
    login: { minWidth: width / 3, alignSelf: 'center' },
    row: { flexDirection: 'row', justifyContent: 'space-between', gap },
    rowButton: { flex: 1 },
    busyLayer: {
      position: 'absolute',
      top: 0,
      right: 0,
      bottom: 0,
      left: 0,
      zIndex: 10,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: theme.color.secondary,
    },
  });
}

/** The login scene: signs in through the store, which reads the anonymous identity the sign-in links to. */
export function LoginScreen(routeProps: LoginRouteProps) {
  const dispatch = useAppDispatch();
  return (
    <LoginScreenView
      {...routeProps}
      logIn={(request) => dispatch(logIn(request))}
      trackUserBehaviour={(eventName, properties) => dispatch(trackUserBehaviour(eventName, properties))}
      navigateToSignup={(routeProps) => dispatch(navigateToSignup(routeProps))}
      navigateToHome={(routeProps) => dispatch(navigateToHome(routeProps))}
    />
  );
}
