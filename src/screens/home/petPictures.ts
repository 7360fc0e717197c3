import type { ImageSourcePropType } from 'react-native';

import type { AnimationName } from '../../lib/activityKinds';

/**
 * Each of the pet's animations to its picture: the one place that requires
 * them. The kinds table names an animation; a kind that brings a new one adds
 * its picture and its still here (drawn by scripts/media).
 */
export const PET_PICTURES: Readonly<Record<AnimationName, ImageSourcePropType>> = Object.freeze({
  'running-bebo': require('../../lib/media/gif/running-bebo.gif'),
  tiredblob: require('../../lib/media/gif/tiredblob.gif'),
  'Panda-Blob': require('../../lib/media/gif/Panda-Blob.gif'),
  shrinking: require('../../lib/media/gif/shrinking.gif'),
  'eating-apple': require('../../lib/media/gif/eating-apple.gif'),
});

/** Each animation's first frame, shown while the system asks for less motion (drawn by scripts/media too). */
export const PET_STILLS: Readonly<Record<AnimationName, ImageSourcePropType>> = Object.freeze({
  'running-bebo': require('../../lib/media/image/still/running-bebo.png'),
  tiredblob: require('../../lib/media/image/still/tiredblob.png'),
  'Panda-Blob': require('../../lib/media/image/still/Panda-Blob.png'),
  shrinking: require('../../lib/media/image/still/shrinking.png'),
  'eating-apple': require('../../lib/media/image/still/eating-apple.png'),
});
