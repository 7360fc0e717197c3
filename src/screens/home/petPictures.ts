import type { ImageSourcePropType } from 'react-native';

import type { AnimationName } from '../../lib/activityKinds';

/**
 * Each of the pet's animations to its picture: the one place that requires
 * them. The kinds table names an animation; a kind that brings a new one adds
 * its picture here (drawn by scripts/media).
 */
export const PET_PICTURES: Readonly<Record<AnimationName, ImageSourcePropType>> = Object.freeze({
  'running-bebo': require('../../lib/media/gif/running-bebo.gif'),
  tiredblob: require('../../lib/media/gif/tiredblob.gif'),
  'Panda-Blob': require('../../lib/media/gif/Panda-Blob.gif'),
  shrinking: require('../../lib/media/gif/shrinking.gif'),
  'eating-apple': require('../../lib/media/gif/eating-apple.gif'),
});
