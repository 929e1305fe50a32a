// The page for a screen the signed-in role may not open: shown by the router in the screen's place,
// before the screen loads or asks the server for anything. It wears the same face as a read the server
// refused, so a role meets one no-access page wherever it is stopped.
import { appNavigatorProvider } from '../../core/navigation/app_navigator';
import { useContainer } from '../../core/state';
import { BrandAppBar } from '../../core/ui/brand/brand_app_bar';
import { useInDesktop } from '../../core/ui/brand/desktop_scope';
import { OutlinedButton } from '../../core/ui/buttons/theme_buttons';
import { EmptyState } from '../../core/ui/content/empty_state';
import { forbiddenFace } from '../../core/ui/content/error_face';
import { PageHeader } from '../../core/ui/wide/page_header';
import styles from './route_views.module.css';

export function NoAccessScreen() {
  const container = useContainer();
  const inDesktop = useInDesktop();
  return (
    <main className={styles.noAccess} data-key="noAccess">
      {/* its way back even when nothing of the app is behind it, at every width */}
      {inDesktop ? (
        <PageHeader showBack backTo="/" title="No access" height={66} />
      ) : (
        <BrandAppBar title="No access" backTo="/" />
      )}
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
