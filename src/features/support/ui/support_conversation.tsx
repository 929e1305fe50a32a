// One support request: its heading and status, the conversation grouped by day, a note on whose turn
// it is, and the composer for writing back with photos. Writing to a closed request opens it again.
import { Fragment, type ReactNode, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Button, Menu, MenuItem, MenuTrigger, Popover } from 'react-aria-components';
import { useNavigate } from 'react-router';
import { ApiException } from '../../../core/api';
import { reportUnexpected, stackOf } from '../../../core/diagnostics';
import { describeClock } from '../../../core/format/times';
import { clipboardProvider, hapticsProvider } from '../../../core/providers/device_providers';
import { loadable, useContainer, useValue } from '../../../core/state';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { useInDesktop } from '../../../core/ui/brand/desktop_scope';
import { OutlinedButton } from '../../../core/ui/buttons/theme_buttons';
import { confirmAction } from '../../../core/ui/content/confirm_action';
import { EmptyState } from '../../../core/ui/content/empty_state';
import { ErrorState } from '../../../core/ui/content/error_state';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { VelmoLoader, VelmoLoading } from '../../../core/ui/loader/velmo_loader';
import { useRefreshScroller, VelmoRefresh } from '../../../core/ui/loader/velmo_refresh';
import { tellInSnackBar } from '../../../core/ui/messenger';
import { sessionProvider } from '../../auth/application/auth_providers';
import {
  SupportThread,
  supportPhotoProvider,
  supportThreadProvider,
  supportTicketsProvider,
} from '../application/support_thread';
import { type PickedSupportPhoto, type SupportMessage, SupportTicket } from '../data/support_api';
import styles from './support.module.css';
import {
  CategoryGlyph,
  categoryLook,
  PickedPhotoThumb,
  photoLimit,
  pickSupportPhotos,
  SupportMark,
  SupportPhoto,
  SupportPhotos,
  showSupportPhotos,
} from './support_parts';

/**
 * Indexed by `getDay()`, which counts from 0 for Sunday, so Sunday has to come first.
 */
const weekdays = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
/**
 * Indexed by `getMonth()`, which counts from 0: March is 2.
 */
const months = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/**
 * Local midnight of the date's day. Two moments fall on the same day exactly when these are equal,
 * which is why callers compare `getTime()` of the results: two Date objects are not equal by
 * `===`.
 */
const dayOf = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

/** "Today", "Yesterday", "Monday 7 March", with the year when it is not this one. */
export function dayName(date: Date, now: Date = new Date()): string {
  const day = dayOf(date);
  const today = dayOf(now);
  if (day.getTime() === today.getTime()) return 'Today';
  // Built from calendar parts rather than by taking off 24 hours, since a day on which the clocks
  // change is 23 or 25 hours long. Day 0 rolls back by itself: on 1 March it gives the last day of
  // February.
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  if (day.getTime() === yesterday.getTime()) return 'Yesterday';
  // For 7 March 2022 this gives "Monday 7 March" while it is still 2022, and the next line makes
  // it "Monday 7 March 2022" from 2023 on. A date after today takes this form too, as only today
  // and yesterday have names.
  const text = `${weekdays[day.getDay()]} ${day.getDate()} ${months[day.getMonth()]}`;
  return day.getFullYear() === today.getFullYear() ? text : `${text} ${day.getFullYear()}`;
}

/**
 * A message with what its place in the conversation decides. It is worked out for the whole list
 * at once, so a bubble can be drawn without looking at its neighbours.
 */
export interface ShownMessage {
  readonly message: SupportMessage;
  /** A day chip goes before it. */
  readonly newDay: boolean;
  /**
   * It carries on from the message before: same side, same author name, same day. The bubble then
   * leaves out its heading and sits closer to the one above.
   */
  readonly grouped: boolean;
  /**
   * Written by the signed-in user, as opposed to a colleague or support. It decides whether the
   * bubble says "You".
   */
  readonly mine: boolean;
}

/**
 * Day chips, grouping and whose each message is. One's own messages are told by the author's id when
 * the server sends it, else by the name.
 */
