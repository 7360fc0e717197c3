import { useMemo } from 'react';
import { Dimensions, ImageSourcePropType, StyleSheet, Text, View } from 'react-native';

import { theme } from '../../components/theme';
import { SlideBackdrop } from './SlideBackdrop';

const runningBebo = require('../../lib/media/gif/running-bebo.gif');

export type IntroSlideProps = {
  /** The animation over the mountains; the running pet when not given. */
  overlayImage?: ImageSourcePropType;
  slideText: string;
};

/** One slide that introduces the pet: the animation above, the welcome and a line of text below. */
export function IntroSlide({ overlayImage = runningBebo, slideText }: IntroSlideProps) {
  const styles = useMemo(() => buildStyles(), []);
  return (
    <View style={styles.slide}>
      <SlideBackdrop overlayImage={overlayImage} />
      <View style={styles.lower}>
        <Text style={styles.heading}>{' Welcome '}</Text>
        <Text style={styles.text}>{` ${slideText} `}</Text>
      </View>
    </View>
  );
}

function buildStyles() {
  const { width } = Dimensions.get('window');
  return StyleSheet.create({
    slide: { flex: 1, backgroundColor: theme.color.white },
    lower: { flex: 1, alignItems: 'center' },
    heading: { fontSize: theme.fontSize.large, fontWeight: theme.fontWeight.bold, textAlign: 'center', marginVertical: 12 },
    text: { width: width / 1.16, fontSize: theme.fontSize.medium, textAlign: 'center' },
  });
}
