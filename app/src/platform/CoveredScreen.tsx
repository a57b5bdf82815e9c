import type { ComponentType, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { coveredProps, useCovered } from './modalLayers';

/**
 * A screen of the stack: the page's main landmark, hidden from the phones' screen readers while
 * a sheet or dialog is open over it (in the browser the dialog's own `aria-modal` says so).
 */
export function CoveredScreen({ children }: { children: ReactNode }) {
  const covered = useCovered();
  return (
    <View role="main" style={styles.screen} {...coveredProps(covered)}>
      {children}
    </View>
  );
}

/** `view` as a screen of the stack, inside its `CoveredScreen`. */
export function coveredScreen<P extends object>(view: ComponentType<P>): ComponentType<P> {
  function Covered(props: P) {
    const Screen = view;
    return (
      <CoveredScreen>
        <Screen {...props} />
      </CoveredScreen>
    );
  }
  Covered.displayName = `Covered(${view.displayName ?? view.name})`;
  return Covered;
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
