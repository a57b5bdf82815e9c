import { useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';

import { laterPages, preloadLaterPages } from '../../compones/rotes';
import { AllStyle } from '../../compones/styles';
import { detach, getInfo, getQuestion, startNetworkWatch } from '../../handler/network';
import { useAfterFirstFrame } from '../../platform/afterFirstFrame';
import type { Analytics } from '../../platform/analytics';
import { useBackKeyBlocker } from '../../platform/backKey';
import { useBrowserBack } from '../../platform/browserBack';
import { exitApp } from '../../platform/exitApp';
import {
  earlyScreenStanding,
  releaseEarlyScreen,
  releaseEarlyScreenOf,
  subscribeEarlyScreen,
} from '../../platform/earlyScreen';
import { firstScreenShown, markFirstScreenShown } from '../../platform/firstScreen';
import { START_ROUTE, replaceAndPush, type ScreenObserver } from '../../platform/navigation';
import { registry } from '../../platform/registry';
import { registerServiceWorker } from '../../platform/serviceWorker';
import { settings } from '../../platform/settings';
import { openAddress } from '../../platform/urlOpener';
import { useController } from '../../platform/useController';
import { preloadLottie } from '../../widgets/LottieAnimation';
import { PageBackground } from '../../widgets/PageBackground';
import { HomeLogic } from '../home/home_logic';
import { HomeState } from '../home/home_state';
import { takeOverEarlyAcceptance } from './leading_early';
import { LeadingLogic } from './leading_logic';
import { Agreement } from './leading_agreement';
import { acceptAgreement, attachAnalytics, runStartScreen } from './leading_start';
import { LeadingState } from './leading_state';

interface LeadingPageProps {
  analytics: Analytics;
  observer: ScreenObserver;
}

/** The first screen: it sets up the app state, restores it and decides where to go. */
export function LeadingPage({ analytics }: LeadingPageProps) {
  const leading = useController(LeadingLogic, () => new LeadingLogic(new LeadingState()));
  const [restoring, setRestoring] = useState(true);
  // Before the first frame, so everything after it finds the handle in place.
  useLayoutEffect(() => {
    attachAnalytics(leading.state, analytics);
  }, [leading, analytics]);
  useBackKeyBlocker();
  // The agreement is not left by Back, in the browser either.
  useBrowserBack(ignore, !restoring);

  useAfterFirstFrame(() => {
    // Fetched while the player reads the agreement, so nothing waits for them later; not
    // before it is drawn, so they do not hold it up.
    void firstScreenShown().then(() => {
      registerServiceWorker();
      return Promise.all([preloadLottie(), preloadLaterPages()]);
    });
    // Once the login is restored: the outbox sends what an earlier run left with its token.
    void runStartScreen({
      leading,
      registerHome: () => registry.put(new HomeLogic(new HomeState()), null),
      startConfigFetch: () => detach(getInfo()),
      startQuestionFetch: () => detach(getQuestion()),
      goHome,
      showAgreement: () => setRestoring(false),
    }).then(() => firstScreenShown().then(startNetworkWatch));
  });

  // One acceptance at a time: a second tap must not replace the home screen again.
  // A ref, not state: two taps within one frame both see it at once, and nothing draws it.
  const accepting = useRef(false);
  const accept = () => {
    if (accepting.current) return;
    accepting.current = true;
    void acceptAgreement({
      leading,
      startFetches,
      goHome,
      openAccountSheet: () =>
        Promise.resolve(laterPages()).then(
          (pages) => pages.openAccountSheet(),
          () => {
            // Without the sheet's code the home screen still offers the log-in.
          },
        ),
      refreshHome: () => registry.find(HomeLogic).update(),
    });
  };

  // In the browser the agreement may already be on screen, drawn before this code arrived:
  // while that copy stands, it is this screen's agreement, and an acceptance on it is this one's.
  const standing = useSyncExternalStore(subscribeEarlyScreen, earlyScreenStanding, earlyScreenStanding);
  const early = standing === START_ROUTE;
  useLayoutEffect(() => {
    if (restoring) return;
    // Home's copy, for a player the store says has accepted, goes if the agreement is wanted after all.
    if (earlyScreenStanding() === '/home') releaseEarlyScreen();
    if (earlyScreenStanding() === START_ROUTE) markFirstScreenShown();
    return takeOverEarlyAcceptance(accept);
    // Once, when the agreement is up.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [restoring]);
  // Leaving the start screen takes its copy with it, in the same frame; home's stands until home is drawn.
  useLayoutEffect(() => () => releaseEarlyScreenOf(START_ROUTE), []);

  return (
    <PageBackground color={AllStyle.background} testID={restoring ? 'leading-restoring' : 'leading-page'}>
      {restoring || early ? null : (
        <Agreement
          onRead={() => void openAddress(settings().agreementUrl)}
          onRefuse={() => exitApp(0)}
          onAccept={accept}
        />
      )}
    </PageBackground>
  );
}

function ignore(): void {}

function startFetches(): void {
  detach(getInfo());
  detach(getQuestion());
}

function goHome(): void {
  replaceAndPush('/home');
}