export function arrangeMessages(
  messages: readonly SupportMessage[],
  me: { readonly id: number | null; readonly name: string | null },
): ShownMessage[] {
  // Each message is compared only with the one before it, so the list has to be in time order. For
  // Ana at 10:00, Ana at 10:05 and Ana the next morning, `newDay` is true, false, true and
  // `grouped` is false, true, false.
  return messages.map((message, i) => {
    // Undefined for the first message, which therefore starts a new day and is not grouped.
    const before = messages[i - 1];
    const sameDay =
      before !== undefined && dayOf(before.createdAt).getTime() === dayOf(message.createdAt).getTime();
    // Support's messages are ruled out first, so a shared name cannot make one of them the user's.
    // Ids decide when both sides have one: author 7 and user 7 match even if the name has changed
    // since. If either id is null, the names are compared.
    const mine =
      !message.fromSupport &&
      (message.authorId !== null && me.id !== null
        ? message.authorId === me.id
        : message.authorName === me.name);
    return {
      message,
      newDay: !sameDay,
      grouped:
        before !== undefined &&
        before.fromSupport === message.fromSupport &&
        before.authorName === message.authorName &&
        sameDay,
      mine,
    };
  });
}

/**
 * Tells async work whether the component is still mounted. It is a ref, so a function started in
 * an earlier render reads the present value after its await, not the one from when it began.
 */
