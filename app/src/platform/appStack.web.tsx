import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  useTheme,
  type ParamListBase,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';
import type {
  NativeStackNavigationEventMap,
  NativeStackNavigationOptions,
  NativeStackNavigatorProps,
} from '@react-navigation/native-stack';
import { memo, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { ScreenShownContext } from './screenShown';

const TRANSPARENT = ['transparentModal', 'containedTransparentModal'];

/**
 * The browser's stack. Where the native stack's browser view takes a screen that is not on view
 * out of the layout (`display: none`), this one keeps it laid out but invisible (`visibility:
 * hidden`, `inert`), out of reach of the pointer, the keyboard and the screen reader: a screen
 * mounted ahead then comes up by a change of style alone, with nothing laid out, measured or
 * started in that frame, and a covered one goes the same way.
 */
function WebStackNavigator({
  id,
  initialRouteName,
  children,
  layout,
  screenListeners,
  screenOptions,
  screenLayout,
}: NativeStackNavigatorProps) {
  const { state, describe, descriptors, NavigationContent } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    Record<string, never>,
    NativeStackNavigationOptions,
    NativeStackNavigationEventMap
  >(StackRouter, { id, initialRouteName, children, layout, screenListeners, screenOptions, screenLayout });
  const { colors } = useTheme();

  const active = state.routes.slice(0, state.index + 1);
  // Screens under a see-through one stay on view.
  const lowestShown = active.findLastIndex(
    (route) => !TRANSPARENT.includes(descriptors[route.key]?.options.presentation ?? ''),
  );
  const scenes = [
    ...state.routes.map((route, i) => {
      const { options, render } = descriptors[route.key]!;
      return {
        route,
        options,
        render,
        shown: i >= lowestShown && i <= state.index,
        focused: i === state.index,
      };
    }),
    ...state.preloadedRoutes.map((route) => {
      const { options, render } = describe(route, true);
      return { route, options, render, shown: false, focused: false };
    }),
  ];
  return (
    <NavigationContent>
      <View style={styles.stack}>
        {scenes.map(({ route, options, render, shown, focused }) => (
          <Scene
            key={route.key}
            shown={shown}
            focused={focused}
            background={TRANSPARENT.includes(options.presentation ?? '') ? 'transparent' : colors.background}
            contentStyle={options.contentStyle}
          >
            {render()}
          </Scene>
        ))}
      </View>
    </NavigationContent>
  );
}

interface SceneProps {
  shown: boolean;
  focused: boolean;
  background: string;
  contentStyle: StyleProp<ViewStyle>;
  children: ReactNode;
}

// The descriptors keep a screen's element while its route is unchanged: a screen whose place
// alone changed is not drawn again.
const Scene = memo(function Scene({ shown, focused, background, contentStyle, children }: SceneProps) {
  return (
    <View
      style={[styles.scene, { backgroundColor: background }, !shown && styles.hidden]}
      // Under a sheet a screen stays on view but is not the one read out.
      aria-hidden={!focused}
      {...({ inert: !shown } as object)}
    >
      <View style={[styles.content, contentStyle]}>
        <ScreenShownContext.Provider value={shown}>{children}</ScreenShownContext.Provider>
      </View>
    </View>
  );
});

export const createAppStack = createNavigatorFactory(WebStackNavigator);

const styles = StyleSheet.create({
  stack: { flex: 1 },
  scene: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  hidden: { visibility: 'hidden' } as ViewStyle,
  content: { flex: 1 },
});
