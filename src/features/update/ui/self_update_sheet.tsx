// The sheet that shows a self-update running, and `startUpdate`, the one entry of every update
// button: the self-update where the app can install itself, else (or when there is no build) the
// store page.
import { useEffect, useRef } from 'react';
import { Dialog, Heading, Modal, ModalOverlay } from 'react-aria-components';
import { appLifecycleProvider } from '../../../core/providers/device_providers';
import { type Container, ContainerProvider, useContainer, useNotifierState } from '../../../core/state';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { QuietButton } from '../../../core/ui/buttons/quiet_button';
import { useMotionOn } from '../../../core/ui/motion/motion';
import sheetStyles from '../../../core/ui/sheet/adaptive_modal.module.css';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import {
  notFinishedMessage,
  type SelfUpdateState,
  SelfUpdateStep,
  selfUpdatePlatformProvider,
  selfUpdateProvider,
} from '../application/self_update';
import { appUpdateProvider } from '../application/update_controller';
import styles from './update_screens.module.css';

/** Opens the self-update sheet over the whole app, or the store page; whether either got going. */
export async function startUpdate(container: Container): Promise<boolean> {
  // True only says that something was shown or opened, not that the new version got installed. A
  // sheet the user closes at the failed, needsPermission or downloading step still gives true, so
  // callers keep their store failure message for a false from openStore.
  const updates = container.get(appUpdateProvider);
  if (container.get(selfUpdatePlatformProvider) !== null) {
    const run = container.get(selfUpdateProvider);
    // Reset comes before start so this sheet does not open on what an earlier run left behind; the
    // sheet reads the same provider and has no state of its own for the run.
    run.reset();
    // Not awaited on purpose: the run has to go on while the sheet is open, and the sheet follows
    // it through useNotifierState. Awaiting it here would hold the sheet back until the run was
    // over.
    void run.start();
    // This waits until the sheet calls close. The container is provided again inside the overlay
    // so that the sheet's hooks read the very notifier started above.
    await openOverlay<void>((close) => (
      <ContainerProvider container={container}>
        <SelfUpdateSheet onClose={() => close()} />
      </ContainerProvider>
    ));
    // Read before the reset below, which may replace the state. Only noBuild falls through to the
    // store; with any other step the sheet has already told the user how things stand, so the
    // store stays closed.
    const step = run.state.step;
    run.reset();
    if (step !== SelfUpdateStep.noBuild) return true;
  }
  // Reached in two ways: the app has no self-update platform, or the run ended without a build.
  return updates.openStore();
}

export function readyTitle(version: string | null): string {
  return version === null
    ? 'A new version of Velmo is ready.'
    : `A new version of Velmo is ready (${version}).`;
}

/** The status line and the note under it, for a step. */
export function sheetStatus(state: SelfUpdateState): { text: string; note: string | null } {
  // The steps not named here share the default text. That includes noBuild, which stays on screen
  // for about a frame before the sheet closes itself.
  switch (state.step) {
    case SelfUpdateStep.downloading:
      // Progress is a fraction from 0 to 1, or null while the share is unknown, and then the text
      // carries no number. Rounding down keeps 100% for a finished download: 0.999 gives 99%.
      return {
        text:
          state.progress === null
            ? 'Downloading the update…'
            : `Downloading the update… ${Math.floor(state.progress * 100)}%`,
        note: 'Keep Velmo open until it has finished.',
      };
    case SelfUpdateStep.checking:
      return { text: 'Checking the download…', note: null };
    case SelfUpdateStep.needsPermission:
      return {
        text: 'To update, Android needs you to let Velmo install apps. Turn on Allow from this source, then come back.',
        note: null,
      };
    case SelfUpdateStep.handedOver:
      return { text: 'Tap Update on the next screen to finish.', note: null };
    case SelfUpdateStep.failed:
      return { text: state.message ?? notFinishedMessage, note: null };
    default:
      return { text: 'Getting the update ready…', note: null };
  }
}

/**
 * Draws whatever step the run is in and never starts one on mount, so it has to be opened through
 * startUpdate or with a run already going. Closing goes through onClose alone, because the caller
 * waits for that to read the final step and reset the run.
 */
