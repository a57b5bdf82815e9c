import { LiveRegion, type LiveAnnouncementProps } from './LiveRegion';

export type { LiveAnnouncementProps } from './LiveRegion';

/**
 * Says `message` through the screen reader, without showing it: a live region of Android, which
 * the browser build draws as an `aria-live` region (a `status` or `alert` one for a notice).
 */
export function LiveAnnouncement(props: LiveAnnouncementProps) {
  return <LiveRegion {...props} />;
}
