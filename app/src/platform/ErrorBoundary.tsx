import { Component, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AllStyle } from '../compones/styles';
import { reportAppError } from './appErrors';

interface ErrorBoundaryProps {
  /** What the report names: the screen's route, or "app" for the root. */
  name: string;
  /**
   * "重新开始": takes the player on; true when the boundary should then draw its children
   * afresh (they stay), false when they are on their way out (their screen was left).
   */
  onRestart(): boolean;
  children: ReactNode;
}

/**
 * Catches a fault in drawing what it holds: instead of a blank screen (or, on the phones, a
 * crash) the player reads "出错了" and goes on with "重新开始". Reported once, by name only.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    reportAppError(this.props.name, error);
  }

  private restart = () => {
    if (this.props.onRestart()) this.setState({ failed: false });
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return <ErrorScreen onRestart={this.restart} />;
  }
}

export function ErrorScreen({ onRestart }: { onRestart(): void }) {
  return (
    <View style={styles.page} testID="app-error">
      <Text style={[AllStyle.bigTitle, styles.title]} accessibilityRole="header">
        出错了
      </Text>
      <Pressable
        onPress={onRestart}
        accessibilityRole="button"
        style={styles.restart}
        testID="app-error-restart"
      >
        <Text style={[AllStyle.buttonTitle, styles.label]}>重新开始</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    backgroundColor: AllStyle.background,
  },
  title: { fontFamily: 'pinyin' },
  label: { fontFamily: 'pinyin' },
  restart: {
    paddingHorizontal: 28,
    paddingVertical: 10,
    borderRadius: 12,
    backgroundColor: AllStyle.greenBtn,
  },
});
