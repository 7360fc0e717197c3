import { StyleSheet, Text, View } from 'react-native';

import { theme } from './theme';

/** Stands in for a screen that is still being built: shows its scene's title. */
export function ScenePlaceholder({ title }: { title: string }) {
  return (
    <View style={styles.box}>
      <Text style={styles.title}>{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.color.white },
  title: { fontSize: theme.fontSize.large },
});
