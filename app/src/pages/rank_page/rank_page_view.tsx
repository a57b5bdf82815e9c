import { AllStyle } from '../../compones/styles';
import { useController, useFound } from '../../platform/useController';
import { PageBackground } from '../../widgets/PageBackground';
import { LeadingLogic } from '../leading/leading_logic';
import { RankPageLogic } from './rank_page_logic';
import { RankPageState } from './rank_page_state';

export function RankPagePage() {
  useController(RankPageLogic, () => new RankPageLogic(new RankPageState()));
  useFound(LeadingLogic);
  return <PageBackground color={AllStyle.blueBtn} testID="rank-page" />;
}
