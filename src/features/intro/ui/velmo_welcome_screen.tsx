// The first-time welcome before the first sign-in on a phone. Leaving it marks it seen and goes on
// to sign-in.
import { appNavigatorProvider } from '../../../core/navigation/app_navigator';
import { useContainer } from '../../../core/state';
import { introProvider } from '../application/intro_memory';
import styles from './velmo_welcome_screen.module.css';

export function VelmoWelcomeScreen(props: { replay: boolean; onClose?: (() => void) | null }) {
  const container = useContainer();
  const leave = () => {
    if (props.replay) {
      props.onClose?.();
      return;
    }
    void container.get(introProvider).finishWelcome();
    // through the app's navigator: the replay is drawn outside the router
    container.get(appNavigatorProvider).navigate('/login');
  };
  return (
    <main className={styles.page}>
      <h1 className={styles.title}>Welcome to Velmo</h1>
      <p className={styles.lead}>Sales and stock, in your pocket.</p>
      <button type="button" className={styles.next} data-key="welcome.skip" onClick={leave}>
        Get started
      </button>
    </main>
  );
}

export default VelmoWelcomeScreen;
