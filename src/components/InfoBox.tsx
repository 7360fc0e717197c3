import { useMemo } from 'react';
import { Dimensions, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { theme } from './theme';

export type InfoBoxProps = {
  /** The message, shown with a blank on each side. */
  mainText?: string;
  /** Run when the button is pressed; without it there is no button. */
  mainButtonFunc?: () => void;
  mainButtonText?: string;
};

/** A message box in the secondary colour: one text over one button, spread from top to bottom. */
export function InfoBox({ mainText, mainButtonFunc, mainButtonText = '' }: InfoBoxProps) {
  const styles = useMemo(() => buildStyles(), []);
  return (
    <View style={styles.box}>
      {mainText !== undefined && <Text style={styles.text}>{` ${mainText} `}</Text>}
      {mainButtonFunc !== undefined && (
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel={mainButtonText}
          onPress={() => mainButtonFunc()}
          style={styles.button}
        >
          <Text style={styles.buttonText}>{`${mainButtonText} `}</Text>
        </TouchableOpacity>
      )}
    </View>
  );
}

function buildStyles() {
  const { width } = Dimensions.get('window');
  return StyleSheet.create({
    box: {
      flex: 1,
      backgroundColor: theme.color.secondary,
      alignItems: 'center',
      justifyContent: 'space-around',
      padding: 12,
    },
    text: { fontSize: theme.fontSize.large, textAlign: 'center', color: theme.color.black },
    button: {
      width: width / 3,
      alignItems: 'center',
      paddingVertical: 10,
      backgroundColor: theme.color.white,
      borderRadius: 4,
      shadowColor: theme.color.black,
      shadowOffset: { width: 0, height: 2 },
      shadowOpacity: 0.3,
      shadowRadius: 3,
      elevation: 4,
    },
    buttonText: { fontSize: theme.fontSize.medium, fontWeight: theme.fontWeight.heavy, textAlign: 'center', color: theme.color.black },
  });
}
