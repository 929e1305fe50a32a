// The pictures and tones of report groups and reports.
import { VelmoIcon } from '../../../core/ui/icons/ico';

/**
 * Tint and colour hold CSS variable references, not colour values, so the browser resolves them
 * where they are used and they follow the theme in force there.
 */
export interface GroupLook {
  readonly icon: VelmoIcon;
  readonly tint: string;
  readonly colour: string;
}

/**
 * The tone "good" becomes var(--v-good-soft) and var(--v-good). A tone is any string to the
 * compiler, so a new one needs both variables in the stylesheet; a misspelt one would go unnoticed
 * until drawn.
 */
const look = (icon: VelmoIcon, tone: string): GroupLook => ({
  icon,
  tint: `var(--v-${tone}-soft)`,
  colour: `var(--v-${tone})`,
});

/**
 * Several keys may share one look, such as "inventory" and "stock". A key not listed gets the
 * default, so callers never have to handle a missing look.
 */
export function groupLook(key: string): GroupLook {
  switch (key) {
    case 'sales':
      return look(VelmoIcon.docLines, 'brand');
    case 'inventory':
    case 'stock':
      return look(VelmoIcon.cubeBox, 'good');
    case 'purchasing':
    case 'purchases':
      return look(VelmoIcon.cart, 'warn');
    case 'money':
      return look(VelmoIcon.arrowDownCircle, 'bad');
    case 'statements':
    case 'finance':
    case 'financial':
    case 'accounting':
      return look(VelmoIcon.buildingColumns, 'teal');
    default:
      return look(VelmoIcon.docChart, 'brand');
  }
}

/**
 * Looked up by the report's exact key, so a renamed report must be renamed here too, or it quietly
 * gets the general chart icon.
 */
const reportIcons: Readonly<Record<string, VelmoIcon>> = {
  'sales-by-product': VelmoIcon.tag,
  'sales-by-category': VelmoIcon.squares,
  'sales-by-customer': VelmoIcon.people,
  'sales-by-branch': VelmoIcon.building,
  'expenses-by-branch': VelmoIcon.building,
  'sales-by-payment-method': VelmoIcon.card,
  'sales-by-staff': VelmoIcon.person,
  'cash-over-short-by-person': VelmoIcon.person,
  'sales-by-agent': VelmoIcon.briefcase,
  'distributor-performance': VelmoIcon.people,
  'current-stock': VelmoIcon.archiveBox,
  'low-stock': VelmoIcon.warningTriangle,
  'stock-valuation': VelmoIcon.cubeBox,
  'stock-movements': VelmoIcon.arrowsLeftRight,
  'damaged-and-lost-stock': VelmoIcon.bin,
  'count-variances': VelmoIcon.listDots,
  'slow-moving-stock': VelmoIcon.arrowClockwise,
  'dead-stock': VelmoIcon.clock,
  'fast-selling-stock': VelmoIcon.bolt,
  'unusual-movements': VelmoIcon.flag,
  'purchases-by-supplier': VelmoIcon.cart,
  'supplier-performance': VelmoIcon.lorry,
  'customer-debt': VelmoIcon.arrowDownCircle,
  'supplier-payables': VelmoIcon.arrowUpCircle,
  'agent-balances': VelmoIcon.wallet,
  'agent-commissions': VelmoIcon.banknotes,
  'cash-flow': VelmoIcon.banknotes,
  'cash-over-short': VelmoIcon.sliders,
  expenses: VelmoIcon.receiptMoney,
  'expenses-by-month': VelmoIcon.calendar,
  'profit-and-loss': VelmoIcon.chartRising,
  'balance-sheet': VelmoIcon.buildingColumns,
  'trial-balance': VelmoIcon.arrowsBranch,
  'tax-summary': VelmoIcon.listBullets,
};

export function reportIcon(key: string): VelmoIcon {
  // A key with no entry gives undefined at run time, which the fallback replaces.
  return reportIcons[key] ?? VelmoIcon.docChart;
}
