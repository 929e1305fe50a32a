// The assistant's chat: one conversation at a time, its answers read as they grow, earlier
// conversations, a fresh question, delete and turning the assistant off.
import { useCallback, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { Button, Menu, MenuItem, MenuTrigger, Popover } from 'react-aria-components';
import { useLocation } from 'react-router';
import { ApiException } from '../../../core/api';
import { reportUnexpected } from '../../../core/diagnostics';
import { apiClientProvider, appConfigProvider } from '../../../core/providers/core_providers';
import { hapticsProvider, shareProvider } from '../../../core/providers/device_providers';
import { openLinkProvider, secureStoreProvider } from '../../../core/providers/storage_providers';
import { loadable, useContainer, useValue } from '../../../core/state';
import { MessageBanner } from '../../../core/ui/banners/message_banner';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { VelmoLoading } from '../../../core/ui/loader/velmo_loader';
import { tellInSnackBar } from '../../../core/ui/messenger';
import { useMotionOn } from '../../../core/ui/motion/motion';
import { usePageCovered } from '../../../core/ui/page_cover';
import { tellFailure } from '../../../core/ui/tell_failure';
import { NeloConversationController, questionFor } from '../application/nelo_conversation';
import { NeloHint } from '../application/nelo_hint';
import { openNeloLink } from '../application/nelo_links';
import { neloApiProvider, neloHomeProvider } from '../application/nelo_providers';
import { confirmDelete, openHistory } from './nelo_history';
import { NeloRobot } from './nelo_robot';
import styles from './nelo_screen.module.css';
import { askNowState } from './nelo_screen_state';
import {
  Answer,
  Composer,
  NotSetUp,
  Offers,
  Question,
  Stalled,
  Thinking,
  Welcome,
  Writing,
} from './nelo_views';

export interface NeloScreenProps {
  /**
   * Takes precedence over ask: with an id the screen opens that conversation and the question from
   * the address is left alone. With null it starts empty.
   */
  readonly conversationId: number | null;
  /** A question from the address: sent only when the app's own ask button put it there. */
  readonly ask: string | null;
}

/**
 * Kept outside the component so that its identity never changes. useSyncExternalStore subscribes
 * anew whenever it gets a different subscribe function, which an inline one would cause on every
 * render.
 */
const onVisibility = (change: () => void) => {
  document.addEventListener('visibilitychange', change);
  return () => document.removeEventListener('visibilitychange', change);
};

/** Whether the browser tab is shown. */
function useTabShown(): boolean {
  return useSyncExternalStore(onVisibility, () => document.visibilityState !== 'hidden');
}

/**
 * Serves both as the menu items' ids and as the values onAction compares with, so the two can't
 * drift apart.
 */
const menuKeys = { new: 'nelo.new', delete: 'nelo.delete', off: 'nelo.off' } as const;

export function NeloScreen({ conversationId, ask }: NeloScreenProps) {
  const container = useContainer();
  const location = useLocation();
  const motion = useMotionOn();
  const home = useValue(loadable(neloHomeProvider));
  const input = useRef<HTMLTextAreaElement>(null);
  // One controller for as long as the container stays the same, since it holds the whole
  // conversation: a new one on every render would lose the messages. The api is passed as a
  // function, so it is looked up when it is needed and not fixed here.
  const controller = useMemo(
    () =>
      new NeloConversationController({
        api: () => container.get(neloApiProvider),
        homeChanged: () => container.set(neloHomeProvider),
        report: (error, where) => reportUnexpected(error, error instanceof Error ? error.stack : null, where),
      }),
    [container],
  );
  // The controller has to hand out the same state object until something changes. React compares
  // snapshots by identity, and a new object on each read would render without end. subscribe is
  // passed on its own, so it must work without being called on the controller.
  const state = useSyncExternalStore(controller.subscribe, () => controller.state);

  // Survives a rerun of the effect below, so a question from the address is sent or offered at
  // most once per mount. React's Strict Mode, for one, runs an effect, its cleanup and the effect
  // again on mounting.
  const sentAsk = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: what the screen was opened with, once
  useEffect(() => {
    // Has to come first: the cleanup disposes the controller, and when the effect runs again it
    // may get that same memoised controller back.
    controller.revive();
    if (conversationId !== null) void controller.open(conversationId);
    else if (ask !== null && ask.trim() !== '' && !sentAsk.current) {
      sentAsk.current = true;
      // The navigation state must hold the very same question as the address. A link to
      // /nelo?ask=… opened from elsewhere carries no such state, so undefined is compared with the
      // text and the question only lands in the draft.
      const own = (location.state as Record<string, unknown> | null)?.[askNowState] === ask;
      // a question from outside the app is only offered, never sent on its own
      if (own) void controller.send(ask);
      else controller.setDraft(ask);
    }
    void NeloHint.found(container.get(secureStoreProvider));
    return () => controller.dispose();
  }, [controller]);

  // polls only while this is the page in view: not under another page, in a hidden tab or browser tab
  const pageRef = useRef<HTMLDivElement>(null);
  const covered = usePageCovered(pageRef);
  const tabShown = useTabShown();
  // On mounting this runs after the effect above, because React runs a component's effects in the
  // order they are declared. The controller is therefore already revived when it is told whether
  // to tick.
  useEffect(() => {
    controller.setTicking(tabShown && !covered);
  }, [controller, tabShown, covered]);

  // While the home is still loading, or failed to load, the assistant counts as configured, so the
  // not-set-up view appears only once the data really says so. Consent is read the other way
  // round: without data it counts as not given, and the menu offers no way to turn Nelo off.
  const configured = home.state !== 'hasData' || home.data.configured;
  const consented = home.state === 'hasData' && home.data.consented === true;
  // True from the moment a question is pending until nothing is awaited. It blocks sending, the
  // follow-up offers and the ask-again button of a failed answer, so one question runs at a time.
  const busy = state.waiting || state.asking !== null;

  const onLink = useCallback(
    (address: string) => {
      const deps = {
        site: container.get(appConfigProvider).site,
        client: container.get(apiClientProvider),
        share: container.get(shareProvider),
        openLink: container.get(openLinkProvider),
      };
      // The caller gets nothing back to wait on, so a failure has to be caught here or it would
      // end as an unhandled rejection.
      openNeloLink(deps, address).catch((error: unknown) => tellFailure(error, 'NeloScreen.link'));
    },
    [container],
  );
  // Must keep its identity between renders: Writing lists it among its effect's dependencies, and
  // a new function each time would restart the typewriter's frame loop on every render of this
  // screen.
  const writingDone = useCallback((id: number) => controller.writingDone(id), [controller]);
  const mainRef = useRef<HTMLElement>(null);
  // Waits a frame so that the height is measured after new rows had a chance to be laid out. Up to
  // 4 px from the end counts as being there: with a height of 1200, a view of 600 and scrollTop
  // 597, 3 px remain and nothing moves; at 500, 100 px remain and it scrolls.
  const toLatest = () =>
    requestAnimationFrame(() => {
      const el = mainRef.current;
      if (el !== null && el.scrollHeight - el.scrollTop - el.clientHeight > 4)
        el.scrollTo({ top: el.scrollHeight, behavior: motion ? 'smooth' : 'auto' });
    });
  // Every way of asking ends here: the composer calls it without an argument and so means the
  // draft, while starters, offers and ask again pass their text. Blank text or a busy conversation
  // makes it do nothing, and callers such as the Enter key rely on that. An empty q is refused
  // even when the draft has text, since ?? only replaces null and undefined.
  const send = (q?: string) => {
    if ((q ?? state.draft).trim() === '' || busy) return;
    container.get(hapticsProvider).selectionClick();
    toLatest();
    void controller.send(q);
  };
  // a conversation opened, or a new message, shows at its newest end
  const newest = state.messages.at(-1)?.id;
  // biome-ignore lint/correctness/useExhaustiveDependencies: follows the newest message only
  useEffect(() => {
    toLatest();
  }, [newest]);

  // Also used after a deletion. The composer isn't rendered while the assistant is not configured,
  // hence the optional focus.
  const fresh = () => {
    controller.fresh();
    input.current?.focus();
  };
  // The id is taken before the dialog and the request, both of which take time. Afterwards it is
  // compared with the controller's live state, not with this render's copy, so a conversation
  // opened in the meantime isn't cleared. If the request fails, the chat stays as it was.
  const remove = async () => {
    const id = state.conversationId;
    if (id === null || !(await confirmDelete())) return;
    try {
      await container.get(neloApiProvider).delete(id);
      container.set(neloHomeProvider);
      if (controller.state.conversationId === id) fresh();
    } catch (error) {
      if (error instanceof ApiException) tellInSnackBar(error.displayMessage);
      else tellFailure(error, 'NeloScreen.delete');
    }
  };
  // The message that Nelo is off comes after the awaited call, so a failed call shows its error
  // and never claims success.
  const turnOff = async () => {
    try {
      await container.get(neloApiProvider).setConsent();
      container.set(neloHomeProvider);
      tellInSnackBar('Nelo is off. Nothing more will be sent to OpenAI.', 4000);
    } catch (error) {
      if (error instanceof ApiException) tellInSnackBar(error.displayMessage);
      else tellFailure(error, 'NeloScreen.turnOff');
    }
  };
  // A conversation can be deleted from within the history, so the callback clears the chat when it
  // was the one on screen. It reads the controller's live state because this render's copy may be
  // out of date by then. A null id means nothing was picked and the chat stays.
  const history = async () => {
    const id = await openHistory((deleted) => {
      if (controller.state.conversationId === deleted) fresh();
    });
    if (id !== null) void controller.open(id);
  };

  const open = state.conversationId !== null;
  const actions = [
    <Button
      key="history"
      className={styles.iconOnBar}
      aria-label="Earlier questions"
      data-key="nelo.history"
      onPress={() => void history()}
    >
      <Ico icon={VelmoIcon.clock} size={20} />
    </Button>,
  ];
  // The menu is added only when at least one of its items would show: the first two need an open
  // conversation, the last needs consent.
  if (open || consented) {
    actions.push(
      <MenuTrigger key="menu">
        <Button className={styles.iconOnBar} aria-label="More" data-key="nelo.menu">
          <Ico icon={VelmoIcon.lines} size={20} />
        </Button>
        <Popover className={styles.menuPopover} placement="bottom end">
          {/* React Aria writes each item's id into its data-key, so the ids are the items' keys */}
          <Menu
            className={styles.menu}
            aria-label="Conversation"
            onAction={(key) => {
              if (key === menuKeys.new) fresh();
              else if (key === menuKeys.delete) void remove();
              else if (key === menuKeys.off) void turnOff();
            }}
          >
            {open && (
              <MenuItem id={menuKeys.new} className={styles.menuRow}>
                New question
              </MenuItem>
            )}
            {open && (
              <MenuItem id={menuKeys.delete} className={styles.menuRow}>
                Delete conversation
              </MenuItem>
            )}
            {consented && (
              <MenuItem id={menuKeys.off} className={styles.menuRow}>
                Turn Nelo off
              </MenuItem>
            )}
          </Menu>
        </Popover>
      </MenuTrigger>,
    );
  }

  // The robot thinks or talks, never both: as soon as a message is being written out, talking wins
  // even if the conversation is still busy.
  const title = (
    <span className={styles.titleRow}>
      <NeloRobot
        size={36}
        alive={motion}
        thinking={busy && state.writing.size === 0}
        talking={state.writing.size > 0}
        dataKey="nelo.robot"
      />
      <span className={styles.titleText}>
        <span>Nelo</span>
        <span className={styles.subtitle}>{state.title ?? 'Your business analyst'}</span>
      </span>
    </span>
  );

  let main: React.ReactNode;
  // The order decides. Not configured beats everything, the loader shows only while there are no
  // messages to keep on screen, and the welcome gives way as soon as a first question is pending,
  // so that its bubble appears at once.
  if (!configured) main = <NotSetUp />;
  else if (state.opening && state.messages.length === 0) main = <VelmoLoading size={30} />;
  else if (state.messages.length === 0 && state.asking === null)
    main = <Welcome send={send} motion={motion} />;
  else {
    const rows: React.ReactNode[] = [];
    const last = state.messages.at(-1);
    // Writing is tested before isOpen, so an answer that has already settled is still typed out to
    // its end and becomes a plain Answer only when writingDone has been handled. An open message
    // shows as stalled or thinking, depending on state.stall.
    for (const m of state.messages) {
      if (!m.fromNelo)
        rows.push(<Question key={`q${m.id}`} text={m.content ?? ''} dataKey={`nelo.question.${m.id}`} />);
      else if (state.writing.has(m.id))
        rows.push(
          <Writing key={`w${m.id}`} message={m} motion={motion} onLink={onLink} done={writingDone} />,
        );
      else if (m.isOpen && state.stall !== null) {
        const q = questionFor(state.messages, m);
        rows.push(
          <Stalled
            key="stalled"
            connection={state.stall === 'connection'}
            resume={() => controller.listen()}
            askAgain={q === null ? null : () => controller.askAfresh(q)}
          />,
        );
      } else if (m.isOpen) rows.push(<Thinking key="thinking" motion={motion} progress={state.progress} />);
      else {
        const q = questionFor(state.messages, m);
        // Only a failed answer at the very end can be asked again. For older ones, for one whose
        // question isn't found, or while busy, it stays null and Answer leaves the button out.
        const again = m.failed && q !== null && m === last && !busy ? () => send(q) : null;
        rows.push(<Answer key={`a${m.id}`} message={m} onLink={onLink} askAgain={again} />);
      }
    }
    // Offers wait until the last answer is fully written out, so they don't appear below text that
    // is still growing.
    if (!busy && state.writing.size === 0 && last?.fromNelo === true && last.suggestions.length > 0) {
      rows.push(<Offers key={`offers${last.id}`} suggestions={last.suggestions} send={send} />);
    }
    // The pending question isn't among the messages yet and has no id, so it gets a fixed key and
    // is drawn after them.
    if (state.asking !== null) {
      rows.push(<Question key="asking" text={state.asking} dataKey="nelo.asking" />);
      rows.push(<Thinking key="thinking" motion={motion} progress={state.progress} />);
    }
    main = (
      <div className={styles.list} data-key="nelo.list">
        <div className={styles.listInner}>{rows}</div>
      </div>
    );
  }

  return (
    <div ref={pageRef} className={styles.page} data-key="nelo.screen">
      <BrandAppBar title={title} actions={actions} />
      <main ref={mainRef} className={styles.main}>
        {main}
      </main>
      {state.error !== null && (
        <MessageBanner text={state.error.displayMessage} tone="error" dataKey="nelo.error" />
      )}
      {configured && (
        <Composer
          text={state.draft}
          setText={(t) => controller.setDraft(t)}
          busy={busy}
          send={() => send()}
          inputRef={input}
        />
      )}
    </div>
  );
}
