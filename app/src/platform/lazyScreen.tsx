import type { ComponentType } from 'react';
import { View } from 'react-native';

import { AllStyle } from '../compones/styles';
import { lazyView, type LazyView } from './lazyView';
import { LoadFailed } from './LoadFailed';

const page = { flex: 1, backgroundColor: AllStyle.background };

/** A screen loaded on demand: the page colour while it comes, a way to try again if it cannot. */
export function lazyScreen<P extends object>(
  load: () => ComponentType<P> | Promise<ComponentType<P>>,
): LazyView<P> {
  return lazyView(load, {
    placeholder: () => <View style={page} />,
    failed: (_props, retry) => <LoadFailed retry={retry} />,
  });
}
