import { StyleSheet, Text, View } from 'react-native';

export interface LiveAnnouncementProps {
  /** What to say; the empty text says nothing. */
  message: string;
  /** A new number says the message again, even when its words are the same. */
  serial: number;
  /**
   * A notice (the toasts): "status" is said when the reader is free, "alert" at once. Without
   * one, a polite region of the screen it is on (a pick's outcome).
   */
  role?: 'status' | 'alert';
  testID?: string;
}

/** A live region that says `message` without showing it; `aria-live` (or a `status` or `alert` region) in the browser. */
export function LiveRegion({ message, serial, role, testID }: LiveAnnouncementProps) {
  return (
    <View
      role={role}
      accessibilityLiveRegion={role === 'alert' ? 'assertive' : 'polite'}
      style={styles.unseen}
      testID={testID}
    >
      {/* A fresh text node for each serial: live regions speak what is added. */}
      {message === '' ? null : (
        <Text maxFontSizeMultiplier={1} key={serial} style={styles.unseenText}>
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
