// "Ask for help": a new support request with what it is about, a short title, what happened and up to
// three photos. Opened from a failure's "Tell us", it starts as a problem report and sends the
// failure's reference with it.
import { useEffect, useRef, useState } from 'react';
import { Button } from 'react-aria-components';
import { useNavigate } from 'react-router';
import { ApiException } from '../../../core/api';
import { newIdempotencyKey } from '../../../core/api/idempotency_key';
import { reportUnexpected, stackOf } from '../../../core/diagnostics';
import { hapticsProvider } from '../../../core/providers/device_providers';
import { useContainer } from '../../../core/state';
import { MessageBanner } from '../../../core/ui/banners/message_banner';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { confirmAction } from '../../../core/ui/content/confirm_action';
import { AuthField } from '../../../core/ui/fields/auth_field';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { useLeaveGuard } from '../../../core/ui/leave_guard';
import { supportApiProvider, supportTicketsProvider } from '../application/support_thread';
import { type PickedSupportPhoto, SupportCategory } from '../data/support_api';
import styles from './support.module.css';
import {
  CategoryGlyph,
  PickedPhotoThumb,
  photoLimit,
  pickSupportPhotos,
  SupportPhotos,
} from './support_parts';

/**
 * These are the form's own names. "photos" stands for what the server calls `attachments`; the
 * other three are the same on both sides.
 */
type FieldKey = 'category' | 'subject' | 'body' | 'photos';
/**
 * A field without an error has no key here, rather than an empty text. `sendFailure` and `send`
 * count the keys to tell whether anything is wrong, so errors are deleted, not blanked.
 */
type FieldErrors = Partial<Record<FieldKey, string>>;

/**
 * Both limits count string length, as `CountedField` does when it cuts the text and shows its
 * counter.
 */
const subjectMost = 150;
const bodyMost = 5000;

/** The message as sent: with a reference, the trimmed message, an empty line and the reference. */
export function messageWithReference(body: string, reference: string | null): string {
  // "It froze " with reference AB12 becomes "It froze", an empty line, then "Reference: AB12".
  // Without a reference the message is returned as typed, spaces included.
  return reference === null || reference === '' ? body : `${body.trim()}\n\nReference: ${reference}`;
}

/** What a refused send says under its fields; the banner only when no field has a message. */
export function sendFailure(error: ApiException): { fields: FieldErrors; banner: string | null } {
  // A refusal of one photo comes under a key that starts with `attachments.`. The form has a
  // single line for photos, so the first message found stands for them all.
  const firstAttachment = [...error.fieldErrors.keys()]
    .filter((key) => key.startsWith('attachments.'))
    .map((key) => error.fieldError(key))
    .find((message) => message !== null);
  // From the general to the particular: a message about the photos as a whole, then one about a
  // single photo, then the error's own text when its code says there are too many and no field
  // does.
  const photo =
    error.fieldError('attachments') ??
    firstAttachment ??
    (error.code === 'too_many_attachments' ? error.message : null);
  const fields: FieldErrors = {};
  for (const key of ['subject', 'category', 'body'] as const) {
    const message = error.fieldError(key);
    if (message !== null) fields[key] = message;
  }
  // `find` gives undefined when nothing matches, and that can come through the chain above, so
  // both empty values are ruled out before a key is made.
  if (photo !== null && photo !== undefined) fields.photos = photo;
  // A refused subject gives a `subject` message and a null banner. An error that names no known
  // field gives empty fields and the general message in the banner, so a failure is told in one
  // place or the other.
  return { fields, banner: Object.keys(fields).length === 0 ? error.displayMessage : null };
}

/**
 * Keeps the whole draft in state until it is sent. A send checks it here first, then opens the
 * request and replaces this screen with the new conversation.
 */
