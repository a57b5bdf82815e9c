import { useEffect } from 'react';
import { AccessibilityInfo } from 'react-native';

import type { LiveAnnouncementProps } from './LiveAnnouncement';

/** VoiceOver has no live regions: the message is announced once for each serial. */
export function LiveAnnouncement({ message, serial }: LiveAnnouncementProps) {
  useEffect(() => {
    if (message !== '') AccessibilityInfo.announceForAccessibility(message);
  }, [message, serial]);
  return null;
}
