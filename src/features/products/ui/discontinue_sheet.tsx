// The discontinue sheet: what is left of a product and where, what happens to it, and the request.
import { type ReactNode, useEffect, useId, useRef, useState } from 'react';
import { Button, Heading } from 'react-aria-components';
import { ApiException } from '../../../core/api/api_exception';
import { isAboveZero } from '../../../core/format/decimal';
import { formatQuantity } from '../../../core/format/quantity';
import { type Container, ContainerProvider, useContainer, useValue } from '../../../core/state';
import { MessageBanner } from '../../../core/ui/banners/message_banner';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { useWideWindow } from '../../../core/ui/content/wide_window';
import { AuthField } from '../../../core/ui/fields/auth_field';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { VelmoLoading } from '../../../core/ui/loader/velmo_loader';
import { AdaptiveModal } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import { sessionProvider } from '../../auth/application/auth_providers';
import { productsApiProvider } from '../application/products_providers';
import type { Discontinued, DiscontinuePreview } from '../data/products_api';
import styles from './products.module.css';

/**
 * The container is handed in and provided again around the sheet, because DiscontinueSheet reads
 * it through useContainer and useValue. The promise gives the answer of the discontinue call once
 * that has succeeded, and null when the sheet is dismissed, so a caller has to handle both.
 */
export function showDiscontinueSheet(
  container: Container,
  productId: number,
  name: string,
): Promise<Discontinued | null> {
  return openOverlay<Discontinued | null>((close) => (
    <ContainerProvider container={container}>
      <DiscontinueSheet productId={productId} name={name} close={close} />
    </ContainerProvider>
  ));
}

/** "You still have 2.5 of it…": the question about what is left, from the exact total. */
export function leftQuestion(left: string): string {
  // The total stays a decimal string and is tested as one. The sheet and its request use the same
  // isAboveZero test, so this sentence, the choices on screen and what is sent agree on whether
  // anything is left.
  if (!isAboveZero(left))
    return 'There is none left. It will not be ordered again, and it can no longer be sold.';
  const text = formatQuantity(left);
  // The pronoun follows the formatted text, not the raw total, so it agrees with the number the
  // user reads: "1" asks about "it", while "2.5" asks about "them".
  return `You still have ${text} of it. What should happen to ${text === '1' ? 'it' : 'them'}?`;
}

/**
 * The preview exists in the ready state and nowhere else, so the compiler makes the rendering code
 * check the state before it can touch the total, the places or the choices.
 */
type Read =
  | { state: 'loading' }
  | { state: 'failed'; message: string }
  | { state: 'ready'; preview: DiscontinuePreview };

/**
 * Reads the preview once on mount, renders by the state of that read, and sends the request
 * through go. The answer leaves through props.close: the discontinue result on success, null on
 * dismissal.
 */