export function NewSupportRequestScreen(props: { reference: string | null }) {
  // An empty reference counts as none, so the banner, the starting category and the sent text all
  // agree on whether there is one.
  const reference = props.reference === '' ? null : props.reference;
  const container = useContainer();
  const navigate = useNavigate();
  // Only the starting choice; the user can pick another, and the reference is sent whatever the
  // category.
  const [category, setCategory] = useState(
    reference === null ? SupportCategory.question : SupportCategory.problem,
  );
  const [subject, setSubject] = useState('');
  const [body, setBody] = useState('');
  const [photos, setPhotos] = useState<readonly PickedSupportPhoto[]>([]);
  const [sending, setSending] = useState(false);
  const [errors, setErrors] = useState<FieldErrors>({});
  const [failure, setFailure] = useState<string | null>(null);
  // Set once the user has agreed to leave or the request has been sent, to turn the leave question
  // off. As a ref it causes no render of its own.
  const leaving = useRef(false);
  // The idempotency key of the request being sent. It outlives a failed try, so sending again
  // after a lost answer repeats the same key and the server can tell it is the same request.
  const key = useRef<string | null>(null);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Picking a category does not count as something to lose; text other than spaces or a photo
  // does.
  const started = subject.trim() !== '' || body.trim() !== '' || photos.length > 0;
  // Asks before a started draft is dropped. It is off during a send, so the move to the new
  // conversation is not questioned.
  useLeaveGuard(started && !sending && !leaving.current, () =>
    confirmAction('What you have written here is not kept.', 'Leave without sending?', 'Leave', {
      no: 'Keep writing',
      destructive: false,
    }).then((leave) => {
      // Noted before the answer is passed on, so the user is not asked a second time on the way
      // out.
      if (leave) leaving.current = true;
      return leave;
    }),
  );

  // Takes away one field's message and leaves the others. With nothing to clear it returns the
  // same object, so typing in a field without an error sets off no update here. The copy matters:
  // state must not be changed in place.
  const clear = (field: FieldKey) =>
    setErrors((now) => {
      if (now[field] === undefined) return now;
      const next = { ...now };
      delete next[field];
      return next;
    });

  const addPhotos = async () => {
    if (sending) return;
    // A pick can bring photos and a problem together, so the two are handled apart: what was added
    // is kept, and the photos message is replaced by the new problem or removed.
    const { added, problem } = await pickSupportPhotos(container, photos.length);
    if (!shown.current) return;
    setPhotos((now) => [...now, ...added]);
    setErrors((now) => {
      const next = { ...now };
      delete next.photos;
      if (problem !== null) next.photos = problem;
      return next;
    });
  };

  // Leaves out that one photo, found by identity, and does nothing while the request is being
  // sent.
  const removePhoto = (photo: PickedSupportPhoto) => {
    if (sending) return;
    setPhotos((now) => {
      const at = now.indexOf(photo);
      return at < 0 ? now : [...now.slice(0, at), ...now.slice(at + 1)];
    });
  };

  const send = async () => {
    if (sending) return;
    // All checks run before any is shown, so a form with neither title nor message gets both texts
    // at once. Nothing reaches the server until this stays empty.
    const local: FieldErrors = {};
    if (subject.trim() === '') local.subject = 'Give it a short title, so you can find it again.';
    if (body.trim() === '') local.body = 'Tell us what happened — a sentence or two is plenty.';
    const badPhoto = photos.map((p) => SupportPhotos.problemWith(p)).find((p) => p !== null);
    if (badPhoto !== undefined && badPhoto !== null) local.photos = badPhoto;
    if (Object.keys(local).length > 0) {
      container.get(hapticsProvider).mediumImpact();
      setErrors(local);
      setFailure(null);
      return;
    }
    // Takes the focus out of the field before it is disabled, which also puts away the on-screen
    // keyboard on a phone. The optional calls cover there being no focused element or one without
    // `blur`.
    (document.activeElement as HTMLElement | null)?.blur?.();
    setSending(true);
    setErrors({});
    setFailure(null);
    // Made on the first try and kept on later ones; `??=` assigns only while it is null.
    key.current ??= newIdempotencyKey();
    try {
      const ticket = await container
        .get(supportApiProvider)
        .open(subject, category, messageWithReference(body, reference), [...photos], key.current);
      // This request exists now, so its key must not be used for another. This and the refresh of
      // the list come before the check for `shown`, because they hold even if the user has gone.
      key.current = null;
      container.set(supportTicketsProvider);
      if (!shown.current) return;
      leaving.current = true;
      // `replace` puts the conversation in the form's place in the history, so going back does not
      // return to a form already sent. The request travels along as JSON, the shape the
      // conversation screen can read before its own load ends. `sending` stays true, so the form
      // is locked until it is gone.
      navigate(`/support/${ticket.id}`, { replace: true, state: ticket.toJson() });
    } catch (error) {
      if (!shown.current) return;
      // Unlocks the form with everything still in it, for another try.
      setSending(false);
      if (error instanceof ApiException) {
        const told = sendFailure(error);
        setErrors(told.fields);
        setFailure(told.banner);
      } else {
        reportUnexpected(error, stackOf(error), 'a new support request', { tell: true });
      }
    }
  };

  return (
    <main className={styles.page} data-key="support.new">
      <BrandAppBar title="Ask for help" />
      <div className={styles.formScroll}>
        <div className={styles.form}>
          <p className={styles.lead}>
            Tell us what is going on. It goes to the whole Velmo team, and the answer comes back here.
          </p>
          {reference !== null && (
            <MessageBanner
              tone="info"
              dataKey="support.reference"
              text={`Something went wrong on our side. Say what you were doing, and we will send the reference ${reference} with it so we can find exactly what happened.`}
            />
          )}
          <div className={styles.group}>
            <span className={styles.label} id="support-category-label">
              What is this about?
            </span>
            <div className={styles.categories} role="radiogroup" aria-labelledby="support-category-label">
              {SupportCategory.all.map((c) => (
                <CategoryTile
                  key={c.code}
                  category={c}
                  selected={c === category}
                  onPick={
                    sending
                      ? null
                      : () => {
                          // There is no handler at all while sending, so the category cannot
                          // change under a request on its way.
                          container.get(hapticsProvider).selectionClick();
                          setCategory(c);
                          clear('category');
                        }
                  }
                />
              ))}
            </div>
            {errors.category !== undefined && <p className={styles.errorLine}>{errors.category}</p>}
          </div>
          <CountedField
            label="In a few words"
            dataKey="support.subject"
            help={null}
            value={subject}
            most={subjectMost}
            error={errors.subject ?? null}
            enabled={!sending}
            minLines={1}
            onChange={(text) => {
              setSubject(text);
              clear('subject');
            }}
          />
          <CountedField
            label="What happened?"
            dataKey="support.body"
            help="Say which screen you were on. A screenshot is worth a paragraph."
            value={body}
            most={bodyMost}
            error={errors.body ?? null}
            enabled={!sending}
            minLines={6}
            onChange={(text) => {
              setBody(text);
              clear('body');
            }}
          />
          <div className={styles.group}>
            <div className={styles.photosHead}>
              <span className={styles.label}>Photos</span>
              <span className={styles.faint}>(optional)</span>
              {photos.length > 0 && (
                <span className={styles.photoCount}>{`${photos.length} of ${photoLimit}`}</span>
              )}
            </div>
            <PhotoStrip
              photos={photos}
              enabled={!sending}
              onAdd={() => void addPhotos()}
              onRemove={removePhoto}
            />
            {errors.photos !== undefined && (
              <p className={styles.errorLine} data-key="support.photos.error">
                {errors.photos}
              </p>
            )}
          </div>
          {failure !== null && <MessageBanner tone="error" text={failure} dataKey="support.failure" />}
          <BusyButton
            label="Send to support"
            busyLabel="Sending…"
            busy={sending}
            onPress={() => void send()}
            dataKey="support.send"
          />
          <p className={styles.privacy}>
            <Ico icon={VelmoIcon.padlock} size={14} />
            Read only by you, whoever manages your business’s settings, and the Velmo team.
          </p>
        </div>
      </div>
    </main>
  );
}

