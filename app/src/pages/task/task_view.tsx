import { AllStyle } from '../../compones/styles';
import { useFound } from '../../platform/useController';
import { PageBackground } from '../../widgets/PageBackground';
import { LeadingLogic } from '../leading/leading_logic';

export function TaskPage() {
  useFound(LeadingLogic);
  return <PageBackground color={AllStyle.background} testID="task-page" />;
}
