import { memo, useMemo, useState } from 'react';
import { Dimensions, Image, ImageSourcePropType, StyleSheet, Text, View } from 'react-native';

import { headingLevel, useTopHeadingRef } from '../../components/ScreenHeading';
import { LiveAnnouncement } from '../../components/LiveAnnouncement';
import { theme } from '../../components/theme';
import { useReduceMotion } from '../../components/useReduceMotion';
import { selectAvatarActivity } from '../../store/activitiesReducer';
import { useAppSelector } from '../../store/hooks';
import { selectPebbitName } from '../../store/userReducer';

type Animation = {
  source: ImageSourcePropType;
  /** Its first frame, shown while the system asks for less motion. */
  still: ImageSourcePropType;
  /** The picture's file name without extension. */
  stem: string;
  /** What a screen reader says the pet is doing. */
  description: string;
};

const running = require('../../lib/media/gif/running-bebo.gif');
const sleeping = require('../../lib/media/gif/tiredblob.gif');
const riding = require('../../lib/media/gif/Panda-Blob.gif');
const shrinking = require('../../lib/media/gif/shrinking.gif');
const eating = require('../../lib/media/gif/eating-apple.gif');
const stillRunning = require('../../lib/media/image/still/running-bebo.png');
const stillSleeping = require('../../lib/media/image/still/tiredblob.png');
const stillRiding = require('../../lib/media/image/still/Panda-Blob.png');
const stillShrinking = require('../../lib/media/image/still/shrinking.png');
const stillEating = require('../../lib/media/image/still/eating-apple.png');

const runningAnimation: Animation = { source: running, still: stillRunning, stem: 'running-bebo', description: 'Pebbit is running' };

/** Activity the pet acts out to its animation; "dancing" and "idle" share one. */
const animations: Readonly<Record<string, Animation>> = Object.freeze({
  running: runningAnimation,
  walking: { source: running, still: stillRunning, stem: 'running-bebo', description: 'Pebbit is walking' },
  sleeping: { source: sleeping, still: stillSleeping, stem: 'tiredblob', description: 'Pebbit is sleeping' },
  transport: { source: riding, still: stillRiding, stem: 'Panda-Blob', description: 'Pebbit is riding along' },
  dancing: { source: shrinking, still: stillShrinking, stem: 'shrinking', description: 'Pebbit is dancing' },
  eating: { source: eating, still: stillEating, stem: 'eating-apple', description: 'Pebbit is eating' },
  idle: { source: shrinking, still: stillShrinking, stem: 'shrinking', description: 'Pebbit is idling' },
});

/**
 * The animation for an activity. Any activity without its own (the empty one
 * at start, "cycling", "place", a name such as "constructor") shows the pet
 * running.
 */
export function animationFor(activity: string | null | undefined): Animation {
  return typeof activity === 'string' && Object.prototype.hasOwnProperty.call(animations, activity)
    ? animations[activity]
    : runningAnimation;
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
    <View style={styles.animation}>
      {shownSources.map((source, index) => (
        <PetPicture key={index} source={source} animation={source === picture ? animation : undefined} styles={styles} />
      ))}
      <LiveAnnouncement message={animation.description} />
    </View>
  );
}

type PetPictureProps = {
  source: ImageSourcePropType;
  /** The animation playing, when this picture is it; none keeps the picture hidden. */
  animation?: Animation;
  styles: Styles;
};

/** One of the pet's pictures: a new activity draws again only the one it hides and the one it shows. */
const PetPicture = memo(function PetPicture({ source, animation, styles }: PetPictureProps) {
  return animation ? (
    <Image
      source={source}
      style={styles.picture}
      resizeMode="contain"
      accessibilityRole="image"
      accessibilityLabel={animation.description}
      testID={`avatar-animation-${animation.stem}`}
    />
  ) : (
    <Image
      source={source}
      style={styles.hiddenPicture}
      resizeMode="contain"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
});

function buildStyles() {
  const side = Dimensions.get('window').height / 3;
  return StyleSheet.create({
    column: { flex: 1, alignItems: 'center', justifyContent: 'space-evenly' },
    name: { fontSize: theme.fontSize.large, textAlign: 'center', alignSelf: 'stretch', paddingHorizontal: 8 },
    animation: { width: side, height: side, alignSelf: 'center' },
    picture: { width: side, height: side },
    hiddenPicture: { width: side, height: side, display: 'none' },
  });
}

// Bindings: the pet's name, and what it does.
const PetName = memo(function PetName({ styles }: { styles: Styles }) {
  return <PetNameView pebbitName={useAppSelector(selectPebbitName)} styles={styles} />;
});
const PetAnimation = memo(function PetAnimation({ styles }: { styles: Styles }) {
  return <PetAnimationView avatarActivity={useAppSelector(selectAvatarActivity)} styles={styles} />;
});
