import { AllStyle } from '../../compones/styles';
import { useController, useFound } from '../../platform/useController';
import { PageBackground } from '../../widgets/PageBackground';
import { LeadingLogic } from '../leading/leading_logic';
import { HomeLogic } from './home_logic';
import { HomeState } from './home_state';

/** The hub; it draws from the app state and rebuilds on each `HomeLogic` notification. */
export function HomePage() {
  useController(HomeLogic, () => new HomeLogic(new HomeState()));
  useFound(LeadingLogic);
  return <PageBackground color={AllStyle.background} testID="home-page" />;
}