function useShown() {
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount and not only in `useRef`, because React's Strict Mode runs the cleanup
    // and then the effect once more in development; without this line the ref would stay false
    // there.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

/**
 * Shows the request from two sources: the copy handed over by the caller as plain JSON, if there
 * is one, and the one loaded by id. Reply text and picked photos are held here and passed down to
 * the composer; sending and closing go through `SupportThread`.
 */
export function SupportThreadScreen(props: {
  ticketId: number;
  ticket: Readonly<Record<string, unknown>> | null;
}) {
  const id = props.ticketId;
  const container = useContainer();
  const navigate = useNavigate();
  const session = useValue(sessionProvider);
  const value = useValue(loadable(supportThreadProvider(id)));
  // Kept for as long as the container and id stay the same, so replies, typing and closing all
  // reach one object rather than a new one per render.
  const thread = useMemo(() => new SupportThread(container, id), [container, id]);
  // JSON that cannot be read counts as none handed over: the screen then shows its loader until
  // the request arrives, instead of failing while it renders.
  const handed = useMemo(() => {
    if (props.ticket === null) return null;
    try {
      return SupportTicket.fromJson(props.ticket);
    } catch {
      return null;
    }
  }, [props.ticket]);
  // The last request that loaded. While a reload is under way or has failed, `value` holds no
  // data, and this keeps the conversation on screen in the meantime.
  const kept = useRef<SupportTicket | null>(null);
  if (value.state === 'hasData') kept.current = value.data;
  const loaded = kept.current;
  // The loaded request wins. The handed one fills the heading, subject and composer until then,
  // while the message list and the menu wait for `loaded`.
  const ticket = loaded ?? handed;
  const shown = useShown();
  const scroller = useRef<HTMLDivElement | null>(null);
  // The message count last scrolled for; -1 means the conversation has not been scrolled yet.
  const seen = useRef(-1);
  const [reply, setReply] = useState('');
  const [photos, setPhotos] = useState<readonly PickedSupportPhoto[]>([]);
  const [sending, setSending] = useState(false);
  const [replyError, setReplyError] = useState<string | null>(null);
  const inDesktop = useInDesktop();

  // Scrolls to the newest message. It waits for the next frame so that messages just added count
  // towards `scrollHeight`. By then the screen may be gone or the list not drawn, so both are
  // checked inside the callback.
  const toEnd = (animate: boolean) => {
    requestAnimationFrame(() => {
      const list = scroller.current;
      if (!shown.current || list === null) return;
      list.scrollTo({ top: list.scrollHeight, behavior: animate ? 'smooth' : 'auto' });
    });
  };

  // Null until a request with its messages has loaded, which is different from 0, a loaded
  // conversation without messages.
  const count = loaded?.messages?.length ?? null;
  // There is no dependency list, so it runs after every render, and the first line ends it unless
  // the count has changed. A first load of 4 messages jumps to the end (`seen` is -1), a reload
  // that still has 4 does nothing, and a fifth message scrolls smoothly.
  useLayoutEffect(() => {
    if (count === null || count === seen.current) return;
    toEnd(seen.current !== -1);
    seen.current = count;
  });

  // Checks the reply, sends it through the thread and empties the composer only after success, so
  // a refused reply leaves text and photos in place for another try.
  const send = async () => {
    if (sending) return;
    const text = reply.trim();
    if (text === '') {
      setReplyError(photos.length > 0 ? 'Say a word or two about the photos.' : null);
      return;
    }
    // Takes the first photo's problem and stops there, before anything is sent. `find` gives
    // undefined when no photo has one, hence the two tests below.
    const bad = photos.map((p) => SupportPhotos.problemWith(p)).find((p) => p !== null);
    if (bad !== undefined && bad !== null) {
      setReplyError(bad);
      return;
    }
    setReplyError(null);
    setSending(true);
    try {
      await thread.reply(text, [...photos]);
      // `set` without a value asks for the provider to be loaded anew, as the refresh and retry
      // below do too. It comes before the check for `shown`, so the list of requests is updated
      // even when the user has left during the send.
      container.set(supportTicketsProvider);
      if (!shown.current) return;
      container.get(hapticsProvider).mediumImpact();
      setReply('');
      setPhotos([]);
      // Scrolls even if the new message has not come into the list yet; the layout effect scrolls
      // again when the count changes.
      toEnd(true);
    } catch (error) {
      if (!shown.current) return;
      if (error instanceof ApiException) {
        // Errors about a single photo come under keys that start with `attachments.`, and the
        // first one with a message is used. The composer has one error line, so the order below
        // decides: the text, then the photos together, then a single photo, then the general
        // message.
        const attachment = [...error.fieldErrors.keys()]
          .filter((key) => key.startsWith('attachments.'))
          .map((key) => error.fieldError(key))
          .find((m) => m !== null);
        setReplyError(
          error.fieldError('body') ?? error.fieldError('attachments') ?? attachment ?? error.displayMessage,
        );
      } else {
        // Anything other than an answer from the API is unexpected, so it is reported with its
        // stack rather than put in the error line.
        reportUnexpected(error, stackOf(error), 'a support reply', { tell: true });
      }
    } finally {
      // In `finally`, so the early returns above pass through it as well and the composer cannot
      // stay locked after a failure.
      if (shown.current) setSending(false);
    }
  };

  // The picker is told how many photos are already there, so it can take the limit into account.
  // Photos are added to the list as it is when the picker closes. A pick without a problem returns
  // null, which also clears an earlier error line.
  const attach = async () => {
    const { added, problem } = await pickSupportPhotos(container, photos.length);
    if (!shown.current) return;
    setPhotos((now) => [...now, ...added]);
    setReplyError(problem);
  };

  // Asks first, then closes. The request is passed in so that the question and the message name
  // the reference the user saw when choosing it.
  const close = async (t: SupportTicket) => {
    const sure = await confirmAction(
      'Close it when you have what you needed. Writing to it again opens it again.',
      `Close ${t.reference}?`,
      'Close request',
      { no: 'Keep it open', destructive: false },
    );
    // The question may stay open for a while, so a screen that has gone meanwhile counts as a no.
    if (!sure || !shown.current) return;
    try {
      await thread.close();
      container.set(supportTicketsProvider);
      tellInSnackBar(`${t.reference} is closed. Write to it any time to open it again.`);
      toEnd(true);
    } catch (error) {
      if (!(error instanceof ApiException)) {
        reportUnexpected(error, stackOf(error), 'closing a support request', { tell: true });
        return;
      }
      // The server says it was closed already, so what is on screen is out of date; loading the
      // thread again brings in the closed state. The message is told either way.
      if (error.code === 'support_request_closed') container.set(supportThreadProvider(id));
      tellInSnackBar(error.displayMessage);
    }
  };

  const copy = async (t: SupportTicket) => {
    // Awaited first, so "Copied" is not said when the copy fails.
    await container.get(clipboardProvider).copy(t.reference);
    tellInSnackBar(`Copied ${t.reference}`);
  };

  // Asks for a new load and then waits for it, so the promise given to pull-to-refresh settles
  // when the load does. When it fails, the kept conversation stays and an API error is told in the
  // snack bar.
  const refresh = async () => {
    container.set(supportThreadProvider(id));
    try {
      await container.get(supportThreadProvider(id));
    } catch (error) {
      if (error instanceof ApiException && shown.current) tellInSnackBar(error.displayMessage);
    }
  };

  // An error takes over the screen only when there is nothing to show. With a handed or earlier
  // loaded request, the request stays visible instead.
  const failed = value.state === 'hasError' && ticket === null ? value.error : null;
  // The photos of all messages in one list, in conversation order, so the viewer can be given the
  // whole conversation and not just one message's photos.
  const allPhotos = (loaded?.messages ?? []).flatMap((m) => m.attachments);

  return (
    <main className={styles.page} data-key="support.thread.screen">
      <BrandAppBar
        title={ticket === null ? 'Support request' : <Heading ticket={ticket} inDesktop={inDesktop} />}
        actions={
          loaded === null
            ? []
            : [
                <ThreadMenu
                  key="menu"
                  ticket={loaded}
                  onCopy={() => void copy(loaded)}
                  onClose={() => void close(loaded)}
                />,
              ]
        }
      />
      {failed !== null ? (
        failed instanceof ApiException && failed.status === 404 ? (
          <EmptyState
            icon={VelmoIcon.speechBubble}
            title="This request is not here"
            message="It may be somebody else’s at your business, or the link is an old one."
            dataKey="support.notHere"
            action={
              <OutlinedButton
                onPress={() => (window.history.length > 1 ? navigate(-1) : navigate('/support'))}
                dataKey="support.notHere.back"
              >
                Help & support
              </OutlinedButton>
            }
          />
        ) : (
          <ErrorState error={failed} retry={() => container.set(supportThreadProvider(id))} />
        )
      ) : ticket === null ? (
        <VelmoLoading />
      ) : (
        <>
          <div className={styles.fill}>
            <VelmoRefresh onRefresh={refresh}>
              <ThreadScroll holder={scroller}>
                <Subject ticket={ticket} />
                {loaded?.messages == null ? (
                  <VelmoLoading size={24} />
                ) : (
                  arrangeMessages(loaded.messages, {
                    id: session?.user.id ?? null,
                    name: session?.user.name ?? null,
                  }).map((m) => (
                    <Fragment key={m.message.id}>
                      {m.newDay && <span className={styles.dayChip}>{dayName(m.message.createdAt)}</span>}
                      <MessageBubble
                        shown={m}
                        onPhoto={(attachmentId) => {
                          // The viewer needs a position in the whole conversation. With two photos
                          // in the first message and one in the second, that last one is at 2. An
                          // id that is not found gives -1, which becomes 0, the first photo.
                          const at = allPhotos.findIndex((a) => a.id === attachmentId);
                          void showSupportPhotos(container, allPhotos, Math.max(0, at));
                        }}
                      />
                    </Fragment>
                  ))
                )}
                {loaded?.messages != null && <Whose ticket={loaded} />}
              </ThreadScroll>
            </VelmoRefresh>
          </div>
          <Composer
            reply={reply}
            photos={photos}
            closed={ticket.isClosed}
            sending={sending}
            error={replyError}
            onChanged={(text) => {
              // Typing also tells the thread that the reply has changed and takes away the error
              // line, which was about the text as it stood before.
              setReply(text);
              thread.replyChanged();
              if (replyError !== null) setReplyError(null);
            }}
            onAttach={() => void attach()}
            onRemove={(photo) => {
              // What is being sent must not change under the user's eyes, so removal waits until
              // the send is over.
              if (sending) return;
              setPhotos((now) => {
                // Found by identity, and only that one entry is left out. Returning `now` itself
                // when it is missing lets React skip the update.
                const at = now.indexOf(photo);
                return at < 0 ? now : [...now.slice(0, at), ...now.slice(at + 1)];
              });
            }}
            onSend={() => void send()}
          />
        </>
      )}
    </main>
  );
}

/** The conversation's scrolling list, which pull-to-refresh watches too. */
function ThreadScroll(props: { holder: { current: HTMLDivElement | null }; children: ReactNode }) {
  const refresh = useRefreshScroller();
  return (
    <div
      ref={(element) => {
        // One element, two users: the screen scrolls it in `toEnd`, and pull-to-refresh gets it if
        // there is one around. React also calls this with null when the element goes, and both are
        // told so.
        props.holder.current = element;
        refresh?.(element);
      }}
      className={styles.thread}
      data-key="support.thread"
    >
      {props.children}
    </div>
  );
}

/**
 * Title of the app bar: the reference with the status under it. Text is ink on the desktop and
 * white elsewhere. The dot is amber while open, the text's colour otherwise, and faded to 0.45 for
 * a status that is neither open nor answered.
 */
function Heading({ ticket, inDesktop }: { ticket: SupportTicket; inDesktop: boolean }) {
  const tone = inDesktop ? 'var(--v-ink)' : '#fff';
  const dot = ticket.status === 'open' ? '#FFC765' : tone;
  return (
    <span className={styles.heading}>
      <span className={styles.headingTitle}>{ticket.reference}</span>
      <span className={styles.headingStatus} style={{ color: tone }} data-key="support.status">
        <span
          className={styles.statusDot}
          style={{
            background: dot,
            opacity: ticket.status === 'open' || ticket.status === 'answered' ? 1 : 0.45,
          }}
        />
        {ticket.statusLabel}
      </span>
    </span>
  );
}

/**
 * The item's `id` is what `onAction` receives. "close" closes and any other id copies, so a
 * further item needs its own case there. A closed request offers only the copy.
 */
function ThreadMenu(props: { ticket: SupportTicket; onCopy: () => void; onClose: () => void }) {
  return (
    <MenuTrigger>
      <Button className={styles.menuButton} aria-label="More" data-key="support.menu">
        <Ico icon={VelmoIcon.listDots} size={20} />
      </Button>
      <Popover className={styles.menuPopover} placement="bottom end">
        <Menu
          className={styles.menu}
          onAction={(choice) => (choice === 'close' ? props.onClose() : props.onCopy())}
        >
          <MenuItem id="copy" className={styles.menuRow} textValue={`Copy ${props.ticket.reference}`}>
            <Ico icon={VelmoIcon.docLines} size={18} />
            <span data-key="support.copy">{`Copy ${props.ticket.reference}`}</span>
          </MenuItem>
          {!props.ticket.isClosed && (
            <MenuItem id="close" className={styles.menuRow} textValue="Close request">
              <Ico icon={VelmoIcon.check} size={18} />
              <span data-key="support.close">Close request</span>
            </MenuItem>
          )}
        </Menu>
      </Popover>
    </MenuTrigger>
  );
}

function Subject({ ticket }: { ticket: SupportTicket }) {
  const look = categoryLook(ticket.category);
  // The line under the subject, made of what is known: an unknown opener or time leaves its part
  // out, without a stray separator, and with neither the line is not drawn.
  const parts = [
    ...(ticket.openedByName === null ? [] : [`Opened by ${ticket.openedByName}`]),
    ...(ticket.createdAt === null
      ? []
      : [`${dayName(ticket.createdAt)}, ${describeClock(ticket.createdAt)}`]),
  ];
  return (
    <div className={styles.subject}>
      <CategoryGlyph category={ticket.category} size={38} />
      <div className={styles.subjectTexts}>
        <span className={styles.categoryChip} style={{ background: look.tint, color: look.ink }}>
          {ticket.categoryLabel}
        </span>
        <h2 className={styles.subjectTitle} data-key="support.subject.title">
          {ticket.subject}
        </h2>
        {parts.length > 0 && <span className={styles.faint}>{parts.join(' · ')}</span>}
      </div>
    </div>
  );
}

/**
 * The side depends on whether support wrote it, not on whether it is the user's own: a colleague's
 * message sits on the staff side under the colleague's name. A grouped bubble keeps an empty space
 * where the mark would be, so it lines up with the one above, and shows its time at the bottom. A
 * single photo is drawn at 168 by 210, several at 84 by 84.
 */
function MessageBubble(props: { shown: ShownMessage; onPhoto: (attachmentId: number) => void }) {
  const { message, grouped, mine } = props.shown;
  const support = message.fromSupport;
  const clock = describeClock(message.createdAt);
  return (
    <div
      className={support ? styles.rowSupport : styles.rowStaff}
      style={{ marginTop: grouped ? 4 : 10 }}
      data-key={`support.message.${message.id}`}
    >
      {support && (grouped ? <span className={styles.markRoom} /> : <SupportMark size={30} />)}
      <div className={support ? styles.bubbleSupport : styles.bubbleStaff}>
        {!grouped && (
          <div className={styles.messageHead}>
            <span className={styles.author}>{mine && !support ? 'You' : message.authorName}</span>
            {support && (
              <span className={styles.badge} data-key="support.badge">
                Velmo support
              </span>
            )}
            <span className={styles.faint}>{clock}</span>
          </div>
        )}
        <p className={styles.messageBody}>{message.body}</p>
        {message.attachments.length > 0 && (
          <div className={styles.messagePhotos}>
            {message.attachments.map((a) => (
              <Thumb
                key={a.id}
                attachment={a}
                width={message.attachments.length === 1 ? 168 : 84}
                height={message.attachments.length === 1 ? 210 : 84}
                onTap={() => props.onPhoto(a.id)}
              />
            ))}
          </div>
        )}
        {grouped && <span className={styles.groupedClock}>{clock}</span>}
      </div>
    </div>
  );
}

/** A sent photo; one that failed to load is fetched again by a tap instead of opening the viewer. */
function Thumb(props: {
  attachment: SupportMessage['attachments'][number];
  width: number;
  height: number;
  onTap: () => void;
}) {
  const container = useContainer();
  // Watched here as well as drawn below, because the press has to know whether loading failed.
  // Setting the provider starts the load again for this photo alone.
  const value = useValue(loadable(supportPhotoProvider(props.attachment.id)));
  return (
    <Button
      className={styles.sentPhoto}
      style={{ width: props.width, height: props.height }}
      aria-label={`Photo: ${props.attachment.name}`}
      onPress={() =>
        value.state === 'hasError' ? container.set(supportPhotoProvider(props.attachment.id)) : props.onTap()
      }
      data-key={`support.attachment.${props.attachment.id}`}
    >
      <SupportPhoto attachment={props.attachment} fit="cover" />
    </Button>
  );
}

/**
 * Closed is tested first, then open; whatever remains is worded as answered, so a status added
 * later would get that text too.
 */
function Whose({ ticket }: { ticket: SupportTicket }) {
  const [icon, text] = ticket.isClosed
    ? [VelmoIcon.check, 'This request is closed. Write below any time and it opens again.']
    : ticket.isOpen
      ? [VelmoIcon.clock, 'With the Velmo team. We will let you know when they answer.']
      : [
          VelmoIcon.speechBubble,
          'Answered. Write back if something is still not right, or close it when you are done.',
        ];
  return (
    <p className={styles.whose} data-key="support.whose">
      <Ico icon={icon} size={15} />
      {text}
    </p>
  );
}

/**
 * Holds no state of its own: text, photos and error belong to the screen, which is how a
 * successful send can empty it. The field grows with its line breaks from 1 to 5 rows, so three
 * breaks give 4 rows and nine still give 5.
 */
function Composer(props: {
  reply: string;
  photos: readonly PickedSupportPhoto[];
  /**
   * Changes the note and the placeholder but blocks nothing, as writing is what opens the request
   * again.
   */
  closed: boolean;
  /**
   * Locks the text field and the attach button and puts a loader in the send button, which keeps
   * its active look meanwhile.
   */
  sending: boolean;
  error: string | null;
  onChanged: (text: string) => void;
  onAttach: () => void;
  onRemove: (photo: PickedSupportPhoto) => void;
  onSend: () => void;
}) {
  const full = props.photos.length >= photoLimit;
  // Spaces and line breaks alone do not count as a reply. When this is false the send button gets
  // no press handler at all.
  const ready = !props.sending && props.reply.trim() !== '';
  return (
    <div className={styles.composer}>
      {props.closed && (
        <p className={styles.reopenNote} data-key="support.reopen.note">
          <Ico icon={VelmoIcon.infoCircle} size={15} />
          Closed. Writing to it opens it again.
        </p>
      )}
      {props.photos.length > 0 && (
        <div className={styles.composerPhotos}>
          {props.photos.map((photo) => (
            <PickedPhotoThumb
              key={photo.url}
              photo={photo}
              size={64}
              onRemove={() => props.onRemove(photo)}
            />
          ))}
        </div>
      )}
      {props.error !== null && (
        <p className={styles.replyError} data-key="support.reply.error" role="alert">
          {props.error}
        </p>
      )}
      <div className={styles.composerRow}>
        <Button
          className={styles.attach}
          aria-label={full ? 'Three photos is the most' : 'Add a photo'}
          isDisabled={props.sending || full}
          onPress={props.onAttach}
          data-key="support.attach"
        >
          <Ico icon={VelmoIcon.paperclip} size={20} />
        </Button>
        <textarea
          className={styles.replyField}
          aria-label="Reply"
          placeholder={props.closed ? 'Write to open it again…' : 'Write back…'}
          value={props.reply}
          maxLength={5000}
          rows={Math.min(5, Math.max(1, props.reply.split('\n').length))}
          autoCapitalize="sentences"
          disabled={props.sending}
          onChange={(event) => props.onChanged(event.target.value)}
          data-key="support.reply"
        />
        <Button
          className={ready || props.sending ? styles.sendReady : styles.send}
          aria-label="Send"
          onPress={ready ? props.onSend : undefined}
          data-key="support.reply.send"
        >
          {props.sending ? (
            <VelmoLoader size={16} color="#fff" />
          ) : (
            <Ico icon={VelmoIcon.paperPlane} size={18} />
          )}
        </Button>
      </div>
    </div>
  );
}
