// One care case: the hero card, who it is about and how to reach them, the sale, what happened, the
// history and the note composer; people who look after customers change it from here.
import { type ReactNode, useRef, useState } from 'react';
import { Button, Menu, MenuItem, MenuTrigger, Popover } from 'react-aria-components';
import { ApiException } from '../../../core/api';
import { dialText, telLink, whatsappLink, whatsappNumberOf } from '../../../core/format/contact_links';
import { dayLabel } from '../../../core/format/day_label';
import { describeAgo, describeClock } from '../../../core/format/times';
import { appNavigatorProvider } from '../../../core/navigation/app_navigator';
import { openLinkProvider } from '../../../core/providers/storage_providers';
import { loadable, useContainer, useValue } from '../../../core/state';
import { MessageBanner } from '../../../core/ui/banners/message_banner';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { BrandBackdrop } from '../../../core/ui/brand/brand_backdrop';
import { RowGlyph } from '../../../core/ui/brand/row_glyph';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { QuietButton } from '../../../core/ui/buttons/quiet_button';
import { TextButton } from '../../../core/ui/buttons/theme_buttons';
import { ErrorState } from '../../../core/ui/content/error_state';
import { MoneyText } from '../../../core/ui/content/money_text';
import { SectionCard } from '../../../core/ui/content/section_card';
import { StatusPill } from '../../../core/ui/content/status_pill';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { VelmoLoading } from '../../../core/ui/loader/velmo_loader';
import { useRefreshScroller, VelmoRefresh } from '../../../core/ui/loader/velmo_refresh';
import { tellInSnackBar } from '../../../core/ui/messenger';
import { staggered } from '../../../core/ui/motion/reveal';
import { tellFailure } from '../../../core/ui/tell_failure';
import { useShown } from '../../../core/ui/use_shown';
import { sessionProvider } from '../../auth/application/auth_providers';
import {
  canWorkCases,
  careApiProvider,
  careCaseProvider,
  refreshCare,
} from '../../care/application/care_providers';
import { dueLabel } from '../../care/application/case_words';
import { type CareCase, type CaseChange, casePriorities, caseStatuses } from '../../care/data/care_api';
import {
  caseChannelIcon,
  caseStatusIcon,
  caseTypeIcon,
  PersonAvatar,
} from '../../care/ui/offered/care_views';
import { CaseHistory, Composer } from './case_history';
import styles from './case_screen.module.css';
import { pickCaseChoice, pickCaseDue, pickCaseOwner, reopenCase, resolveCase } from './case_sheets';

/**
 * Keyed by the case's status value. Hero looks the colour up with c.status and falls back to white
 * at 70% opacity for a status with no entry here, so a new status still draws a dot, only an
 * uncoloured one.
 */
const dotColours: Readonly<Record<string, string>> = {
  open: '#A9C4FF',
  in_progress: '#FFC56B',
  resolved: '#7BE0A8',
};

function tell(text: string) {
  tellInSnackBar(text);
}

/**
 * One tile of the hero's fact strip. A null onPress decides two things at once: the pencil is left
 * out of the label and the tile becomes a plain div. The grow value is a flex share, so with 5, 4
 * and 5 the priority tile takes 4/14 of the width that is shared out.
 */
function Fact(props: {
  label: string;
  dataKey: string;
  onPress: (() => void) | null;
  grow: number;
  children: ReactNode;
}) {
  const body = (
    <>
      <span className={styles.factLabel}>
        {props.label}
        {props.onPress !== null && <Ico icon={VelmoIcon.pencil} size={11} color="rgb(255 255 255 / 68%)" />}
      </span>
      <span className={styles.factValue}>{props.children}</span>
    </>
  );
  // A read-only fact must not be a Button, or keyboard and screen reader users would land on a
  // control that does nothing. The data-key stays the same in both forms, so a lookup by key works
  // whoever is reading.
  if (props.onPress === null) {
    return (
      <div className={styles.fact} style={{ flex: props.grow }} data-key={props.dataKey}>
        {body}
      </div>
    );
  }
  return (
    <Button
      className={styles.fact}
      style={{ flex: props.grow }}
      onPress={props.onPress}
      data-key={props.dataKey}
    >
      {body}
    </Button>
  );
}

