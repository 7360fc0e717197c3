import { memo, useMemo, useState } from 'react';
import { Dimensions, ImageSourcePropType, StyleSheet, Text, View } from 'react-native';

import { Picture } from '../../components/Picture';
import { PlainView } from '../../components/PlainText';
import { headingLevel, useTopHeadingRef } from '../../components/ScreenHeading';
import { LiveAnnouncement } from '../../components/LiveAnnouncement';
import { theme } from '../../components/theme';
import { useReduceMotion } from '../../components/useReduceMotion';
import { ACTIVITY_KINDS, FALLBACK_ANIMATION, KIND_NAMES, kindOf, type AnimationName } from '../../lib/activityKinds';
import { selectAvatarActivity } from '../../store/activitiesReducer';
import { useAppSelector } from '../../store/hooks';
import { selectPebbitName } from '../../store/userReducer';
import { PET_PICTURES, PET_STILLS } from './petPictures';

type Animation = {
  source: ImageSourcePropType;
  /** Its first frame, shown while the system asks for less motion. */
  still: ImageSourcePropType;
  /** The picture's file name without extension. */
  stem: string;
  /** What a screen reader says the pet is doing. */
  description: string;
};

function animationOfRow(stem: AnimationName, doing: string): Animation {
  return Object.freeze({ source: PET_PICTURES[stem], still: PET_STILLS[stem], stem, description: `Pebbit is ${doing}` });
}

const runningAnimation = animationOfRow(FALLBACK_ANIMATION, 'running');

/** Activity the pet acts out to its animation, one per kind of the kinds table. */
const animations: Readonly<Record<string, Animation>> = Object.freeze(
  Object.fromEntries(KIND_NAMES.map((name) => [name, animationOfRow(ACTIVITY_KINDS[name].animation, ACTIVITY_KINDS[name].doing)])),
);

/**
 * The animation for an activity. Any activity the kinds table does not know
 * (the empty one at start, a name such as "constructor") shows the pet
 * running.
 */
export function animationFor(activity: string | null | undefined): Animation {
  return kindOf(activity) !== undefined ? animations[activity as string] : runningAnimation;
}

type PetNameProps = {
  /** The pet's name; none until the user names it. */
  pebbitName?: string | null;
};

type PetAnimationProps = {
  /** What the pet acts out, e.g. "running"; empty at start. */
  avatarActivity?: string | null;
};

type Styles = ReturnType<typeof buildStyles>;

// The pet's name is the home screen's title.
const topHeading = headingLevel(1);

/**
 * The pet: its name over the animation of what it is doing. Name and
 * animation each follow their own store value, so a new activity swaps the
 * picture without drawing the name again, and neither redraws on a stats change.
 */
export const AvatarView = memo(function AvatarView() {
  const styles = useMemo(() => buildStyles(), []);
  return (
    <View style={styles.column}>
      <PetName styles={styles} />
      <PetAnimation styles={styles} />
    </View>
  );
});

function PetNameView({ pebbitName, styles }: PetNameProps & { styles: Styles }) {
  const name = typeof pebbitName === 'string' && pebbitName !== '' ? pebbitName : 'Pebbit';
  const heading = useTopHeadingRef();
  // A long name is cut with an ellipsis rather than pushed over the pet.
  return (
    <Text ref={heading} style={styles.name} numberOfLines={2} ellipsizeMode="tail" accessibilityRole="header" {...topHeading}>
      {` ${name} `}
    </Text>
  );
}

function PetAnimationView({ avatarActivity, styles }: PetAnimationProps & { styles: Styles }) {
  const animation = animationFor(avatarActivity);
  // With less motion asked for, the pet holds still on its animation's first frame.
  const picture = useReduceMotion() ? animation.still : animation.source;
  // Each picture the pet has shown stays mounted, hidden while another plays:
  // swapping an image's source makes the web view reload and redraw it, so a
  // press that changes the activity would wait for the picture.
  const [shownSources, setShownSources] = useState<ImageSourcePropType[]>([picture]);
  if (!shownSources.includes(picture)) setShownSources([...shownSources, picture]);
  return (
    <PlainView style={styles.animation}>
      {shownSources.map((source, index) => (
        <PetPicture key={index} source={source} animation={source === picture ? animation : undefined} styles={styles} />
      ))}
      <LiveAnnouncement message={animation.description} />
    </PlainView>
  );
}

type PetPictureProps = {
  source: ImageSourcePropType;
  /** The animation playing, when this picture is it; none keeps the picture hidden. */
  animation?: Animation;
  styles: Styles;
};

/**
 * One of the pet's pictures: a new activity draws again only the one it hides
 * and the one it shows. The pictures lie on top of each other in the box.
 */
const PetPicture = memo(function PetPicture({ source, animation, styles }: PetPictureProps) {
  return (
    <Picture
      source={source}
      style={styles.picture}
      resizeMode="contain"
      accessibilityLabel={animation?.description}
      hidden={!animation}
      testID={animation ? `avatar-animation-${animation.stem}` : undefined}
    />
  );
});

function buildStyles() {
  const side = Dimensions.get('window').height / 3;
  return StyleSheet.create({
    column: { flex: 1, alignItems: 'center', justifyContent: 'space-evenly' },
    name: { fontSize: theme.fontSize.large, color: theme.color.black, textAlign: 'center', alignSelf: 'stretch', paddingHorizontal: 8 },
    animation: { width: side, height: side, alignSelf: 'center' },
    picture: { position: 'absolute', top: 0, left: 0, width: side, height: side },
  });
}

// Bindings: the pet's name, and what it does.
const PetName = memo(function PetName({ styles }: { styles: Styles }) {
  return <PetNameView pebbitName={useAppSelector(selectPebbitName)} styles={styles} />;
});
const PetAnimation = memo(function PetAnimation({ styles }: { styles: Styles }) {
  return <PetAnimationView avatarActivity={useAppSelector(selectAvatarActivity)} styles={styles} />;
});
