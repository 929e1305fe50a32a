// Turns a dashboard link into a tap action: the shared choice the page follows is set first, then
// the page is opened (pushed) or the tab location switched to (replaced).
import { appNavigatorProvider } from '../../../core/navigation/app_navigator';
import type { DashMetric, DashTarget } from '../../../core/records/dashboard_models';
import type { Container } from '../../../core/state';
import { sessionProvider } from '../../auth/application/auth_providers';
import { applyDashChoice } from './dashboard_choices';
import { type DashChoice, type DashLink, dashLink, dashMetricLink } from './dashboard_links';

export type TapAction = () => void;

export function follow(container: Container, link: DashLink): void {
  if (link.choice !== undefined) setChoice(container, link.choice);
  container.get(appNavigatorProvider).navigate(link.route, link.replace ? { replace: true } : undefined);
}

function setChoice(container: Container, choice: DashChoice): void {
  try {
    applyDashChoice(container, choice);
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
