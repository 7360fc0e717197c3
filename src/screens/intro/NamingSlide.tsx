import { useMemo, useState } from 'react';
import { Dimensions, StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';

import type { TrackEvent } from '../../actions/analyticsEvents';
import { PLACEHOLDER_GREY } from '../../components/FormInputs';
import { theme } from '../../components/theme';
import { SlideBackdrop } from './SlideBackdrop';

const pandaBlob = require('../../lib/media/gif/Panda-Blob.gif');

export type NamingSlideProps = {
  /** Merges fields into the user (the store and the stored profile). */
  updateUser: (fields: { pebbitName: string | undefined }) => void;
  trackUserBehaviour: TrackEvent;
};

/**
 * The slide on which the pet gets its name. The name is saved exactly as
 * typed; confirming before typing saves no name, which clears one saved
 * before, so the other screens fall back to their defaults.
 */
export function NamingSlide({ updateUser, trackUserBehaviour }: NamingSlideProps) {
  const styles = useMemo(() => buildStyles(), []);
  const [nameInput, setNameInput] = useState(true);
  const [heldName, setHeldName] = useState<string | undefined>(undefined);
  // What the input shows; "Rename" empties it while the held name stays.
  const [draft, setDraft] = useState('');

  const onPress = () => {
    if (nameInput) {
      trackUserBehaviour('SAVE_AVATAR_NAME', { pebbitName: heldName });
      updateUser({ pebbitName: heldName });
    } else {
      setDraft('');
    }
    setNameInput(!nameInput);
  };
  const buttonText = nameInput ? 'Perform Naming Ritual' : 'Rename';
  const boldName = <Text style={styles.name}>{` ${heldName ?? ''} `}</Text>;

  return (
    <View style={styles.slide}>
      <SlideBackdrop overlayImage={pandaBlob} />
      <View style={styles.lower}>
        {nameInput ? (
          <>
            <Text style={styles.label}>{' Name Your Pebbit! '}</Text>
            <TextInput
              style={styles.input}
              placeholder="BeBo"
              placeholderTextColor={PLACEHOLDER_GREY}
              autoCapitalize="words"
              returnKeyType="next"
              accessibilityLabel="Name Your Pebbit!"
              value={draft}
              onChangeText={(text) => {
                setDraft(text);
                setHeldName(text);
              }}
            />
          </>
        ) : (
          <>
            <Text style={styles.message}>
              {' Congratz! '}
              {boldName}
              {' is officially your new virtual pet.'}
            </Text>
            <Text style={styles.message}>
              {' Press next to signup and save '}
              {boldName}
              {' to your profile or go straight to the game '}
            </Text>
          </>
        )}
        <TouchableOpacity accessibilityRole="button" accessibilityLabel={buttonText} onPress={onPress} style={styles.button}>
          <Text style={styles.buttonText}>{buttonText}</Text>
        </TouchableOpacity>
      </View>
    </View>
  );
}

function buildStyles() {
  const { width } = Dimensions.get('window');
  return StyleSheet.create({
    slide: { flex: 1, backgroundColor: theme.color.white },
    lower: { flex: 1, alignItems: 'center', justifyContent: 'space-evenly', backgroundColor: theme.color.white },
    label: { alignSelf: 'stretch', marginHorizontal: 20, fontSize: theme.fontSize.medium, fontWeight: theme.fontWeight.bold },
    input: {
      alignSelf: 'stretch',
      marginHorizontal: 20,
      paddingVertical: 8,
      fontSize: theme.fontSize.medium,
      borderBottomWidth: 1,
      borderBottomColor: theme.color.primary,
    },
    message: { width: width * 0.9, fontSize: theme.fontSize.medium, textAlign: 'center' },
    name: { fontWeight: theme.fontWeight.bold },
    button: { width: width * 0.8, alignItems: 'center', paddingVertical: 12, borderRadius: 4, backgroundColor: theme.color.primary },
    buttonText: { fontSize: theme.fontSize.medium, fontWeight: theme.fontWeight.normal, color: theme.color.white },
  });
}
