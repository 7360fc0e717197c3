import { MaterialCommunityIcons } from './icons/MaterialCommunityIcons';
import { memo, useMemo } from 'react';
import { Dimensions, Platform, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { navigateBack, navigateToSettings } from '../actions/navigationActions';
import { useAppDispatch } from '../store/hooks';
import { Picture } from './Picture';
import { theme } from './theme';
import { touchArea } from './touchArea';
import { useSafeInsets } from './useSafeInsets';

const pebbitLogo = require('../lib/media/image/logos/pebbitLogo.png');

export type NavBarProps = {
  /** Whether a scene lies under this one (it shows Back), or this is the bottom of the stack (it shows the menu). */
  canGoBack: boolean;
  navigateToSettings: () => void;
  navigateBack: () => void;
  /** The operating system; iOS leaves room for the status bar. */
  os?: string;
};

/** The bar across the top of the scenes that have one: menu or back, the name, the logo. */
export function NavBarView({ canGoBack, navigateToSettings, navigateBack, os = Platform.OS }: NavBarProps) {
  const safeTop = useSafeInsets().top;
  const styles = useMemo(() => buildStyles(os, safeTop), [os, safeTop]);
  const atRoot = !canGoBack;
  return (
    <View style={styles.bar} role="navigation" testID="nav-bar">
      <View style={styles.content}>
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel={atRoot ? 'Open settings' : 'Go back'}
          onPress={atRoot ? navigateToSettings : () => navigateBack()}
          style={styles.control}
          {...controlTouchArea(styles.icon.fontSize)}
        >
          <MaterialCommunityIcons name={atRoot ? 'menu' : 'keyboard-backspace'} size={styles.icon.fontSize} color={theme.color.black} />
        </TouchableOpacity>
        {/* The app's name, the same on every scene; each screen has its own title below the bar. */}
        <Text style={styles.title}>{' Pebbit '}</Text>
        <Picture source={pebbitLogo} style={styles.logo} resizeMode="contain" accessibilityLabel="Pebbit logo" />
      </View>
    </View>
  );
}

const CONTROL_PADDING = 4;
/** The icon and its padding are what is drawn; the touch area reaches past them. */
const controlTouchArea = (iconSize: number) => touchArea(iconSize + 2 * CONTROL_PADDING, iconSize + 2 * CONTROL_PADDING);

/**
 * On iOS the bar leaves a thirtieth of the window's height at its top for the
 * status bar. Where the system covers more (a notch or an island, Android
 * drawn edge to edge) the bar starts below all of it instead, and grows by
 * the difference, so its controls keep their full row.
 */
function buildStyles(os: string, safeTop: number) {
  const { height } = Dimensions.get('window');
  const statusBarRoom = os === 'ios' ? height / 30 : 0;
  const inset = Math.max(statusBarRoom, safeTop);
  return StyleSheet.create({
    bar: { height: height / 12 - statusBarRoom + inset, backgroundColor: theme.color.secondary, paddingTop: inset },
    content: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 12 },
    control: { padding: CONTROL_PADDING },
    icon: { fontSize: Math.round(height / 28) },
    title: { fontSize: theme.fontSize.medium, color: theme.color.black, textAlign: 'center' },
    logo: { height: height / 20, width: height / 18 },
  });
}

/**
 * The bar as a scene header, told by the stack whether a scene lies under its
 * own; it reads nothing from the store. A scene pushed over this one changes
 * nothing here, so the bar of a covered scene is not drawn again.
 */
export const NavBar = memo(function NavBar({ canGoBack }: { canGoBack: boolean }) {
  const dispatch = useAppDispatch();
  return (
    <NavBarView
      canGoBack={canGoBack}
      navigateToSettings={() => dispatch(navigateToSettings())}
      navigateBack={() => dispatch(navigateBack())}
    />
  );
});
