/*
 * Everything the app draws after its first screen, in one module the start screen imports
 * on demand, so its code is fetched once the first screen is up (and cached from then on).
 */
import { openSheet } from '../platform/bottomSheet';
import { UserManagerPage } from '../pages/user_manager/user_manager_view';

export { FinishPage } from '../pages/finish/finish_view';
export { HomePage } from '../pages/home/home_view';
export { NeedUpdatePage } from '../pages/needupdate/need_update_view';
export { RankPagePage } from '../pages/rank_page/rank_page_view';
export { TaskPage } from '../pages/task/task_view';
export { SheetScreen } from '../platform/bottomSheet';
export { ToastHost } from './toast_host';

/** The account sheet over the current screen; settles when it closes. */
export function openAccountSheet(): Promise<void> {
  return openSheet(() => <UserManagerPage />);
}
