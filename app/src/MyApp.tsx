import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useLayoutEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import { appFonts } from './appFonts';
import { AppPages, NeedUpdatePage, SheetScreen, ToastHost } from './compones/rotes';
import { AllStyle } from './compones/styles';
import { LeadingPage } from './pages/leading/leading_view';
import type { Analytics } from './platform/analytics';
import { reportErrorsTo } from './platform/appErrors';
import { createAppStack } from './platform/appStack';
import { ClosedScreen } from './platform/ClosedScreen';
import { CoveredScreen, coveredScreen } from './platform/CoveredScreen';
import { DesignUnitsProvider } from './platform/DesignUnitsProvider';
import { ErrorBoundary } from './platform/ErrorBoundary';
import { DialogHost } from './platform/dialog';
import { releaseEarlyScreenUnlessFor } from './platform/earlyScreen';
import { GestureRoot } from './platform/GestureRoot';
import { PhoneFrame } from './platform/PhoneFrame';
import { isAppClosed, subscribeAppClosed } from './platform/exitApp';
import {
  RouteTracker,
  SHEET_ROUTE,
  START_ROUTE,
  ScreenObserver,
  UPDATE_ROUTE,
  navigationRef,
} from './platform/navigation';
import { registry } from './platform/registry';
import { withScreenBoundary } from './platform/ScreenBoundary';
import { useSplashReleasedWhen } from './platform/splash';
import { isNamedRoute, setNamedRoutes } from './platform/useController';
import { useFontsReady } from './platform/useFontsReady';

setNamedRoutes(AppPages.pages.map((page) => page.name));

export { appFonts };

/** Light only; the primary colour is material blue 500. */
export const lightTheme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: { ...DefaultTheme.colors, primary: '#2196F3' },
};

const Stack = createAppStack();

const routeTracker = new RouteTracker(registry, isNamedRoute);

// Every screen in a boundary of its own: a fault in one offers "重新开始" instead of a blank app.
// Each is its page's main landmark, hidden from the screen readers under a sheet.
const guardedPages = AppPages.pages.map((page) => ({
  name: page.name,
  view: withScreenBoundary(page.name, coveredScreen(page.view)),
}));
const GuardedNeedUpdate = withScreenBoundary(UPDATE_ROUTE, coveredScreen(NeedUpdatePage));
const GuardedSheet = withScreenBoundary(SHEET_ROUTE, SheetScreen as never);
const GuardedLeading = withScreenBoundary(START_ROUTE, LeadingPage);

function ignore(): void {}

interface MyAppProps {
  analytics: Analytics;
}

/** The root view: the app's frame and design units, theme, the stack of screens, and the overlays above it. */
export function MyApp({ analytics }: MyAppProps) {
  const fontsReady = useFontsReady(appFonts);
  // Drawn afresh from the start screen after a fault nothing below caught.
  const [run, setRun] = useState(0);
  useLayoutEffect(() => reportErrorsTo(analytics), [analytics]);
  // The native splash, held since start-up, covers the wait for the fonts.
  useSplashReleasedWhen(fontsReady);
  const closed = useSyncExternalStore(subscribeAppClosed, isAppClosed, isAppClosed);
  const observer = useMemo(
    () => new ScreenObserver((name) => void analytics.logScreenView(name).catch(ignore)),
    [analytics],
  );

  const onState = () => {
    const state = navigationRef.getRootState();
    routeTracker.onState(state);
    observer.onState(state);
    // Another screen over or in place of the one drawn early: the copy goes.
    const route = state?.routes[state.index]?.name;
    if (route !== undefined) releaseEarlyScreenUnlessFor(route);
  };

  let content: ReactNode;
  if (closed) {
    content = <ClosedScreen fontsReady={fontsReady} />;
  } else if (!fontsReady) {
    content = <View style={styles.waiting} testID="app-loading" />;
  } else {
    const restart = () => {
      registry.abandonRoutes();
      setRun((count) => count + 1);
      return true;
    };
    content = (
      // Inside the frame, so the insets are the frame's own: the part of the window's that it meets.
      <ErrorBoundary name="app" onRestart={restart} key={run}>
        <SafeAreaProvider initialMetrics={initialWindowMetrics}>
          <StatusBar style="light" />
          <NavigationContainer
            ref={navigationRef}
            theme={lightTheme}
            documentTitle={{ formatter: () => 'Lumivo' }}
            onReady={onState}
            onStateChange={onState}
          >
            <Stack.Navigator
              initialRouteName={START_ROUTE}
              screenOptions={{ headerShown: false, contentStyle: styles.screen }}
            >
              <Stack.Screen name={START_ROUTE}>
                {() => (
                  <CoveredScreen>
                    <GuardedLeading analytics={analytics} observer={observer} />
                  </CoveredScreen>
                )}
              </Stack.Screen>
              {guardedPages.map((page) => (
                <Stack.Screen key={page.name} name={page.name} component={page.view} />
              ))}
              <Stack.Screen
                name={UPDATE_ROUTE}
                component={GuardedNeedUpdate}
                options={{ gestureEnabled: false }}
              />
              <Stack.Screen
                name={SHEET_ROUTE}
                component={GuardedSheet}
                options={{
                  presentation: 'transparentModal',
                  animation: 'none',
                  gestureEnabled: false,
                  contentStyle: styles.sheet,
                }}
              />
            </Stack.Navigator>
          </NavigationContainer>
          <DialogHost />
          <ToastHost />
        </SafeAreaProvider>
      </ErrorBoundary>
    );
  }

  return (
    <GestureRoot style={styles.root}>
      <DesignUnitsProvider>
        <PhoneFrame>{content}</PhoneFrame>
      </DesignUnitsProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  waiting: { flex: 1, backgroundColor: AllStyle.background },
  screen: { backgroundColor: AllStyle.background },
  sheet: { backgroundColor: 'transparent' },
});
