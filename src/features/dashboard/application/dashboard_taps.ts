// Turns a dashboard link into a tap action: the shared choice the page follows is set first, then
// the page is opened (pushed) or the tab location switched to (replaced).
import { appNavigatorProvider } from '../../../core/navigation/app_navigator';
import type { DashMetric, DashTarget } from '../../../core/records/dashboard_models';
import type { Container } from '../../../core/state';
import { sessionProvider } from '../../auth/application/auth_providers';
import { type DashChoice, type DashLink, dashLink, dashMetricLink } from './dashboard_links';

export type TapAction = () => void;

export function follow(container: Container, link: DashLink): void {
  const open = () =>
    container.get(appNavigatorProvider).navigate(link.route, link.replace ? { replace: true } : undefined);
  const choice = link.choice;
  if (choice === undefined) {
    open();
    return;
  }
  // The choices reach into the areas they set (the stock list, transfers): loaded with the first tap
  // that sets one, not with every signed-in start that can show a target.
  void import('./dashboard_choices')
    .then((m) => setChoice(m.applyDashChoice, container, choice))
    .catch(() => {})
    .then(open);
}

function setChoice(
  apply: (container: Container, choice: DashChoice) => void,
  container: Container,
  choice: DashChoice,
): void {
  try {
    apply(container, choice);
  } catch {
    // the page opens with its own choice rather than not at all
  }
}

const actionOf = (container: Container, link: DashLink | null): TapAction | null =>
  link === null ? null : () => follow(container, link);

/** The tap of a target for the user signed in now, or none. */
export function dashTap(container: Container, target: DashTarget | null): TapAction | null {
  return actionOf(container, dashLink(container.get(sessionProvider), target));
}

export function dashMetricTap(container: Container, metric: DashMetric): TapAction | null {
  return actionOf(container, dashMetricLink(container.get(sessionProvider), metric));
}
