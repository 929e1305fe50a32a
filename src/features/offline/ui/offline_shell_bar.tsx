// The bar that says the server cannot be reached; for those who sell, a way to the till. The desktop
// frame draws it outside the router, so it moves through the app's navigator.
import { appNavigatorProvider } from '../../../core/navigation/app_navigator';
import { useValue } from '../../../core/state';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { sessionProvider } from '../../auth/application/auth_providers';
import styles from './offline_shell_bar.module.css';

export function OfflineShellBar() {
  const session = useValue(sessionProvider);
  const navigator = useValue(appNavigatorProvider);
  const sells = session?.can('sales.create') ?? false;
  if (!sells) {
    return (
      <div className={styles.bar} data-key="shell.offline" role="status">
        <Ico icon={VelmoIcon.cloudSlash} size={18} />
        <span className={styles.text}>Offline · figures return with the connection</span>
      </div>
    );
  }
  return (
    <button
      type="button"
      className={styles.bar}
      data-key="shell.offline"
      onClick={() => navigator.navigate('/sell')}
    >
      <Ico icon={VelmoIcon.cloudSlash} size={18} />
      <span className={styles.text}>Offline · you can still sell</span>
      <Ico icon={VelmoIcon.chevronRight} size={16} />
    </button>
  );
}