export function SelfUpdateSheet(props: { onClose: () => void }) {
  const container = useContainer();
  const state = useNotifierState(selfUpdateProvider);
  const standing = useNotifierState(appUpdateProvider);
  const motionOn = useMotionOn();
  const run = container.get(selfUpdateProvider);
  const { onClose } = props;

  // While it is open, coming back to the app retries the install after the user allowed it.
  useEffect(
    () =>
      container.get(appLifecycleProvider).listen((event) => {
        // Sent on each resume whatever the step is, so cameBack has to cope with being called
        // outside needsPermission. The value listen returns is the effect's cleanup, which ends
        // the listening when the sheet goes away.
        if (event === 'resume') void container.get(selfUpdateProvider).cameBack();
      }),
    [container],
  );

  // No build to fetch: closed once, right after that frame, so the caller goes to the store.
  const closedForNoBuild = useRef(false);
  useEffect(() => {
    // Other steps leave the sheet open, since they have something to show or a button to offer.
    // The ref keeps a later run of this effect from asking for a second close.
    if (state.step !== SelfUpdateStep.noBuild || closedForNoBuild.current) return;
    closedForNoBuild.current = true;
    const frame = requestAnimationFrame(() => onClose());
    return () => cancelAnimationFrame(frame);
  }, [state.step, onClose]);

  const { text, note } = sheetStatus(state);
  const busy = state.busy;
  // Both parts are needed: progress counts only while downloading, so a value still held in a
  // later step such as checking does not draw a measured bar.
  const known = state.step === SelfUpdateStep.downloading && state.progress !== null;
  // With a known share the inner bar gets a width, for example 0.5 gives 50%. Otherwise it runs if
  // motion is on, and with motion off the look is 'still', where the track is drawn without an
  // inner bar.
  const bar = known ? 'value' : motionOn ? 'running' : 'still';

  return (
    <ModalOverlay
      isOpen
      // only the system's back action closes it: a tap outside or a drag would stop nobody's run
      isDismissable={false}
      onOpenChange={(open) => {
        // isOpen is fixed to true, so the overlay cannot close itself; it only reports the wish,
        // and the sheet goes once onClose makes the host remove it.
        if (!open) onClose();
      }}
      className={`${sheetStyles.overlay} ${sheetStyles.sheetOverlay}`}
    >
      <Modal className={sheetStyles.sheetModal} data-form="sheet">
        <div className={sheetStyles.sheet}>
          <Dialog className={sheetStyles.body} aria-labelledby="self-update-title">
            <div className={styles.sheet} data-key="update.sheet" data-step={state.step}>
              <Heading slot="title" id="self-update-title" className={styles.sheetTitle}>
                {readyTitle(state.version ?? standing.latest)}
              </Heading>
              <p
                className={state.step === SelfUpdateStep.failed ? styles.statusFailed : styles.status}
                data-key="update.sheet.status"
                role="status"
              >
                {text}
              </p>
              {note !== null && <p className={styles.note}>{note}</p>}
              {busy && (
                <div
                  className={styles.bar}
                  data-key="update.sheet.bar"
                  data-look={bar}
                  role="progressbar"
                  aria-label="Update progress"
                  aria-valuemin={0}
                  aria-valuemax={100}
                  aria-valuenow={known ? Math.floor((state.progress ?? 0) * 100) : undefined}
                >
                  {bar !== 'still' && (
                    <div
                      className={bar === 'value' ? styles.barValue : styles.barRunning}
                      style={bar === 'value' ? { width: `${(state.progress ?? 0) * 100}%` } : undefined}
                    />
                  )}
                </div>
              )}
              <SheetButtons
                step={state.step}
                onCancel={() => run.cancel()}
                onAllow={() => void run.allow()}
                onTryAgain={() => void run.start()}
                onClose={onClose}
              />
            </div>
          </Dialog>
        </div>
      </Modal>
    </ModalOverlay>
  );
}

/**
 * Picks the buttons from the step alone and leaves all effects to the callbacks, so a new step
 * shows no buttons until it gets a case here.
 */
function SheetButtons(props: {
  step: SelfUpdateStep;
  onCancel: () => void;
  onAllow: () => void;
  onTryAgain: () => void;
  onClose: () => void;
}) {
  switch (props.step) {
    case SelfUpdateStep.downloading:
      // Cancel goes to the run and not to onClose, so the press by itself does not close the
      // sheet. What shows next follows from the step the run moves to.
      return (
        <div className={styles.buttons}>
          <QuietButton label="Cancel" onPress={props.onCancel} dataKey="update.sheet.cancel" />
        </div>
      );
    case SelfUpdateStep.needsPermission:
      // "Not now" closes the sheet with the step still at needsPermission, so startUpdate gives
      // true and the store page does not open in its place.
      return (
        <div className={styles.buttons}>
          <BusyButton
            label="Open settings"
            busy={false}
            onPress={props.onAllow}
            dataKey="update.sheet.openSettings"
          />
          <QuietButton label="Not now" onPress={props.onClose} dataKey="update.sheet.notNow" />
        </div>
      );
    case SelfUpdateStep.failed:
      // "Try again" starts the same run within the open sheet, without the reset that startUpdate
      // does first.
      return (
        <div className={styles.buttons}>
          <BusyButton
            label="Try again"
            busy={false}
            onPress={props.onTryAgain}
            dataKey="update.sheet.tryAgain"
          />
          <QuietButton label="Close" onPress={props.onClose} dataKey="update.sheet.close" />
        </div>
      );
    case SelfUpdateStep.handedOver:
      return (
        <div className={styles.buttons}>
          <QuietButton label="Close" onPress={props.onClose} dataKey="update.sheet.close" />
        </div>
      );
    default:
      // Steps such as looking and checking offer no button, which leaves the system's back action
      // as the way out.
      return null;
  }
}
