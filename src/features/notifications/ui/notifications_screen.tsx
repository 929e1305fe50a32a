// The feed under day headings, with runs of like notifications folded into one card. Opening one
// marks it read here at once and takes the user to what it is about, or shows its whole text.
import { type CSSProperties, useMemo, useRef, useState } from 'react';
import { Button, Heading } from 'react-aria-components';
import { ApiException } from '../../../core/api';
import { describeAgo } from '../../../core/format/times';
import { appNavigatorProvider } from '../../../core/navigation/app_navigator';
import { loadable, useContainer, useNotifierState, useValue } from '../../../core/state';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { useInDesktop } from '../../../core/ui/brand/desktop_scope';
import { EmptyState } from '../../../core/ui/content/empty_state';
import { SectionCard } from '../../../core/ui/content/section_card';
import { useWideWindow } from '../../../core/ui/content/wide_window';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { PagedListView } from '../../../core/ui/lists/paged_list_view';
import { SegmentedSwitch } from '../../../core/ui/lists/segmented_switch';
import { tellInSnackBar } from '../../../core/ui/messenger';
import { AdaptiveModal } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import { useShown } from '../../../core/ui/use_shown';
import {
  dayHeading,
  type Fold,
  foldHeading,
  foldLine,
  foldSeverity,
  foldsOf,
} from '../application/notification_folds';
import { notificationsPortsProvider } from '../application/notifications_ports';
import {
  canProvider,
  invalidateNotifications,
  notificationsApiProvider,
  notificationsProvider,
} from '../application/notifications_providers';
import { unreadCountProvider } from '../application/unread_count';
import type { AppNotification } from '../data/notifications_api';
import styles from './notifications.module.css';

const groupIcons: Readonly<Record<string, VelmoIcon>> = {
  Stock: VelmoIcon.cubeBox,
  Inventory: VelmoIcon.cubeBox,
  Sales: VelmoIcon.docLines,
  Purchasing: VelmoIcon.cart,
  Approvals: VelmoIcon.checkSeal,
  'Money owed': VelmoIcon.wallet,
  Customers: VelmoIcon.headphones,
  Security: VelmoIcon.shieldCheck,
  Support: VelmoIcon.speechBubble,
};

/**
 * The group name has to match a key exactly, capitals included. An unknown name gets the bell, and
 * so does the empty name FoldRow passes for a fold without members.
 */
const iconOf = (group: string) => groupIcons[group] ?? VelmoIcon.bell;

/**
 * Only critical and warning have colours of their own. Every other severity, including one not
 * known here, falls back to the brand colours.
 */
function toneOf(severity: string): CSSProperties {
  const [tone, tint] =
    severity === 'critical'
      ? ['var(--v-bad)', 'var(--v-bad-soft)']
      : severity === 'warning'
        ? ['var(--v-warn)', 'var(--v-warn-soft)']
        : ['var(--v-brand)', 'var(--v-brand-soft)'];
  // The cast is needed because CSSProperties does not list custom properties. The stylesheet can
  // then read both values through var().
  return { '--tone': tone, '--tint': tint } as CSSProperties;
}

function Tile(props: { group: string; severity: string }) {
  return (
    <span className={styles.tile} style={toneOf(props.severity)} aria-hidden="true">
      <Ico icon={iconOf(props.group)} size={19} />
    </span>
  );
}

/**
 * Takes unread from the parent instead of reading it off the notification, because one opened on
 * this screen counts as read while its loaded object still says unread.
 */
function Row(props: { notification: AppNotification; unread: boolean; onOpen: () => void }) {
  const n = props.notification;
  return (
    <SectionCard padding={0} onPress={props.onOpen} dataKey={`notification.${n.id}`}>
      <span className={styles.row}>
        <Tile group={n.group} severity={n.severity} />
        <span className={styles.texts}>
          <span className={`${styles.title} ${props.unread ? styles.strong : ''}`}>{n.title}</span>
          {n.body !== null && n.body !== '' && <span className={styles.body}>{n.body}</span>}
          <span className={styles.ago}>{describeAgo(n.occurredAt)}</span>
        </span>
        {props.unread && (
          <span className={styles.end}>
            <span className={styles.dot} data-key="notification.unread" aria-label="Unread" role="img" />
          </span>
        )}
      </span>
    </SectionCard>
  );
}

