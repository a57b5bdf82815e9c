import { useRoute } from '@react-navigation/native';
import { createElement, type ComponentType, type ReactNode } from 'react';

import { ErrorBoundary } from './ErrorBoundary';
import { backToHome, START_ROUTE } from './navigation';
import { registry } from './registry';
import { isNamedRoute } from './useController';

/** One screen's boundary: "重新开始" leaves it for home, keeping what quitting it would keep. */
function ScreenBoundary({ name, children }: { name: string; children: ReactNode }) {
  const route = useRoute();
  const restart = () => {
    if (isNamedRoute(route.name)) {
      for (const controller of registry.controllersOf(route.key)) controller.onAbandon();
    }
    // The start screen is drawn afresh: home needs what it sets up.
    if (route.name === START_ROUTE) return true;
    backToHome();
    return false;
  };
  return (
    <ErrorBoundary name={name} onRestart={restart}>
      {children}
    </ErrorBoundary>
  );
}

const guarded = new WeakMap<ComponentType<never>, ComponentType<never>>();

/** `view` inside a boundary of its own, named `name`; the same wrapper every time for one view. */
export function withScreenBoundary<P extends object>(name: string, view: ComponentType<P>): ComponentType<P> {
  const known = guarded.get(view as ComponentType<never>);
  if (known) return known as ComponentType<P>;
  function Guarded(props: P) {
    return <ScreenBoundary name={name}>{createElement(view, props)}</ScreenBoundary>;
  }
  Guarded.displayName = `Guarded(${name})`;
  guarded.set(view as ComponentType<never>, Guarded as ComponentType<never>);
  return Guarded;
}
