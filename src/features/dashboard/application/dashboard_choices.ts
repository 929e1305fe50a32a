// The shared choices of other areas that a dashboard link sets before it moves: the Stock tab's
// filter, the Purchases tab, the requisitions list's filter and section.
import type { Container } from '../../../core/state';
import { StockFilter, stockListProvider } from '../../catalog/application/stock_list';
import { purchasesTabProvider } from '../../purchasing/application/purchases_tab';
import {
  transfersFilterProvider,
  transfersLinkTarget,
  transfersSectionProvider,
} from '../../stockwork/application/stockwork_providers';
import type { DashChoice } from './dashboard_links';

const stockFilters: Readonly<Record<string, StockFilter>> = {
  all: StockFilter.all,
  low: StockFilter.low,
  out: StockFilter.out,
  negative: StockFilter.negative,
};

export function applyDashChoice(container: Container, choice: DashChoice): void {
  switch (choice.kind) {
    case 'stockFilter':
      void container
        .get(stockListProvider)
        .filterBy(stockFilters[choice.filter] ?? StockFilter.all)
        .catch(() => {});
      return;
    case 'purchasesTab':
      container.get(purchasesTabProvider).set(choice.tab);
      return;
    case 'transfers': {
      const [filter, section] = transfersLinkTarget(choice.filter, choice.status);
      container.get(transfersFilterProvider).set(filter);
      container.get(transfersSectionProvider).set(section);
      return;
    }
  }
}
