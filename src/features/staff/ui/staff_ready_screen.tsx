// The page after somebody was added with a starting password: where to sign in, the address and the
// password, sent on WhatsApp or copied. The password lives only in this page's arguments: it never goes
// into an address or the browser's history, and is not shown again once the page is left.
import { useEffect, useId, useState } from 'react';
import { Button } from 'react-aria-components';
import { whatsappMessageLink, whatsappNumberOf } from '../../../core/format/contact_links';
import { appConfigProvider } from '../../../core/providers/core_providers';
import { clipboardProvider } from '../../../core/providers/device_providers';
import { openLinkProvider } from '../../../core/providers/storage_providers';
import { type Container, ContainerProvider, useContainer, useValue } from '../../../core/state';
import { VelmoMarkPainter } from '../../../core/ui/brand/velmo_mark_painter';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { QuietButton } from '../../../core/ui/buttons/quiet_button';
import { SectionCard } from '../../../core/ui/content/section_card';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { tellInSnackBar } from '../../../core/ui/messenger';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import { sessionProvider } from '../../auth/application/auth_providers';
import { firstNameOf, inGroups, signInMessage, siteHost } from '../application/starting_password';
import styles from './staff.module.css';

const markInks = { short: 'var(--v-mark-yellow)', ring: 'var(--v-mark-red)', long: 'var(--v-mark-blue)' };

/**
 * What the caller must hand over once the person has been added. The password is plain text, as it
 * has to be shown, copied and sent. A null phone is allowed and is passed on as it is when the
 * WhatsApp link is built.
 */
export interface ReadyDetails {
  readonly name: string;
  readonly email: string;
  readonly password: string;
  readonly phone: string | null;
}

/** Shows the page over the app; answers true when the user asks to add another person. */
export function showStaffReady(container: Container, details: ReadyDetails): Promise<boolean> {
  // The promise settles with the value given to close: true from "Add another", false from "Back
  // to staff" or Escape. The page is wrapped in its own ContainerProvider so that the hooks inside
  // it read from the caller's container.
  return openOverlay<boolean>((close) => (
    <ContainerProvider container={container}>
      <StaffReadyScreen {...details} close={close} />
    </ContainerProvider>
  ));
}

/**
 * Makes no server calls of its own: it presents the details it was given and reports through close
 * how the user left. Whoever opened it decides what follows.
 */