/**
 * A text field with a limit and a counter that appears late. `minLines` settles its whole manner:
 * above 1 it is multiline, grows to 14 lines and Enter breaks the line; at 1 it stays on one line
 * and offers "next". Text beyond `most` is cut off, pasted text included.
 */
function CountedField(props: {
  label: string;
  dataKey: string;
  /**
   * Null falls back to the hint below, as the subject does. While there is an error neither is
   * shown.
   */
  help: string | null;
  value: string;
  most: number;
  error: string | null;
  enabled: boolean;
  minLines: number;
  onChange: (text: string) => void;
}) {
  // The counter shows once more than 80% is used: from 121 characters of 150, or 4001 of 5000. It
  // takes its "full" look at the limit itself.
  const long = props.value.length > props.most * 0.8;
  const hint =
    props.minLines > 1
      ? 'What were you trying to do, what did you expect, and what happened instead?'
      : 'e.g. Receipts stopped printing at the front counter';
  return (
    <div className={styles.group}>
      <AuthField
        label={props.label}
        value={props.value}
        onChange={props.onChange}
        dataKey={props.dataKey}
        capitalization="sentences"
        keyboard={props.minLines > 1 ? 'multiline' : 'text'}
        action={props.minLines > 1 ? 'enter' : 'next'}
        minLines={props.minLines}
        maxLines={props.minLines > 1 ? 14 : 1}
        enabled={props.enabled}
        error={props.error}
        help={props.error === null ? (props.help ?? hint) : null}
        formatters={[(next) => next.slice(0, props.most)]}
      />
      {long && (
        <span
          className={props.value.length >= props.most ? styles.counterFull : styles.counter}
          data-key={`${props.dataKey}.counter`}
        >
          {`${props.value.length} / ${props.most}`}
        </span>
      )}
    </div>
  );
}

