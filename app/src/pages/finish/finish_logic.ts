import { Controller } from '../../platform/controller';
import { FinishState } from './finish_state';

export class FinishLogic extends Controller {
  constructor(readonly state: FinishState = new FinishState()) {
    super();
  }
}