function DiscontinueSheet(props: {
  productId: number;
  name: string;
  close: (answer: Discontinued | null) => void;
}) {
  const container = useContainer();
  const wide = useWideWindow();
  const titleId = useId();
  // Changes wording here and nothing else: titles and descriptions speak of stores running out
  // instead of shops selling out, while the request is built the same way. With no session the
  // shop wording is used.
  const stockControl = useValue(sessionProvider)?.stockControl ?? false;
  const [read, setRead] = useState<Read>({ state: 'loading' });
  // Starts on 'sell' because that choice is shown whenever something is left, without looking at
  // preview.choices; the other two appear only if the preview lists them.
  const [leftover, setLeftover] = useState('sell');
  // Reason and supplier both outlive a change of choice, so someone who switches from writing off
  // to returning and back finds the reason still selected. It is go that leaves out the one that
  // does not apply.
  const [reason, setReason] = useState<string | null>(null);
  const [supplier, setSupplier] = useState<number | null>(null);
  const [note, setNote] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Tells the promise callbacks whether the sheet is still mounted. They can run after it has
  // gone, and a ref gives them the current value where a captured state variable would give them
  // an old one.
  const open = useRef(true);
  // The real lock against sending twice. The busy state changes what is drawn, but its new value
  // arrives with the next render, so two quick presses could both still see false; the ref changes
  // at once.
  const busyNow = useRef(false);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the preview is read once per opening
  useEffect(() => {
    // Set again here and not just in useRef, because React's strict mode in development runs an
    // effect, its cleanup and the effect once more on the same refs. Without this line the flag
    // would stay false and the preview would be dropped.
    open.current = true;
    // Both outcomes are handled in one then call, and each checks the open flag before it touches
    // state. An ApiException shows its own message; any other failure gets a general sentence. The
    // failed state offers no second attempt, so reading again takes a new opening of the sheet.
    container
      .get(productsApiProvider)
      .discontinuePreview(props.productId)
      .then(
        (preview) => open.current && setRead({ state: 'ready', preview }),
        (failure: unknown) =>
          open.current &&
          setRead({
            state: 'failed',
            message: failure instanceof ApiException ? failure.message : 'This could not be loaded.',
          }),
      );
    // Runs on unmount. It does not cancel a running call; it makes the late answer be ignored.
    return () => {
      open.current = false;
    };
  }, []);

  // Checks the choice, takes the lock, sends the request, then either closes with the answer or
  // unlocks and shows the error. It takes the preview as an argument because it can only be
  // pressed in the ready state.
  const go = async (preview: DiscontinuePreview) => {
    if (busyNow.current) return;
    // With nothing left the choices are not drawn, so 'sell' is sent whatever the state holds. A
    // total of "0" therefore sends leftover 'sell', an empty note, and null for both reason and
    // supplier.
    const someLeft = isAboveZero(preview.left);
    const choice = someLeft ? leftover : 'sell';
    // Both checks come before the lock is taken. An early return after busyNow was set would leave
    // the button dead, since only the catch block releases it.
    if (choice === 'write_off' && reason === null) return setError('Say why it is being written off.');
    if (choice === 'return' && supplier === null) return setError('Choose the supplier it is going back to.');
    busyNow.current = true;
    setBusy(true);
    setError(null);
    try {
      // Each detail travels only with the choice it belongs to. If the user picked a reason, then
      // switched to 'return' and chose supplier 7, the request carries reason null and supplierId
      // 7.
      const answer = await container.get(productsApiProvider).discontinue(props.productId, {
        leftover: choice,
        note: someLeft ? note : '',
        reason: choice === 'write_off' ? reason : null,
        supplierId: choice === 'return' ? supplier : null,
      });
      // The lock is not released on success, so another press before the sheet disappears sends
      // nothing.
      if (open.current) props.close(answer);
    } catch (failure) {
      // The ref is released first, whether or not the sheet is still there; the state updates
      // below are for a mounted sheet and come after the check.
      busyNow.current = false;
      if (!open.current) return;
      setBusy(false);
      // Whatever went wrong, the sheet stays usable: the choices stay, and it can be tried again.
      setError(failure instanceof ApiException ? failure.message : 'Something did not work. Try that again.');
    }
  };

  let content: ReactNode;
  if (read.state === 'loading') content = <VelmoLoading />;
  else if (read.state === 'failed') content = <MessageBanner text={read.message} tone="error" />;
  else {
    const preview = read.preview;
    // Gates the places, the choices and the note together. When it is false the sheet comes down
    // to the sentence, a possible error and the button.
    const someLeft = isAboveZero(preview.left);
    // Gives null while a request runs, which Choice turns into a disabled button, so the selection
    // on screen cannot drift from what was sent.
    const choose = (value: string) => (busy ? null : () => setLeftover(value));
    content = (
      <>
        <Heading id={titleId} slot="title" className={styles.sheetTitle}>
          Discontinue {props.name}?
        </Heading>
        <p className={styles.note} data-key="discontinue.question">
          {leftQuestion(preview.left)}
        </p>
        {someLeft && (
          <>
            <div className={styles.chips}>
              {preview.places.map((p) => (
                <span key={`${p.warehouse}-${p.mine}-${p.total}`} className={styles.place} data-mine={p.mine}>
                  {p.warehouse} · {formatQuantity(p.total)}
                  {p.mine ? '' : ' · not your shop, left as it is'}
                </span>
              ))}
            </div>
            <Choice
              selected={leftover === 'sell'}
              icon={VelmoIcon.desktop}
              title={stockControl ? 'Use them up first' : 'Sell them first'}
              description={
                stockControl
                  ? 'It stays until each store runs out, then disappears. It will not be ordered again.'
                  : 'It stays on sale until each shop sells out, then disappears. It will not be ordered again.'
              }
              onPress={choose('sell')}
              dataKey="discontinue.sell"
            />
            {preview.choices.includes('write_off') && (
              <Choice
                selected={leftover === 'write_off'}
                icon={VelmoIcon.bin}
                title="Write them off"
                description={
                  stockControl
                    ? 'Damaged, expired, lost, used or given away. Recorded out, and the item goes now.'
                    : 'Damaged, expired, lost, used in the shop or given away. Recorded out, and it can no longer be sold.'
                }
                onPress={choose('write_off')}
                dataKey="discontinue.write_off"
              >
                {leftover === 'write_off' && (
                  <div className={styles.chips}>
                    {preview.reasons.map((r) => (
                      <Button
                        key={r.value}
                        className={styles.chip}
                        data-selected={reason === r.value}
                        isDisabled={busy}
                        onPress={() => setReason(r.value)}
                        data-key={`discontinue.reason.${r.value}`}
                      >
                        {r.label}
                      </Button>
                    ))}
                  </div>
                )}
              </Choice>
            )}
            {preview.choices.includes('return') && (
              <Choice
                selected={leftover === 'return'}
                icon={VelmoIcon.uTurn}
                title="Return them to the supplier"
                description={
                  stockControl
                    ? 'Recorded as a return to the supplier you choose, and the item goes now.'
                    : 'Recorded as a return to the supplier you choose, and it can no longer be sold.'
                }
                onPress={choose('return')}
                dataKey="discontinue.return"
              >
                {leftover === 'return' && (
                  <label className={styles.fields} style={{ gap: 6 }}>
                    <span className={styles.tileLabel}>Supplier</span>
                    <select
                      className={styles.select}
                      value={supplier ?? ''}
                      disabled={busy}
                      onChange={(event) =>
                        setSupplier(event.target.value === '' ? null : Number(event.target.value))
                      }
                      data-key="discontinue.supplier"
                    >
                      <option value="" disabled>
                        Choose
                      </option>
                      {preview.suppliers.map((s) => (
                        <option key={s.id} value={s.id}>
                          {s.name}
                          {s.suppliesIt ? ' · supplies it' : ''}
                        </option>
                      ))}
                    </select>
                  </label>
                )}
              </Choice>
            )}
            <AuthField
              label="Note (optional)"
              value={note}
              onChange={setNote}
              help="e.g. The supplier stopped making it"
              enabled={!busy}
              dataKey="discontinue.note"
            />
          </>
        )}
        {error !== null && <MessageBanner text={error} tone="error" dataKey="discontinue.error" />}
        <BusyButton
          label="Discontinue"
          busyLabel="Discontinuing…"
          busy={busy}
          onPress={() => void go(preview)}
          dataKey="discontinue.go"
        />
      </>
    );
  }

  // The heading that carries titleId is rendered in the ready state alone. While loading or
  // failed, the dialog needs the fixed label, or aria-labelledby would point at an element that
  // does not exist.
  return (
    <AdaptiveModal
      wide={wide}
      onDismiss={() => props.close(null)}
      aria-labelledby={read.state === 'ready' ? titleId : undefined}
      aria-label={read.state === 'ready' ? undefined : 'Discontinue'}
    >
      <div className={styles.sheet} data-key="discontinue">
        {content}
      </div>
    </AdaptiveModal>
  );
}

