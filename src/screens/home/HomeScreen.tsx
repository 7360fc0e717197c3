import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { connect } from 'react-redux';

import { identifyAnonymousUser } from '../../actions/analyticsActions';
import { theme } from '../../components/theme';
import type { AppState } from '../../store/rootReducer';

export type HomeScreenProps = {
  localMode: boolean;
  identifyAnonymousUser: () => void;
};

/** Where the pet lives: the avatar on top, the panel of the current game mode below. */
export function HomeScreenView({ localMode, identifyAnonymousUser }: HomeScreenProps) {
  useEffect(() => {
    // Every launch starts without an analytics identity; reports need one.
    identifyAnonymousUser();
  }, [identifyAnonymousUser]);

  return (
    <View style={styles.column} testID="home-screen">
      <View style={styles.panel}>
        <Text style={styles.text}>{' Pebbit '}</Text>
      </View>
      <View style={styles.panel}>
        <Text style={styles.text}>{localMode ? 'Local game' : 'Live mode'}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, backgroundColor: theme.color.white },
  panel: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: theme.fontSize.large },
});

// Binding: what the home screen reads and dispatches.
const mapStateToProps = (state: AppState) => ({ localMode: state.user.localMode });
const mapDispatchToProps = { identifyAnonymousUser };

export const HomeScreen = connect(mapStateToProps, mapDispatchToProps)(HomeScreenView);
