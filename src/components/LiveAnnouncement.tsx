import { memo, useEffect, useRef } from 'react';
import { AccessibilityInfo } from 'react-native';

export type LiveAnnouncementProps = {
  /** What a screen reader says when it changes; the first one, on showing, is not said. */
  message: string;
};

/**
 * Tells a screen reader, without interrupting it, what just changed on the
 * screen: phones get an announcement at each new message (the first one, on
 * showing, is not said). It draws nothing. The web has a live region, beside.
 */
export const LiveAnnouncement = memo(function LiveAnnouncement({ message }: LiveAnnouncementProps) {
  const lastMessage = useRef(message);
  useEffect(() => {
    if (message === lastMessage.current) return;
    lastMessage.current = message;
    if (message !== '') AccessibilityInfo.announceForAccessibility(message);
  }, [message]);
  return null;
});
