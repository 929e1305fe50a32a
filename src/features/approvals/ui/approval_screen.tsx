// One approval request: what was asked and what approving it does, the answer for those who may give
// it, the way for the asker to withdraw it, and its details.
import { useRef, useState } from 'react';
import { Button } from 'react-aria-components';
import { ApiException } from '../../../core/api';
import { reportFailure } from '../../../core/diagnostics/report_failure';
import { describeAgo } from '../../../core/format';
import { appNavigatorProvider } from '../../../core/navigation/app_navigator';
import { loadable, useContainer, useValue } from '../../../core/state';
import { MessageBanner } from '../../../core/ui/banners/message_banner';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { BrandBackdrop } from '../../../core/ui/brand/brand_backdrop';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { OutlinedButton } from '../../../core/ui/buttons/theme_buttons';
import { EmptyState } from '../../../core/ui/content/empty_state';
import { ErrorState } from '../../../core/ui/content/error_state';
import { MoneyText } from '../../../core/ui/content/money_text';
import { SectionCard } from '../../../core/ui/content/section_card';
import { StatusPill } from '../../../core/ui/content/status_pill';
import { AuthField } from '../../../core/ui/fields/auth_field';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { VelmoLoading } from '../../../core/ui/loader/velmo_loader';
import { tellInSnackBar } from '../../../core/ui/messenger';
import { staggered } from '../../../core/ui/motion/reveal';
import { useShown } from '../../../core/ui/use_shown';
import { sessionProvider } from '../../auth/application/auth_providers';
import { afterAnswer, approvalProvider, approvalsApiProvider } from '../application/approvals_providers';
import type { ApprovalRequest } from '../data/approvals_api';
import {
  answeredText,
  failedText,
  notThroughText,
  shortDate,
  statusPill,
  waitingText,
} from './approval_words';
import styles from './approvals.module.css';

/**
 * Shown under the note field when a refusal is too short.
 */
export const noteNeeded = 'Say why not: the person who asked will read it.';

/**
 * Only null becomes a dash; an empty text is shown as it is.
 */
function Detail(props: { label: string; value: string | null }) {
  return (
    <div className={styles.detail}>
      <span className={styles.detailLabel}>{props.label}</span>
      <span className={styles.detailValue}>{props.value ?? '—'}</span>
    </div>
  );
}

/**
 * Reads the request and picks what to show, in this order: a request already in hand, a 404, any
 * other failure with a retry, and last the loader. The 404 must be tested before the general
 * error, or it would offer a retry.
 */
export function ApprovalScreen(props: { requestId: number }) {
  const container = useContainer();
  const value = useValue(loadable(approvalProvider(props.requestId)));
  // Keeps the last request that was read. After an answer the provider reads again, and holding
  // the old one keeps ApprovalBody mounted meanwhile, so its note, busy state and messages survive
  // and the page does not fall back to the loader.
  const kept = useRef<ApprovalRequest | null>(null);
  if (value.state === 'hasData') kept.current = value.data;
  const request = kept.current;
  return (
    <main className={styles.page} data-key="approval.screen">
      <BrandAppBar title={request === null ? 'Approval' : request.reference} />
      {request !== null ? (
        <ApprovalBody request={request} />
      ) : value.state === 'hasError' && value.error instanceof ApiException && value.error.status === 404 ? (
        // trying again opens nothing: the request is not there, or not this person's to see
        <EmptyState
          icon={VelmoIcon.padlock}
          title="This request does not open for you"
          message={value.error.displayMessage}
          tone="var(--v-ink-muted)"
          dataKey="approval.unseen"
          action={
            <OutlinedButton
              dataKey="approval.toList"
              onPress={() => container.get(appNavigatorProvider).navigate('/approvals', { replace: true })}
            >
              See your requests
            </OutlinedButton>
          }
        />
      ) : value.state === 'hasError' ? (
        <ErrorState error={value.error} retry={() => container.set(approvalProvider(props.requestId))} />
      ) : (
        <VelmoLoading />
      )}
    </main>
  );
}

/**
 * Builds the page as a list of cards chosen by the request's status, its permission flags and the
 * last failure. Approve, refuse and withdraw share one path, answer, and the new status comes back
 * through the provider as a fresh request prop.
 */