function Dot({ colour }: { colour: string }) {
  return <span className={styles.dot} style={{ background: colour }} />;
}

/**
 * Draws the case's state and reports presses; it changes nothing itself. The four callbacks are
 * the same handlers the app bar menu of CaseScreen runs, so both entry points follow one path.
 */
function Hero(props: {
  c: CareCase;
  mayWork: boolean;
  onStatus: () => void;
  onOwner: () => void;
  onPriority: () => void;
  onDue: () => void;
}) {
  const { c } = props;
  // Owner, priority and due date are locked once a case is resolved. The status pill depends on
  // mayWork alone and stays pressable, because pressing it on a resolved case is how the case gets
  // reopened.
  const taps = props.mayWork && !c.isResolved;
  // Can be empty, in which case the tile reads "No date". For a resolved case the tile shows how
  // long ago that happened instead of the short due text.
  const due = dueLabel(c);
  // Two priorities get a colour of their own: urgent is red and high is amber. Any other value
  // gets the same faint white dot, so its label is what tells it apart.
  const priorityDot =
    c.priority === 'urgent' ? '#FF8A80' : c.priority === 'high' ? '#FFC56B' : 'rgb(255 255 255 / 55%)';
  // Built once because the pill is rendered either as a Button or as a span below, and both must
  // look alike. The chevron is the hint that it opens something, so it follows mayWork too.
  const status = (
    <>
      <Dot colour={dotColours[c.status] ?? 'rgb(255 255 255 / 70%)'} />
      {c.statusLabel}
      {props.mayWork && <Ico icon={VelmoIcon.chevronDown} size={14} color="#fff" />}
    </>
  );
  return (
    <div className={styles.hero}>
      <BrandBackdrop className={styles.heroArt} skyline={1} skylineHeight={64} />
      <div className={styles.heroBody}>
        <div className={styles.heroTop}>
          <span className={styles.heroTile}>
            <Ico icon={caseTypeIcon(c.type)} size={19} color="#fff" />
          </span>
          <span className={styles.heroKind}>
            <b>{c.typeLabel}</b>
            <span>{`${c.channelLabel} · ${describeAgo(c.createdAt)}`}</span>
          </span>
          {props.mayWork ? (
            <Button className={styles.glass} onPress={props.onStatus} data-key="case.status">
              {status}
            </Button>
          ) : (
            <span className={styles.glass} data-key="case.status">
              {status}
            </span>
          )}
        </div>
        <h2 className={styles.heroSubject}>{c.subject}</h2>
        <div className={styles.facts}>
          <Fact label="Who has it" dataKey="case.fact.owner" grow={5} onPress={taps ? props.onOwner : null}>
            <PersonAvatar name={c.assignedTo?.name ?? null} size={20} onDark />
            <span className={styles.factText}>{c.assignedTo?.name ?? 'Nobody yet'}</span>
          </Fact>
          <Fact
            label="Priority"
            dataKey="case.fact.priority"
            grow={4}
            onPress={taps ? props.onPriority : null}
          >
            <Dot colour={priorityDot} />
            <span className={styles.factText}>{c.priorityLabel}</span>
          </Fact>
          <Fact
            label={c.isResolved ? 'Resolved' : 'Due'}
            dataKey="case.fact.due"
            grow={5}
            onPress={taps ? props.onDue : null}
          >
            {due?.colour === 'danger' && <Dot colour="#FF8A80" />}
            <span className={styles.factText}>
              {c.isResolved ? describeAgo(c.resolvedAt) : (due?.short ?? 'No date')}
            </span>
          </Fact>
        </div>
      </div>
    </div>
  );
}

/**
 * Works for a linked customer as well as for a walk-in with only contact details. Each detail is
 * taken from the customer first and from the contact fields when the customer has none.
 */
