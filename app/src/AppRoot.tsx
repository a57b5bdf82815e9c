import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { AllStyle } from './compones/styles';
import { MyApp } from './MyApp';
import type { Analytics } from './platform/analytics';

let started: Analytics | undefined;
const listeners = new Set<() => void>();

/** Hands the started app its analytics handle and shows the root view. */
export function showMyApp(analytics: Analytics): void {
  started = analytics;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const current = () => started;

/** What the platform mounts: the page colour until start-up has finished, then `MyApp`. */
export function AppRoot() {
  const analytics = useSyncExternalStore(subscribe, current, current);
  if (!analytics) return <View style={styles.waiting} />;
  return <MyApp analytics={analytics} />;
}

const styles = StyleSheet.create({ waiting: { flex: 1, backgroundColor: AllStyle.background } });