function ApprovalBody(props: { request: ApprovalRequest }) {
  const r = props.request;
  const container = useContainer();
  const navigator = useValue(appNavigatorProvider);
  const session = useValue(sessionProvider);
  const shown = useShown();
  const [note, setNote] = useState('');
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<ApiException | null>(null);
  const [noteMessage, setNoteMessage] = useState<string | null>(null);
  // The amount needs a session that may see costs; while there is no session it stays hidden.
  const showAmount = session !== null && !session.noCosts && r.amount !== null;
  const currency = session?.currency ?? null;
  const subject = r.subject;
  const pill = statusPill(r);

  // Runs one call to the server from press to result. Messages of an earlier try are cleared
  // first, so what is on screen belongs to the latest one. The word describes the act and is used,
  // with the returned request, for the snack bar.
  const answer = async (call: () => Promise<ApprovalRequest>, word: string) => {
    setBusy(true);
    setFailure(null);
    setNoteMessage(null);
    try {
      const now = await call();
      if (!shown()) return;
      // Marks this request, the lists and the waiting count to be read again. The returned request
      // is not put on screen directly; the cards change when the new read arrives.
      afterAnswer(container, r.id);
      tellInSnackBar(answeredText(now, word));
      // Emptied only on success, so after a failure the typed note is still there for another try.
      setNote('');
    } catch (error) {
      if (!shown()) return;
      // An ApiException has words for the person and is kept for the banner or the note field.
      // Anything else goes to failure reporting and sets no message here.
      if (error instanceof ApiException) setFailure(error);
      else reportFailure(error, 'approval answer');
    } finally {
      // Runs after the early returns too, hence its own check that the screen is still shown.
      if (shown()) setBusy(false);
    }
  };
  const api = () => container.get(approvalsApiProvider);
  // The note goes as typed; the API trims it and leaves out a blank one.
  const approve = () => void answer(() => api().approve(r.id, note), 'approved');
  const refuse = () => {
    // Counted after trimming, so "  no  " is 2 characters and stops here, while "why" is 3 and
    // goes through. Nothing is sent and busy stays off when it stops.
    if (note.trim().length < 3) {
      setNoteMessage(noteNeeded);
      return;
    }
    void answer(() => api().refuse(r.id, note), 'refused');
  };
  // Withdrawing takes no note, so anything typed in the field is left out of the call.
  const withdraw = () => void answer(() => api().cancel(r.id), 'withdrawn');

  // Missing parts are dropped before joining, so a lone name or a lone time shows without a stray
  // dot. The type predicate tells TypeScript that no nulls remain.
  const asked = [
    r.requestedBy === null ? null : `Asked by ${r.requestedBy}`,
    r.requestedAt === null ? null : describeAgo(r.requestedAt),
  ].filter((p): p is string => p !== null);

  // The order of the pushes below is the order on the page. The blocks are array children, so each
  // needs its own fixed key; a key that changed would remount its card, and in the answer card
  // that would disturb the field being typed in.
  const blocks = [
    <BrandBackdrop key="head" skyline={1} className={styles.header}>
      <div className={styles.headerBody} data-key="approval.header">
        <span className={styles.headerTop}>
          <span>{r.kindLabel}</span>
          <StatusPill text={pill.text} tone={pill.tone} />
        </span>
        {showAmount && (
          <span className={styles.amount}>
            <MoneyText amount={r.amount} currency={currency} size={30} weight={700} tone="#fff" />
          </span>
        )}
        {r.reason !== null && <p className={styles.quote}>{`“${r.reason}”`}</p>}
        {asked.length > 0 && <span className={styles.small}>{asked.join(' · ')}</span>}
      </div>
    </BrandBackdrop>,
  ];
  // The card appears only when the server described the record. The divider needs both facts and
  // lines, as it would otherwise separate nothing.
  if (r.about !== null) {
    const about = r.about;
    blocks.push(
      <SectionCard key="about" title={about.title} padding={16} dataKey="approval.about">
        {about.facts.map((f, i) => (
          // facts come in the server's order and have no id
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <Detail key={i} label={f.label} value={f.value} />
        ))}
        {about.facts.length > 0 && about.lines.length > 0 && <hr className={styles.divider} />}
        {about.lines.map((l, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: lines have no id
          <div key={i} className={styles.line}>
            <span className={styles.texts}>
              <span>{l.item}</span>
              {l.detail !== null && <span className={styles.sub}>{l.detail}</span>}
            </span>
            <strong>{l.quantity}</strong>
          </div>
        ))}
      </SectionCard>,
    );
  }
  blocks.push(
    <SectionCard key="effect" title="What approving it does" padding={16}>
      <p className={styles.text}>{r.effect}</p>
    </SectionCard>,
  );
  // At most one of these two shows. The second is for a request that is still pending though an
  // earlier try left an error, and it gives way to a failure from the present try so that two
  // messages do not compete.
  if (r.failedToExecute)
    blocks.push(<MessageBanner key="failed" tone="error" text={failedText(r)} dataKey="approval.failed" />);
  else if (r.isPending && r.executionError !== null && failure === null)
    blocks.push(
      <MessageBanner
        key="notThrough"
        tone="warning"
        text={notThroughText(r)}
        dataKey="approval.notThrough"
      />,
    );
  // The button exists only for record types that have a route in the app.
  if (subject !== null)
    blocks.push(
      <OutlinedButton
        key="subject"
        wide
        onPress={() => navigator.navigate(subject.route)}
        dataKey="approval.subject"
      >
        {`Open ${subject.label}`}
      </OutlinedButton>,
    );
  // A failure with field errors gets no banner, because its words for the note are shown under the
  // note field instead.
  if (failure !== null && failure.fieldErrors.size === 0)
    blocks.push(
      <MessageBanner key="error" tone="error" text={failure.displayMessage} dataKey="approval.error" />,
    );
  // Names who can answer, for a reader who cannot. An empty list gives no card, not an empty one.
  if (r.isPending && !r.mayDecide && r.whoCanAnswer.length > 0)
    blocks.push(
      <SectionCard key="who" title="Who can approve" padding={16} dataKey="approval.whoCanAnswer">
        <p className={styles.text}>{r.whoCanAnswer.join(', ')}</p>
      </SectionCard>,
    );
  // Deciding needs both a pending status and the server's permission. In the field, the local
  // message about a short note comes before the server's own. While a call runs, the field and
  // both buttons are held, so a second answer cannot be started from them.
  if (r.isPending && r.mayDecide) {
    blocks.push(
      <SectionCard key="answer" title="Your answer" padding={16}>
        <AuthField
          label="Note"
          value={note}
          onChange={setNote}
          help="Optional for a yes. Required for a no: the person who asked will read it."
          error={noteMessage ?? failure?.fieldError('note') ?? null}
          enabled={!busy}
          keyboard="multiline"
          minLines={2}
          dataKey="approval.note"
        />
        <div className={styles.buttons}>
          <OutlinedButton className={styles.refuse} onPress={busy ? null : refuse} dataKey="approval.refuse">
            Refuse
          </OutlinedButton>
          <BusyButton label="Approve" busy={busy} onPress={approve} dataKey="approval.approve" />
        </div>
      </SectionCard>,
    );
  } else if (r.isPending && !r.mayCancel) {
    // Reached only when the reader can neither decide nor withdraw, so the page still says what is
    // being waited for.
    blocks.push(
      <p key="waiting" className={styles.text} data-key="approval.waiting">
        {waitingText(r)}
      </p>,
    );
  }
  // Tested apart from the answer card and not as an else: someone who may both decide and withdraw
  // gets both cards, and someone who may only withdraw gets just this one.
  if (r.isPending && r.mayCancel)
    blocks.push(
      <SectionCard key="cancel" padding={16}>
        <Button className={styles.cancel} onPress={withdraw} isDisabled={busy} data-key="approval.cancel">
          <Ico icon={VelmoIcon.cross} size={20} color="var(--v-bad)" />
          <span className={styles.texts}>
            <strong>Withdraw the request</strong>
            <span className={styles.sub}>You asked for this. If it is no longer needed, take it back.</span>
          </span>
        </Button>
      </SectionCard>,
    );
  // Shown whatever the status. Asker and dates keep their rows when unknown, while the rows about
  // the answer appear only once there is something to put in them.
  blocks.push(
    <SectionCard key="details" title="Details" padding={16} dataKey="approval.details">
      <Detail label="Status" value={`${r.statusLabel}${r.hasExpired ? ' · past its date' : ''}`} />
      <Detail label="Asked by" value={r.requestedBy} />
      <Detail label="Asked" value={shortDate(r.requestedAt)} />
      <Detail label="Expires" value={r.expiresAt === null ? null : shortDate(r.expiresAt)} />
      {r.decidedBy !== null && <Detail label="Answered by" value={r.decidedBy} />}
      {r.decidedAt !== null && <Detail label="Answered" value={shortDate(r.decidedAt)} />}
      {r.decisionNote !== null && <Detail label="Note" value={r.decisionNote} />}
    </SectionCard>,
  );

  // The whole list is handed over at once, when its order is final, and the helper lays the reveal
  // motion over it.
  return (
    <div className={styles.body}>
      <div className={styles.column}>{staggered(blocks)}</div>
    </div>
  );
}
