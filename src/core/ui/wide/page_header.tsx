import { Fragment, type ReactNode } from 'react';
import { useInRouterContext, useLocation, useNavigate } from 'react-router';
import { canGoBack } from '../../navigation/app_navigator';
import { Ico, VelmoIcon } from '../icons/ico';
import styles from './page_header.module.css';

export interface PageHeaderProps {
  /** Whether a back button may be shown (only when there is a page to go back to). */
  readonly showBack?: boolean;
  readonly title: ReactNode;
  readonly subtitle?: ReactNode;
  readonly actions?: readonly ReactNode[];
  /** The page's tab bar, shown under the bar. */
  readonly tabs?: ReactNode;
  /** Height of the bar without tabs: 66 in place of a branded top bar, 78 for the dashboard. */
  readonly height?: number;
  /** Where the back arrow leads when nothing of the app is behind the page. */
  readonly backTo?: string;
}

/** The wide window's plain header bar over a page. */
export function PageHeader({
  showBack = false,
  title,
  subtitle,
  actions,
  tabs,
  height = 66,
  backTo,
}: PageHeaderProps) {
  const inRouter = useInRouterContext();
  const back = showBack && inRouter ? <BackButton backTo={backTo ?? null} /> : null;
  return (
    <header className={styles.header}>
      <div className={`${styles.bar} ${back !== null ? styles.withBack : ''}`} style={{ height }}>
        {back}
        <div className={styles.titles}>
          <h1 className={styles.title}>{title}</h1>
          {subtitle !== undefined && subtitle !== null && <p className={styles.subtitle}>{subtitle}</p>}
        </div>
        {actions !== undefined && actions.length > 0 && (
          <div className={styles.actions}>
            {actions.map((action, i) => (
              // the actions are a fixed row: the place is the identity
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              <Fragment key={i}>{action}</Fragment>
            ))}
          </div>
        )}
      </div>
      {tabs}
    </header>
  );
}

// Shown when this page was reached from another one in the app, or names where back leads: a page
// opened by its address (a fresh load, past the starting screen) has nothing of the app's behind it.
function BackButton(props: { backTo: string | null }) {
  const navigate = useNavigate();
  useLocation();
  const behind = canGoBack();
  if (!behind && props.backTo === null) return null;
  const back = () => {
    if (behind) navigate(-1);
    else if (props.backTo !== null) navigate(props.backTo, { replace: true });
  };
  return (
    <button type="button" className={styles.back} aria-label="Back" title="Back" onClick={back}>
      <Ico icon={VelmoIcon.chevronLeft} size={20} />
    </button>
  );
}
