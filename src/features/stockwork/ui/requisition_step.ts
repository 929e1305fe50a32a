// What a requisition's page refreshes after one of its steps went through.
import type { Container } from '../../../core/state';
import { stockFiguresChanged } from '../../catalog/application/stock_list';
import { invalidate, transferProvider, transfersProvider } from '../application/stockwork_providers';

/** Refreshes what a requisition's step changed. */
export function afterStep(container: Container, id: number, moved: boolean): void {
  invalidate(container, transferProvider(id));
  invalidate(container, transfersProvider);
  if (moved) stockFiguresChanged(container);
}
