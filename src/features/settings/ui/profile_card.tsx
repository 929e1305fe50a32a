// The first card of the settings page: the business's logo or initials, its name and contacts, and for
// a manager the ways to change them and the logo.
import { useId } from 'react';
import { Button, Heading } from 'react-aria-components';
import { appConfigProvider } from '../../../core/providers/core_providers';
import { useValue } from '../../../core/state';
import { BrandBackdrop } from '../../../core/ui/brand/brand_backdrop';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { AdaptiveModal, asksInDialog } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import type { BusinessSetup } from '../data/business_settings_api';
import styles from './settings.module.css';

/** The first letters of the first two words, in capitals. */
export function initialsOf(name: string): string {
  // Splitting on runs of whitespace and dropping empty pieces means a blank name gives an empty
  // string instead of failing. Array.from takes a whole code point, so a first letter stored as a
  // surrogate pair isn't cut in half. For example, " corner  shop ltd" becomes "corner", "shop",
  // "ltd", then the first two, then "CS".
  return name
    .trim()
    .split(/\s+/)
    .filter((w) => w !== '')
    .slice(0, 2)
    .map((w) => Array.from(w)[0]?.toUpperCase() ?? '')
    .join('');
}

/** The contact lines of the card, in order, each only when present. */
export function contactLines(setup: BusinessSetup): string[] {
  // The number is held apart because its prefix would turn a missing value into the text "Reg.
  // null", which the null filter below would let through.
  const reg = setup.p('registration_number');
  return [setup.p('email'), setup.p('phone'), setup.p('website'), reg === null ? null : `Reg. ${reg}`].filter(
    (line): line is string => line !== null,
  );
}

/**
 * Shows the card from the setup alone and keeps no state of its own. The two callbacks double as
 * permissions: whichever is null takes its control off the card, so the caller decides who may
 * change what.
 */
export function ProfileCard(props: {
  setup: BusinessSetup;
  /**
   * Null leaves out the Change button.
   */
  onEdit: (() => void) | null;
  /**
   * Null shows the logo box as a plain picture; otherwise the same box is wrapped in a button with
   * a camera badge.
   */
  onLogo: (() => void) | null;
}) {
  const config = useValue(appConfigProvider);
  const { setup } = props;
  // The fallback also feeds the initials, so a business with no name and no logo shows "YB".
  const name = setup.p('name') ?? 'Your business';
  const stored = setup.p('logo_url');
  // A stored address goes through the config before it is used as an image source. A null here,
  // for want of a stored logo or of a usable address, puts the initials in the box.
  const logo = stored === null ? null : config.reachable(stored);
  const legal = setup.p('legal_name');
  const lines = contactLines(setup);
  // Built once and placed in either branch below, so the logo looks the same with or without the
  // button around it.
  const box = (
    <span className={styles.logoBox} data-key="settings.logoBox">
      {logo !== null ? (
        <img
          src={logo}
          alt="Logo"
          onError={(event) => {
            // Hiding the element directly keeps the browser's broken-picture mark off the card,
            // with no state or re-render involved.
            event.currentTarget.style.display = 'none';
          }}
        />
      ) : (
        initialsOf(name)
      )}
    </span>
  );
  // The legal name appears only when it differs from the name above it, so the same words aren't
  // shown twice. An empty list from contactLines gives way to a sentence, so the space under the
  // name isn't left blank.
  return (
    <BrandBackdrop skyline={1} className={styles.profile}>
      <div className={styles.profileRow} data-key="settings.profile">
        {props.onLogo === null ? (
          box
        ) : (
          <Button
            className={styles.logoButton}
            onPress={props.onLogo}
            aria-label="Change the logo"
            data-key="settings.logo"
          >
            {box}
            <span className={styles.badge}>
              <Ico icon={VelmoIcon.camera} size={14} color="#fff" />
            </span>
          </Button>
        )}
        <span className={styles.profileText}>
          <span className={styles.profileName}>{name}</span>
          {legal !== null && legal !== name && <span>{legal}</span>}
          {lines.length === 0 ? (
            <span>No email or phone yet</span>
          ) : (
            lines.map((l) => <span key={l}>{l}</span>)
          )}
        </span>
        {props.onEdit !== null && (
          <Button className={styles.change} onPress={props.onEdit} data-key="settings.change.profile">
            Change
          </Button>
        )}
      </div>
    </BrandBackdrop>
  );
}

/**
 * The answers the sheet can give. Dismissing it is not one of them: askLogoAction reports that as
 * null, so callers must handle null apart from these three.
 */
export type LogoAction = 'camera' | 'library' | 'remove';

/** The logo's sheet: take a photo, choose one, or remove the one there is. */
export function askLogoAction(hasLogo: boolean): Promise<LogoAction | null> {
  // Each button closes the overlay with its own action, and that value settles the promise.
  // Nothing is uploaded or removed here; the caller acts on the answer. The hasLogo flag only
  // decides whether removal is offered.
  return openOverlay<LogoAction | null>((close) => <LogoModal hasLogo={hasLogo} close={close} />);
}

/**
 * Every way out goes through close, with an action from a button or null from a dismissal, so the
 * waiting caller gets an answer in both cases.
 */
function LogoModal(props: { hasLogo: boolean; close: (a: LogoAction | null) => void }) {
  const headingId = useId();
  // Without a window, as when rendering on a server, this falls back to the narrow form. The width
  // is read during render and nothing here listens for resizing.
  const wide = typeof window !== 'undefined' && asksInDialog(window.innerWidth);
  const { close } = props;
  return (
    <AdaptiveModal wide={wide} onDismiss={() => close(null)} aria-labelledby={headingId}>
      <div className={styles.sheet} data-key="logo.sheet">
        <Heading id={headingId} slot="title" className={styles.sheetTitle}>
          Logo
        </Heading>
        <p className={styles.muted}>
          Printed at the top of your invoices, receipts and quotations. A wide logo on a white or clear
          background prints best; receipt printers print in black only.
        </p>
        <Button className={styles.logoAction} onPress={() => close('camera')} data-key="logo.camera">
          <Ico icon={VelmoIcon.camera} size={20} />
          Take a photo
        </Button>
        <Button className={styles.logoAction} onPress={() => close('library')} data-key="logo.library">
          <Ico icon={VelmoIcon.picture} size={20} />
          Choose from photos
        </Button>
        {props.hasLogo && (
          <Button
            className={`${styles.logoAction} ${styles.danger}`}
            onPress={() => close('remove')}
            data-key="logo.remove"
          >
            <Ico icon={VelmoIcon.bin} size={20} color="var(--v-bad)" />
            Remove the logo
          </Button>
        )}
      </div>
    </AdaptiveModal>
  );
}
