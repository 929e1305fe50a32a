// The page for a screen the signed-in role may not open: shown before the screen asks the server
// for anything, so a refused read never shows as a failure.
import { appNavigatorProvider } from '../../core/navigation/app_navigator';
import { useContainer } from '../../core/state';
import styles from './route_views.module.css';

export function NoAccessScreen() {
  const container = useContainer();
  return (
    <main className={styles.notFound} data-key="noAccess">
      <h1 className={styles.title}>You cannot open this page</h1>
      <p className={styles.text}>Your role does not include it. Ask the business owner if you need it.</p>
      <button
        type="button"
        className={styles.home}
        data-key="noAccess.home"
        onClick={() => container.get(appNavigatorProvider).navigate('/')}
      >
        Go home
      </button>
    </main>
  );
}
