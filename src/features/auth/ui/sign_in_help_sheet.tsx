// The sheet of ways forward the sign-in help link opens: joining by invitation, creating a business,
// who can let you in, the server address.
import { Button, Heading } from 'react-aria-components';
import { appConfigProvider } from '../../../core/providers/core_providers';
import { type Container, ContainerProvider } from '../../../core/state';
import { PaletteScope, useDoor } from '../../../core/theme/velmo_theme';
import { RowGlyph } from '../../../core/ui/brand/row_glyph';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { AdaptiveModal } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import { signInHelpProvider } from '../application/sign_in_help_port';
import { describeSite } from './describe_site';
import type { SignInNav } from './screen_hooks';
import styles from './sign_in_help.module.css';

interface HelpRow {
  readonly key: string;
  readonly icon: VelmoIcon;
  readonly title: string;
  readonly line: string;
  readonly action: () => void;
}

/** Opens the sheet; `open` says whether a new business may be created now. */
export function openSignInHelp(container: Container, nav: SignInNav, open: boolean): void {
  // read when the sheet opens: the rows it offers follow what is known at the tap
  const site = container.get(appConfigProvider).site;
  const rows: HelpRow[] = [
    {
      key: 'login.join',
      icon: VelmoIcon.envelope,
      title: 'I have an invitation',
      line: 'Set up your account from the email your manager sent.',
      action: () => void nav.push('/login/join'),
    },
  ];
  if (open) {
    rows.push({
      key: 'login.create',
      icon: VelmoIcon.building,
      title: 'Create a business',
      line: 'Start a new account for your own business.',
      action: () => void nav.push('/login/signup'),
    });
  }
  rows.push({
    key: 'help.cantGetIn',
    icon: VelmoIcon.questionCircle,
    title: 'I can’t get in',
    line: 'See who can get you back in.',
    action: () => void container.get(signInHelpProvider).show(),
  });
  if (site.startsWith('http://')) {
    rows.push({
      key: 'help.server',
      icon: VelmoIcon.globe,
      title: 'Server address',
      line: describeSite(site),
      action: () => void import('./server_address_dialog').then((m) => m.showServerAddressDialog(container)),
    });
  }
  void showHelpSheet(container, rows);
}

async function showHelpSheet(container: Container, rows: readonly HelpRow[]): Promise<void> {
  const chosen = await openOverlay<HelpRow | null>((close) => (
    <ContainerProvider container={container}>
      <HelpSheet rows={rows} close={close} />
    </ContainerProvider>
  ));
  // the sheet is gone first, so what the row opens stacks on the sign-in page
  chosen?.action();
}

function HelpSheet(props: { rows: readonly HelpRow[]; close: (row: HelpRow | null) => void }) {
  const door = useDoor();
  const { close } = props;
  return (
    <AdaptiveModal wide={false} onDismiss={() => close(null)} aria-labelledby="sign-in-help-heading">
      <PaletteScope palette={door} className={styles.sheet} data-key="help.sheet">
        <Heading id="sign-in-help-heading" slot="title" className={styles.heading}>
          Need help signing in?
        </Heading>
        <div className={styles.rows}>
          {props.rows.map((row) => (
            <Button key={row.key} className={styles.row} data-key={row.key} onPress={() => close(row)}>
              <RowGlyph icon={row.icon} size={36} />
              <span className={styles.texts}>
                <span className={styles.title}>{row.title}</span>
                <span className={styles.line}>{row.line}</span>
              </span>
              <Ico icon={VelmoIcon.chevronRight} size={18} color="var(--v-ink-faint)" />
            </Button>
          ))}
        </div>
        <div className={styles.end} />
      </PaletteScope>
    </AdaptiveModal>
  );
}