function PersonCard({ c }: { c: CareCase }) {
  const navigator = useValue(appNavigatorProvider);
  const session = useValue(sessionProvider);
  const openLink = useValue(openLinkProvider);
  // The fallback is per field, not per person: a linked customer without a phone still shows and
  // dials contactPhone. Name and phone can therefore come from different sources.
  const phone = c.customer?.phone ?? c.contactPhone;
  const call = telLink(phone);
  // The session's country is passed along with the phone to work out the WhatsApp number. Without
  // a session it is null, and if no link comes out the WhatsApp button is disabled while Call is
  // judged separately.
  const chat = whatsappLink(whatsappNumberOf(phone, session?.country ?? null));
  const name = c.customer?.name ?? c.contactName ?? 'Walk-in customer';
  // Two conditions: there is a customer record to open, and the session holds customers.view. A
  // missing session counts as not allowed. This one flag drives both the chevron and whether the
  // row is a button, so they can't disagree.
  const opensCustomer = c.customer !== null && (session?.can('customers.view') ?? false);
  const top = (
    <span className={styles.personTop}>
      <PersonAvatar name={name} size={44} />
      <span className={styles.personText}>
        <span className={styles.personName}>
          <span className={styles.oneLine}>{name}</span>
          {c.customer === null && <StatusPill text="Walk-in" tone="neutral" />}
        </span>
        <span className={phone === null ? styles.faint : styles.muted}>{phone ?? 'No phone number'}</span>
      </span>
      {opensCustomer && <Ico icon={VelmoIcon.chevronRight} size={18} color="var(--v-ink-faint)" />}
    </span>
  );
  // The repeated null check beside opensCustomer is for the type checker, which doesn't carry the
  // condition over from the constant. Call needs both a link and a dialable text; a null onPress
  // is how QuietButton is told there is nothing to do.
  return (
    <SectionCard padding={14} dataKey="case.person">
      {opensCustomer && c.customer !== null ? (
        <Button
          className={styles.plainRow}
          onPress={() => navigator.navigate(`/customers/${c.customer?.id}`)}
          data-key="case.customer"
        >
          {top}
        </Button>
      ) : (
        top
      )}
      <div className={`${styles.pair} ${styles.spaced}`}>
        <QuietButton
          label="Call"
          leading={<Ico icon={VelmoIcon.phone} size={18} color="var(--v-brand)" />}
          onPress={call === null || dialText(phone) === null ? null : () => void openLink(call)}
          dataKey="case.call"
        />
        <QuietButton
          label="WhatsApp"
          leading={<Ico icon={VelmoIcon.whatsapp} size={18} color="var(--v-good)" />}
          onPress={chat === null ? null : () => void openLink(chat)}
          dataKey="case.whatsapp"
        />
      </div>
    </SectionCard>
  );
}

/**
 * Shows the sale the case is about, with a way to it when the session holds sales.view. Without
 * that right the same card is drawn with no chevron and no press handler.
 */
function SaleCard({ c }: { c: CareCase }) {
  const navigator = useValue(appNavigatorProvider);
  const session = useValue(sessionProvider);
  const sale = c.sale;
  // This return has to stay below the two hooks. React matches hooks by call order, so returning
  // before them would break the component when a case gains or loses its sale between renders.
  if (sale === null) return null;
  const opens = session?.can('sales.view') ?? false;
  const body = (
    <span className={styles.saleRow}>
      <RowGlyph icon={VelmoIcon.docLines} size={36} />
      <span className={styles.personText}>
        <span className={styles.saleTitle}>{`Sale ${sale.reference}`}</span>
        <span className={styles.faintSmall}>
          {sale.date === null ? 'The sale it is about' : `Sold ${dayLabel(sale.date)}`}
        </span>
      </span>
      {sale.total !== null && (
        <MoneyText amount={sale.total} currency={session?.currency ?? null} size={15} weight={600} />
      )}
      {opens && <Ico icon={VelmoIcon.chevronRight} size={18} color="var(--v-ink-faint)" />}
    </span>
  );
  return (
    <SectionCard
      padding={14}
      dataKey="case.sale"
      onPress={opens ? () => navigator.navigate(`/sale/${sale.id}`) : null}
    >
      {body}
    </SectionCard>
  );
}

