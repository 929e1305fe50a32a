// Two-factor authentication: turning it on with an authenticator app (the QR code drawn here from the
// link, the key, the first code), the recovery codes shown once, new codes, and turning it off.

import { useState } from 'react';
import { Button } from 'react-aria-components';
import { ApiException } from '../../../core/api/api_exception';
import { reportUnexpected, stackOf } from '../../../core/diagnostics';
import { countOf } from '../../../core/format/counts';
import { openLinkProvider } from '../../../core/providers/storage_providers';
import { loadable, useContainer, useValue } from '../../../core/state';
import { MessageBanner } from '../../../core/ui/banners/message_banner';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { QuietButton } from '../../../core/ui/buttons/quiet_button';
import { FilledButton, TextButton } from '../../../core/ui/buttons/theme_buttons';
import { ErrorState } from '../../../core/ui/content/error_state';
import { SectionCard } from '../../../core/ui/content/section_card';
import { AuthField } from '../../../core/ui/fields/auth_field';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { VelmoLoading } from '../../../core/ui/loader/velmo_loader';
import { tellInSnackBar } from '../../../core/ui/messenger';
import { authControllerProvider } from '../../auth/application/auth_providers';
import { twoFactorApiProvider, twoFactorStateProvider } from '../application/account_providers';
import type { TwoFactorSetup, TwoFactorState } from '../data/account_api';
import { confirmItsYou, refusalText } from './confirm_its_you';
import { AccountPage, useStillShown } from './more_rows';
import { QrPicture } from './qr_picture';
import styles from './two_factor.module.css';

/**
 * In milliseconds, as setTimeout takes it.
 */
const clipboardHoldsMs = 60_000;

/** Copies a secret, and takes it off the clipboard a minute later where the browser lets us look. */
export async function copySecret(text: string): Promise<void> {
  // Awaited before the timer is set: if the browser refuses the write, the promise rejects,
  // nothing is scheduled, and the callers skip their "copied" message.
  await navigator.clipboard.writeText(text);
  // The timer is not awaited, so callers hear of the copy at once. It also isn't tied to a screen:
  // leaving the page does not cancel the clearing.
  setTimeout(() => {
    void (async () => {
      try {
        // Clears the clipboard only if it still holds this text, so something else copied in the
        // meantime is not wiped.
        if ((await navigator.clipboard.readText()) === text) await navigator.clipboard.writeText('');
      } catch {
        // the browser does not let the page read the clipboard: it stays as it is
      }
    })();
  }, clipboardHoldsMs);
}

export function codesLeftLine(n: number): string {
  return `${countOf(n, 'recovery code')} left`;
}

/**
 * Lets the screen pick between loader, error and content by the state of the read.
 */
const stateLoadable = loadable(twoFactorStateProvider);
/**
 * Strips before it cuts: "123 456" becomes "123456". Cutting to six characters first would keep
 * "123 45" and lose the last digit.
 */
const digitsOnly = (next: string) => next.replace(/\D/g, '').slice(0, 6);

/**
 * One page for the whole flow. What it shows follows from codes, then setup, then the state read
 * from the server, so moving between steps means setting or clearing one of these instead of
 * navigating.
 */
