import { Controller } from '../../platform/controller';
import { HomeState } from './home_state';

/** Carries update notifications to the home screen; lives for the whole run. */
export class HomeLogic extends Controller {
  constructor(readonly state: HomeState = new HomeState()) {
    super();
  }
}
