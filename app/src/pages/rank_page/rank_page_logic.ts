import { Controller } from '../../platform/controller';
import { RankPageState } from './rank_page_state';

export class RankPageLogic extends Controller {
  constructor(readonly state: RankPageState = new RankPageState()) {
    super();
  }
}