/**
 * The head card of a fold, with its members below it when open. It keeps no state: whether it is
 * open and what counts as unread both come from the screen, so they last when this row is drawn
 * anew.
 */
function FoldRow(props: {
  fold: Fold;
  open: boolean;
  isUnread: (n: AppNotification) => boolean;
  onToggle: () => void;
  onOpen: (n: AppNotification) => void;
}) {
  const { fold } = props;
  // The first member stands for the whole fold, giving the icon and the time shown. The type
  // allows an empty fold, hence the optional reads further down.
  const first = fold.members[0];
  // Counted afresh on each render through isUnread, so opening one of three unread members brings
  // the line to 2 unread, and the dot goes once the count is 0.
  const unread = fold.members.filter(props.isUnread).length;
  const newest = fold.members[0];
  return (
    <div>
      <SectionCard
        padding={0}
        onPress={props.onToggle}
        expanded={props.open}
        dataKey={`notifications.fold.${fold.id}`}
      >
        <span className={styles.row}>
          <Tile group={first?.group ?? ''} severity={foldSeverity(fold, props.isUnread)} />
          <span className={styles.texts}>
            <span className={`${styles.title} ${unread > 0 ? styles.strong : ''}`}>{foldHeading(fold)}</span>
            <span className={`${styles.body} ${styles.line}`}>{foldLine(fold)}</span>
            <span className={styles.ago}>
              {unread > 0
                ? `${describeAgo(newest?.occurredAt)} · ${unread} unread`
                : describeAgo(first?.occurredAt)}
            </span>
          </span>
          <span className={styles.end}>
            {unread > 0 ? (
              <span
                className={styles.dot}
                data-key="notifications.fold.unread"
                aria-label="Unread"
                role="img"
              />
            ) : (
              <span className={styles.noDot} />
            )}
            <span className={`${styles.chevron} ${props.open ? styles.turned : ''}`} aria-hidden="true">
              <Ico icon={VelmoIcon.chevronDown} size={18} />
            </span>
          </span>
        </span>
      </SectionCard>
      {props.open ? (
        <div className={styles.members}>
          {fold.members.map((n) => (
            <Row key={n.id} notification={n} unread={props.isUnread(n)} onOpen={() => props.onOpen(n)} />
          ))}
        </div>
      ) : (
        <div className={styles.stack} aria-hidden="true" />
      )}
    </div>
  );
}

/**
 * The sheet gives no result: close is called without a value, so callers can only wait for it to
 * be over.
 */
export function showWholeNotification(n: AppNotification): Promise<void> {
  return openOverlay<void>((close) => <WholeSheet notification={n} close={() => close()} />);
}

/**
 * An empty title would leave the dialog without a name for screen readers, so a general word takes
 * its place. A body made only of spaces is left out.
 */
function WholeSheet(props: { notification: AppNotification; close: () => void }) {
  const wide = useWideWindow();
  const n = props.notification;
  return (
    <AdaptiveModal wide={wide} onDismiss={props.close} aria-label={n.title === '' ? 'Notification' : n.title}>
      <div className={styles.sheet} data-key="notification.whole">
        <Heading slot="title" className={styles.sheetTitle}>
          {n.title}
        </Heading>
        <div className={styles.sheetAgo}>{describeAgo(n.occurredAt)}</div>
        {n.body !== null && n.body.trim() !== '' && <p className={styles.sheetBody}>{n.body}</p>}
      </div>
    </AdaptiveModal>
  );
}

/**
 * Turns the kind of a stock notification into the filter the stock tab opens with: stock.out gives
 * out, stock.low gives low, and any other kind shows all.
 */
const stockFilterOf = (kind: string) => (kind === 'stock.out' ? 'out' : kind === 'stock.low' ? 'low' : 'all');

