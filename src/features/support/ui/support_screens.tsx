// "Help & support": the welcome with the ask button, the ways to reach the support team and its hours,
// and the business's support requests with a count of new answers.
import { useMemo, useRef } from 'react';
import { Button } from 'react-aria-components';
import { useNavigate } from 'react-router';
import { ApiException, type Paged } from '../../../core/api';
import { describeAgo } from '../../../core/format/times';
import { clipboardProvider, hapticsProvider } from '../../../core/providers/device_providers';
import { loadable, useContainer, useValue } from '../../../core/state';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { EmptyState } from '../../../core/ui/content/empty_state';
import { SectionCard } from '../../../core/ui/content/section_card';
import { StatusPill } from '../../../core/ui/content/status_pill';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import type { AsyncValue } from '../../../core/ui/lists/async_value';
import { PagedListView } from '../../../core/ui/lists/paged_list_view';
import { VelmoLoader } from '../../../core/ui/loader/velmo_loader';
import { tellInSnackBar } from '../../../core/ui/messenger';
import { sessionProvider } from '../../auth/application/auth_providers';
import {
  supportApiProvider,
  supportContactProvider,
  supportLinkOpenerProvider,
  supportTicketsProvider,
} from '../application/support_thread';
import { type SupportContact, type SupportTicket, whatsappLink } from '../data/support_api';
import styles from './support.module.css';
import { CategoryGlyph, SupportMark, SupportStatusPill } from './support_parts';

/** "1 new answer", "2 new answers"; none for none. */
export function newAnswersText(tickets: readonly SupportTicket[]): string | null {
  // Counts just the tickets handed in. SupportScreen passes the items of the page its provider
  // holds, so new answers on pages loaded later are not in the number.
  const n = tickets.filter((t) => t.hasNewAnswer).length;
  if (n === 0) return null;
  return n === 1 ? '1 new answer' : `${n} new answers`;
}

/** The opener's name a row shows: only to settings managers, and never their own. */
export function openerShown(
  ticket: SupportTicket,
  managesSettings: boolean,
  ownName: string | null,
): string | null {
  // Permission is tested first, so without it no name gets out. One's own tickets are then told by
  // comparing names: for 'Ada', a ticket opened by 'Ada' gives null and one by 'Bola' gives
  // 'Bola'.
  if (!managesSettings) return null;
  return ticket.openedByName === ownName ? null : ticket.openedByName;
}

/**
 * One way to reach support, ready to draw. The value is the text shown and copied, while the link
 * is what a press opens. The kind also serves as the React key and picks the colours, so a list
 * may hold each kind only once.
 */
export interface ContactChannel {
  readonly kind: 'email' | 'call' | 'whatsapp';
  readonly icon: VelmoIcon;
  readonly label: string;
  readonly value: string;
  readonly link: string;
}

/** Email always; a call when the phone has a number; WhatsApp when its number gives a link. */
export function contactChannels(contact: SupportContact): ContactChannel[] {
  // The order of adding is the order on screen. Email goes in without a condition, so the list is
  // never empty.
  const rows: ContactChannel[] = [
    { kind: 'email', icon: VelmoIcon.envelope, label: 'Email', value: contact.email, link: contact.emailUri },
  ];
  const call = contact.phoneUri;
  // The link decides whether there is a row: a phone of 'no number' gives none. The second test
  // lets the compiler accept phone as the text to show.
  if (call !== null && contact.phone !== null)
    rows.push({ kind: 'call', icon: VelmoIcon.phone, label: 'Call', value: contact.phone, link: call });
  // A number being present is not enough: '--' yields no link, and the row is left out.
  const chat = contact.whatsapp === null ? null : whatsappLink(contact.whatsapp);
  if (chat !== null && contact.whatsapp !== null)
    rows.push({
      kind: 'whatsapp',
      icon: VelmoIcon.whatsapp,
      label: 'WhatsApp',
      value: contact.whatsapp,
      link: chat,
    });
  return rows;
}

/**
 * Typed by the channel's kind, so adding a kind without its colours here fails to compile.
 */
const channelLooks: Record<ContactChannel['kind'], { tint: string; ink: string }> = {
  email: { tint: 'var(--v-brand-soft)', ink: 'var(--v-brand)' },
  call: { tint: 'var(--v-teal-soft)', ink: 'var(--v-teal)' },
  whatsapp: { tint: 'var(--v-good-soft)', ink: 'var(--v-good)' },
};

/**
 * The tickets provider supplies the page that the list starts from, and the list asks the API
 * directly for pages by number. Opening a row sends the ticket along as plain JSON, because
 * browser history does not keep class instances.
 */
