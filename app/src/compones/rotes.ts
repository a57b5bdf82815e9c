import type { ComponentType } from 'react';

import { lazyScreen } from '../platform/lazyScreen';
import { lazyView } from '../platform/lazyView';

export interface AppPage {
  readonly name: string;
  /** Each opening of the route makes a new view. */
  readonly view: ComponentType;
}

/** The screens after the first, fetched apart from the start screen's code. */
export const laterPages = () => import('./later_pages');

const task = lazyScreen(() => laterPages().then((module) => module.TaskPage));
const finish = lazyScreen(() => laterPages().then((module) => module.FinishPage));
const home = lazyScreen(() => laterPages().then((module) => module.HomePage));
const rank = lazyScreen(() => laterPages().then((module) => module.RankPagePage));

export const AppPages = {
  pages: [
    { name: '/task', view: task.View },
    { name: '/finish', view: finish.View },
    { name: '/home', view: home.View },
    { name: '/rank', view: rank.View },
  ] as const satisfies readonly AppPage[],
};

export const NeedUpdatePage = lazyScreen(() => laterPages().then((module) => module.NeedUpdatePage)).View;

type SheetScreenType = Awaited<ReturnType<typeof laterPages>>['SheetScreen'];

export const SheetScreen = lazyScreen<Parameters<SheetScreenType>[0]>(() =>
  laterPages().then((module) => module.SheetScreen),
).View;

/** Toasts posted before it arrives wait in their store and show when it does. */
export const ToastHost = lazyView(() => laterPages().then((module) => module.ToastHost), {
  failed: () => null,
}).View;

/** Fetches every later screen now; a failure is met again, and retried, where the screen opens. */
export function preloadLaterPages(): Promise<void> {
  return laterPages().then(
    () => {},
    () => {},
  );
}
