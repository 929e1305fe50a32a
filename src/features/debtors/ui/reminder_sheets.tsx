// Reminding a customer to pay (WhatsApp and text leave from the phone, e-mail from the server), and how
// often the server reminds overdue customers by itself.
import { useEffect, useId, useRef, useState } from 'react';
import { Button, Heading } from 'react-aria-components';
import { ApiException } from '../../../core/api';
import { newIdempotencyKey } from '../../../core/api/idempotency_key';
import { reportFailure } from '../../../core/diagnostics/report_failure';
import { formatMoney, isAboveZero } from '../../../core/format';
import { chatDigits, plainEmail, smsLink, whatsappLink } from '../../../core/format/contact_links';
import { clipboardProvider } from '../../../core/providers/device_providers';
import { openLinkProvider } from '../../../core/providers/storage_providers';
import { type Container, ContainerProvider, useContainer, useValue } from '../../../core/state';
import { MessageBanner } from '../../../core/ui/banners/message_banner';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { QuietButton } from '../../../core/ui/buttons/quiet_button';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { VelmoLoading } from '../../../core/ui/loader/velmo_loader';
import { tellInSnackBar } from '../../../core/ui/messenger';
import { AdaptiveModal } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import { sessionProvider } from '../../auth/application/auth_providers';
import { remindersApiProvider } from '../application/debt_providers';
import { describeReminder, type ReminderDraft } from '../data/reminders_api';
import styles from './debtors.module.css';

/**
 * Shared by WhatsApp and text messages, the two channels that depend on an app on the phone.
 */
const cannotOpen = 'This phone could not open that. Is the app installed?';

/** Answers true only when the sheet closed after a reminder was sent. */
export function showReminderSheet(container: Container, customerId: number): Promise<boolean> {
  // The container is passed on so the sheet's hooks resolve the same providers as the screen
  // behind it.
  return openOverlay<boolean>((close) => (
    <ContainerProvider container={container}>
      <ReminderSheet customerId={customerId} close={close} />
    </ContainerProvider>
  ));
}

/**
 * Dismissing answers false, which tells the debtors screen that there is nothing to reload.
 */
function ReminderSheet(props: { customerId: number; close: (sent: boolean) => void }) {
  const id = useId();
  return (
    <AdaptiveModal wide={false} onDismiss={() => props.close(false)} aria-labelledby={id}>
      <ReminderBody {...props} headingId={id} />
    </AdaptiveModal>
  );
}

/** The reminded line's words before the draft's own: "Owes ₦…, ₦… overdue." */
export function owesLine(draft: ReminderDraft, currency: string | null): string {
  if (!draft.owes) return 'Owes nothing now.';
  // With nothing overdue the clause and its leading comma vanish together, so the sentence reads
  // "Owes X." instead of "Owes X, Y overdue."
  const overdue = isAboveZero(draft.overdue) ? `, ${formatMoney(draft.overdue, { currency })} overdue` : '';
  return `Owes ${formatMoney(draft.outstanding, { currency })}${overdue}.`;
}

/**
 * Loads the draft once for the customer, then offers the channels it has usable contact details
 * for. A successful send closes the sheet with true; a failed one leaves it open with a message,
 * ready for another try.
 */
