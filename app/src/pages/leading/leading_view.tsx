import { useLayoutEffect, useState } from 'react';

import { AllStyle } from '../../compones/styles';
import { detach, getInfo, getQuestion } from '../../handler/network';
import { useAfterFirstFrame } from '../../platform/afterFirstFrame';
import type { Analytics } from '../../platform/analytics';
import { useBackKeyBlocker } from '../../platform/backKey';
import { replaceAndPush, type ScreenObserver } from '../../platform/navigation';
import { registry } from '../../platform/registry';
import { useController } from '../../platform/useController';
import { PageBackground } from '../../widgets/PageBackground';
import { HomeLogic } from '../home/home_logic';
import { HomeState } from '../home/home_state';
import { LeadingLogic } from './leading_logic';
import { attachAnalytics, runStartScreen } from './leading_start';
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

  useAfterFirstFrame(() => {
    void runStartScreen({
      leading,
      registerHome: () => registry.put(new HomeLogic(new HomeState()), null),
      startFetches: () => {
        detach(getInfo());
        detach(getQuestion());
      },
      goHome: () => replaceAndPush('/home'),
      showAgreement: () => setRestoring(false),
    });
  });

  return (
    <PageBackground
      color={AllStyle.background}
      testID={restoring ? 'leading-restoring' : 'leading-agreement'}
    />
  );
}
