// The purchases hub: orders, supplier bills and what is owed under three tabs (the tab is
// remembered), with the ways into buying that fit the user's permissions and the business.
import { Button } from 'react-aria-components';
import { useNavigate } from 'react-router';
import { useContainer, useNotifierState, useValue } from '../../../core/state';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { FilledButton, TextButton } from '../../../core/ui/buttons/theme_buttons';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { useAboveTabBar } from '../../../core/ui/lists/above_tab_bar';
import { sessionProvider } from '../../auth/application/auth_providers';
import { BranchTitle } from '../../branches/ui/offered/branch_picker';
import { purchasesTabProvider } from '../application/purchasing_providers';
import { BillsList, OrdersList, PayablesList } from './purchases_lists';
import styles from './purchasing.module.css';

/**
 * The ids are the tab numbers written as text: the screen turns its number into a string to mark
 * the selected tab and turns the chosen id back into a number. The order here must therefore match
 * the lists chosen at the bottom of the screen.
 */
const tabs = [
  { id: '0', label: 'Orders', dataKey: 'purchases.tab.orders' },
  { id: '1', label: 'Bills', dataKey: 'purchases.tab.bills' },
  { id: '2', label: 'You owe', dataKey: 'purchases.tab.owe' },
] as const;

export function PurchasesScreen() {
  const container = useContainer();
  const navigate = useNavigate();
  const session = useValue(sessionProvider);
  const held = useNotifierState(purchasesTabProvider);
  const above = useAboveTabBar();
  // The session may be null, so this and the permission checks below compare with true; without a
  // session none of the buttons appear.
  const noCosts = session?.noCosts === true;
  // with costs hidden the orders list is all there is, whatever tab is held
  const tab = noCosts ? 0 : held;

  // Filled in display order; a user with neither right gets an empty list.
  const actions = [];
  // The market list needs stock control on as well as one of the two rights.
  if (
    session?.stockControl === true &&
    (session.canDo('purchases.market') || session.can('purchases.approve'))
  ) {
    actions.push(
      <Button
        key="market"
        className={`${styles.iconButton} ${styles.plainIcon}`}
        aria-label="Market list"
        data-key="purchases.marketList"
        onPress={() => navigate('/market-lists')}
      >
        <Ico icon={VelmoIcon.listBullets} size={20} />
      </Button>,
    );
  }
  // Either right is enough here, and stock control is not asked about.
  if (session?.canDo('inventory.correct') === true || session?.can('purchases.receive') === true) {
    actions.push(
      <TextButton key="restock" dataKey="purchases.restock" onPress={() => navigate('/restock')}>
        <Ico icon={VelmoIcon.plusCircle} size={16} /> Restock
      </TextButton>,
    );
  }

  // At most one button floats over the list, and it follows the tab. "You owe" has none.
  let fab = null;
  if (session?.can('purchases.create') === true) {
    if (tab === 0) {
      fab = (
        <FilledButton dataKey="purchases.newOrder" onPress={() => navigate('/po/new')}>
          <Ico icon={VelmoIcon.plus} size={18} color="var(--v-on-brand)" /> New order
        </FilledButton>
      );
    } else if (tab === 1 && session.canDo('purchases.market')) {
      // Entering a bill takes the market right on top of purchases.create, so a user with just the
      // latter sees a button under Orders but not under Bills.
      fab = (
        <FilledButton dataKey="bills.enter" onPress={() => navigate('/bill/new')}>
          <Ico icon={VelmoIcon.plus} size={18} color="var(--v-on-brand)" /> Enter a bill
        </FilledButton>
      );
    }
  }

  // With costs hidden the bar gets no tabs at all, so the held tab cannot be changed from here and
  // is still in place once costs show again.
  return (
    <div className={styles.page} data-key="purchases.screen">
      <BrandAppBar
        title={<BranchTitle title="Purchases" />}
        actions={actions}
        tabs={
          noCosts
            ? undefined
            : {
                tabs,
                selected: String(tab),
                // Writes to the shared provider rather than to local state. The id '1' is stored
                // as 1, and the subscription above renders the screen again with Bills.
                onSelect: (id) => container.get(purchasesTabProvider).set(Number(id)),
                label: 'Purchases',
              }
        }
      />
      <div className={styles.tabBody}>
        {tab === 0 ? <OrdersList /> : tab === 1 ? <BillsList /> : <PayablesList />}
      </div>
      {fab !== null && <div style={above.buttonStyle}>{fab}</div>}
    </div>
  );
}
