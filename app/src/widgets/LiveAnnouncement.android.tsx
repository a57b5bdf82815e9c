import { useEffect } from 'react';
import { AccessibilityInfo } from 'react-native';

import { LiveRegion, type LiveAnnouncementProps } from './LiveRegion';

/**
 * A pick's outcome is a polite live region of the screen it is on. A notice (a toast) belongs to
 * no screen, and lies over whichever is up: TalkBack is told it once, for each serial.
 */
export function LiveAnnouncement(props: LiveAnnouncementProps) {
  const { message, serial, role } = props;
  useEffect(() => {
    if (role !== undefined && message !== '') AccessibilityInfo.announceForAccessibility(message);
  }, [message, serial, role]);
  return role === undefined ? <LiveRegion {...props} /> : null;
}