export function StaffReadyScreen(props: ReadyDetails & { close: (another: boolean) => void }) {
  const container = useContainer();
  const titleId = useId();
  const site = useValue(appConfigProvider).site;
  // Helps turn the phone number into one WhatsApp accepts. It is null when there is no session.
  const country = useValue(sessionProvider)?.country ?? null;
  // Starts hidden, so the password isn't readable over a shoulder as the page opens. While hidden,
  // one dot stands for each character and the dots go through the same grouping: 12 characters
  // give 12 dots, and revealing them doesn't change the layout.
  const [revealed, setRevealed] = useState(false);
  const first = firstNameOf(props.name);
  // Built once per render and used by both "Send on WhatsApp" and "Copy all", so the two can't
  // differ in wording.
  const message = signInMessage(props.email, props.name, props.password, site);
  // Taken out of props so that the effect below can depend on close alone. Depending on props
  // would set the listener up again on each render with a new props object.
  const { close } = props;

  // Lets Escape leave the page with the same answer as the back button. The listener sits on the
  // global object, so focus needn't be on a particular element inside the page.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close(false);
    };
    globalThis.addEventListener('keydown', onKey);
    // Removal needs the very function that was added, hence the named onKey. Without this cleanup,
    // a listener would outlive the page and go on calling a close that has already been used.
    return () => globalThis.removeEventListener('keydown', onKey);
  }, [close]);

  // The second argument opens the sentence shown afterwards, so it needs a capital: "Password"
  // gives "Password copied." The clipboard reports by its result whether it worked, and a false
  // one gets its own message so nobody pastes old content by mistake.
  const copy = async (text: string, what: string) => {
    const copied = await container.get(clipboardProvider).copy(text);
    tellInSnackBar(copied ? `${what} copied.` : 'This phone could not copy that.');
  };
  // Opens a link with the message filled in; the user still sends it from WhatsApp. The result of
  // opening isn't awaited, which is why the button below is given a fixed busy={false}.
  const whatsapp = () => {
    const link = whatsappMessageLink(whatsappNumberOf(props.phone, country), message);
    void container.get(openLinkProvider)(link);
  };

  // Marked as a modal dialog and named by its heading through titleId, so a screen reader
  // announces it as "Add someone". The id comes from useId, which keeps it unique in the document.
  return (
    <div
      className={styles.ready}
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      data-key="staffReady"
    >
      <header className={styles.readyBar}>
        <Button className={styles.linkButton} onPress={() => close(false)} data-key="staffReady.back">
          Back to staff
        </Button>
        <h1 id={titleId} className={styles.readyTitle} data-key="staffReady.title">
          Add someone
        </h1>
      </header>
      <div className={styles.body}>
        <div className={styles.readyColumn}>
          <span className={styles.markCircle}>
            <VelmoMarkPainter
              size={52}
              color="var(--v-brand)"
              inks={markInks}
              ring={1}
              tick={1}
              strokeWidth={3.5}
              aria-hidden="true"
            />
          </span>
          <h2 className={styles.bigName}>{`${props.name} can sign in`}</h2>
          <p className={styles.text}>{`Send ${first} these details.`}</p>
          <div className={styles.details}>
            <SectionCard padding={14}>
              <div className={styles.detail}>
                <span className={styles.tileText}>
                  <span className={styles.sub}>Sign in at</span>
                  <span className={styles.detailValue}>{`${siteHost(site)} or the app`}</span>
                </span>
              </div>
              <div className={styles.detail} data-ruled="">
                <span className={styles.tileText}>
                  <span className={styles.sub}>Email</span>
                  <span className={styles.detailValue}>{props.email}</span>
                </span>
              </div>
              <div className={styles.detail} data-ruled="">
                <span className={styles.tileText}>
                  <span className={styles.sub}>Starting password</span>
                  <span className={styles.detailValue} data-large="" data-key="staffReady.password">
                    {revealed ? inGroups(props.password) : inGroups('•'.repeat(props.password.length))}
                  </span>
                </span>
                <Button
                  className={styles.iconButton}
                  aria-label={revealed ? 'Hide the password' : 'Show the password'}
                  aria-pressed={revealed}
                  onPress={() => setRevealed(!revealed)}
                  data-key="staffReady.reveal"
                >
                  <Ico
                    icon={revealed ? VelmoIcon.eyeSlash : VelmoIcon.eye}
                    size={18}
                    color="var(--v-ink-muted)"
                  />
                </Button>
                <Button
                  className={styles.iconButton}
                  aria-label="Copy password"
                  onPress={() => void copy(props.password, 'Password')}
                  data-key="staffReady.copyPassword"
                >
                  <Ico icon={VelmoIcon.listBullets} size={18} color="var(--v-ink-muted)" />
                </Button>
              </div>
            </SectionCard>
          </div>
          <p className={styles.text}>
            {`The first time ${first} signs in, Velmo asks for a new password. This one then stops working. It is not shown again after you leave this screen.`}
          </p>
          <div className={styles.wide}>
            <BusyButton
              label="Send on WhatsApp"
              busy={false}
              onPress={whatsapp}
              dataKey="staffReady.whatsapp"
            />
          </div>
          <div className={styles.pairRow}>
            <QuietButton
              label="Copy all"
              onPress={() => void copy(message, 'Sign-in details')}
              dataKey="staffReady.copyAll"
            />
            <QuietButton label="Add another" onPress={() => close(true)} dataKey="staffReady.another" />
          </div>
        </div>
      </div>
    </div>
  );
}
