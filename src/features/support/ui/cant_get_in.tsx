// Help for people who cannot sign in: who can get them back in, and how to reach the support team,
// with details the server gives without a sign-in (built-in ones when it cannot be reached).
import { Button, Heading } from 'react-aria-components';
import { type Container, ContainerProvider, loadable, useContainer, useValue } from '../../../core/state';
import { PaletteScope, useDoor } from '../../../core/theme/velmo_theme';
import { RowGlyph } from '../../../core/ui/brand/row_glyph';
import { VelmoIcon } from '../../../core/ui/icons/ico';
import { VelmoLoading } from '../../../core/ui/loader/velmo_loader';
import { AdaptiveModal } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import { signedOutHelpProvider, supportLinkOpenerProvider } from '../application/support_thread';
import type { SupportContact } from '../data/support_api';
import styles from './cant_get_in.module.css';

/** Opens the sheet of who can get the user back in; settles when it is closed. */
export function showCantGetIn(container: Container): Promise<void> {
  // The caller's container is provided again around the sheet, so the contact details and the link
  // opener come from the same container the caller holds. Closing carries no value; the promise
  // just settles.
  return openOverlay<void>((close) => (
    <ContainerProvider container={container}>
      <CantGetInSheet close={() => close()} />
    </ContainerProvider>
  ));
}

/**
 * One way to reach support. `key` serves both as the React key and as the end of the button's
 * data-key, so it has to be unique among the rows.
 */
interface ContactRow {
  readonly key: string;
  readonly icon: VelmoIcon;
  readonly title: string;
  /**
   * What the user reads, such as the address or number; the press uses `link` instead.
   */
  readonly value: string;
  readonly link: string;
}

/** Email, WhatsApp and phone, each only when it can be reached. */
export function helpRows(contact: SupportContact): ContactRow[] {
  const rows: ContactRow[] = [];
  // A missing email is an empty string here, while missing WhatsApp and phone details are null,
  // hence the different tests.
  if (contact.email !== '')
    rows.push({
      key: 'email',
      icon: VelmoIcon.envelope,
      title: 'Email us',
      value: contact.email,
      link: contact.emailUri,
    });
  // Read once into a const, so the value tested for null is the one put in the row. Both the link
  // and the readable number must be there: a number without a link gets no row.
  const whatsapp = contact.whatsappUri;
  if (whatsapp !== null && contact.whatsapp !== null)
    rows.push({
      key: 'whatsapp',
      icon: VelmoIcon.speechBubble,
      title: 'WhatsApp us',
      value: contact.whatsapp,
      link: whatsapp,
    });
  const phone = contact.phoneUri;
  if (phone !== null && contact.phone !== null)
    rows.push({ key: 'phone', icon: VelmoIcon.phone, title: 'Call us', value: contact.phone, link: phone });
  // The order is fixed. With nothing to reach the list is empty, and the sheet still shows its
  // advice and the hours.
  return rows;
}

function CantGetInSheet({ close }: { close: () => void }) {
  const door = useDoor();
  const container = useContainer();
  // `loadable` gives a state to branch on instead of a value to wait for, so the sheet opens at
  // once with a loader in it.
  const help = useValue(loadable(signedOutHelpProvider));
  // The opener is looked up at the press, and `void` drops its result, so the sheet stays open and
  // does not wait for the link.
  const open = (link: string) => void container.get(supportLinkOpenerProvider)(link);
  return (
    <AdaptiveModal wide={false} onDismiss={close} aria-label="Who to ask">
      <PaletteScope palette={door} className={styles.sheet} data-key="help.cantGetIn.sheet">
        {help.state !== 'hasData' ? (
          <VelmoLoading size={30} inset={32} />
        ) : (
          <>
            <Heading slot="title" className={styles.heading}>
              Who to ask
            </Heading>
            <p className={styles.text}>
              A lost phone, a code that never came, a forgotten password: your manager or the business owner
              can reset it from Staff and get you back in.
            </p>
            {helpRows(help.data).map((row) => (
              <Button
                key={row.key}
                className={styles.row}
                onPress={() => open(row.link)}
                data-key={`help.cantGetIn.${row.key}`}
              >
                <RowGlyph icon={row.icon} size={36} />
                <span className={styles.rowTexts}>
                  <span className={styles.rowTitle}>{row.title}</span>
                  <span className={styles.rowValue}>{row.value}</span>
                </span>
              </Button>
            ))}
            <p className={styles.hours} data-key="help.cantGetIn.hours">
              {help.data.hoursSaid()}
            </p>
          </>
        )}
      </PaletteScope>
    </AdaptiveModal>
  );
}
