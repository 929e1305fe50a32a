// The headline figure as it counts up: money with its decimals smaller and quieter.
import { moneyParts } from '../../../core/format/money';
import { formatQuantity } from '../../../core/format/quantity';
import type { DashMetric } from '../../../core/records/dashboard_models';
import styles from './hero_figure.module.css';

export function HeroFigure(props: { metric: DashMetric; currency: string | null; text: string }) {
  const { metric, currency, text } = props;
  // Any format other than money returns here as one plain span, so the currency matters only on
  // the money path below. Both branches carry the same class and data-key, so a lookup by
  // home.figure finds the figure either way.
  if (metric.format !== 'money') {
    return (
      <span className={styles.figure} data-key="home.figure">
        {formatQuantity(text)}
      </span>
    );
  }
  const parts = moneyParts(text, currency);
  return (
    <span className={styles.figure} data-key="home.figure">
      {parts.sign}
      {parts.symbol}
      {parts.whole}
      <span className={styles.decimals}>{parts.decimals}</span>
    </span>
  );
}
