// The Stock tab's word on dated stock: what has expired and what goes off within 30 days, read from the
// expiry screens' own lists, and a tap to them.
import { Button } from 'react-aria-components';
import { appNavigatorProvider } from '../../../../core/navigation/app_navigator';
import { loadable, useContainer, useValue } from '../../../../core/state';
import { Ico, VelmoIcon } from '../../../../core/ui/icons/ico';
import { sessionProvider } from '../../../auth/application/auth_providers';
import { expiryBatchesProvider } from '../../application/expiry_providers';
import { ExpiryShow } from '../../data/expiry_api';
import styles from './expiry_notice.module.css';

const batches = (n: number) => (n === 1 ? '1 batch' : `${n} batches`);

/** "2 batches have expired · 1 batch expires within 30 days"; empty when nothing is dated that soon. */
export function expiryWords(expired: number, soon: number): string {
  return [
    expired > 0 ? `${batches(expired)} ${expired === 1 ? 'has' : 'have'} expired` : null,
    soon > 0 ? `${batches(soon)} ${soon === 1 ? 'expires' : 'expire'} within 30 days` : null,
  ]
    .filter((part) => part !== null)
    .join(' · ');
}

function ExpiryNoticeShown() {
  const container = useContainer();
  const expired = useValue(loadable(expiryBatchesProvider(ExpiryShow.expired)));
  const soon = useValue(loadable(expiryBatchesProvider(ExpiryShow.soon)));
  const count = (read: typeof expired) => (read.state === 'hasData' ? read.data.length : 0);
  const words = expiryWords(count(expired), count(soon));
  if (words === '') return null;
  return (
    <Button
      className={`${styles.notice} ${count(expired) > 0 ? styles.bad : ''}`}
      onPress={() => container.get(appNavigatorProvider).navigate('/expiry')}
      data-key="stock.expiry"
    >
      <span className={styles.icon}>
        <Ico icon={VelmoIcon.calendar} size={18} />
      </span>
      <span className={styles.text}>{words}</span>
      <Ico icon={VelmoIcon.chevronRight} size={16} />
    </Button>
  );
}

/** Shown to whoever may see stock, where the business keeps expiry dates. */
export function ExpiryNotice() {
  const session = useValue(sessionProvider);
  if (session === null || session.noExpiry || !session.can('inventory.view')) return null;
  return <ExpiryNoticeShown />;
}
