import { Dimensions, Platform } from 'react-native';

/** The window's size in layout units, read when a screen builds its styles. */
export function windowSize(): { width: number; height: number } {
  const { width, height } = Dimensions.get('window');
  return { width, height };
}

/** The operating system's name: "ios", "android", "web", ... */
export function osName(): string {
  return Platform.OS;
}