export function TwoFactorSetupScreen() {
  const container = useContainer();
  const read = useValue(stateLoadable);
  // Asked again after each wait, because the page may have been left while a request was running.
  const shown = useStillShown();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The answer to begin(), kept until the first code is accepted. It already carries the recovery
  // codes, which is why confirm needs no further request for them.
  const [setup, setSetup] = useState<TwoFactorSetup | null>(null);
  // While this is set, the codes take over the page, whatever else has changed beneath them.
  const [codes, setCodes] = useState<readonly string[] | null>(null);
  const [code, setCode] = useState('');
  const api = () => container.get(twoFactorApiProvider);
  // Reads the two-factor state again after a change on the server, and doubles as the retry of the
  // error view.
  const reload = () => container.set(twoFactorStateProvider);

  /** True when the action went through; a refusal shows in the banner. */
  const run = async (action: () => Promise<void>): Promise<boolean> => {
    // Set together with clearing the last refusal, so an old message does not stand beside a new
    // attempt.
    setBusy(true);
    setError(null);
    try {
      await action();
      return true;
    } catch (failure) {
      // A failure that is not an answer from the API is reported and leaves the banner empty. The
      // caller still gets false and stops.
      if (!(failure instanceof ApiException)) {
        reportUnexpected(failure, stackOf(failure), 'account');
        return false;
      }
      if (shown()) setError(refusalText(failure, ['password', 'code']));
      return false;
    } finally {
      // Runs after both the success and the failure returns, so a refused attempt frees the
      // buttons again.
      if (shown()) setBusy(false);
    }
  };

  // Asks the person to confirm first and sends nothing if they don't. That step lies outside run,
  // so the button does not turn busy until the request itself starts.
  const begin = async () => {
    if (!(await confirmItsYou(container, 'Continue', 'Turn on two-factor'))) return;
    await run(async () => {
      const started = await api().begin();
      // Setting this is what switches the page from "Off" to the setup steps.
      if (shown()) setSetup(started);
    });
  };

  const confirm = async () => {
    // Both the button and submitting the field lead here, so the busy test keeps a second submit
    // from sending the code twice.
    if (setup === null || busy) return;
    // the codes show only once the server has taken the code
    const done = await run(async () => {
      await api().confirm(code);
    });
    // After a refusal setup and the typed code stay, so the person can correct the code against
    // the same key.
    if (!done) return;
    // Done even if the page has been left, since two-factor is now on for the account. The session
    // is refreshed too because the security screen takes its On or Off pill from there.
    reload();
    await container.get(authControllerProvider).refreshSession();
    if (!shown()) return;
    // Set before setup is cleared. The view tests codes first, so no step in between can fall back
    // to the server state and hide them.
    setCodes(setup.recoveryCodes);
    setSetup(null);
    setCode('');
  };

  // Unlike turning two-factor on or off, this leaves the session alone: two-factor stays on, and
  // what changes is the set of codes and how many are left.
  const newCodes = async () => {
    if (!(await confirmItsYou(container, 'Make new codes', 'New recovery codes'))) return;
    await run(async () => {
      const made = await api().newRecoveryCodes();
      // Comes before the check that the page is still shown, because the count has changed on the
      // server either way.
      reload();
      if (shown()) setCodes(made);
    });
  };

  // Keeps nothing of its own on the page. The view changes to "Off" once the state read again says
  // it is no longer enabled.
  const turnOff = async () => {
    if (!(await confirmItsYou(container, 'Turn off', 'Turn off two-factor'))) return;
    const done = await run(() => api().turnOff());
    if (!done) return;
    reload();
    await container.get(authControllerProvider).refreshSession();
  };

  let view: React.ReactNode;
  if (codes !== null) view = <RecoveryCodes codes={codes} kept={() => setCodes(null)} />;
  else if (setup !== null) {
    view = (
      <Setup
        setup={setup}
        code={code}
        setCode={setCode}
        busy={busy}
        confirm={() => void confirm()}
        openLink={() =>
          void container
            .get(openLinkProvider)(setup.authenticatorLink)
            .then((opened) => {
              // Turns a plain "not opened" into a failure, so it takes the same path as a thrown
              // one and is reported by the catch below.
              if (!opened) throw new Error('The authenticator link was not opened');
            })
            .catch((failure: unknown) =>
              reportUnexpected(failure, stackOf(failure), 'account', { tell: true }),
            )
        }
      />
    );
  } else if (read.state === 'loading') view = <VelmoLoading />;
  else if (read.state === 'hasError') view = <ErrorState error={read.error} retry={reload} />;
  else if (read.data.enabled) {
    view = (
      <On state={read.data} busy={busy} newCodes={() => void newCodes()} turnOff={() => void turnOff()} />
    );
  } else {
    view = (
      <>
        <SectionCard padding={16} dataKey="twoFactor.off">
          <div className={styles.state}>
            <span className={styles.mark}>
              <Ico icon={VelmoIcon.shieldCheck} size={24} />
            </span>
            <div>
              <h2 className={styles.stateTitle}>Off</h2>
              <p className={styles.text}>
                With it on, signing in needs your password and a six-digit code from an authenticator app on
                your phone, such as Google Authenticator or Microsoft Authenticator. Somebody who learns your
                password still cannot get in.
              </p>
            </div>
          </div>
        </SectionCard>
        <BusyButton
          label="Turn on"
          busyLabel="Starting…"
          busy={busy}
          dataKey="twoFactor.begin"
          onPress={() => void begin()}
        />
      </>
    );
  }

  // The banner sits above whichever view is chosen, so a refusal stays readable until the next
  // action clears it.
  return (
    <AccountPage title="Two-factor authentication" dataKey="twoFactor.page">
      {error !== null && <MessageBanner tone="error" text={error} dataKey="twoFactor.error" />}
      {view}
    </AccountPage>
  );
}

/**
 * The number tile is hidden from screen readers, which get the number from the "Step 1: " text
 * instead and so hear it once.
 */
function Step(props: { n: number; text: string }) {
  return (
    <div className={styles.step}>
      <span className={styles.stepNumber} aria-hidden="true">
        {props.n}
      </span>
      <p className={styles.text}>
        <span className={styles.hidden}>Step {props.n}: </span>
        {props.text}
      </p>
    </div>
  );
}

/**
 * Holds no state of its own: the code and busy live in the screen, so a refusal does not empty the
 * field. The key is displayed in its grouped form but copied as the plain secret. With no link
 * there is no QR code, and a line of text points to the key instead.
 */