/**
 * Shows the description and one line on where the case came from.
 */
function Story({ c }: { c: CareCase }) {
  // Optional pieces are spread in as arrays of one or none, so join never leaves a stray
  // separator. With no opener and no creation time the list holds just the channel label and no
  // dot is drawn.
  const parts = [
    ...(c.openedBy !== null ? [`Opened by ${c.openedBy.name}`] : []),
    c.channelLabel,
    ...(c.createdAt !== null ? [`${dayLabel(c.createdAt)}, ${describeClock(c.createdAt)}`] : []),
  ];
  return (
    <SectionCard title="What happened" padding={16} dataKey="case.story">
      <p className={c.description === null ? styles.storyNone : styles.story}>
        {c.description ?? 'Nothing more was written down.'}
      </p>
      <p className={styles.storyLine}>
        <Ico icon={caseChannelIcon(c.channel)} size={14} color="var(--v-ink-faint)" />
        {parts.join(' · ')}
      </p>
    </SectionCard>
  );
}

/**
 * Shown in place of the Resolve and Hand over buttons once the case is resolved. The heading
 * stands alone when no resolution text came with the case, and Reopen appears only for those who
 * may change cases.
 */
function Resolution(props: { c: CareCase; mayWork: boolean; onReopen: () => void }) {
  const { c } = props;
  return (
    <div className={styles.resolution} data-key="case.resolution">
      <Ico icon={VelmoIcon.checkSeal} size={20} color="var(--v-good)" />
      <div className={styles.resolutionText}>
        <b>{`Resolved ${describeAgo(c.resolvedAt)}`}</b>
        {c.resolution !== null && <p>{c.resolution}</p>}
      </div>
      {props.mayWork && (
        <TextButton onPress={props.onReopen} dataKey="case.reopen">
          Reopen
        </TextButton>
      )}
    </div>
  );
}

/**
 * A component of its own so that useRefreshScroller runs where Body is rendered, which for a
 * loaded case is inside VelmoRefresh. The ref must sit on the element that scrolls, not on the
 * inner column.
 */
function Body(props: { children: ReactNode }) {
  const scroller = useRefreshScroller();
  return (
    <div ref={scroller} className={styles.body}>
      <div className={styles.column}>{props.children}</div>
    </div>
  );
}

/**
 * Holds the handlers for every change. Status, owner, priority and due date are picked in a sheet
 * and then written by change below; resolving and reopening are written by their sheets, and here
 * only the message follows.
 */