export function SupportScreen() {
  const container = useContainer();
  const navigate = useNavigate();
  const session = useValue(sessionProvider);
  const value = useValue(loadable(supportTicketsProvider));
  // Remembers the last page that loaded, so the list can be given it during a reload or after a
  // failure. A ref fits because it is written while rendering and must not cause another render.
  const kept = useRef<Paged<SupportTicket> | null>(null);
  if (value.state === 'hasData') kept.current = value.data;
  const previous = kept.current;
  // Translates the provider's state into the one the list expects and attaches the remembered page
  // when there is one. A refresh that fails after a good load gives the error together with
  // previous; a first load that fails gives the error alone, with the property left out
  // altogether.
  const page: AsyncValue<Paged<SupportTicket>> =
    value.state === 'hasData'
      ? { state: 'hasData', data: value.data }
      : value.state === 'hasError'
        ? { state: 'hasError', error: value.error, ...(previous === null ? {} : { previous }) }
        : { state: 'loading', ...(previous === null ? {} : { previous }) };
  // Tied to the container, so renders share one API object as long as the container stays the
  // same.
  const api = useMemo(() => container.get(supportApiProvider), [container]);
  // Without a session this is false, which hides openers' names and gives the heading "Your
  // requests".
  const manages = session?.can('settings.manage') ?? false;
  const ownName = session?.user.name ?? null;
  // Shown for loaded data only. During a reload or after an error the pill goes away, even if the
  // remembered page is still handed to the list.
  const pill = value.state === 'hasData' ? newAnswersText(value.data.items) : null;

  return (
    <main className={styles.page} data-key="support.screen">
      <BrandAppBar title="Help & support" />
      <div className={styles.fill}>
        <PagedListView<SupportTicket>
          page={page}
          loadPage={(n) => api.tickets(n)}
          header={[
            <Welcome key="welcome" onAsk={() => navigate('/support/new')} />,
            <ContactCard key="contact" />,
            <div key="title" className={styles.listTitle}>
              <h2 className={styles.listHeading}>{manages ? 'Your business’s requests' : 'Your requests'}</h2>
              {pill !== null && <StatusPill text={pill} tone="brand" dataKey="support.newAnswers" />}
            </div>,
          ]}
          itemBuilder={(ticket) => (
            <TicketRow
              ticket={ticket}
              openedBy={openerShown(ticket, manages, ownName)}
              onOpen={() => navigate(`/support/${ticket.id}`, { state: ticket.toJson() })}
            />
          )}
          empty={
            <SectionCard padding={0} dataKey="support.empty">
              <EmptyState
                icon={VelmoIcon.speechBubble}
                title="Nothing asked yet"
                message="Stuck on a screen, a number that looks wrong, or an idea that would make your day easier? Tell us — it reaches the whole team, and the answer comes back here."
              />
            </SectionCard>
          }
          padding={{ top: 6, left: 16, right: 16, bottom: 32 }}
          gap={10}
          onRefresh={async () => {
            // Both providers are restarted before anything is awaited, so the contact card reloads
            // alongside the tickets. Only the tickets are waited for.
            container.set(supportContactProvider);
            container.set(supportTicketsProvider);
            // Comes after the restart, so that it waits for the new load and not the old result.
            // The wait keeps the refresh going until the tickets settle. A failure is swallowed
            // here because the screen already receives it through its watched value.
            await container.get(supportTicketsProvider).catch(() => {});
          }}
          onRetry={() => container.set(supportTicketsProvider)}
          noun="requests"
        />
      </div>
    </main>
  );
}

function Welcome({ onAsk }: { onAsk: () => void }) {
  return (
    <div className={styles.welcome}>
      <div className={styles.welcomeTop}>
        <SupportMark size={46} onDark />
        <Conversation />
      </div>
      <h2 className={styles.welcomeHeading}>How can we help?</h2>
      <p className={styles.welcomeLine}>
        Ask the Velmo team anything. We answer right here, and let you know when we do.
      </p>
      <Button className={styles.askButton} onPress={onAsk} data-key="support.ask">
        <Ico icon={VelmoIcon.speechBubble} size={18} />
        Ask for help
      </Button>
    </div>
  );
}

/**
 * Pure decoration, a question and a reply being typed as three fading dots, and hidden from screen
 * readers.
 */
function Conversation() {
  return (
    <span className={styles.bubbles} aria-hidden>
      <span className={`${styles.bubble} ${styles.bubbleMine}`}>?</span>
      <span className={`${styles.bubble} ${styles.bubbleTheirs}`}>
        <span className={styles.dot} style={{ opacity: 1 }} />
        <span className={styles.dot} style={{ opacity: 0.7 }} />
        <span className={styles.dot} style={{ opacity: 0.45 }} />
      </span>
    </span>
  );
}

/**
 * Watches its own provider, apart from the tickets, so contact details that fail to load leave the
 * list of requests usable, and the other way round.
 */