function ReminderBody(props: { customerId: number; close: (sent: boolean) => void; headingId: string }) {
  const container = useContainer();
  const currency = useValue(sessionProvider)?.currency ?? null;
  const openLink = useValue(openLinkProvider);
  // Null means still loading. The two outcomes are told apart by which key is present, not by its
  // value, so a rejection is recognised whatever was thrown.
  const [draft, setDraft] = useState<{ ok: ReminderDraft } | { failed: unknown } | null>(null);
  // The channel being sent, or null when idle. While it is set, the send buttons lose their press
  // handlers, so two channels cannot go out at once; the name also picks which button shows its
  // busy label.
  const [sending, setSending] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Lets late answers find out that the sheet has gone. It is a ref because the async code must
  // see the current value, not the one from the render that started it.
  const shown = useRef(true);
  // one key per channel for this sheet: a send retried after a time-out is recorded once
  const keys = useRef(new Map<string, string>());
  // Sets the flag to true again on each run because the cleanup clears it and the ref outlives the
  // effect. Without that, an effect that is re-run, as in React's strict mode or for another
  // customer, would ignore its own draft.
  useEffect(() => {
    shown.current = true;
    container
      .get(remindersApiProvider)
      .draft(props.customerId)
      .then(
        (ok) => shown.current && setDraft({ ok }),
        (failed) => shown.current && setDraft({ failed }),
      );
    return () => {
      shown.current = false;
    };
  }, [container, props.customerId]);

  if (draft === null) return <VelmoLoading size={28} inset={40} />;
  if ('failed' in draft) {
    const text =
      draft.failed instanceof ApiException ? draft.failed.displayMessage : 'Could not load the reminder.';
    return (
      <p className={styles.text} style={{ color: 'var(--v-bad)' }} data-key="remind.failed">
        {text}
      </p>
    );
  }
  const d = draft.ok;
  // only digits, 7 to 15 of them, and one plain address: a stored value cannot change the link
  const number = chatDigits(d.whatsapp);
  const email = plainEmail(d.email);
  // Null hides the warning about an earlier reminder.
  const last = describeReminder(d.last);

  // For WhatsApp and text the link is opened first and the server is told afterwards; email skips
  // the link and goes straight to the server. The order matters: swapping the steps would record
  // reminders for an app that did not open.
  const send = async (channel: string) => {
    setSending(channel);
    setError(null);
    try {
      if (channel === 'whatsapp' || channel === 'sms') {
        const link =
          channel === 'whatsapp' ? whatsappLink(number, d.message ?? '') : smsLink(number, d.message);
        // A link that could not be built is treated like an app that would not open; openLink is
        // not called for it.
        const opened = link !== null && (await openLink(link));
        // Leaves before any key is made or the server is called. Thrown as an ApiException, it is
        // shown by the catch below without being reported as unexpected.
        if (!opened) throw new ApiException('cannot_open', cannotOpen);
      }
      // The key is looked up by channel: a second WhatsApp attempt reuses the first one's key,
      // while switching to email gets its own. Reopening the sheet starts with an empty map, so a
      // later, separate reminder is not taken for a retry.
      let key = keys.current.get(channel);
      if (key === undefined) {
        key = newIdempotencyKey();
        keys.current.set(channel, key);
      }
      await container.get(remindersApiProvider).send(props.customerId, channel, key);
      // If the user dismissed the sheet during the send, it has already answered false and is not
      // closed again. `sending` stays set on success because the sheet is going away.
      if (shown.current) props.close(true);
    } catch (failure) {
      // Once the sheet is gone there is no banner to fill, so a late failure ends here.
      if (!shown.current) return;
      // Makes the buttons pressable again for a retry.
      setSending(null);
      // A complaint about the channel itself is more specific than the general message, so it is
      // shown first when there is one.
      if (failure instanceof ApiException) setError(failure.fieldError('channel') ?? failure.displayMessage);
      else {
        setError(ApiException.plain(failure));
        reportFailure(failure, 'reminder');
      }
    }
  };

  // Does not touch `sending` or the server, so copying the message does not count as a reminder
  // and the sheet stays open.
  const copy = async () => {
    const copied = await container.get(clipboardProvider).copy(d.message ?? '');
    tellInSnackBar(copied ? 'Copied.' : 'This phone could not copy that.');
  };

  return (
    <div className={styles.sheet} data-key="remind.sheet">
      <Heading id={props.headingId} slot="title" className={styles.title}>
        {`Remind ${d.customerName}`}
      </Heading>
      <p className={styles.text} data-key="remind.owes">
        {owesLine(d, currency)}
      </p>
      {last !== null && (
        <MessageBanner
          tone="warning"
          text={`${last}${d.last?.by ? ` (${d.last.by})` : ''}.`}
          dataKey="remind.last"
        />
      )}
      {d.message !== null && (
        <>
          <div className={styles.message} data-key="remind.message">
            {d.message}
          </div>
          <div className={styles.copyRow}>
            <Button className={styles.remind} onPress={() => void copy()} data-key="remind.copy">
              <Ico icon={VelmoIcon.listBullets} size={14} /> Copy
            </Button>
          </div>
        </>
      )}
      {error !== null && <MessageBanner tone="error" text={error} dataKey="remind.error" />}
      {d.owes && (
        <>
          <BusyButton
            label={number !== null ? 'Send by WhatsApp' : 'No phone number for WhatsApp'}
            busyLabel="Opening WhatsApp…"
            busy={sending === 'whatsapp'}
            onPress={number !== null && sending === null ? () => void send('whatsapp') : null}
            dataKey="remind.whatsapp"
          />
          <div className={styles.pair}>
            <QuietButton
              label="Text message"
              leading={<Ico icon={VelmoIcon.speechBubble} size={16} />}
              onPress={number !== null && sending === null ? () => void send('sms') : null}
              dataKey="remind.sms"
            />
            <QuietButton
              label={sending === 'email' ? 'Sending…' : 'Email'}
              leading={<Ico icon={VelmoIcon.envelope} size={16} />}
              onPress={email !== null && sending === null ? () => void send('email') : null}
              dataKey="remind.email"
            />
          </div>
        </>
      )}
    </div>
  );
}

