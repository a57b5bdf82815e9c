import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { AllStyle } from './compones/styles';
import { MyApp } from './MyApp';
import { showMyApp, startedAnalytics, subscribeStarted } from './started';

export { showMyApp };

/** What the platform mounts: the page colour until start-up has finished, then `MyApp`. */
export function AppRoot() {
  const analytics = useSyncExternalStore(subscribeStarted, startedAnalytics, startedAnalytics);
  if (!analytics) return <View style={styles.waiting} />;
  return <MyApp analytics={analytics} />;
}

const styles = StyleSheet.create({ waiting: { flex: 1, backgroundColor: AllStyle.background } });