function ContactCard() {
  const container = useContainer();
  const value = useValue(loadable(supportContactProvider));
  // The opener reports whether the device took the link. When it did not, the message points to
  // press and hold, which ChannelRow wires to copying.
  const open = async (link: string) => {
    const opened = await container.get(supportLinkOpenerProvider)(link);
    if (!opened) tellInSnackBar('This phone could not open that. Press and hold to copy it.');
  };
  // The tap feedback and the message wait for the copy to finish, so a copy that fails is not
  // announced as done.
  const copy = async (text: string) => {
    await container.get(clipboardProvider).copy(text);
    container.get(hapticsProvider).selectionClick();
    tellInSnackBar(`Copied ${text}`);
  };
  // Exactly one of the three states below the heading is drawn. The error row is itself the retry
  // button and restarts only the contact provider; being offline gets its own wording, told by the
  // code 'network_error'.
  return (
    <SectionCard padding={0} dataKey="support.contact">
      <div className={styles.contactHead}>
        <strong className={styles.contactTitle}>Talk to a person</strong>
        <span className={styles.contactLine}>
          Writing a request is quickest — it keeps your photos with it. Or reach us directly:
        </span>
      </div>
      {value.state === 'loading' && (
        <div className={styles.contactLoading}>
          <VelmoLoader size={22} />
        </div>
      )}
      {value.state === 'hasError' && (
        <Button
          className={styles.contactRow}
          onPress={() => container.set(supportContactProvider)}
          data-key="support.contact.retry"
        >
          <Ico icon={VelmoIcon.cloudSlash} size={20} />
          <span className={styles.grow}>
            {value.error instanceof ApiException && value.error.code === 'network_error'
              ? 'How to reach us shows when you are online.'
              : 'How to reach us did not load.'}
          </span>
          <span className={styles.accent}>Try again</span>
        </Button>
      )}
      {value.state === 'hasData' && (
        <>
          {contactChannels(value.data).map((row, i) => (
            <ChannelRow
              key={row.kind}
              row={row}
              divided={i > 0}
              onOpen={() => void open(row.link)}
              onCopy={() => void copy(row.value)}
            />
          ))}
          <div className={styles.hours} data-key="support.hours">
            <Ico icon={VelmoIcon.clock} size={16} />
            <span>{value.data.hoursSaid()}</span>
          </div>
        </>
      )}
    </SectionCard>
  );
}

/**
 * One button with two actions: a press opens the link, and the context menu gesture copies the
 * value. The divider sits on the upper edge of the list's later rows, as the card passes divided
 * only from the second row on.
 */
function ChannelRow(props: {
  row: ContactChannel;
  divided: boolean;
  onOpen: () => void;
  onCopy: () => void;
}) {
  const look = channelLooks[props.row.kind];
  return (
    <Button
      className={`${styles.contactRow} ${props.divided ? styles.divided : ''}`}
      onPress={props.onOpen}
      // a press held on a phone (or a right click) copies the value instead
      onContextMenu={(event) => {
        // Keeps the browser's own menu from opening on top of the copy.
        event.preventDefault();
        props.onCopy();
      }}
      data-key={`support.contact.${props.row.kind}`}
    >
      <span className={styles.channelTile} style={{ background: look.tint, color: look.ink }}>
        <Ico icon={props.row.icon} size={20} />
      </span>
      <span className={styles.channelTexts}>
        <span className={styles.channelLabel}>{props.row.label}</span>
        <span className={styles.channelValue}>{props.row.value}</span>
      </span>
      <Ico icon={VelmoIcon.arrowUpRight} size={16} color="var(--v-ink-faint)" />
    </Button>
  );
}

/**
 * The whole card is the press target. The opener's name arrives already decided by openerShown, so
 * the row itself checks no permission.
 */
function TicketRow(props: { ticket: SupportTicket; openedBy: string | null; onOpen: () => void }) {
  const t = props.ticket;
  // Drives the subject's style, the dot and the style of the time together, so the three marks of
  // a new answer cannot disagree.
  const fresh = t.hasNewAnswer;
  // A null opener adds no element at all, so the line does not end in a stray separator. With an
  // opener it has three parts: reference, category and name.
  const line = [t.reference, t.categoryLabel, ...(props.openedBy === null ? [] : [props.openedBy])].join(
    '  ·  ',
  );
  // The word before the time follows who wrote last, not whether the answer is new, so a row
  // without the dot can still read "Answered".
  return (
    <div className={styles.rowWrap}>
      <SectionCard padding={14} onPress={props.onOpen} dataKey={`support.ticket.${t.id}`}>
        <div className={styles.ticket}>
          <CategoryGlyph category={t.category} size={40} />
          <div className={styles.ticketTexts}>
            <span className={styles.ticketSubjectRow}>
              <span className={fresh ? styles.ticketSubjectNew : styles.ticketSubject}>{t.subject}</span>
              {fresh && <span className={styles.newDot} data-key="support.ticket.new" />}
            </span>
            <span className={styles.ticketLine}>{line}</span>
            <span className={styles.ticketFoot}>
              <SupportStatusPill ticket={t} />
              <span className={fresh ? styles.ticketWhenNew : styles.ticketWhen}>
                {`${t.lastFromSupport ? 'Answered' : 'Updated'} ${describeAgo(t.lastMessageAt)}`}
              </span>
            </span>
          </div>
        </div>
      </SectionCard>
    </div>
  );
}
