import type { ComponentType } from 'react';

import { lazyScreen } from '../platform/lazyScreen';
import { lazyView, whenLoaded } from '../platform/lazyView';
import { laterPages, type LaterPages } from './later';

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

export const NeedUpdatePage = lazyScreen(later((pages) => pages.NeedUpdatePage)).View;

type SheetScreenType = LaterPages['SheetScreen'];

export const SheetScreen = lazyScreen<Parameters<SheetScreenType>[0]>(
  later((pages) => pages.SheetScreen),
).View;

/** Toasts posted before it arrives wait in their store and show when it does. */
export const ToastHost = lazyView(
  later((pages) => pages.ToastHost),
  {
    failed: () => null,
  },
).View;

/** Fetches every later screen now; a failure is met again, and retried, where the screen opens. */
export function preloadLaterPages(): Promise<void> {
  return Promise.resolve(laterPages()).then(
    () => {},
    () => {},
  );
}
