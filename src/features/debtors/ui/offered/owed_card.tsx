// What all customers owe the business, above the customers list; a tap opens the debtors list.

import { Button } from 'react-aria-components';
import { formatMoney, isAboveZero } from '../../../../core/format';
import { countOf } from '../../../../core/format/counts';
import { appNavigatorProvider } from '../../../../core/navigation/app_navigator';
import { useValue } from '../../../../core/state';
import { BrandBackdrop } from '../../../../core/ui/brand/brand_backdrop';
import { MoneyText } from '../../../../core/ui/content/money_text';
import { Ico, VelmoIcon } from '../../../../core/ui/icons/ico';
import type { DebtReport } from '../../data/debt_records';
import styles from '../debtors.module.css';

/**
 * Names the overdue sum first when there is one, otherwise the number of customers followed by
 * "nothing overdue". The total owed is left out because the card shows it in large type above this
 * line.
 */
export function owedLine(report: DebtReport, currency: string | null): string {
  // The report's own total wins, since the customers array may hold just one page: with a total of
  // 40 and 20 customers listed, the line counts 40. Only a missing total falls back to the array;
  // a total of 0 is kept as 0.
  const n = report.total ?? report.customers.length;
  const people = `${countOf(n, 'customer')}`;
  return isAboveZero(report.overdue)
    ? `${formatMoney(report.overdue, { currency })} overdue · ${people}`
    : `${people} · nothing overdue`;
}

/**
 * The whole card is one button, so nothing inside it should be pressable by itself. The text and
 * icon are white to stand out on the brand backdrop.
 */
export function OwedCard(props: { report: DebtReport; currency: string | null }) {
  const navigator = useValue(appNavigatorProvider);
  return (
    <Button className={styles.owed} onPress={() => navigator.navigate('/debtors')} data-key="customers.owed">
      <BrandBackdrop>
        <div className={styles.owedInner}>
          <div className={styles.owedTexts}>
            <span className={styles.caption}>Customers owe you</span>
            <MoneyText
              amount={props.report.outstanding}
              currency={props.currency}
              size={28}
              weight={700}
              tone="#fff"
            />
            <span className={styles.owedLine}>{owedLine(props.report, props.currency)}</span>
          </div>
          <Ico icon={VelmoIcon.chevronRight} size={20} color="#fff" />
        </div>
      </BrandBackdrop>
    </Button>
  );
}
