// A case's timeline (its opening, notes and changes, grouped by day) and the bar for adding a note.
import { type ReactNode, useRef, useState } from 'react';
import { Button } from 'react-aria-components';
import { ApiException } from '../../../core/api';
import { newIdempotencyKey } from '../../../core/api/idempotency_key';
import { textLimitError } from '../../../core/format/field_limits';
import { describeClock } from '../../../core/format/times';
import { useContainer, useValue } from '../../../core/state';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { VelmoLoader } from '../../../core/ui/loader/velmo_loader';
import { failureText } from '../../../core/ui/tell_failure';
import { useShown } from '../../../core/ui/use_shown';
import { sessionProvider } from '../../auth/application/auth_providers';
import { careApiProvider, refreshCare } from '../../care/application/care_providers';
import { isOwnNote, notesHeading, said, timeline, whoOf } from '../../care/application/case_words';
import type { CareCase, CaseUpdate } from '../../care/data/care_api';
import { PersonAvatar } from '../../care/ui/offered/care_views';
import styles from './case_screen.module.css';

/**
 * Chooses icon and colour for a change that is not a note. Only the new value in u.to matters: a
 * status turned to 'resolved' gets the green seal while other statuses get the muted arrow, and a
 * priority is coloured only for 'urgent' and 'high'. The default keeps a kind without its own case
 * drawable.
 */
function lineLook(u: CaseUpdate): { icon: VelmoIcon; colour: string } {
  const muted = 'var(--v-ink-muted)';
  switch (u.kind) {
    case 'status':
      return u.to === 'resolved'
        ? { icon: VelmoIcon.checkSeal, colour: 'var(--v-good)' }
        : { icon: VelmoIcon.arrowClockwise, colour: muted };
    case 'assignment':
      return { icon: VelmoIcon.person, colour: muted };
    case 'priority':
      return {
        icon: VelmoIcon.bolt,
        colour: u.to === 'urgent' ? 'var(--v-bad)' : u.to === 'high' ? 'var(--v-warn)' : muted,
      };
    case 'due':
      return { icon: VelmoIcon.calendar, colour: muted };
    default:
      return { icon: VelmoIcon.arrowAnticlockwise, colour: muted };
  }
}

/**
 * One line for the opening or a change. A null time drops the clock, and a null or absent quote
 * drops the paragraph under the line.
 */
function SystemLine(props: {
  icon: VelmoIcon;
  colour: string;
  who: string;
  words: string;
  quote?: string | null;
  time: Date | null;
}) {
  return (
    <div className={styles.systemLine}>
      <span className={styles.systemIcon}>
        <Ico icon={props.icon} size={14} strokeWidth={2} color={props.colour} />
      </span>
      <div className={styles.systemText}>
        <p className={styles.systemWords}>
          <strong className={styles.who}>{props.who}</strong> {props.words}
          {props.time !== null && <span className={styles.faint}>{`  ·  ${describeClock(props.time)}`}</span>}
        </p>
        {props.quote != null && <p className={styles.quote}>{props.quote}</p>}
      </div>
    </div>
  );
}

/**
 * A note, drawn in one of two layouts: the reader's own is headed 'You' without an avatar, anyone
 * else's has avatar and name. An unknown time becomes an empty clock, which also removes the dot
 * before it.
 */
function Bubble(props: { u: CaseUpdate; own: boolean }) {
  const { u } = props;
  const clock = u.createdAt === null ? '' : describeClock(u.createdAt);
  if (props.own) {
    return (
      <div className={styles.ownNote} data-key={`case.update.${u.id}`} data-own="">
        <span className={styles.noteHead}>{clock === '' ? 'You' : `You · ${clock}`}</span>
        <p className={`${styles.bubble} ${styles.ownBubble}`}>{u.body ?? ''}</p>
      </div>
    );
  }
  return (
    <div className={styles.theirNote} data-key={`case.update.${u.id}`}>
      <PersonAvatar name={u.authorName ?? '?'} size={28} />
      <div className={styles.theirBody}>
        <span className={styles.noteHead}>
          <strong className={styles.authorName}>{u.authorName ?? 'Somebody'}</strong>
          {clock === '' ? '' : ` · ${clock}`}
        </span>
        <p className={`${styles.bubble} ${styles.theirBubble}`}>{u.body ?? ''}</p>
      </div>
    </div>
  );
}

function DayRule({ label }: { label: string }) {
  return (
    <div className={styles.dayRule}>
      <span />
      <b>{label}</b>
      <span />
    </div>
  );
}

/**
 * timeline() supplies the order and the day rules; this only turns each entry into a row. The
 * signed-in user is handed to isOwnNote and whoOf so both can word things from the reader's side,
 * and without a session they get null.
 */
