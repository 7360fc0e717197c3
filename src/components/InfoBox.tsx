import { useMemo } from 'react';
import { Dimensions, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { theme } from './theme';
import { touchArea } from './touchArea';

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
      {/* A text with a very long pet name in it is cut with an ellipsis, so the button stays in sight. */}
      {mainText !== undefined && <Text style={styles.text} numberOfLines={4} ellipsizeMode="tail">{` ${mainText} `}</Text>}
      {mainButtonFunc !== undefined && (
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel={mainButtonText}
          onPress={() => mainButtonFunc()}
          style={styles.button}
          {...buttonTouchArea}
        >
          <Text style={styles.buttonText}>{`${mainButtonText} `}</Text>
        </TouchableOpacity>
      )}
    </View>
  );
}

// The button is drawn at least 40 high (its padding and a line of its label); touched in a larger area.
const buttonTouchArea = touchArea(40, 40);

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