// Automatic reminders

export const everyDaysChoices: readonly (readonly [number | null, string])[] = [
  [null, 'Off — I will remind them'],
  [3, 'Every 3 days'],
  [7, 'Every week'],
  [14, 'Every two weeks'],
  [30, 'Every month'],
];

/**
 * Settings are read before the sheet opens, so it appears with the current choice already marked.
 * If the read fails, the user gets a message or the failure is reported, and no sheet opens.
 */
export async function showAutoRemindersSheet(container: Container): Promise<void> {
  const api = container.get(remindersApiProvider);
  // Declared outside the try because it is needed after it; the return in the catch guarantees it
  // has a value by then.
  let settings: Awaited<ReturnType<typeof api.settings>>;
  try {
    settings = await api.settings();
  } catch (error) {
    if (error instanceof ApiException) tellInSnackBar(error.displayMessage);
    else reportFailure(error, 'automatic reminders');
    return;
  }
  // The choice is wrapped in an object because null days is a real answer, meaning off. A bare
  // null means the sheet was dismissed.
  const picked = await openOverlay<{ days: number | null } | null>((close) => (
    <ContainerProvider container={container}>
      <AutoSheet canChange={settings.canChange} everyDays={settings.everyDays} close={close} />
    </ContainerProvider>
  ));
  // Dismissing, or picking what is already set, sends nothing: with 7 days in force, tapping
  // "Every week" just closes the sheet.
  if (picked === null || picked.days === settings.everyDays) return;
  try {
    // The confirmation is worded from the value the server answers with, not from the one picked,
    // so it states what is actually in force.
    const kept = await api.setEveryDays(picked.days);
    tellInSnackBar(
      kept === null
        ? 'Automatic reminders are off.'
        : `Overdue customers will be reminded every ${kept} days.`,
    );
  } catch (error) {
    if (error instanceof ApiException) tellInSnackBar(error.displayMessage);
    else reportFailure(error, 'automatic reminders');
  }
}

/**
 * There is no save button: tapping a choice closes the sheet with it, and the caller does the
 * saving. Without the right to change settings the choices are disabled, but the tick still shows
 * the current one. An interval that is not in the list, such as 10 days, gets no tick.
 */
function AutoSheet(props: {
  canChange: boolean;
  everyDays: number | null;
  close: (picked: { days: number | null } | null) => void;
}) {
  const id = useId();
  return (
    <AdaptiveModal wide={false} onDismiss={() => props.close(null)} aria-labelledby={id}>
      <div className={styles.sheet} data-key="auto.sheet">
        <Heading id={id} slot="title" className={styles.title}>
          Automatic reminders
        </Heading>
        <p className={styles.text}>
          {props.canChange
            ? 'Overdue customers with an email address are reminded for you, mid-morning — never sooner than somebody last reminded them.'
            : 'Only somebody who may change the business’s settings can turn these on or off.'}
        </p>
        <div>
          {everyDaysChoices.map(([days, label]) => (
            <Button
              key={days ?? 'off'}
              className={styles.choice}
              isDisabled={!props.canChange}
              onPress={() => props.close({ days })}
              data-key={`auto.${days ?? 'off'}`}
            >
              {label}
              {days === props.everyDays && <Ico icon={VelmoIcon.check} size={18} color="var(--v-brand)" />}
            </Button>
          ))}
        </div>
      </div>
    </AdaptiveModal>
  );
}