export function CaseHistory({ c }: { c: CareCase }) {
  const session = useValue(sessionProvider);
  const reader = session === null ? null : { id: session.user.id, name: session.user.name };
  const readerName = reader?.name ?? null;
  const entries: ReactNode[] = timeline(c).map((entry, i) => {
    // The position makes the key unique among entries of one kind, as in rule0 and rule3. It
    // follows the place in the list, not the update's id, so rows should keep no state of their
    // own.
    const key = `${entry.kind}${i}`;
    if (entry.kind === 'rule') return <DayRule key={key} label={entry.label} />;
    if (entry.kind === 'opened')
      return (
        <SystemLine
          key={key}
          icon={VelmoIcon.plusCircle}
          colour="var(--v-brand)"
          who={whoOf(c.openedBy?.name ?? null, readerName)}
          words="opened the case"
          time={entry.time}
        />
      );
    // Rules and the opening have returned by now, so what is left carries an update.
    const u = entry.update;
    if (u.kind === 'note') return <Bubble key={key} u={u} own={isOwnNote(u, reader)} />;
    const look = lineLook(u);
    return (
      <SystemLine
        key={key}
        icon={look.icon}
        colour={look.colour}
        who={whoOf(u.authorName, readerName)}
        words={said(u)}
        quote={u.body}
        time={u.createdAt}
      />
    );
  });
  return (
    <section className={styles.history} data-key="case.history">
      <div className={styles.historyHead}>
        <h2 className={styles.historyTitle}>History</h2>
        <span className={styles.faint}>{notesHeading(c)}</span>
      </div>
      {entries}
    </section>
  );
}

/**
 * Sends one note at a time. The text leaves the field only after the server has taken it; on a
 * failure it stays, with its key, so pressing send again repeats the same request.
 */
export function Composer({ caseId }: { caseId: number }) {
  const container = useContainer();
  const shown = useShown();
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // kept with the typed note until it is taken, so a resend after a lost answer is the same note
  const key = useRef(newIdempotencyKey());
  const tooLong = textLimitError(text, 'message');
  // Drives the button's look and whether it can be pressed; send() makes the same checks itself.
  // Text of only spaces or line breaks is not ready.
  const ready = text.trim() !== '' && !busy && tooLong === null;
  // The length message wins over an older failure, because it describes the text as it stands now.
  const shownError = tooLong ?? error;
  const send = async () => {
    const note = text.trim();
    if (note === '' || busy || tooLong !== null) return;
    setBusy(true);
    setError(null);
    try {
      await container.get(careApiProvider).note(caseId, note, key.current);
      // Reached only when the note was taken, since a failure jumps past it and keeps the old key.
      // The refresh below runs even if the user has left, because the case's history has changed
      // either way.
      key.current = newIdempotencyKey();
      if (shown()) setText('');
      refreshCare(container, caseId);
    } catch (failure) {
      if (!(failure instanceof ApiException)) {
        if (shown()) setError(failureText(failure, 'care note'));
        return;
      }
      // A refusal about the note's text is shown in its own words; other refusals fall back to the
      // general message.
      if (shown()) setError(failure.fieldError('body') ?? failure.displayMessage);
    } finally {
      // Runs after success, refusal and the early return above alike, so the field does not stay
      // locked.
      if (shown()) setBusy(false);
    }
  };
  // The box grows with the line breaks typed, from one row to four: empty text splits into one
  // piece and gives 1, seven lines give 4. Long lines that merely wrap do not count.
  return (
    <div className={styles.composer}>
      {shownError !== null && (
        <p className={styles.composerError} role="alert">
          {shownError}
        </p>
      )}
      <div className={styles.composerRow}>
        <textarea
          className={styles.noteField}
          aria-label="Add a note for the team…"
          placeholder="Add a note for the team…"
          value={text}
          rows={Math.min(4, Math.max(1, text.split('\n').length))}
          autoCapitalize="sentences"
          disabled={busy}
          onChange={(e) => {
            setText(e.currentTarget.value);
            // a changed note is a new one
            key.current = newIdempotencyKey();
          }}
          data-key="case.note"
        />
        <Button
          className={ready ? `${styles.send} ${styles.sendReady}` : styles.send}
          aria-label="Add the note"
          isDisabled={!ready}
          onPress={() => void send()}
          data-key="case.send"
        >
          {busy ? (
            <VelmoLoader size={16} color="var(--v-ink-faint)" />
          ) : (
            <Ico
              icon={VelmoIcon.paperPlane}
              size={19}
              color={ready ? 'var(--v-on-brand)' : 'var(--v-ink-faint)'}
            />
          )}
        </Button>
      </div>
    </div>
  );
}