export function CaseScreen(props: { caseId: number | null }) {
  // A missing id becomes 0, and that 0 is what the provider, the change call and the composer
  // receive. There is no separate branch for a null caseId.
  const id = props.caseId ?? 0;
  const container = useContainer();
  const shown = useShown();
  const mayWork = useValue(canWorkCases);
  const provider = careCaseProvider(id);
  const value = useValue(loadable(provider));
  // Remembers the last case that loaded. Without it, a reload after a change or a pull would drop
  // the whole page back to the loader, and a failed reload would replace a readable case with an
  // error.
  const last = useRef<CareCase | null>(null);
  if (value.state === 'hasData') last.current = value.data;
  const c = value.state === 'hasData' ? value.data : last.current;
  const [busy, setBusy] = useState(false);
  // The ref is the real lock and the state is for drawing. State set by one press is not visible
  // to a handler made in an earlier render, so two quick presses could both see busy as false; the
  // ref changes at once.
  const busyRef = useRef(false);

  // The one path for direct writes. A call made while another is running is dropped, not queued.
  // The optional done text is shown after success; status, priority and due date pass none, as the
  // page itself shows the new value.
  const change = async (what: CaseChange, done?: string) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await container.get(careApiProvider).change(id, what);
      // Runs only when the write went through, and before the message, so the shown case and the
      // desk are asked to catch up even if the user has already left this screen.
      refreshCare(container, id);
      if (done !== undefined && shown()) tell(done);
    } catch (error) {
      // Anything other than an ApiException has no message meant for the user, so it goes to
      // tellFailure with a label for the action. The return still passes through finally, which
      // frees the lock.
      if (!(error instanceof ApiException)) {
        if (shown()) tellFailure(error, 'care case change');
        return;
      }
      // A complaint about the chosen owner is more precise than the general message, so it goes
      // first. For the other kinds of change this normally falls through to displayMessage.
      if (shown()) tell(error.fieldError('assigned_to') ?? error.displayMessage);
    } finally {
      // The lock is released whether or not the screen is still there, while the state is touched
      // only when it is.
      busyRef.current = false;
      if (shown()) setBusy(false);
    }
  };

  // The sheet does the writing, the refresh and its own error display. It answers true only after
  // the server accepted, so false here simply means the user closed it and nothing needs saying.
  const resolve = async (at: CareCase) => {
    if (await resolveCase(container, at)) if (shown()) tell(`${at.reference} is resolved.`);
  };
  // Does double duty for the status pill, the menu entry and the Reopen button. A resolved case
  // can only be reopened from here; an open one gets the list of statuses.
  const status = async (at: CareCase) => {
    if (at.isResolved) {
      if ((await reopenCase(container, at)) && shown()) tell(`${at.reference} is open again.`);
      return;
    }
    const value = await pickCaseChoice(container, {
      current: at.status,
      icon: caseStatusIcon,
      choices: caseStatuses,
      title: 'Where it stands',
    });
    // Null is a dismissed sheet, and an unchanged value would be a pointless write. The shown
    // check matters because the user may have left while the sheet was waiting.
    if (value === null || value === at.status || !shown()) return;
    // Resolving needs a text saying what was done, which a bare status change can't carry, so this
    // value leads on to the resolve sheet instead of being sent.
    if (value === 'resolved') await resolve(at);
    else await change({ status: value });
  };
  // Two different nulls meet here. A null choice means the sheet was dismissed; a choice whose id
  // is null means nobody. With owner 7, picking "Nobody" gives id null, which differs from 7 and
  // is sent; picking 7 again stops at the check.
  const handOver = async (at: CareCase) => {
    const current = at.assignedTo?.id ?? null;
    const choice = await pickCaseOwner(container, current);
    if (choice === null || choice.id === current || !shown()) return;
    await change(
      { assignedTo: choice },
      choice.name === null ? 'Nobody has it now.' : `${choice.name} has it now.`,
    );
  };
  const priority = async (at: CareCase) => {
    const value = await pickCaseChoice(container, {
      current: at.priority,
      // The same bolt for each priority; the tile colours, which pickCaseChoice looks up from the
      // value, are what sets them apart.
      icon: () => VelmoIcon.bolt,
      choices: casePriorities,
      title: 'How urgent',
      subtitle: 'Urgent and high cases are marked in red and amber on the desk.',
    });
    if (value === null || value === at.priority || !shown()) return;
    await change({ priority: value });
  };
  // Only a null choice stops here. A choice holding a null day is a real answer, the request to
  // clear the date, and must reach the server, so don't test choice.day instead.
  const due = async (at: CareCase) => {
    const choice = await pickCaseDue(container, at.dueAt);
    if (choice === null || !shown()) return;
    await change({ due: choice });
  };

  // Null when the user may not change cases or none has loaded yet, so the handlers inside can
  // rely on c. It carries a key because it is handed to the app bar as an item of an array.
  const menu =
    mayWork && c !== null ? (
      <MenuTrigger key="menu">
        <Button className={styles.menuButton} aria-label="More" data-key="case.menu">
          <Ico icon={VelmoIcon.lines} size={20} />
        </Button>
        <Popover className={styles.menuPopover} placement="bottom end">
          <Menu
            className={styles.menu}
            aria-label="Case actions"
            onAction={(key) => {
              // These keys are the id values of the menu items below; renaming one side alone
              // would make the item do nothing. The handlers are async, and void marks that nobody
              // waits for them.
              if (key === 'status') void status(c);
              else if (key === 'owner') void handOver(c);
              else if (key === 'priority') void priority(c);
              else if (key === 'due') void due(c);
            }}
          >
            <MenuItem id="status" className={styles.menuRow} data-key="case.menu.status">
              {c.isResolved ? 'Reopen the case' : 'Change where it stands'}
            </MenuItem>
            {!c.isResolved && (
              <>
                <MenuItem id="owner" className={styles.menuRow} data-key="case.menu.owner">
                  Hand it over
                </MenuItem>
                <MenuItem id="priority" className={styles.menuRow} data-key="case.menu.priority">
                  How urgent
                </MenuItem>
                <MenuItem id="due" className={styles.menuRow} data-key="case.menu.due">
                  When it is due
                </MenuItem>
              </>
            )}
          </Menu>
        </Popover>
      </MenuTrigger>
    ) : null;

  let content: ReactNode;
  // The loader and the error view are only for a screen that has never had a case to show. Once
  // one has loaded, a later failure leaves it in place.
  if (c === null) {
    content =
      value.state === 'hasError' ? (
        <Body>
          <ErrorState error={value.error} retry={() => container.set(provider)} />
        </Body>
      ) : (
        <VelmoLoading size={30} inset={28} />
      );
  } else {
    // Collected in a list, in display order, because staggered takes the sections as an array;
    // each therefore needs a stable key. All handlers are bound to the case as drawn in this
    // render.
    const sections: ReactNode[] = [
      <Hero
        key="hero"
        c={c}
        mayWork={mayWork}
        onStatus={() => void status(c)}
        onOwner={() => void handOver(c)}
        onPriority={() => void priority(c)}
        onDue={() => void due(c)}
      />,
    ];
    // Resolved cases get the resolution box, open ones the two action buttons, and readers of an
    // open case get neither. Reopen can share the status handler because that takes its reopen
    // branch for a resolved case.
    if (c.isResolved)
      sections.push(<Resolution key="resolution" c={c} mayWork={mayWork} onReopen={() => void status(c)} />);
    else if (mayWork)
      sections.push(
        <div key="actions" className={styles.pair}>
          <BusyButton
            label="Resolve"
            busy={false}
            onPress={busy ? null : () => void resolve(c)}
            dataKey="case.resolve"
          />
          <QuietButton
            label="Hand over"
            leading={<Ico icon={VelmoIcon.person} size={18} color="var(--v-ink-muted)" />}
            onPress={busy ? null : () => void handOver(c)}
            dataKey="case.handOver"
          />
        </div>,
      );
    sections.push(<PersonCard key="person" c={c} />);
    if (c.sale !== null) sections.push(<SaleCard key="sale" c={c} />);
    sections.push(<Story key="story" c={c} />, <CaseHistory key="history" c={c} />);
    // Explains the missing controls to readers, who also get no composer below.
    if (!mayWork)
      sections.push(
        <MessageBanner
          key="readOnly"
          tone="info"
          dataKey="case.readOnly"
          text="You can read this case. Adding notes, handing it over and resolving it are for people who look after customers. Ask the business owner if you need to."
        />,
      );
    // The thin bar covers both a running change and a background reload, as the remembered case
    // keeps the page looking finished meanwhile.
    content = (
      <>
        <div className={styles.progress} aria-hidden="true">
          {(busy || value.state === 'loading') && <span className={styles.progressBar} />}
        </div>
        <VelmoRefresh
          onRefresh={async () => {
            // Same call the error view uses to retry, followed by a wait for the result, so the
            // pull indicator lasts as long as the load. The rejection is swallowed because a pull
            // has to end normally even when loading fails.
            container.set(provider);
            await container.get(provider).catch(() => {});
          }}
        >
          <Body>{staggered(sections)}</Body>
        </VelmoRefresh>
        {mayWork && <Composer caseId={id} />}
      </>
    );
  }
  return (
    <main className={styles.page} data-key="case.screen">
      <BrandAppBar title={c?.reference ?? 'Case'} actions={menu === null ? [] : [menu]} />
      {content}
    </main>
  );
}
