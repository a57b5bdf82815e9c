import type { ComponentType } from 'react';

import { FinishPage } from '../pages/finish/finish_view';
import { HomePage } from '../pages/home/home_view';
import { RankPagePage } from '../pages/rank_page/rank_page_view';
import { TaskPage } from '../pages/task/task_view';

export interface AppPage {
  readonly name: string;
  /** Each opening of the route makes a new view. */
  readonly view: ComponentType;
}

export const AppPages = {
  pages: [
    { name: '/task', view: TaskPage },
    { name: '/finish', view: FinishPage },
    { name: '/home', view: HomePage },
    { name: '/rank', view: RankPagePage },
  ] as const satisfies readonly AppPage[],
};
