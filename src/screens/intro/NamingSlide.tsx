import { useMemo, useState } from 'react';
import { Dimensions, Keyboard, Pressable, ScrollView, StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';

import type { TrackEvent } from '../../actions/analyticsEvents';
import { formScrollProps, PLACEHOLDER_GREY } from '../../components/FormInputs';
import { headingLevel, useTopHeadingRef } from '../../components/ScreenHeading';
import { theme } from '../../components/theme';
import { touchArea } from '../../components/touchArea';
import { MIN_TOUCH_SIZE } from '../../components/touchSlop';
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
  const title = useTopHeadingRef();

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
  const boldName = <Text style={styles.name}>{` ${shortName(heldName ?? '')} `}</Text>;
  return (
    <View style={styles.slide}>
      {/* A tap on the picture closes the keyboard, as one anywhere else off the field does. */}
      <Pressable style={styles.upper} onPress={Keyboard.dismiss} accessible={false} accessibilityRole="none" testID="naming-backdrop">
        <SlideBackdrop overlayImage={pandaBlob} />
      </Pressable>
      {/* At a large text size or zoom the lower half scrolls, so the button stays within reach. */}
      <ScrollView style={styles.lower} contentContainerStyle={styles.lowerContent} {...formScrollProps}>
        {nameInput ? (
          <>
            <Text ref={title} style={styles.label} accessibilityRole="header" {...topHeading}>
              {' Name Your Pebbit! '}
            </Text>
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
              // The return key names the pet, as the button does.
              onSubmitEditing={onPress}
            />
          </>
        ) : (
          <>
            <Text ref={title} style={styles.message} accessibilityRole="header" {...topHeading}>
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
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel={buttonText}
          onPress={onPress}
          style={styles.button}
          {...buttonTouchArea}
        >
          <Text style={styles.buttonText}>{buttonText}</Text>
        </TouchableOpacity>
      </ScrollView>
    </View>
  );
}

/** The most of a name the messages show; the whole name is saved all the same. */
export const SHOWN_NAME_LENGTH = 40;

/** A name as the messages show it: a long one cut with an ellipsis, never in the middle of a character. */
export function shortName(name: string): string {
  const characters = Array.from(name);
  return characters.length <= SHOWN_NAME_LENGTH ? name : `${characters.slice(0, SHOWN_NAME_LENGTH - 1).join('')}\u2026`;
}

// The slide's first line is its title; the button is drawn at least 40 high and touched in a larger area.
const topHeading = headingLevel(1);
const buttonTouchArea = touchArea(40, 40);

function buildStyles() {
  const { width } = Dimensions.get('window');
  return StyleSheet.create({
    slide: { flex: 1, backgroundColor: theme.color.white },
    upper: { flex: 1 },
    lower: { flex: 1, backgroundColor: theme.color.white },
    lowerContent: { flexGrow: 1, alignItems: 'center', justifyContent: 'space-evenly' },
    label: {
      alignSelf: 'stretch',
      marginHorizontal: 20,
      fontSize: theme.fontSize.medium,
      fontWeight: theme.fontWeight.bold,
      color: theme.color.black,
    },
    input: {
      // A text field takes no hit slop: its own height is its touch area.
      minHeight: MIN_TOUCH_SIZE,
      alignSelf: 'stretch',
      marginHorizontal: 20,
      paddingVertical: 8,
      fontSize: theme.fontSize.medium,
      color: theme.color.black,
      borderBottomWidth: 1,
      borderBottomColor: theme.color.primary,
    },
    message: { width: width * 0.9, fontSize: theme.fontSize.medium, color: theme.color.black, textAlign: 'center' },
    name: { fontWeight: theme.fontWeight.bold },
    button: { width: width * 0.8, alignItems: 'center', paddingVertical: 12, borderRadius: 4, backgroundColor: theme.color.primary },
    buttonText: { fontSize: theme.fontSize.medium, fontWeight: theme.fontWeight.normal, color: theme.color.white },
  });
}
