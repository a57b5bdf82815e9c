import { AllStyle } from '../../compones/styles';
import { useController, useFound } from '../../platform/useController';
import { PageBackground } from '../../widgets/PageBackground';
import { LeadingLogic } from '../leading/leading_logic';
import { FinishLogic } from './finish_logic';
import { FinishState } from './finish_state';

export function FinishPage() {
  useController(FinishLogic, () => new FinishLogic(new FinishState()));
  useFound(LeadingLogic);
  return <PageBackground color={AllStyle.blueBtn} testID="finish-page" />;
}
