import { createElement, useSyncExternalStore, type ComponentType } from 'react';

import { isFirstScreenShown, subscribeFirstScreen } from '../platform/firstScreen';
import { lazyScreen } from '../platform/lazyScreen';
import { lazyView, whenLoaded } from '../platform/lazyView';
import { laterInBundle, laterPages, type LaterPages } from './later';

export { laterPages };

export interface AppPage {
  readonly name: string;
  /** Each opening of the route makes a new view. */
  readonly view: ComponentType;
}

/** One of the screens after the first, fetched apart from the start screen's code. */
const later =
  <T>(pick: (pages: LaterPages) => T) =>
  () =>
    whenLoaded(laterPages(), pick);

const task = lazyScreen(later((pages) => pages.TaskPage));
const finish = lazyScreen(later((pages) => pages.FinishPage));
const home = lazyScreen(later((pages) => pages.HomePage));
const rank = lazyScreen(later((pages) => pages.RankPagePage));

export const AppPages = {
  pages: [
    { name: '/task', view: task.View },
    { name: '/finish', view: finish.View },
    { name: '/home', view: home.View },
    { name: '/rank', view: rank.View },
  ] as const satisfies readonly AppPage[],
};

const needUpdate = lazyScreen(later((pages) => pages.NeedUpdatePage));
export const NeedUpdatePage = needUpdate.View;

type SheetScreenType = LaterPages['SheetScreen'];

const sheet = lazyScreen<Parameters<SheetScreenType>[0]>(later((pages) => pages.SheetScreen));
export const SheetScreen = sheet.View;

/** Toasts posted before it arrives wait in their store and show when it does. */
const toasts = lazyView(
  later((pages) => pages.ToastHost),
  { failed: () => null },
);

/**
 * In the browser the toasts' code comes with the later screens, once the first screen is
 * drawn: mounted at once, it would fetch and run all of them before that screen.
 */
function ToastHostAfterFirstScreen() {
  const shown = useSyncExternalStore(subscribeFirstScreen, isFirstScreenShown, isFirstScreenShown);
  return shown ? createElement(toasts.View) : null;
}
export const ToastHost = laterInBundle ? toasts.View : ToastHostAfterFirstScreen;

/**
 * Fetches every later screen now, and readies each view, so that opening one draws it at
 * once; a failure is met again, and retried, where the screen opens.
 */
export async function preloadLaterPages(): Promise<void> {
  await Promise.all([task, finish, home, rank, needUpdate, sheet, toasts].map((view) => view.preload()));
}
