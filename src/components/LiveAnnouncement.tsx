import { memo, useEffect, useRef } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, TextStyle } from 'react-native';

import { PlainText } from './PlainText';

export type LiveAnnouncementProps = {
  /** What a screen reader says when it changes; the first one, on showing, is not said. */
  message: string;
};

/**
 * Tells a screen reader, without interrupting it, what just changed on the
 * screen. The web has a polite live region, kept off screen; phones get an
 * announcement at each new message. It draws nothing anyone sees.
 */
export const LiveAnnouncement = memo(function LiveAnnouncement({ message }: LiveAnnouncementProps) {
  const lastMessage = useRef(message);
  useEffect(() => {
    if (Platform.OS === 'web' || message === lastMessage.current) return;
    lastMessage.current = message;
    if (message !== '') AccessibilityInfo.announceForAccessibility(message);
  }, [message]);
  if (Platform.OS !== 'web') return null;
  return (
    <PlainText accessibilityLiveRegion="polite" style={styles.offScreen}>
      {message}
    </PlainText>
  );
});

// Out of sight but not out of the page, where a screen reader still follows it. Its own
// box holds its layout and paint (the shared style types do not list `contain`), so a
// new message lays out nothing else on the page.
const styles = StyleSheet.create({
  offScreen: { position: 'absolute', left: -10000, top: 0, width: 1, height: 1, overflow: 'hidden', contain: 'strict' } as TextStyle,
});
