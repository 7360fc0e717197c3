import { memo } from 'react';
import { StyleSheet, type TextStyle } from 'react-native';

// Only its type: the phones' file is not bundled for the web.
import type { LiveAnnouncementProps } from './LiveAnnouncement.tsx';
import { PlainText } from './PlainText';

export type { LiveAnnouncementProps } from './LiveAnnouncement.tsx';

/**
 * Tells a screen reader, without interrupting it, what just changed on the
 * screen: a polite live region kept off screen, which says each new text (the
 * one it shows with is not said). It draws nothing anyone sees.
 */
export const LiveAnnouncement = memo(function LiveAnnouncement({ message }: LiveAnnouncementProps) {
  return (
    <PlainText accessibilityLiveRegion="polite" style={styles.offScreen}>
      {message}
    </PlainText>
  );
});

// Out of sight but not out of the page, where a screen reader still follows it. Its own
// box holds its layout and paint (the shared style types do not list `contain`), so a
// new message lays out nothing else on the page; and the message stays on one line:
// wrapped in a box one pixel wide, each letter would be a line of its own to lay out.
const styles = StyleSheet.create({
  offScreen: {
    position: 'absolute',
    left: -10000,
    top: 0,
    width: 1,
    height: 1,
    overflow: 'hidden',
    contain: 'strict',
    whiteSpace: 'nowrap',
  } as TextStyle,
});
