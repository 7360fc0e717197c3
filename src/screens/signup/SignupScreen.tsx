import { useEffect, useMemo, useRef } from 'react';
import { Dimensions, Image, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { trackUserBehaviour } from '../../actions/analyticsActions';
import type { TrackEvent } from '../../actions/analyticsEvents';
import { navigateToHome, navigateToLogin, prepareIdentity } from '../../actions/navigationActions';
import { openPrivacyPolicy, signUp, SignUpOutcome, SignUpRequest } from '../../actions/sessionActions';
import { formScrollProps, PasswordInput, PhoneNumberInput } from '../../components/FormInputs';
import { RaisedButton } from '../../components/RaisedButton';
import { headingLevel, useTopHeadingRef } from '../../components/ScreenHeading';
import { useFormState, useWhileShown, withoutPassword } from '../../components/useFormState';
import { theme } from '../../components/theme';
import { useSafeInsets } from '../../components/useSafeInsets';
import { RESET, RouteProps } from '../../config/routes';
import { checkPhoneNumberLength } from '../../lib/phoneNumber';
import { useAppDispatch } from '../../store/hooks';

const goldenField = require('../../lib/media/image/goldenField.png');

export const PHONE_NUMBER_HINT = ' Please enter a proper US number e.g. 342-624-8971 ';
export const PASSWORD_HINT = ' Passwords must be longer than 8 characters ';

/**
 * What the form check says about the fields: the phone hint, then the
 * password hint, each only when its field fails; empty when both pass.
 * A password passes from 8 characters on (characters, not UTF-16 units).
 */
export function fieldCheckMessage(phoneNumber: string, password: string): string {
  const phonePart = checkPhoneNumberLength(phoneNumber) ? '' : PHONE_NUMBER_HINT;
  const passwordPart = Array.from(password).length > 7 ? '' : PASSWORD_HINT;
  return phonePart + passwordPart;
}

export type SignupForm = {
  /** Never changes; it rides along in the reports, like `username` and `email`. */
  showMFAPrompt: boolean;
  username: string;
  password: string;
  email: string;
  phoneNumber: string;
  errorMessage: string;
};

const initialForm: SignupForm = Object.freeze({
  showMFAPrompt: false,
  username: '',
  password: '',
  email: '',
  phoneNumber: '',
  errorMessage: '',
});

export type SignupScreenProps = {
  signUp: (request: SignUpRequest) => Promise<SignUpOutcome>;
  navigateToLogin: (routeProps?: RouteProps) => void;
  navigateToHome: (routeProps?: RouteProps) => void;
  trackUserBehaviour: TrackEvent;
  openPrivacyPolicy: () => void;
};

// The panel's first line is the screen's title.
const topHeading = headingLevel(1);

/** Creates an account from ten digits and a password, then sends the user to sign in. */
export function SignupScreenView(props: SignupScreenProps) {
  const styles = useMemo(() => buildStyles(), []);
  const [form, update] = useFormState<SignupForm>(initialForm);
  const whileShown = useWhileShown();
  const passwordField = useRef<TextInput>(null);
  const title = useTopHeadingRef();
  const insets = useSafeInsets();

  // Each press starts a sign-up of its own; each answer is handled as it arrives.
  const handleSignUp = async () => {
    update({ errorMessage: '' });
    const { phoneNumber, password } = form;
    const outcome = await props.signUp({
      phoneNumber,
      password,
      form: withoutPassword({ ...form, errorMessage: '' }),
      whileShown: whileShown(),
    });
    if (!outcome.ok) update({ errorMessage: outcome.message });
  };

  const validateFields = () => {
    const message = fieldCheckMessage(form.phoneNumber, form.password);
    if (message) update({ errorMessage: message });
    else void handleSignUp();
  };

  const navigateLogin = () => {
    props.trackUserBehaviour('NAVIGATE_TO_LOGIN_FROM_SIGNUP', withoutPassword(form));
    props.navigateToLogin();
  };

  const navigateHome = () => {
    props.trackUserBehaviour('SKIP_SIGNUP_TO_HOME', withoutPassword(form));
    props.navigateToHome({ type: RESET });
  };

  return (
    <View style={styles.screen} testID="signup-screen">
      {/* A picture of its own rather than ImageBackground: on the web that draws the picture at its own size. */}
      <Image source={goldenField} style={styles.background} resizeMode="cover" accessibilityIgnoresInvertColors />
      {/* At a large text size or zoom the screen scrolls instead of cutting the panel off. */}
      {/* The field's picture reaches under the status bar and the gesture bar; the form and its buttons keep clear of them. */}
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={[styles.scrollContent, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
        testID="signup-scroll"
        {...formScrollProps}
      >
        <View style={styles.centre}>
          <View style={styles.panel}>
            <Text ref={title} style={styles.intro} accessibilityRole="header" {...topHeading}>
              {' Sign up with just your phone number and a password '}
            </Text>
            <Text style={styles.label}>Phone Number</Text>
            <PhoneNumberInput
              label="Phone Number"
              placeholder="212-039-7463"
              returnKeyType="next"
              value={form.phoneNumber}
              onChangeText={(phoneNumber) => update({ phoneNumber })}
              onSubmitEditing={() => passwordField.current?.focus()}
            />
            <Text style={styles.label}>New Password</Text>
            <PasswordInput
              ref={passwordField}
              label="New Password"
              placeholder="**********"
              returnKeyType="done"
              value={form.password}
              onChangeText={(password) => update({ password })}
              // The return key in the last field presses Sign Up.
              onSubmitEditing={validateFields}
            />
            <View style={styles.spacer} />
            <Text style={styles.error} testID="signup-error">
              {form.errorMessage}
            </Text>
            <RaisedButton title="Sign Up" icon="account-plus" onPress={validateFields} style={styles.signUp} />
            <View style={styles.spacer} />
            <View style={styles.spacer} />
            <View style={styles.row}>
              <RaisedButton title="Login" icon="login" onPress={navigateLogin} style={styles.rowButton} />
              <RaisedButton title="Home" icon="home" onPress={navigateHome} style={styles.rowButton} />
            </View>
          </View>
        </View>
        {/* In the bottom right corner, below the panel: never over it, however tall the panel grows. */}
        <RaisedButton title="Privacy Policy" icon="shield-account" onPress={() => props.openPrivacyPolicy()} style={styles.privacy} />
      </ScrollView>
    </View>
  );
}

function buildStyles() {
  const { width, height } = Dimensions.get('window');
  const gap = width / 30;
  return StyleSheet.create({
    screen: { flex: 1, overflow: 'hidden' },
    background: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
    scroll: { flex: 1 },
    scrollContent: { flexGrow: 1 },
    centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: gap },
    panel: { width: (width * 5) / 6, padding: gap, backgroundColor: 'rgba(255, 255, 255, 0.8)', borderRadius: 4 },
    intro: {
      fontSize: theme.fontSize.medium,
      fontWeight: theme.fontWeight.heavy,
      color: theme.color.black,
      textAlign: 'center',
      marginBottom: gap,
    },
    label: { fontSize: theme.fontSize.normal, fontWeight: theme.fontWeight.normal, color: theme.color.black, marginTop: gap },
    spacer: { height: gap },
    error: { fontSize: theme.fontSize.normal, color: 'red', textAlign: 'center', marginBottom: gap / 2 },
    // Never lower than the other buttons, however small the window.
    signUp: { width: (width * 2) / 3, minHeight: Math.max(40, height / 12), alignSelf: 'center' },
    row: { flexDirection: 'row', gap },
    rowButton: { flex: 1 },
    privacy: { alignSelf: 'flex-end', marginRight: gap, marginBottom: gap },
  });
}

/** The signup scene: it reads nothing from the store; it signs up, navigates, reports and opens the privacy page. */
export function SignupScreen() {
  const dispatch = useAppDispatch();
  // The form's press should not wait for the identity client's code: it comes while the form is filled in.
  useEffect(() => void dispatch(prepareIdentity()), [dispatch]);
  return (
    <SignupScreenView
      signUp={(request) => dispatch(signUp(request))}
      navigateToLogin={(routeProps) => dispatch(navigateToLogin(routeProps))}
      navigateToHome={(routeProps) => dispatch(navigateToHome(routeProps))}
      trackUserBehaviour={(eventName, properties) => dispatch(trackUserBehaviour(eventName, properties))}
      openPrivacyPolicy={() => dispatch(openPrivacyPolicy())}
    />
  );
}
