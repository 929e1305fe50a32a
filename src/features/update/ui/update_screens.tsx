// The update screen that stops work while the app is too old.
import { useEffect, useRef, useState } from 'react';
import { formatMoney } from '../../../core/format/money';
import { loadable, useContainer, useNotifierState, useValue } from '../../../core/state';
import { AuthScaffold } from '../../../core/ui/auth_scaffold/auth_scaffold';
import { MessageBanner } from '../../../core/ui/banners/message_banner';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { QuietButton } from '../../../core/ui/buttons/quiet_button';
import { arrowClockwise, wallet } from '../../../core/ui/icons/glyphs';
import { Ico } from '../../../core/ui/icons/ico';
import { sessionProvider } from '../../auth/application/auth_providers';
import { type HeldSales, heldSalesProvider } from '../application/held_sales';
import { selfUpdatePlatformProvider } from '../application/self_update';
import { appUpdateProvider } from '../application/update_controller';
import { startUpdate } from './self_update_sheet';
import styles from './update_screens.module.css';

/**
 * Shown when startUpdate gives false, that is, when the store page was the last resort and did not
 * open.
 */
export const storeFailedMessage = "Couldn't open the store from here. Search for Velmo in it.";

/**
 * Made once, outside the component, so each render reads the same provider. Wrapping it as a
 * loadable lets the screen draw before the sales have been read.
 */
const heldSalesLoadable = loadable(heldSalesProvider);

/** Whether an update button has somewhere to go: a store page, or the app's own update. */
export function useCanUpdate(storeUrl: string | null): boolean {
  // Read before the test below and not inside it, because a hook has to run on every render, even
  // when the store address alone would settle the answer.
  const platform = useValue(selfUpdatePlatformProvider);
  return storeUrl !== null || platform !== null;
}

/**
 * Lets an async function ask, after its await, whether the component is still there. It is a ref
 * because a state value would stay as it was when the function was created.
 */
function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not only at creation, because React's strict mode runs the cleanup and
    // then the effect once more in development; without this line the ref would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * Two separate actions share one message banner: getting the update and checking again. Both may
 * finish after the screen has gone, for instance when a check lifts the block, so they look at
 * mounted before they set state.
 */
export function UpdateRequiredScreen() {
  const container = useContainer();
  const standing = useNotifierState(appUpdateProvider);
  const held = useValue(heldSalesLoadable);
  const currency = useValue(sessionProvider)?.currency ?? null;
  const canUpdate = useCanUpdate(standing.storeUrl);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // Guards against a second press before the next render. The busy state changes only with a
  // render, so two quick presses could both see false there, while the ref changes at once.
  const busyNow = useRef(false);
  const mounted = useMounted();

  const update = async () => {
    // Where the self-update sheet opens, this stays pending until the sheet is closed, so the
    // screen may be gone by the time it answers.
    const opened = await startUpdate(container);
    if (!opened && mounted.current) setMessage(storeFailedMessage);
  };

  const checkAgain = async () => {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    // Clears the old message first, so an earlier failure does not stay on screen while the new
    // check runs.
    setMessage(null);
    try {
      const said = await container.get(appUpdateProvider).checkAgain();
      // A null answer leaves the banner away; a string is shown in the error tone.
      if (mounted.current) setMessage(said);
    } finally {
      // In the finally block so that a check that throws still frees the button. The ref is freed
      // even after unmount, while the state is set only on a mounted screen.
      busyNow.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const banner =
    standing.latest === null
      ? 'Until it is updated, this app will not record anything, so nothing can be recorded wrongly.'
      : `Version ${standing.latest} is waiting. Until this phone has it, the app will not record anything, so nothing can be recorded wrongly.`;
  // While the sales are loading, or if reading them failed, the box is simply left out, so the
  // update button never waits for them.
  const heldNow = held.state === 'hasData' ? held.data : null;

  // A condition that does not hold leaves false in the list, and the filter at the end takes it
  // out, so the scaffold gets elements only. The keys keep each control's identity when a banner
  // comes or goes above it.
  const controls = [
    <MessageBanner key="banner" text={banner} tone="info" dataKey="update.banner" />,
    heldNow !== null && <HeldSalesBox key="held" held={heldNow} currency={currency} />,
    message !== null && <MessageBanner key="error" text={message} tone="error" dataKey="update.error" />,
    canUpdate ? (
      <BusyButton
        key="get"
        label="Get the update"
        busy={false}
        onPress={() => void update()}
        dataKey="update.get"
      />
    ) : (
      <p key="store" className={styles.storeText} data-key="update.storeText">
        Open your phone’s app store and update Velmo from there.
      </p>
    ),
    <QuietButton
      key="check"
      label="Check again"
      leading={<Ico icon={arrowClockwise} size={18} />}
      busy={busy}
      onPress={busy ? null : () => void checkAgain()}
      dataKey="update.checkAgain"
    />,
  ].filter((control) => control !== false);

  return (
    <div className={styles.screen} data-key="update.screen">
      <AuthScaffold
        title="Time to update Velmo"
        subtitle="This version is too old to keep selling with. The new one takes a moment to install, and everything is here when you come back."
        controls={controls}
        foot={[
          <p key="version" className={styles.foot} data-key="update.version">
            This phone has version {standing.forVersion}
          </p>,
        ]}
      />
    </div>
  );
}

/** The sales waiting on the phone, with their total, so nobody fears losing them. */
export function HeldSalesBox(props: { held: HeldSales; currency: string | null }) {
  // The count is expected to be at least 1, since heldSales gives null when nothing waits. The
  // currency may be null, for example without a session, and is passed on to formatMoney as it is.
  const { count, total } = props.held;
  const sales = count === 1 ? '1 sale' : `${count} sales`;
  return (
    <div className={styles.held} data-key="update.heldSales">
      <span className={styles.heldIcon}>
        <Ico icon={wallet} size={20} />
      </span>
      <div>
        <p className={styles.heldLine}>
          {sales} saved on this phone, {formatMoney(total, { currency: props.currency })}
        </p>
        <p className={styles.heldNote}>
          They are safe where they are and go to Velmo as soon as this phone is updated and signed in. Nothing
          is lost by waiting.
        </p>
      </div>
    </div>
  );
}
