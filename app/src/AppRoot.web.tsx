import {
  createContext,
  memo,
  useContext,
  useEffect,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { agreementFonts, appFonts } from './appFonts';
import { AllStyle } from './compones/styles';
import type { MyApp as MyAppView } from './MyApp';
import { Agreement } from './pages/leading/leading_agreement';
import { accountCaption } from './pages/home/home_caption';
import { tapEarlyHome, type EarlyHomeTap } from './pages/home/home_early';
import { HomeLayout } from './pages/home/home_layout';
import { acceptEarly, acceptedBefore } from './pages/leading/leading_early';
import { StoreKeys } from './pages/leading/leading_keys';
import { useAfterFirstFrame } from './platform/afterFirstFrame';
import { ClosedScreen } from './platform/ClosedScreen';
import { DesignUnitsProvider } from './platform/DesignUnitsProvider';
import { isEarlyScreenReleased, showEarlyScreen, subscribeEarlyScreen } from './platform/earlyScreen';
import { exitApp, isAppClosed, subscribeAppClosed } from './platform/exitApp';
import { LoadFailed } from './platform/LoadFailed';
import { PhoneFrame } from './platform/PhoneFrame';
import { initialSafeAreaMetrics } from './platform/safeAreaMetrics';
import { settings } from './platform/settings';
import { openAddress } from './platform/urlOpener';
import { loadFonts } from './platform/fonts';
import { useFontsReady } from './platform/useFontsReady';
import { staticTap, takeOverStaticStart } from './platform/staticStart';
import { storedInt } from './platform/storedValues';
import { showMyApp, startedAnalytics, subscribeStarted } from './started';
import { CoverPicture } from './widgets/CoverPicture';
import type { SinkButtonProps } from './widgets/SinkButton';
import { StillSinkButton } from './widgets/StillSinkButton';
import { PageBackground } from './widgets/PageBackground';

/*
 * In the browser the page's script holds only what the first screen needs: the rest of the app
 * (navigation, the start-up logic, the network layer) is a chunk fetched once it is drawn. For
 * a new player that screen is the agreement, for a returning one home. The copy, the same in
 * every pixel, lies over the app while it starts beneath and stays until its screen is left,
 * drawn by the app, or drawn over (platform/earlyScreen.ts); a tap made on it is carried out
 * once that screen is up.
 */

export { showMyApp };

// Asked for as the script starts: the agreement's preloaded faces are then loaded by the first
// render, which draws it; the page does not preload the others, so as not to slow the script
// down, and they come now, long before a later screen needs them. A failure is the waits' to report.
loadFonts(appFonts).catch(() => {});

type AppView = typeof MyAppView;
type Loading = { state: 'waiting' } | { state: 'loading' } | { state: 'failed' } | { view: AppView };

let app: Loading = { state: 'waiting' };
const appListeners = new Set<() => void>();

function setApp(next: Loading): void {
  app = next;
  for (const listener of [...appListeners]) listener();
}

function loadApp(): void {
  if ('view' in app || app.state === 'loading') return;
  setApp({ state: 'loading' });
  import('./MyApp').then(
    (code) => setApp({ view: code.MyApp }),
    (error: unknown) => {
      console.log(`the app's code did not arrive: ${String(error)}`);
      setApp({ state: 'failed' });
    },
  );
}

function subscribeApp(listener: () => void): () => void {
  appListeners.add(listener);
  return () => {
    appListeners.delete(listener);
  };
}

const currentApp = () => app;

type FirstScreen = 'agreement' | { caption: string } | undefined;

/**
 * The screen the app will open on, read at once from what the preference store keeps: the
 * agreement, or home with the stored nickname and score.
 */
function firstScreen(): FirstScreen {
  try {
    const store = window.localStorage;
    if (!acceptedBefore(store.getItem(StoreKeys.first))) return 'agreement';
    // A nickname shows only where the login can be kept, as the start screen restores it.
    const keeps = typeof indexedDB !== 'undefined' && Boolean(globalThis.crypto?.subtle);
    const username = keeps ? (store.getItem(StoreKeys.username) ?? '') : '';
    return { caption: accountCaption(username, storedInt(store.getItem(StoreKeys.totalScore)) ?? 0) };
  } catch {
    // The page may not read its storage: the start screen finds out as it always does.
    return undefined;
  }
}

/** What the platform mounts: the app once its code is there, under the early agreement until then. */
export function AppRoot() {
  const analytics = useSyncExternalStore(subscribeStarted, startedAnalytics, startedAnalytics);
  const loading = useSyncExternalStore(subscribeApp, currentApp, currentApp);
  const closed = useSyncExternalStore(subscribeAppClosed, isAppClosed, isAppClosed);
  const released = useSyncExternalStore(subscribeEarlyScreen, isEarlyScreenReleased, isEarlyScreenReleased);
  const [first] = useState(firstScreen);
  // Without a screen to draw early, nothing is gained by waiting: the app's code is fetched at once.
  useEffect(() => {
    if (first === undefined) loadApp();
  }, [first]);
  // The page draws its own agreement for a new player only; should it stand for another, it goes.
  useLayoutEffect(() => {
    if (first !== 'agreement') takeOverStaticStart();
  }, [first]);

  const App: AppView | undefined = 'view' in loading ? loading.view : undefined;
  if (!App && 'state' in loading && loading.state === 'failed') {
    // In the column like every screen, on a wide window too.
    return (
      <DesignUnitsProvider>
        <PhoneFrame>
          <LoadFailed retry={loadApp} />
        </PhoneFrame>
      </DesignUnitsProvider>
    );
  }
  const mounted = App !== undefined && analytics !== undefined;
  const covered = !mounted || (first !== undefined && !released && !closed);
  return (
    <View style={styles.root}>
      {/* Under the early copy the app is out of reach: the copy is the page until it goes. */}
      <View style={styles.app} {...({ inert: covered } as object)}>
        {mounted ? <App analytics={analytics} /> : null}
      </View>
      {covered ? <EarlyStart first={first} closed={closed} /> : null}
    </View>
  );
}

function EarlyStart({ first, closed }: { first: FirstScreen; closed: boolean }) {
  // The agreement waits only for the faces it draws; the others still load beside it.
  const agreementReady = useFontsReady(agreementFonts);
  const fontsReady = useFontsReady(appFonts);
  const [safeArea] = useState(initialSafeAreaMetrics);
  let content = null;
  if (closed) content = <ClosedScreen fontsReady={fontsReady} />;
  else if (first === 'agreement' && agreementReady) content = <EarlyAgreement />;
  else if (first !== undefined && first !== 'agreement' && fontsReady)
    content = <EarlyHome caption={first.caption} />;
  return (
    <View style={styles.cover} testID="early-screen">
      <DesignUnitsProvider>
        <PhoneFrame named={false}>
          <SafeAreaProvider initialMetrics={safeArea}>{content}</SafeAreaProvider>
        </PhoneFrame>
      </DesignUnitsProvider>
    </View>
  );
}

// Memoised: the other fonts arriving later must not draw the whole agreement again.
const EarlyAgreement = memo(function EarlyAgreement() {
  // The page's own copy, drawn before this code came, may have taken a tap: it shows here too.
  const [handed] = useState(staticTap);
  useLayoutEffect(() => {
    showEarlyScreen('/');
    // Before this frame is painted: the page's copy goes as this one comes, pixel for pixel.
    const tap = takeOverStaticStart();
    if (tap === 'accept') acceptEarly();
    else if (tap === 'refuse') exitApp(0);
  }, []);
  useAfterFirstFrame(loadApp);
  // The page's main landmark, as the start screen's own is.
  return (
    <PageBackground color={AllStyle.background} role="main">
      <Agreement
        marksFirstScreen={false}
        onRead={() => void openAddress(settings().agreementUrl)}
        onRefuse={() => exitApp(0)}
        onAccept={acceptEarly}
        taken={handed === 'accept'}
      />
    </PageBackground>
  );
});

/** Which of the early home's buttons was tapped: it stays pressed in until home is up. */
const TakenButton = createContext<string | undefined>(undefined);

const TAPS: Readonly<Record<string, EarlyHomeTap>> = {
  'home-start': 'start',
  'home-account': 'account',
  'home-settings': 'settings',
};

function EarlyHomeButton(props: SinkButtonProps) {
  const taken = useContext(TakenButton);
  // Taken as the press begins: home may take the copy's place before the finger lifts, and a press
  // ended on home's own button would be lost. The copy shows it pressed in for good either way.
  return (
    <StillSinkButton
      {...props}
      onPressIn={props.onPress}
      sunk={taken !== undefined && taken === props.testID}
    />
  );
}

const noCover = (style: object, testID: string) => (
  <CoverPicture address={undefined} style={style} testID={testID} />
);

// Memoised, as the agreement is; the app's code is fetched once it is drawn.
const EarlyHome = memo(function EarlyHome({ caption }: { caption: string }) {
  useLayoutEffect(() => {
    showEarlyScreen('/home');
    // Home drawn by the app takes the copy's place: focus stays on the same button, in home's own.
    return () => {
      const focused = document.activeElement?.closest<HTMLElement>('[data-testid]')?.dataset.testid;
      // Once this commit is done: until then home's own is still inert beneath the copy.
      if (focused && TAPS[focused])
        queueMicrotask(() =>
          document.querySelector<HTMLElement>(`#root [data-testid="${focused}"]`)?.focus(),
        );
    };
  }, []);
  useAfterFirstFrame(loadApp);
  const [taken, setTaken] = useState<string>();
  const tap = (testID: string) => () => {
    if (tapEarlyHome(TAPS[testID]!)) setTaken(testID);
  };
  // The cover the app starts with too: the banner comes later, over the network, in both.
  return (
    <TakenButton.Provider value={taken}>
      <HomeLayout
        caption={caption}
        offline={false}
        Button={EarlyHomeButton}
        picture={noCover}
        onAccount={tap('home-account')}
        onSettings={tap('home-settings')}
        onStart={tap('home-start')}
      />
    </TakenButton.Provider>
  );
});

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AllStyle.background },
  app: { flex: 1 },
  cover: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: AllStyle.background },
});