/**
 * Joins the first page from the provider with the later pages loaded while scrolling, folds the
 * joined list, and draws each position as a row, a fold or nothing. What the user has read here is
 * laid over the loaded items and not written into them.
 */
export function NotificationsScreen() {
  const container = useContainer();
  const shown = useShown();
  const navigator = useValue(appNavigatorProvider);
  const can = useValue(canProvider);
  const ports = useValue(notificationsPortsProvider);
  const count = useNotifierState(unreadCountProvider);
  // the desktop frame's header is light: its buttons take the page's ink
  const barButton = useInDesktop() ? `${styles.barButton} ${styles.onPage}` : styles.barButton;
  const [unreadOnly, setUnreadOnly] = useState(false);
  // Ids opened on this screen. They hide the unread mark without touching the loaded pages and
  // keep a second opening from lowering the count again.
  const [readHere, setReadHere] = useState<ReadonlySet<string>>(new Set());
  const [openFolds, setOpenFolds] = useState<ReadonlySet<string>>(new Set());
  // The pages after the first, by page number. The first page is not in here, as it comes from the
  // provider.
  const [further, setFurther] = useState<ReadonlyMap<number, readonly AppNotification[]>>(new Map());
  // The first page's array as last drawn, compared by identity. It also tells a page request
  // whether the list it was asked for is still the one on screen.
  const firstSeen = useRef<readonly AppNotification[] | null>(null);
  const value = useValue(loadable(notificationsProvider(unreadOnly)));
  const api = useMemo(() => container.get(notificationsApiProvider), [container]);

  const firstItems = value.state === 'hasData' ? value.data.items : null;
  // the further pages belong to one first page; a new one (reload, filter, business) starts again
  let kept = further;
  // A new first page drops the further pages within this same render, through kept, so old pages
  // are never joined to the new first one. Setting the state as well makes the next render agree.
  if (firstItems !== firstSeen.current) {
    firstSeen.current = firstItems;
    if (further.size > 0) {
      kept = new Map();
      setFurther(kept);
    }
  }
  const list = useMemo(() => {
    const all = [...(firstItems ?? [])];
    // Sorted as numbers, because the default sort compares text and would put page 10 before page
    // 2.
    for (const page of [...kept.keys()].sort((a, b) => a - b)) all.push(...(kept.get(page) ?? []));
    return all;
  }, [firstItems, kept]);
  // Folds refer to positions in list, so they must be worked out from the same array the item
  // builder looks into.
  const folds = useMemo(() => foldsOf(list), [list]);
  const isUnread = (n: AppNotification) => n.unread && !readHere.has(n.id);

  // Marks the notification as read, then goes where it leads. The mark and the count change before
  // the request, so the user sees them at once, while the move waits for the request to end.
  const open = async (n: AppNotification) => {
    if (n.unread && !readHere.has(n.id)) {
      setReadHere((set) => new Set([...set, n.id]));
      const counter = container.get(unreadCountProvider);
      counter.set(counter.state - 1);
      try {
        await api.markRead(n.id);
      } catch (error) {
        // A refused mark does not stop the opening: the ApiException is dropped and the user still
        // gets to what they tapped.
        if (!(error instanceof ApiException)) throw error;
      }
    }
    // The user may have left while the request ran, and moving on now would pull them away from
    // where they went.
    if (!shown()) return;
    const route = n.routeFor(can);
    // No route for this user's rights, or none at all, means the text itself is shown instead.
    if (route === null) {
      await showWholeNotification(n);
      return;
    }
    // A tab replaces the current entry instead of being stacked on it, so Back does not return to
    // this feed. The stock filter is set before the move, and a failure there is ignored so the
    // tab still opens.
    if (ports.isTabLocation(route)) {
      if (route === '/stock') await ports.filterStock(container, stockFilterOf(n.kind)).catch(() => {});
      navigator.navigate(route, { replace: true });
      return;
    }
    navigator.navigate(route);
  };

  // Unlike opening a single one, this waits for the server before changing anything, so after a
  // refusal the count and the list stand as they were.
  const readAll = async () => {
    try {
      await api.readAll();
      container.get(unreadCountProvider).set(0);
      invalidateNotifications(container);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (shown()) tellInSnackBar(error.displayMessage);
    }
  };

  // Read all is offered only while something is unread, so it goes away once the count reaches 0.
  // The settings button is there in either case.
  const actions = [
    ...(count > 0
      ? [
          <Button
            key="all"
            className={barButton}
            onPress={() => void readAll()}
            data-key="notifications.readAll"
          >
            Read all
          </Button>,
        ]
      : []),
    <Button
      key="settings"
      className={barButton}
      aria-label="What to be told about"
      onPress={() => navigator.navigate('/notifications/settings')}
      data-key="notifications.settings"
    >
      <Ico icon={VelmoIcon.sliders} size={20} />
    </Button>,
  ];

  // The list is keyed by the filter, so switching between All and Unread mounts a new one, and its
  // paging starts over instead of carrying on from the other filter's pages.
  return (
    <main className={styles.page} data-key="notifications.screen">
      <BrandAppBar title="Notifications" actions={actions} />
      <div className={styles.list}>
        <PagedListView<AppNotification>
          key={String(unreadOnly)}
          page={value}
          loadPage={async (n) => {
            // Remembers which first page this request belongs to. If a reload brings a new one
            // while page 2 is on its way, the late answer is not added to the further pages.
            const seen = firstSeen.current;
            const answer = await api.list(unreadOnly, n);
            if (shown() && firstSeen.current === seen) {
              // Builds on the latest map and copies it, so two pages landing close together are
              // both kept and React sees a new value.
              setFurther((pages) => new Map(pages).set(n, answer.items));
            }
            return answer;
          }}
          itemBuilder={(n, i) => {
            // The list view's position is used only if the same notification stands there in list.
            // If the two are out of step for a moment, the item is drawn as a plain row and not
            // put in the wrong fold.
            const at = list[i];
            // Members of a fold other than its head are drawn inside the fold's own row. Their
            // positions still need an element, so they get an empty one.
            if (at?.id === n.id && folds.hidden.has(i)) return <div />;
            const fold = at?.id === n.id ? folds.heads.get(i) : undefined;
            const view =
              fold !== undefined ? (
                <FoldRow
                  fold={fold}
                  open={openFolds.has(fold.id)}
                  isUnread={isUnread}
                  onToggle={() =>
                    setOpenFolds((set) => {
                      const next = new Set(set);
                      // Set.delete returns false when the id was not there, so one line covers
                      // both ways: an open fold is closed and a closed one is added. The copy lets
                      // React notice the change.
                      if (!next.delete(fold.id)) next.add(fold.id);
                      return next;
                    })
                  }
                  onOpen={(member) => void open(member)}
                />
              ) : (
                <Row notification={n} unread={isUnread(n)} onOpen={() => void open(n)} />
              );
            return <div className={styles.item}>{view}</div>;
          }}
          header={[
            <div key="filter" className={styles.switchBox}>
              <SegmentedSwitch
                segments={[
                  { value: false, label: 'All', key: 'notifications.all' },
                  { value: true, label: 'Unread', key: 'notifications.unread', badge: count },
                ]}
                selected={unreadOnly}
                onChanged={setUnreadOnly}
              />
            </div>,
          ]}
          empty={
            <EmptyState
              icon={VelmoIcon.bell}
              title={unreadOnly ? 'Nothing unread' : 'Nothing yet'}
              message="Low stock, big sales, money overdue and approvals waiting on you land here."
              dataKey="notifications.empty"
            />
          }
          padding={{ top: 0, left: 16, right: 16, bottom: 40 }}
          gap={0}
          onRefresh={async () => {
            // The list is marked for reloading first, and the returned promise then ends with the
            // refresh of the count.
            invalidateNotifications(container);
            await container.get(unreadCountProvider).refresh();
          }}
          onRetry={() => invalidateNotifications(container)}
          noun="notifications"
          sectionOf={(n) => dayHeading(n.occurredAt)}
        />
      </div>
    </main>
  );
}