/**
 * One selectable option with room for its details. The children sit beside the button and not
 * inside it, because the reason chips and the supplier list are controls themselves and must not
 * be nested in another button.
 */
function Choice(props: {
  selected: boolean;
  icon: VelmoIcon;
  title: string;
  description: string;
  /**
   * Null means the option cannot be pressed now; it disables the button but leaves the children
   * alone, so they need their own disabled flag.
   */
  onPress: (() => void) | null;
  dataKey: string;
  children?: ReactNode;
}) {
  return (
    <div className={styles.choice} data-selected={props.selected}>
      <Ico icon={props.icon} size={22} color="var(--v-brand)" />
      <div className={styles.rowText} style={{ gap: 8 }}>
        <Button
          className={styles.rowText}
          style={{
            border: 0,
            background: 'none',
            padding: 0,
            font: 'inherit',
            color: 'inherit',
            textAlign: 'start',
            cursor: 'pointer',
          }}
          onPress={props.onPress ?? undefined}
          isDisabled={props.onPress === null}
          aria-pressed={props.selected}
          data-key={props.dataKey}
        >
          <span className={styles.choiceTitle}>{props.title}</span>
          <span className={styles.rowSub}>{props.description}</span>
        </Button>
        {props.children}
      </div>
      <Ico
        icon={props.selected ? VelmoIcon.checkSeal : VelmoIcon.circle}
        size={20}
        color={props.selected ? 'var(--v-brand)' : 'var(--v-ink-faint)'}
      />
    </div>
  );
}
