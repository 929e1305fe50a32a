import { Fragment, type ReactNode } from 'react';
import { Button } from 'react-aria-components';
import { useInRouterContext, useLocation, useNavigate } from 'react-router';
import { canGoBack } from '../../navigation/app_navigator';
import { arrowLeft } from '../icons/glyphs';
import { Ico } from '../icons/ico';
import { PageHeader } from '../wide/page_header';
import styles from './brand_app_bar.module.css';
import { BrandBackdrop } from './brand_backdrop';
import { BrandTabs, type BrandTabsProps } from './brand_tabs';
import { useInDesktop } from './desktop_scope';

export interface BrandAppBarProps {
  readonly title: ReactNode;
  /** Buttons at the end of the bar. */
  readonly actions?: readonly ReactNode[];
  /** The page's tabs, under the title row. */
  readonly tabs?: BrandTabsProps;
  /** Where the back arrow leads when nothing of the app's lies behind the page (a page opened afresh). */
  readonly backTo?: string;
}

/**
 * The branded top bar of an ordinary page; inside the desktop frame it is the plain page header
 * of the same height.
 */
export function BrandAppBar({ title, actions, tabs, backTo }: BrandAppBarProps) {
  const inDesktop = useInDesktop();
  if (inDesktop) {
    return (
      <PageHeader
        showBack
        title={title}
        actions={actions}
        height={66}
        tabs={tabs === undefined ? undefined : <BrandTabs {...tabs} look="page" />}
      />
    );
  }
  return (
    <header className={styles.bar}>
      <div className={styles.art} aria-hidden="true">
        <BrandBackdrop className={styles.fill} />
      </div>
      <div className={styles.row}>
        <BackButton backTo={backTo ?? null} />
        <h1 className={styles.title}>{title}</h1>
        {actions !== undefined && actions.length > 0 && (
          <div className={styles.actions}>
            {actions.map((action, i) => (
              // a fixed row of buttons: the place is the identity
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              <Fragment key={i}>{action}</Fragment>
            ))}
          </div>
        )}
      </div>
      {tabs !== undefined && (
        <div className={styles.tabs}>
          <BrandTabs {...tabs} look="onBrand" />
        </div>
      )}
      <div className={styles.foot} />
    </header>
  );
}

function BackButton(props: { backTo: string | null }) {
  if (!useInRouterContext()) return null;
  return <RouterBack backTo={props.backTo} />;
}

// Shown only when this page was reached from another one in the app: a page opened by its address
// (a fresh load, past the starting screen) has nothing of the app's behind it.
function RouterBack(props: { backTo: string | null }) {
  const navigate = useNavigate();
  useLocation();
  const behind = canGoBack();
  if (!behind && props.backTo === null) return null;
  const back = () => {
    if (behind) navigate(-1);
    else if (props.backTo !== null) navigate(props.backTo, { replace: true });
  };
  return (
    <Button className={styles.back} aria-label="Back" onPress={back}>
      <Ico icon={arrowLeft} size={22} />
    </Button>
  );
}
