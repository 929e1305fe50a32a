// The page for a screen the signed-in role may not open: shown by the router in the screen's place,
// before the screen loads or asks the server for anything. It wears the same face as a read the server
// refused, so a role meets one no-access page wherever it is stopped.
import { appNavigatorProvider } from '../../core/navigation/app_navigator';
import { useContainer } from '../../core/state';
import { BrandAppBar } from '../../core/ui/brand/brand_app_bar';
import { OutlinedButton } from '../../core/ui/buttons/theme_buttons';
import { EmptyState } from '../../core/ui/content/empty_state';
import { forbiddenFace } from '../../core/ui/content/error_face';
import styles from './route_views.module.css';

export function NoAccessScreen() {
  const container = useContainer();
  return (
    <main className={styles.noAccess} data-key="noAccess">
      <BrandAppBar title="No access" backTo="/" />
      <EmptyState
        icon={forbiddenFace.icon}
        title={forbiddenFace.title}
        message={forbiddenFace.message}
        tone={forbiddenFace.tone}
        action={
          <OutlinedButton
            dataKey="noAccess.home"
            onPress={() => container.get(appNavigatorProvider).navigate('/', { replace: true })}
          >
            Go home
          </OutlinedButton>
        }
      />
    </main>
  );
}
