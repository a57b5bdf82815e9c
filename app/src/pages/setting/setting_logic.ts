import { Controller } from '../../platform/controller';
import { SettingState } from './setting_state';

export class SettingLogic extends Controller {
  constructor(readonly state: SettingState = new SettingState()) {
    super();
  }
}
