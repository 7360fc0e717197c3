import { useEffect, useMemo, useState } from 'react';
import { Dimensions, Image, ImageSourcePropType, StyleSheet, Text, View } from 'react-native';

import { watchConnections } from '../../actions/accountActions';
import { trackUserBehaviour } from '../../actions/analyticsActions';
import type { TrackEvent } from '../../actions/analyticsEvents';
import { initIntegrationAuth } from '../../actions/integrationActions';
import { navigateToLogin } from '../../actions/navigationActions';
import { ActionButton } from '../../components/ActionButton';
import { headingLevel, useTopHeadingRef } from '../../components/ScreenHeading';
import { theme } from '../../components/theme';
import type { RouteProps } from '../../config/routes';
import { syncLineOf } from '../../lib/accountRequests';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { selectIsSignedIn } from '../../store/userReducer';

/** The catalogue entry the screen was opened with (its route properties). */
export type OAuthRouteProps = {
  appName?: string;
  appLogo?: ImageSourcePropType;
  description?: string;
  key?: string;
  category?: string;
  [field: string]: unknown;
};

export type OAuthScreenProps = OAuthRouteProps & {
  /** Whether a user is signed in: only then can an app be connected. */
  isSignedIn: boolean;
  /** How the app's connection stands (last synced, or to be connected again); none while it is not connected. */
  syncLine?: string | null;
  navigateToLogin: (routeProps?: RouteProps) => void;
  initIntegrationAuth: (appName: string) => void;
  trackUserBehaviour: TrackEvent;
};

// The app's name is the screen's title.
const topHeading = headingLevel(1);

/** The integration screen: one app, and either a way to sign in first or the start of its connection. */
export function OAuthScreenView(props: OAuthScreenProps) {
  const { isSignedIn, syncLine, navigateToLogin, initIntegrationAuth, trackUserBehaviour, ...routeProps } = props;
  const { appName = '', appLogo, description = '' } = routeProps;
  const styles = useMemo(() => buildStyles(), []);
  const title = useTopHeadingRef();

  const connectApp = () => {
    initIntegrationAuth(appName);
    trackUserBehaviour('CONNECT_THIRD_PARTY_APP', { appName, description });
  };

  return (
    <View style={styles.screen} testID="oauth-screen">
      <View style={styles.header}>
        {appLogo !== undefined && (
          <Image
            source={appLogo}
            style={styles.logo}
            resizeMode="contain"
            accessibilityRole="image"
            accessibilityLabel={`${appName} logo`}
          />
        )}
        <Text ref={title} style={styles.name} accessibilityRole="header" {...topHeading}>{` ${appName} `}</Text>
        <Text style={styles.description}>{` ${description} `}</Text>
      </View>
      {isSignedIn ? (
        <>
          <View style={styles.row}>
            <Text style={styles.reminder}>{` Make sure you have ${appName} downloaded before connecting `}</Text>
            <ActionButton buttonText="Connect App" secondaryColor onPress={connectApp} />
          </View>
          {syncLine ? (
            // Read out when it arrives or changes, as a line of text.
            <Text style={styles.syncLine} accessibilityLiveRegion="polite" testID="oauth-sync-line">
              {syncLine}
            </Text>
          ) : null}
        </>
      ) : (
        <View style={styles.signedOut}>
          <Text style={styles.centred}>You must be logged in to connect apps</Text>
          <Text style={styles.centred}>and train your avatar</Text>
          {/* The login screen gets this screen's own input, to come back to it. */}
          <ActionButton
            buttonText="Login Now"
            secondaryColor
            onPress={() => navigateToLogin({ nextScreenProps: routeProps })}
            style={styles.login}
          />
        </View>
      )}
    </View>
  );
}

function buildStyles() {
  const { width, height } = Dimensions.get('window');
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: theme.color.white },
    header: { width, height: height / 3, alignItems: 'center', justifyContent: 'space-evenly' },
    logo: { width: height / 6, height: height / 6 },
    name: { fontSize: theme.fontSize.large, color: theme.color.black },
    description: { fontSize: theme.fontSize.normal, color: theme.color.black, textAlign: 'center' },
    signedOut: { alignItems: 'center', gap: 8 },
    centred: { textAlign: 'center', color: theme.color.black, fontSize: theme.fontSize.medium },
    login: { width: width / 3, alignItems: 'center' },
    row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 8 },
    reminder: { flexShrink: 1, color: theme.color.black, fontSize: theme.fontSize.normal },
    syncLine: { marginTop: 8, paddingHorizontal: 8, textAlign: 'center', color: theme.color.black, fontSize: theme.fontSize.normal },
  });
}

/** The integration scene: its route properties are the catalogue entry; being signed in decides what it offers. */
export function OAuthScreen(routeProps: OAuthRouteProps) {
  const isSignedIn = useAppSelector(selectIsSignedIn);
  const dispatch = useAppDispatch();
  const appName = routeProps.appName ?? '';
  const [syncLine, setSyncLine] = useState<string | null>(null);
  useEffect(() => {
    if (!isSignedIn) return undefined;
    return dispatch(watchConnections((connections) => setSyncLine(syncLineOf(connections, appName))));
  }, [dispatch, isSignedIn, appName]);
  return (
    <OAuthScreenView
      {...routeProps}
      isSignedIn={isSignedIn}
      syncLine={syncLine}
      navigateToLogin={(props) => dispatch(navigateToLogin(props))}
      initIntegrationAuth={(appName) => void dispatch(initIntegrationAuth(appName))}
      trackUserBehaviour={(eventName, properties) => dispatch(trackUserBehaviour(eventName, properties))}
    />
  );
}
