import { useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';

import { loadingToast } from '../../compones/alert_flush';
import { connectivity, detach, getQuestion } from '../../handler/network';
import { useAfterFirstFrame } from '../../platform/afterFirstFrame';
import { openSheet } from '../../platform/bottomSheet';
import { earlyScreenStanding, releaseEarlyScreenOf } from '../../platform/earlyScreen';
import { markFirstScreenShown } from '../../platform/firstScreen';
import { push, replaceAndPush } from '../../platform/navigation';
import { useController, useFound } from '../../platform/useController';
import { CoverPicture } from '../../widgets/CoverPicture';
import { SinkButton } from '../../widgets/SinkButton';
import { SettingPage } from '../setting/setting_view';
import { UserManagerPage } from '../user_manager/user_manager_view';
import { LeadingLogic } from '../leading/leading_logic';
import { accountCaption } from './home_caption';
import { takeOverEarlyHomeTap, type EarlyHomeTap } from './home_early';
import { HomeLayout } from './home_layout';
import { HomeLogic } from './home_logic';
import { HomeState } from './home_state';

export { accountCaption };

/** The hub: cover picture, the player's standing, and the way to a drill. */
export function HomePage() {
  const home = useController(HomeLogic, () => new HomeLogic(new HomeState()));
  const { state } = useFound(LeadingLogic);
  // A returning player meets this screen first; the card pictures wait for it.
  useAfterFirstFrame(markFirstScreenShown);

  useEffect(() => {
    if (state.needQuestions) detach(getQuestion());
  }, [state]);

  const cover = state.banner[0];
  const reach = connectivity();
  const offline = useSyncExternalStore(reach.subscribe, reach.getSnapshot, reach.getSnapshot) === 'offline';

  const onAccount = async () => {
    if (state.username === '') await openSheet(() => <UserManagerPage />);
    else push('/rank');
    home.update();
  };
  // A start asked for on the early copy before the first questions came goes ahead when they come.
  const startWhenReady = useRef(false);
  const onStart = () => {
    if (state.questions.length > 0) replaceAndPush('/task');
    else loadingToast();
  };
  // Drawn now, in place of the copy drawn before this code came: a tap made on it is carried out
  // once. The state is the start screen's own object, read when the tap is carried out.
  useLayoutEffect(() => {
    // The copy was this screen, shown already: what waits for the first screen goes ahead, even
    // if a tap carried out now leaves before this one's first frame.
    if (earlyScreenStanding() === '/home') markFirstScreenShown();
    releaseEarlyScreenOf('/home');
    return takeOverEarlyHomeTap((tap: EarlyHomeTap) => {
      // A sheet waits a frame, for the copy's focus to have come to this screen's own button: it
      // gives focus back there as it closes.
      if (tap === 'account') requestAnimationFrame(() => void onAccount());
      else if (tap === 'settings') requestAnimationFrame(() => void openSheet(() => <SettingPage />));
      else {
        if (state.questions.length === 0) startWhenReady.current = true;
        onStart();
      }
    });
    // Once, when home is first drawn.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useEffect(() => {
    if (startWhenReady.current && state.questions.length > 0) {
      startWhenReady.current = false;
      replaceAndPush('/task');
    }
  });

  return (
    <HomeLayout
      caption={accountCaption(state.username, state.totalScore)}
      offline={offline}
      Button={SinkButton}
      picture={(style, testID) => <CoverPicture address={cover} style={style} testID={testID} />}
      onAccount={() => void onAccount()}
      onSettings={() => void openSheet(() => <SettingPage />)}
      onStart={onStart}
    />
  );
}
