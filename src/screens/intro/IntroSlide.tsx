import { memo, useMemo } from 'react';
import { Dimensions, ImageSourcePropType, ScrollView, StyleSheet, Text, View } from 'react-native';

import { headingLevel, useTopHeadingRef } from '../../components/ScreenHeading';
import { theme } from '../../components/theme';
import { SlideBackdrop } from './SlideBackdrop';

const runningBebo = require('../../lib/media/gif/running-bebo.gif');

export type IntroSlideProps = {
  /** The animation over the mountains; the running pet when not given. */
  overlayImage?: ImageSourcePropType;
  slideText: string;
};

// The welcome is the slide's title.
const topHeading = headingLevel(1);

/**
 * One slide that introduces the pet: the animation above, the welcome and a
 * line of text below. The pager draws every slide it holds again whenever it
 * changes (a slide added beside, its width measured); a slide stays as it is.
 */
export const IntroSlide = memo(function IntroSlide({ overlayImage = runningBebo, slideText }: IntroSlideProps) {
  const styles = useMemo(() => buildStyles(), []);
  const title = useTopHeadingRef();
  return (
    <View style={styles.slide}>
      <SlideBackdrop overlayImage={overlayImage} />
      {/* At a large text size or zoom the text scrolls rather than running out of the slide. */}
      <ScrollView style={styles.lower} contentContainerStyle={styles.lowerContent}>
        <Text ref={title} style={styles.heading} accessibilityRole="header" {...topHeading}>
          {' Welcome '}
        </Text>
        <Text style={styles.text}>{` ${slideText} `}</Text>
      </ScrollView>
    </View>
  );
});

function buildStyles() {
  const { width } = Dimensions.get('window');
  return StyleSheet.create({
    slide: { flex: 1, backgroundColor: theme.color.white },
    lower: { flex: 1 },
    lowerContent: { alignItems: 'center' },
    heading: {
      fontSize: theme.fontSize.large,
      fontWeight: theme.fontWeight.bold,
      color: theme.color.black,
      textAlign: 'center',
      marginVertical: 12,
    },
    text: { width: width / 1.16, fontSize: theme.fontSize.medium, color: theme.color.black, textAlign: 'center' },
  });
}