/**
 * One choice among the categories. Its parent owns the selection; a null `onPick` leaves the tile
 * visible but without a press handler.
 */
function CategoryTile(props: { category: SupportCategory; selected: boolean; onPick: (() => void) | null }) {
  return (
    <Button
      className={props.selected ? styles.tileSelected : styles.tile}
      onPress={props.onPick ?? undefined}
      aria-pressed={props.selected}
      data-key={`support.category.${props.category.code}`}
    >
      <span className={styles.tileTop}>
        <CategoryGlyph category={props.category.code} size={36} selected={props.selected} />
        {props.selected && (
          <span className={styles.tick} aria-hidden>
            <Ico icon={VelmoIcon.check} size={12} />
          </span>
        )}
      </span>
      <span className={props.selected ? styles.tileTitleSelected : styles.tileTitle}>
        {props.category.title}
      </span>
      <span className={styles.tileHint}>{props.category.hint}</span>
    </Button>
  );
}

/**
 * The photo picker in two shapes: one wide button with the rules while there are no photos, then
 * the thumbnails with a small add button. Both buttons share a data-key, as only one is drawn at a
 * time.
 */
function PhotoStrip(props: {
  photos: readonly PickedSupportPhoto[];
  enabled: boolean;
  onAdd: () => void;
  onRemove: (photo: PickedSupportPhoto) => void;
}) {
  if (props.photos.length === 0) {
    return (
      <Button
        className={styles.addWide}
        onPress={props.enabled ? props.onAdd : undefined}
        data-key="support.photos.add"
      >
        <span className={styles.addBadge}>
          <Ico icon={VelmoIcon.camera} size={20} />
        </span>
        <span className={styles.addTexts}>
          <span className={styles.addTitle}>Add a screenshot or photo</span>
          <span className={styles.faint}>Up to 3 · JPG, PNG, WebP or HEIC · 8 MB each</span>
        </span>
      </Button>
    );
  }
  return (
    <div className={styles.strip}>
      {props.photos.map((photo) => (
        <PickedPhotoThumb
          key={photo.url}
          photo={photo}
          size={84}
          onRemove={() => {
            // The thumbnail keeps its handler while the form is locked, so the check is made at
            // the press.
            if (props.enabled) props.onRemove(photo);
          }}
        />
      ))}
      {props.photos.length < photoLimit && (
        <Button
          className={styles.addSmall}
          onPress={props.enabled ? props.onAdd : undefined}
          data-key="support.photos.add"
        >
          <Ico icon={VelmoIcon.plus} size={20} />
          Add
        </Button>
      )}
    </div>
  );
}
