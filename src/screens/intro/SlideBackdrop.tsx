import { useMemo } from 'react';
import { Dimensions, ImageSourcePropType, StyleSheet, View } from 'react-native';

import { Picture } from '../../components/Picture';
import { useReduceMotion } from '../../components/useReduceMotion';

const mountains = require('../../lib/media/image/orangeMountains.png');

export type SlideBackdropProps = {
  /** The animation laid over the mountains. */
  overlayImage: ImageSourcePropType;
};

/** The intro's animations to their first frames. */
const stillFrames = new Map<ImageSourcePropType, ImageSourcePropType>([
  [require('../../lib/media/gif/Panda-Blob.gif'), require('../../lib/media/image/still/Panda-Blob.png')],
  [require('../../lib/media/gif/full-growth-timelapse.gif'), require('../../lib/media/image/still/full-growth-timelapse.png')],
  [require('../../lib/media/gif/running-bebo.gif'), require('../../lib/media/image/still/running-bebo.png')],
]);

/**
 * The upper half of an intro slide: the orange mountains across the window's
 * width, and the pet's animation centred over them in a square. Both are the
 * app's own files, drawn as they are (the intro opens while the first start
 * is still busy, and the web's image view adds loads and redraws of its own).
 */
export function SlideBackdrop({ overlayImage }: SlideBackdropProps) {
  const styles = useMemo(() => buildStyles(), []);
  // With less motion asked for, the pet holds still on the animation's first frame.
  const picture = (useReduceMotion() && stillFrames.get(overlayImage)) || overlayImage;
  return (
    <View style={styles.half}>
      <Picture source={mountains} style={styles.background} resizeMode="stretch" testID="intro-background" />
      <Picture source={picture} style={styles.overlay} resizeMode="cover" testID="intro-overlay" />
    </View>
  );
}

function buildStyles() {
  const { width, height } = Dimensions.get('window');
  const side = height / 3;
  return StyleSheet.create({
    half: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
    background: { position: 'absolute', top: 0, left: 0, width, height: height / 2.1 },
    overlay: { width: side, height: side },
  });
}
