import { Image, type ImageSourcePropType, type ImageStyle, type StyleProp } from 'react-native';

export type PictureProps = {
  /** A picture of the app's own (a `require`d file). */
  source: ImageSourcePropType;
  style: StyleProp<ImageStyle>;
  resizeMode: 'contain' | 'cover' | 'stretch';
  /** What a screen reader says; without one, the picture is left out of what it reads. */
  accessibilityLabel?: string;
  /** Kept in place but not shown (nor read out); on phones it takes no room either. */
  hidden?: boolean;
  testID?: string;
};

/** One of the app's own pictures, with nothing to wait for: a plain image view on phones. */
export function Picture({ source, style, resizeMode, accessibilityLabel, hidden, testID }: PictureProps) {
  if (hidden) style = [style, notShown];
  return accessibilityLabel && !hidden ? (
    <Image
      source={source}
      style={style}
      resizeMode={resizeMode}
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    />
  ) : (
    <Image
      source={source}
      style={style}
      resizeMode={resizeMode}
      testID={testID}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

const notShown = { display: 'none' } as const;
