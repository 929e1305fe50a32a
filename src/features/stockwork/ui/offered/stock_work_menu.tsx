// The "Stock work" menu of the Stock tab's top bar: every stock work area in one list, those the
// user may open and the business uses.
import { Button, Menu, MenuItem, MenuTrigger, Popover, Tooltip, TooltipTrigger } from 'react-aria-components';
import { appNavigatorProvider } from '../../../../core/navigation/app_navigator';
import { useContainer, useValue } from '../../../../core/state';
import { Ico, VelmoIcon } from '../../../../core/ui/icons/ico';
import { sessionProvider } from '../../../auth/application/auth_providers';
import type { Session } from '../../../auth/data/session';
import styles from './stock_work_menu.module.css';

/**
 * The route does several jobs: it is the menu item's id, its React key and the address opened on a
 * tap, and stockWorkMenu tests it to apply the feature rules. Routes must therefore be unique, and
 * renaming one means changing those tests too.
 */
export interface StockWorkEntry {
  readonly route: string;
  readonly icon: VelmoIcon;
  readonly title: string;
  readonly line: string;
  /**
   * Holding one of these keys is enough. An empty list asks for nothing beyond the inventory.view
   * that StockWorkButton already requires.
   */
  readonly keys: readonly string[];
}

/**
 * One of these four is enough to see the market list, so somebody who only counts goods in is
 * offered it as well as somebody who buys or approves.
 */
const marketKeys = ['purchases.market', 'purchases.approve', 'inventory.receive', 'purchases.receive'];

/**
 * The order here is the order on screen, since the menu filters this table and never sorts it.
 */
export const stockWorkEntries: readonly StockWorkEntry[] = [
  {
    route: '/coming-in',
    icon: VelmoIcon.lorry,
    title: 'Coming in',
    line: 'What is on its way, and what to count in',
    keys: [],
  },
  {
    route: '/market-lists',
    icon: VelmoIcon.cart,
    title: 'Market list',
    line: 'What to buy, the cash taken, counting it in',
    keys: marketKeys,
  },
  {
    route: '/counts',
    icon: VelmoIcon.listDots,
    title: 'Stock counts',
    line: 'Count shelves, update stock',
    keys: [],
  },
  {
    route: '/adjustments',
    icon: VelmoIcon.bin,
    title: 'Usage and losses',
    line: 'What was used and why, what was lost',
    keys: [],
  },
  {
    route: '/transfers',
    icon: VelmoIcon.arrowsLeftRight,
    title: 'Requisitions',
    line: 'Ask for stock, give it out, count it in',
    keys: [],
  },
  {
    route: '/deliveries',
    icon: VelmoIcon.trayDown,
    title: 'Deliveries',
    line: 'What arrived, reversing a mistake',
    keys: ['purchases.view'],
  },
  {
    route: '/supplier-returns',
    icon: VelmoIcon.uTurn,
    title: 'Returns to suppliers',
    line: 'Goods sent back',
    keys: ['purchases.view'],
  },
  {
    route: '/expiry',
    icon: VelmoIcon.calendar,
    title: 'Expiry dates',
    line: 'What is expiring, dating stock',
    keys: [],
  },
  {
    route: '/serials',
    icon: VelmoIcon.barcode,
    title: 'Serial numbers',
    line: 'IMEIs: look up, record',
    keys: [],
  },
  {
    route: '/stock/intelligence',
    icon: VelmoIcon.lightbulb,
    title: 'Stock intelligence',
    line: 'Slow, dead, fast, looks wrong',
    keys: [],
  },
];

/** The entries this session is offered, in the table's order. */
export function stockWorkMenu(session: Session): StockWorkEntry[] {
  return stockWorkEntries.filter((entry) => {
    // The length test comes first because `some` on an empty array is false, which would otherwise
    // hide each entry that needs no key.
    if (entry.keys.length > 0 && !entry.keys.some((key) => session.canDo(key))) return false;
    // Serial numbers and stock intelligence are withheld from a session with stock control,
    // whatever its permissions.
    if ((entry.route === '/serials' || entry.route === '/stock/intelligence') && session.stockControl)
      return false;
    // Expiry dates go only when the session has noExpiry; whatever else reaches this line is kept.
    return !(entry.route === '/expiry' && session.noExpiry);
  });
}

/**
 * The menu hands the chosen item's id back as its key, and since that id is the route it goes
 * straight to the navigator.
 */
export function StockWorkButton() {
  const container = useContainer();
  const session = useValue(sessionProvider);
  // This check stands in front of the whole menu, so stockWorkMenu can leave inventory.view
  // untested. Both hooks are called above it, which keeps their order the same when the session
  // comes or goes.
  if (session === null || !session.can('inventory.view')) return null;
  return (
    <MenuTrigger>
      <TooltipTrigger delay={600}>
        <Button className={styles.button} aria-label="Stock work" data-key="stock.work">
          <Ico icon={VelmoIcon.listBullets} size={22} />
        </Button>
        <Tooltip className={styles.tooltip}>Stock work</Tooltip>
      </TooltipTrigger>
      <Popover placement="bottom end" className={styles.popover}>
        <Menu
          className={styles.menu}
          aria-label="Stock work"
          onAction={(key) => container.get(appNavigatorProvider).navigate(String(key))}
        >
          {stockWorkMenu(session).map((entry) => (
            <MenuItem key={entry.route} id={entry.route} textValue={entry.title} className={styles.row}>
              <Ico icon={entry.icon} size={22} color="var(--v-brand)" />
              <span
                className={styles.texts}
                data-key={`stockWork.${entry.route.slice(1).replace(/\//g, '.')}`}
              >
                <span className={styles.title}>{entry.title}</span>
                <span className={styles.line}>{entry.line}</span>
              </span>
            </MenuItem>
          ))}
        </Menu>
      </Popover>
    </MenuTrigger>
  );
}
