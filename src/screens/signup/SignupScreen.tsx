import { useEffect, useMemo, useRef } from 'react';
import { Dimensions, Image, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { connect } from 'react-redux';

import { trackUserBehaviour } from '../../actions/analyticsActions';
import { navigateToHome, navigateToLogin } from '../../actions/navigationActions';
import { openPrivacyPolicy, signUpAtUserPool } from '../../actions/sessionActions';
import { PasswordInput, PhoneNumberInput } from '../../components/FormInputs';
import { RaisedButton } from '../../components/RaisedButton';
import { headingLevel, useTopHeadingRef } from '../../components/ScreenHeading';
import { useFormState, withoutPassword } from '../../components/useFormState';
import { theme } from '../../components/theme';
import { RESET, RouteProps } from '../../config/routes';
import { dropFailureOf } from '../../lib/dropFailure';
import { checkPhoneNumberLength } from '../../lib/phoneNumber';

const goldenField = require('../../lib/media/image/goldenField.png');

type Properties = Record<string, unknown>;

/** Placeholders in grey, so an example never reads as something typed. */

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

/** The user pool's own message, or nothing when the failure has none. */
function messageOf(failure: unknown): string {
  const message = (failure as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : '';
}

export type SignupScreenProps = {
  signUpAtUserPool: (username: string, password: string, email: string | undefined, phoneNumber: string) => Promise<void>;
  navigateToLogin: (routeProps?: RouteProps) => void;
  navigateToHome: (routeProps?: RouteProps) => void;
  trackUserBehaviour: (eventName: string, properties?: Properties) => void;
  openPrivacyPolicy: () => void;
};

// The panel's first line is the screen's title.
const topHeading = headingLevel(1);

/** Creates an account from ten digits and a password, then sends the user to sign in. */
export function SignupScreenView(props: SignupScreenProps) {
  const styles = useMemo(() => buildStyles(), []);
  const [form, formNow, update] = useFormState<SignupForm>(initialForm);
  const passwordField = useRef<TextInput>(null);
  const title = useTopHeadingRef();
  // An answer that arrives after the screen is gone has nothing left to show or leave.
  const isShown = useRef(false);
  useEffect(() => {
    isShown.current = true;
    return () => {
      isShown.current = false;
    };
  }, []);

  const signUpUser = (phoneNumber: string, password: string) => {
    const answer = props.signUpAtUserPool(phoneNumber, password, undefined, `+1${phoneNumber}`).then(
      () => {
        if (!isShown.current) return;
        props.trackUserBehaviour('USERNAME_SIGNUP', withoutPassword(formNow.current));
        // A reset: back on the login screen must not lead here again.
        props.navigateToLogin({ type: RESET });
      },
      (failure: unknown) => {
        if (isShown.current) update({ errorMessage: messageOf(failure) });
      },
    );
    dropFailureOf(answer);
  };

  const handleSignUp = () => {
    update({ errorMessage: '' });
    const { phoneNumber, password } = formNow.current;
    signUpUser(phoneNumber, password);
  };

  const validateFields = () => {
    const { phoneNumber, password } = formNow.current;
    const message = fieldCheckMessage(phoneNumber, password);
    if (message) update({ errorMessage: message });
    else handleSignUp();
  };

  const navigateLogin = () => {
    props.trackUserBehaviour('NAVIGATE_TO_LOGIN_FROM_SIGNUP', withoutPassword(formNow.current));
    props.navigateToLogin();
  };

  const navigateHome = () => {
    props.trackUserBehaviour('SKIP_SIGNUP_TO_HOME', withoutPassword(formNow.current));
    props.navigateToHome({ type: RESET });
  };

  return (
    <View style={styles.screen} testID="signup-screen">
      {/* A picture of its own rather than ImageBackground: on the web that draws the picture at its own size. */}
      <Image source={goldenField} style={styles.background} resizeMode="cover" accessibilityIgnoresInvertColors />
      {/* At a large text size or zoom the screen scrolls instead of cutting the panel off. */}
      <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent} keyboardShouldPersistTaps="handled">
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

// Binding: the screen reads nothing; it signs up, navigates, reports and opens the privacy page.
const mapDispatchToProps = {
  signUpAtUserPool,
  navigateToLogin,
  navigateToHome,
  trackUserBehaviour,
  openPrivacyPolicy: () => openPrivacyPolicy(),
};

export const SignupScreen = connect(null, mapDispatchToProps)(SignupScreenView);
