import { useMemo } from 'react';
import { Dimensions, ScrollView, StyleSheet, Text, TouchableOpacity } from 'react-native';

import { theme } from './theme';

/** One entry of a card list; the label is also its identity, so labels are unique. */
export type Card = {
  label: string;
  onPress: () => void;
};

export type CardListProps = {
  cards?: readonly Card[] | null;
};

/** A vertical list of white, lightly shadowed cards, each a label that can be tapped. */
export function CardList({ cards }: CardListProps) {
  const styles = useMemo(() => buildStyles(), []);
  return (
    <ScrollView style={styles.list} contentContainerStyle={styles.content}>
      {(cards ?? []).map(({ label, onPress }) => (
        <TouchableOpacity key={label} accessibilityRole="button" accessibilityLabel={label} onPress={() => onPress()} style={styles.card}>
          <Text style={styles.label}>{label}</Text>
        </TouchableOpacity>
      ))}
    </ScrollView>
  );
}

function buildStyles() {
  const { width, height } = Dimensions.get('window');
  const gap = height / 80;
  return StyleSheet.create({
    list: { width },
    content: { padding: gap },
    card: {
      height: height / 8,
      marginBottom: gap,
      paddingHorizontal: gap * 2,
      justifyContent: 'center',
      alignItems: 'flex-start',
      backgroundColor: theme.color.white,
      borderRadius: 2,
      boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.15)',
    },
    label: { fontWeight: theme.fontWeight.normal, fontSize: theme.fontSize.medium, color: theme.color.black },
  });
}
