// The root navigator: the app router's page for the current location, drawn on the page stack.
import { useLocation, useMatches, useNavigationType, useOutlet } from 'react-router';
import type { HistoryMove } from './page_stack';
import { PageStackView } from './page_stack_view';

export function RootNavigator() {
  const outlet = useOutlet();
  const location = useLocation();
  const move = useNavigationType() as HistoryMove;
  const matches = useMatches();
  return <PageStackView outlet={outlet} location={location} move={move} top={matches[1]} />;
}
