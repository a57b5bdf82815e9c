import { StyleSheet, Text, View } from 'react-native';

export interface LiveAnnouncementProps {
  /** What to say; the empty text says nothing. */
  message: string;
  /** A new number says the message again, even when its words are the same. */
  serial: number;
  testID?: string;
}

/**
 * Says `message` politely through the screen reader, without showing it: a live region of
 * Android, which the browser build draws as an `aria-live` region.
 */
export function LiveAnnouncement({ message, serial, testID }: LiveAnnouncementProps) {
  return (
    <View accessibilityLiveRegion="polite" style={styles.unseen} testID={testID}>
      {/* A fresh text node for each serial: live regions speak what is added. */}
      {message === '' ? null : (
        <Text key={serial} style={styles.unseenText}>
          {message}
        </Text>
      )}
    </View>
  );
}

// Kept in the accessibility tree (so no zero opacity or size), but nothing of it is drawn.
const styles = StyleSheet.create({
  unseen: { position: 'absolute', left: 0, top: 0, width: 1, height: 1, overflow: 'hidden' },
  unseenText: { color: 'transparent' },
});