function Setup(props: {
  setup: TwoFactorSetup;
  code: string;
  setCode: (code: string) => void;
  busy: boolean;
  confirm: () => void;
  openLink: () => void;
}) {
  const { setup } = props;
  return (
    <>
      <SectionCard padding={16} dataKey="twoFactor.setup">
        <div className={styles.column}>
          <Step
            n={1}
            text="Add this account to your authenticator app. On this phone, tap the button; on another, scan the code."
          />
          <FilledButton dataKey="two-factor.open" onPress={props.openLink}>
            <Ico icon={VelmoIcon.arrowUpRight} size={18} /> Open in authenticator app
          </FilledButton>
          <div className={styles.qr}>
            {setup.authenticatorLink === '' ? (
              <p className={styles.text}>Type the key below into the app.</p>
            ) : (
              <QrPicture
                text={setup.authenticatorLink}
                size={170}
                label="QR code for your authenticator app"
                dataKey="twoFactor.qr"
              />
            )}
          </div>
          <p className={styles.text}>Or type this key into the app:</p>
          <Button
            className={styles.key}
            data-key="twoFactor.key"
            aria-label={`Key ${setup.groupedSecret}. Copy it`}
            onPress={() =>
              void copySecret(setup.secret).then(
                () => tellInSnackBar('Key copied'),
                () => {},
              )
            }
          >
            <span className={styles.keyText}>{setup.groupedSecret}</span>
            <Ico icon={VelmoIcon.squares} size={18} />
          </Button>
        </div>
      </SectionCard>
      <SectionCard padding={16}>
        <div className={styles.column}>
          <Step n={2} text="Type the six-digit code the app now shows for Velmo." />
          <AuthField
            label="Code"
            value={props.code}
            onChange={props.setCode}
            formatters={[digitsOnly]}
            keyboard="number"
            autoComplete="one-time-code"
            dataKey="twoFactor.code"
            enabled={!props.busy}
            onSubmit={props.confirm}
          />
          <BusyButton
            label="Turn on"
            busyLabel="Checking…"
            busy={props.busy}
            dataKey="twoFactor.confirm"
            onPress={props.confirm}
          />
        </div>
      </SectionCard>
    </>
  );
}

/**
 * The codes also serve as the list's keys, so they have to differ from one another. Nothing here
 * stores them: once kept is called, the screen lets them go.
 */
function RecoveryCodes(props: { codes: readonly string[]; kept: () => void }) {
  // One code per line, the form used for copying. Sharing puts a heading above it so the text
  // makes sense wherever it lands.
  const lines = props.codes.join('\n');
  const share = async () => {
    const text = `Velmo recovery codes\n\n${lines}`;
    // Not every browser has a share sheet. Without one, the Share button copies instead, with the
    // same clearing a minute later.
    if (typeof navigator.share === 'function') {
      try {
        // Closing the sheet rejects the promise, which is a normal choice and not an error to
        // show.
        await navigator.share({ text });
      } catch {
        // closed without sharing
      }
    } else {
      await copySecret(lines).then(
        () => tellInSnackBar('Recovery codes copied'),
        () => {},
      );
    }
  };
  return (
    <>
      <MessageBanner
        tone="warning"
        text="Keep these recovery codes somewhere safe. Each one signs you in once if you lose your phone. They are not shown again."
      />
      <SectionCard padding={16} dataKey="twoFactor.codes">
        <ul className={styles.codes}>
          {props.codes.map((code) => (
            <li key={code} className={styles.codeTile} data-key="twoFactor.recoveryCode">
              {code}
            </li>
          ))}
        </ul>
      </SectionCard>
      <div className={styles.pair}>
        <QuietButton
          label="Copy"
          dataKey="twoFactor.copyCodes"
          onPress={() =>
            void copySecret(lines).then(
              () => tellInSnackBar('Recovery codes copied'),
              () => {},
            )
          }
        />
        <QuietButton label="Share" dataKey="twoFactor.shareCodes" onPress={() => void share()} />
      </div>
      <BusyButton label="I've kept them" busy={false} dataKey="twoFactor.kept" onPress={props.kept} />
    </>
  );
}

/**
 * Both actions get null in place of a handler while a request runs, so new codes and turning off
 * cannot be started on top of each other.
 */
function On(props: { state: TwoFactorState; busy: boolean; newCodes: () => void; turnOff: () => void }) {
  // The line turns to a warning at two codes or fewer: 3 is still muted, while 2, 1 and 0 warn.
  const n = props.state.codesLeft;
  return (
    <>
      <SectionCard padding={16} dataKey="twoFactor.on">
        <div className={styles.state}>
          <span className={`${styles.mark} ${styles.good}`}>
            <Ico icon={VelmoIcon.shieldCheck} size={24} />
          </span>
          <div>
            <h2 className={styles.stateTitle}>On</h2>
            <p className={n > 2 ? styles.muted : styles.warn} data-key="twoFactor.codesLeft">
              {codesLeftLine(n)}
            </p>
          </div>
        </div>
      </SectionCard>
      <QuietButton
        label="New recovery codes"
        dataKey="twoFactor.newCodes"
        onPress={props.busy ? null : props.newCodes}
      />
      <TextButton dataKey="twoFactor.turnOff" onPress={props.busy ? null : props.turnOff}>
        <span className={styles.danger}>Turn off two-factor</span>
      </TextButton>
    </>
  );
}
