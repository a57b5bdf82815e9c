import { Controller } from '../../platform/controller';
import { registry } from '../../platform/registry';
import type { LeadingState } from '../leading/leading_state';
import { DrillDetailsState } from './drill_details_state';
import type { DrillRecord } from './drill_record';

/**
 * Keeps the record of the drill just played for its result screen and the details sheet.
 * It lives for the whole run: the drill's own controller goes with the training screen.
 */
export class DrillDetailsLogic extends Controller {
  constructor(readonly state: DrillDetailsState = new DrillDetailsState()) {
    super();
  }

  /** The app-wide one, made on first use. */
  static shared(): DrillDetailsLogic {
    return registry.put(new DrillDetailsLogic(), null);
  }

  /**
   * A new drill has started: the last one's details are gone. Nobody is told, as this runs
   * while the training screen is being built and the result screen is already on its way out.
   */
  forget(): void {
    this.state.record = null;
  }

  /** The drill reached its result. */
  keep(record: DrillRecord): void {
    this.state.record = record;
    this.update();
  }
}

/** The details sheet was opened; reported like the other events, with `success: 1`. */
export function logDrillDetailsView(state: LeadingState): void {
  state.analytics?.logEvent('view_drill_details', { success: 1 }).catch(() => {
    // Analytics is best effort.
  });
}
