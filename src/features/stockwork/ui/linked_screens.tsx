// Linked supplier businesses: the suppliers with their requisitions, asking one of them for stock,
// and one requisition with its approval, its count-in and its shortage. Which sections and actions
// show follows only from the flags the server sends on the requisition.
import { type ReactNode, useRef, useState } from 'react';
import { Button, Heading } from 'react-aria-components';
import { useNavigate } from 'react-router';
import { ApiException, type DocFind } from '../../../core/api';
import { reportUnexpected } from '../../../core/diagnostics';
import {
  compareDecimals,
  formatQuantity,
  isAboveZero,
  subtractDecimals,
  sumDecimals,
} from '../../../core/format';
import { dayMonthYear } from '../../../core/format/day_words';
import { type Container, useContainer, useNotifierState, useValue } from '../../../core/state';
import { MessageBanner } from '../../../core/ui/banners/message_banner';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { FilledButton, OutlinedButton, TextButton } from '../../../core/ui/buttons/theme_buttons';
import { EmptyState } from '../../../core/ui/content/empty_state';
import { ErrorState } from '../../../core/ui/content/error_state';
import { Eyebrow } from '../../../core/ui/content/eyebrow';
import { SectionCard } from '../../../core/ui/content/section_card';
import { AuthField } from '../../../core/ui/fields/auth_field';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { confirmFigures } from '../../../core/ui/lists/confirm_figures';
import { RowsCardSliver } from '../../../core/ui/lists/rows_card_sliver';
import { SegmentedSwitch } from '../../../core/ui/lists/segmented_switch';
import { VelmoLoading } from '../../../core/ui/loader/velmo_loader';
import { VelmoRefresh } from '../../../core/ui/loader/velmo_refresh';
import { QuantityStepper } from '../../../core/ui/quantity/quantity_stepper';
import { AdaptiveModal } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import { sessionProvider } from '../../auth/application/auth_providers';
import {
  linkedApiProvider,
  linkedFindProvider,
  linkedRequisitionProvider,
  linkedRequisitionsProvider,
  linkedSuppliersProvider,
  linkedViewProvider,
} from '../application/linked_controller';
import { invalidate, newWriteKey } from '../application/stockwork_providers';
import type { PickSizes } from '../data/ask_models';
import { RequisitionAtCost } from '../data/at_cost';
import type { ApproveQuantity } from '../data/linked_api';
import {
  type LinkedCountLine,
  type LinkedLine,
  type LinkedRequisition,
  LinkedRequisitionDetail,
  type LinkedShortage,
  type LinkedSupplier,
} from '../data/linked_models';
import { AskBody, type AskTarget, FigureButton } from './ask_screen';
import { AtCostBar, AtCostBatches, AtCostLineMoney, useSeesCosts } from './at_cost_views';
import styles from './linked_screens.module.css';
import { showSizesSheet } from './sizes_stepper';
import { ActionBar, askReason, DocList, showSnack } from './stockwork_widgets';
import { dataOf, useRead, useShown } from './transfer_parts';

/**
 * Covers the path of stock asked from linked suppliers: the supplier list, the ask form, one
 * requisition, and the sheet that approves it. Screens read through shared providers and write
 * through the linked api, then invalidate those providers so that each view reads again. Figures
 * being entered stay in component state as decimal strings until they are confirmed and sent. A
 * view switch and a search, both held in providers, connect the supplier view with the screen that
 * offers it.
 */
const tone = {
  bad: 'var(--v-bad)',
  warn: 'var(--v-warn)',
  muted: 'var(--v-ink-muted)',
  accent: 'var(--v-brand)',
  ink: 'var(--v-ink)',
} as const;

/** "—" for nothing; a plain number worded as a quantity; words as sent. */
export function say(text: string | null | undefined): string {
  // Text of spaces alone counts as missing, so an empty figure from the server is drawn as a dash
  // and not as a blank gap.
  if (text == null || text.trim() === '') return '—';
  const t = text.trim();
  // The whole trimmed text must be a number: "-3.5" is handed to formatQuantity, while "3 trays"
  // stays as it came, since its wording was already done elsewhere.
  return /^-?\d+(\.\d+)?$/.test(t) ? formatQuantity(t) : text;
}

/**
 * A requisition that is still loading and one without a reference get the same general title, so
 * app bars and questions need no null check of their own.
 */
const titleOf = (r: LinkedRequisition | null | undefined) => r?.reference ?? 'Requisition';

function Note(props: { readonly text: string; readonly colour: string; readonly dataKey?: string }) {
  return (
    <div className={styles.note} style={{ color: props.colour }} data-key={props.dataKey}>
      {props.text}
    </div>
  );
}

function RoundMark(props: { readonly selected: boolean }) {
  return <span className={`${styles.mark} ${props.selected ? styles.markOn : ''}`} />;
}

/**
 * Draws one answer of an either-or question. It reports a press and shows selected, but does not
 * change it, so the parent has to derive both answers from one value, as the count form does with
 * everything and !everything. The pressed state is also given to assistive technology through
 * aria-pressed.
 */
function Choice(props: {
  readonly title: string;
  readonly subtitle: string;
  readonly selected: boolean;
  readonly onPress: () => void;
  readonly dataKey: string;
}) {
  return (
    <Button
      className={`${styles.choice} ${props.selected ? styles.choiceOn : ''}`}
      onPress={props.onPress}
      data-key={props.dataKey}
      aria-pressed={props.selected}
    >
      <RoundMark selected={props.selected} />
      <span>
        <div className={styles.name}>{props.title}</div>
        <div className={styles.secondary}>{props.subtitle}</div>
      </span>
    </Button>
  );
}

// ---- the suppliers and their requisitions ----

export function LinkedSuppliersView(props: { readonly suppliers: readonly LinkedSupplier[] }) {
  const container = useContainer();
  const navigate = useNavigate();
  const session = useValue(sessionProvider);
  // The search decides whether more pages may be loaded. The page call carries a page and no
  // search, so during a search loadPage rejects; otherwise rows that do not match would be added
  // under the matches.
  const find = useNotifierState(linkedFindProvider);
  const list = useRead(linkedRequisitionsProvider);
  // Comparing with true also covers a missing session: the optional call then gives undefined, and
  // the ask buttons stay hidden.
  const mayAsk = session?.canDo('inventory.request') === true;
  // Both lists are marked stale, but only the requisitions are waited for. A failure is swallowed
  // because the list shows the same read's state through value.
  const refresh = async () => {
    invalidate(container, linkedSuppliersProvider);
    invalidate(container, linkedRequisitionsProvider);
    await container.get(linkedRequisitionsProvider).catch(() => undefined);
  };
  return (
    <div className={styles.fill}>
      <div className={styles.cards}>
        {props.suppliers.map((s) => {
          // Only known ends are named, so a supplier may show both joined by a dot, one of them,
          // or no row at all.
          const where = [
            s.givesFrom !== null ? `from ${s.givesFrom}` : null,
            s.arrivesIn !== null ? `arrives in ${s.arrivesIn}` : null,
          ].filter((p) => p !== null);
          return (
            <SectionCard key={s.id} padding={14} dataKey={`linked.supplier.${s.id}`}>
              <div className={styles.name}>{s.supplier}</div>
              {where.length > 0 && <div className={styles.small}>{where.join(' · ')}</div>}
              {mayAsk && (
                <>
                  <div className={styles.gap10} />
                  <FilledButton
                    wide
                    dataKey={`linked.ask.${s.id}`}
                    onPress={() => navigate(`/linked/suppliers/${s.id}/ask`)}
                  >
                    {s.open === null ? `Ask ${s.supplier}` : `Add to ${s.open.reference}`}
                  </FilledButton>
                </>
              )}
            </SectionCard>
          );
        })}
      </div>
      <div className={styles.fill}>
        <DocList<LinkedRequisition>
          value={list}
          loadPage={(page) =>
            find.isEmpty
              ? container.get(linkedApiProvider).requisitions(page)
              : Promise.reject(new Error('a search has no more pages'))
          }
          onRefresh={refresh}
          sections={(rows) => [
            <div key="head">
              <div className={styles.sectionHead}>{`From suppliers · ${rows.length}`}</div>
              <SectionCard padding={0}>
                <RowsCardSliver
                  count={rows.length}
                  rowBuilder={(i) => <LinkedRow requisition={rows[i] as LinkedRequisition} />}
                />
              </SectionCard>
            </div>,
          ]}
          empty={
            <EmptyState
              icon={VelmoIcon.arrowsLeftRight}
              title="Nothing asked of a supplier yet"
              message="What you ask for shows here, with where it has got to."
            />
          }
        />
      </div>
    </div>
  );
}

/**
 * Opens the requisition when pressed. The supplier and the stage are joined only where they hold
 * text, so a requisition without a stage shows the supplier alone with no loose separator behind
 * it.
 */
function LinkedRow(props: { readonly requisition: LinkedRequisition }) {
  const navigate = useNavigate();
  const r = props.requisition;
  return (
    <Button
      className={styles.row}
      data-key={`linked.row.${r.id}`}
      onPress={() => navigate(`/linked/requisitions/${r.id}`)}
    >
      <div className={styles.grow}>
        <div className={`${styles.name} ${styles.oneLine}`}>{titleOf(r)}</div>
        <div className={`${styles.small} ${styles.twoLines}`} style={{ marginTop: 3 }}>
          {[r.supplier, r.stage].filter((p) => p !== '').join(' · ')}
        </div>
      </div>
      <span className={styles.chevron}>
        <Ico icon={VelmoIcon.chevronRight} size={18} />
      </span>
    </Button>
  );
}

/** The linked suppliers, with a retry when they could not be read. */
export function LinkedSuppliersScreen() {
  const container = useContainer();
  const read = useRead(linkedSuppliersProvider);
  // The list is tested before the error below, so suppliers that dataOf still gives stay on the
  // screen when a later read fails. The retry appears only when there is nothing to show.
  const suppliers = dataOf(read);
  return (
    <div className={styles.page}>
      <BrandAppBar title="Suppliers" />
      {suppliers !== null ? (
        <LinkedSuppliersView suppliers={suppliers} />
      ) : read.state === 'hasError' ? (
        <ErrorState error={read.error} retry={() => invalidate(container, linkedSuppliersProvider)} />
      ) : (
        <VelmoLoading size={30} inset={28} />
      )}
    </div>
  );
}

// ---- asking a supplier ----

export function LinkedAskScreen(props: { readonly linkedSupplierId: number | null }) {
  const container = useContainer();
  const navigate = useNavigate();
  const read = useRead(linkedSuppliersProvider);
  const suppliers = dataOf(read);
  // A null result has three causes: the read failed, it is still running, or the list came without
  // this id. The branches below tell them apart by the read state and by whether suppliers itself
  // is null.
  const supplier = suppliers?.find((s) => s.id === props.linkedSupplierId) ?? null;
  let body: ReactNode;
  if (supplier === null) {
    if (read.state === 'hasError' && suppliers === null) {
      // A failed read is not a supplier that was unlinked: say so and offer the retry.
      body = <ErrorState error={read.error} retry={() => invalidate(container, linkedSuppliersProvider)} />;
    } else if (suppliers === null) {
      body = <VelmoLoading size={30} inset={28} />;
    } else {
      body = (
        <EmptyState icon={VelmoIcon.arrowsLeftRight} title="This supplier is not linked to you any more" />
      );
    }
  } else {
    const api = container.get(linkedApiProvider);
    // Wraps one supplier for the general ask form, which then needs to know nothing about linked
    // suppliers. The closures keep this supplier's id, and key={supplier.id} below starts a fresh
    // form when the id changes, so entered lines do not move to another supplier.
    const target: AskTarget = {
      name: supplier.supplier,
      rows: () => api.askRows(supplier.id),
      send: async (lines, notes, reason, key) => {
        // Reason and notes trade places between the two signatures, so keep this order when either
        // of them changes.
        const asked = await api.ask(supplier.id, lines, reason, notes, key);
        // The supplier list holds the open requisition, which this call may have created. Without
        // a new read the ask button would still offer to start one instead of adding to it.
        invalidate(container, linkedSuppliersProvider);
        const ref = asked.requisition.reference ?? 'Requisition';
        return {
          said: asked.addedToOpen ? `Added to ${ref}.` : `Sent to ${supplier.supplier} as ${ref}.`,
          route: `/linked/requisitions/${asked.requisition.id}`,
        };
      },
      note: `A supervisor at ${supplier.supplier} approves it before anything is given out.`,
      openRef: supplier.open?.reference ?? null,
      prefill: new Map(),
    };
    body = (
      <AskBody
        key={supplier.id}
        target={target}
        onDone={(said, route) => {
          showSnack(said);
          // The form's own history entry is replaced, so going back from the new requisition does
          // not land on a form whose lines were already sent.
          navigate(route, { replace: true });
        }}
      />
    );
  }
  return (
    <div className={styles.page}>
      <BrandAppBar title={supplier === null ? 'Ask a supplier' : `Ask ${supplier.supplier}`} />
      {body}
    </div>
  );
}

// ---- one requisition ----

type Kind = 'received' | 'damaged';

/**
 * Used after a count, a call-off and an approval, since each can change the detail, the stage in
 * the list and the open requisition on the supplier. Saving found goods does not go through here
 * and marks the detail alone.
 */
function afterWrite(container: Container, id: number): void {
  invalidate(container, linkedRequisitionProvider(id));
  invalidate(container, linkedRequisitionsProvider);
  invalidate(container, linkedSuppliersProvider);
}

export function LinkedRequisitionScreen(props: { readonly linkedRequisitionId: number | null }) {
  // Turns a route without a usable id into a read for id 0, which keeps the hook call below
  // unconditional, as React requires.
  const id = props.linkedRequisitionId ?? 0;
  const container = useContainer();
  const read = useRead(linkedRequisitionProvider(id));
  const detail = dataOf(read);
  return (
    <div className={styles.page}>
      <BrandAppBar title={titleOf(detail?.requisition)} />
      {read.state === 'hasError' ? (
        <ErrorState error={read.error} retry={() => invalidate(container, linkedRequisitionProvider(id))} />
      ) : detail === null ? (
        <VelmoLoading size={30} inset={28} />
      ) : (
        <RequisitionBody detail={detail} />
      )}
    </div>
  );
}

/**
 * Works with two layers: the detail as the server sent it, and local maps for what the user has
 * changed since. Helpers such as total and summary read both, and the writes send their result.
 * Each write follows the same pattern: ask, check that the screen is still shown, set a busy flag,
 * call the api, mark reads stale, and release the flag in finally.
 */
function RequisitionBody(props: { readonly detail: LinkedRequisitionDetail }) {
  const d = props.detail;
  const r = d.requisition;
  const container = useContainer();
  const shown = useShown();
  const sees = useSeesCosts();
  const [everything, setEverything] = useState(true);
  // One flat map serves both kinds through keys such as "31.damaged". An entry exists only once a
  // figure was set, and clearing the map brings the server's totals back.
  const [counts, setCounts] = useState<ReadonlyMap<string, string>>(new Map());
  // Separates a good count the user picked from one that was worked out from the broken count;
  // only the second may be worked out again.
  const [goodTouched, setGoodTouched] = useState<ReadonlySet<number>>(new Set());
  const [countError, setCountError] = useState<ApiException | null>(null);
  const [found, setFound] = useState<ReadonlyMap<number, string>>(new Map());
  const [foundNote, setFoundNote] = useState('');
  const [confirming, setConfirming] = useState(false);
  const [callingOff, setCallingOff] = useState(false);
  const [savingFound, setSavingFound] = useState(false);
  // Kept until the write succeeds, so a resend after a lost answer is counted once.
  const countKey = useRef(newWriteKey());
  const foundKey = useRef(newWriteKey());

  // The lines the server allows to be counted now. An empty list hides the count form and frees
  // the bottom bar for the approve action, as counting takes precedence over approving there.
  const countable = LinkedRequisitionDetail.countable(d);
  const canCount = countable.length > 0;
  const blind = LinkedRequisitionDetail.countIsBlind(d);
  const figures = sees ? (d.atCost?.figures ?? null) : null;
  const api = container.get(linkedApiProvider);

  const pickOf = (line: LinkedLine, kind: Kind): PickSizes | null =>
    kind === 'received' ? line.pickReceived : line.pickDamaged;
  // The single source for a line's figure. The ?? operator passes over null and undefined only, so
  // a count set to "0" is respected and does not fall back to a pick total of, say, "10".
  const total = (line: LinkedLine, kind: Kind) =>
    counts.get(`${line.id}.${kind}`) ?? pickOf(line, kind)?.total ?? '0';
  const said = (line: LinkedLine, kind: Kind) => pickOf(line, kind)?.words(total(line, kind), '') ?? '';
  // For a line with only broken goods the first part is null and dropped, leaving just the words
  // for what is broken. An empty result marks the line as uncounted in the confirmation.
  const summary = (line: LinkedLine) =>
    [
      isAboveZero(total(line, 'received')) ? `${said(line, 'received')} arrived` : null,
      isAboveZero(total(line, 'damaged')) ? `${said(line, 'damaged')} broken` : null,
    ]
      .filter((p) => p !== null)
      .join('; ');

  const choose = async (line: LinkedLine, kind: Kind) => {
    const pick = pickOf(line, kind);
    // A line may have no pick for a kind, and then there are no sizes to ask about. The button is
    // still drawn, so this return is what makes its press do nothing.
    if (pick === null) return;
    // The first and last rungs give the words for the note about loose goods. That note needs two
    // different sizes, so it is left out for the broken kind and for picks with a single rung.
    const first = pick.rungs[0];
    const last = pick.rungs.at(-1);
    const answer = await showSizesSheet({
      title: kind === 'received' ? `${line.name} that arrived good` : `${line.name} that is broken`,
      subtitle: pick.label,
      sizes: pick,
      start: total(line, kind),
      max: kind === 'received' ? pick.max : null,
      note:
        kind === 'received' && pick.rungs.length >= 2 && first !== undefined && last !== undefined
          ? `Loose ${last.many} that came out of a broken ${first.one} count here too.`
          : null,
    });
    if (answer === null || !shown.current) return;
    // The updater form builds on the latest map, because other figures may have changed while the
    // sheet was open. It also copies the map, since React would not draw again for the same object
    // changed in place.
    setCounts((now) => {
      const next = new Map(now).set(`${line.id}.${kind}`, answer);
      const good = line.pickReceived;
      if (kind === 'damaged' && good !== null && good.max !== null && !goodTouched.has(line.id)) {
        // Broken goods are taken off the limit to suggest the good count: a limit of "10" with "4"
        // broken stores "6". More broken than the limit would give a negative rest, so "0" is
        // stored. Without a limit, or once the good count was picked by hand, nothing is
        // suggested.
        const rest = subtractDecimals(good.max, answer);
        next.set(`${line.id}.received`, isAboveZero(rest) ? rest : '0');
      }
      return next;
    });
    if (kind === 'received') setGoodTouched((s) => new Set(s).add(line.id));
  };

  // Shows the figures for a last check and then books them. It asks first and sets the busy flag
  // only after a yes, so a refused question changes nothing.
  const confirm = async () => {
    const place = d.arrivesIn ?? 'your store';
    const counted = countable.filter((l) => summary(l) !== '');
    const ok = await confirmFigures(
      `Count in ${titleOf(r)}?`,
      `You are signing for what reached ${place} from ${r.supplier}. Check the figures before you confirm.`,
      'Yes, count it in',
      {
        lines: counted.map((l) => ({ name: l.name, figure: summary(l) })),
        asideTitle: everything
          ? 'Not counted, so recorded as did not arrive'
          : 'Not counted, still on the road',
        aside: countable.filter((l) => summary(l) === '').map((l) => l.name),
        after: `What arrived good goes into ${place}’s stock now.`,
      },
    );
    if (!ok || !shown.current) return;
    setConfirming(true);
    setCountError(null);
    // The map covers all countable lines, and a line without a pick goes out as "0" for that kind.
    // Goods not counted are not put under missing; the everything flag passed beside the map says
    // whether they are closed or still expected.
    const lines = new Map<number, LinkedCountLine>(
      countable.map((l) => [
        l.id,
        {
          received: l.pickReceived?.wire(total(l, 'received')) ?? '0',
          damaged: l.pickDamaged?.wire(total(l, 'damaged')) ?? '0',
          missing: '0',
        },
      ]),
    );
    try {
      await api.countIn(r.id, lines, everything, countKey.current);
      // Replaced only once the call has returned. A failure jumps to catch and skips this line, so
      // the next try carries the same key.
      countKey.current = newWriteKey();
      afterWrite(container, r.id);
      // The reads above are already stale, so leaving here loses nothing: only local state and the
      // snack are skipped for a screen that has gone.
      if (!shown.current) return;
      setCounts(new Map());
      setGoodTouched(new Set());
      showSnack('Count confirmed.');
    } catch (e) {
      if (e instanceof ApiException) {
        // The error stays in state until the next attempt clears it, and both the lines and the
        // banner draw their text from it. Other kinds of failure are reported to diagnostics and
        // leave no text here.
        if (shown.current) setCountError(e);
      } else {
        reportUnexpected(e, null, 'stockwork');
      }
    } finally {
      if (shown.current) setConfirming(false);
    }
  };

  // Asks for a reason and cancels the requisition with it. On an api failure the reads stay as
  // they are and the message is shown as a snack, since no field here could carry it.
  const callOff = async () => {
    const reason = await askReason(`Call off ${titleOf(r)}?`, 'Call it off', {
      message: `${r.supplier} is told, and nothing on it is given out.`,
      hint: 'Why? (at least 4 characters)',
    });
    if (reason === null || !shown.current) return;
    setCallingOff(true);
    try {
      await api.cancel(r.id, reason);
      afterWrite(container, r.id);
      if (shown.current) showSnack('Called off.');
    } catch (e) {
      if (e instanceof ApiException) showSnack(e.displayMessage);
      else reportUnexpected(e, null, 'stockwork');
    } finally {
      if (shown.current) setCallingOff(false);
    }
  };

  const openApprove = async () => {
    const approved = await openOverlay<boolean>((close) => <ApproveSheet detail={d} close={close} />);
    // The sheet makes the api call itself and closes with true only after it succeeded; dismissing
    // it gives false. This is why the reads are marked stale here and no error is handled.
    if (approved === true && shown.current) {
      afterWrite(container, r.id);
      showSnack(`Approved. ${r.supplier} can give it out now.`);
    }
  };

  const saveFound = async () => {
    setSavingFound(true);
    const lines = new Map([...found].filter(([, q]) => isAboveZero(q)));
    try {
      await api.settleShortage(r.id, lines, foundNote, foundKey.current);
      foundKey.current = newWriteKey();
      invalidate(container, linkedRequisitionProvider(r.id));
      if (!shown.current) return;
      // Figures and note are cleared together and only on success. If they stayed after a save, a
      // second press would send the same goods under the new key as a further find.
      setFound(new Map());
      setFoundNote('');
      showSnack('Saved. What you found is in your stock.');
    } catch (e) {
      if (e instanceof ApiException) showSnack(e.displayMessage);
      else reportUnexpected(e, null, 'stockwork');
    } finally {
      if (shown.current) setSavingFound(false);
    }
  };

  // Sends a request to the other store and changes nothing held here. The shortage is passed in
  // only for the store's name in the message.
  const askThem = async (shortage: LinkedShortage) => {
    try {
      await api.askToCheck(r.id);
      if (shown.current) showSnack(`Asked ${shortage.askStore} to check.`);
    } catch (e) {
      if (e instanceof ApiException) showSnack(e.displayMessage);
      else reportUnexpected(e, null, 'stockwork');
    }
  };

  const lineError = (lineId: number) => {
    if (countError === null) return null;
    for (const [key, messages] of countError.fieldErrors) {
      if ((key === `lines.${lineId}` || key.startsWith(`lines.${lineId}.`)) && messages.length > 0)
        return messages[0];
    }
    return null;
  };
  // Worked out on each render rather than stored, so it follows the lines on the screen: a message
  // for a line that is no longer countable moves up to the banner.
  const generalError = (() => {
    if (countError === null) return null;
    if (countError.code === 'network_error')
      return 'No connection. Confirm the count once you are back online.';
    const fields = [...countError.fieldErrors];
    // A message for a line that is not shown still reaches the banner.
    const shownIds = new Set(countable.map((l) => l.id));
    for (const [key, messages] of fields) {
      const m = /^lines\.(\d+)(\.|$)/.exec(key);
      if ((m === null || !shownIds.has(Number(m[1]))) && messages.length > 0) return messages[0] ?? null;
    }
    // Reached when each message already has its line, which gives null and no banner, or when
    // there were no field entries, which gives the general message.
    return fields.length === 0 ? countError.displayMessage : null;
  })();

  // The first choice makes a confirm with no figures meaningful, since it closes the delivery as
  // not arrived. The second needs some count above zero to have anything to record.
  const mayConfirm =
    everything ||
    countable.some((l) => isAboveZero(total(l, 'received')) || isAboveZero(total(l, 'damaged')));
  const head = [
    d.fromStore !== null ? `from ${d.fromStore}` : null,
    d.arrivesIn !== null ? `to ${d.arrivesIn}` : null,
  ]
    .filter((p) => p !== null)
    .join(' ');

  return (
    <>
      <VelmoRefresh
        onRefresh={async () => {
          invalidate(container, linkedRequisitionProvider(r.id));
          // Marking the read stale does not wait for it, so the get does. Its failure needs no
          // handling here, as useRead in the outer screen sees it and swaps in the retry.
          await container.get(linkedRequisitionProvider(r.id)).catch(() => undefined);
        }}
      >
        <div className={styles.body}>
          <SectionCard padding={16}>
            <div className={styles.heading} data-key="linked.stage">
              {r.stage !== '' ? r.stage : r.status}
            </div>
            <div className={styles.secondary}>
              {`Asked of ${r.supplier}${r.askedOn !== null ? ` · ${dayMonthYear(r.askedOn)}` : ''}`}
            </div>
            {head !== '' && <div className={styles.secondary}>{head}</div>}
            {d.waitingForApproval && !d.mayApprove && (
              <div className={styles.secondary} data-key="linked.waitingApproval">
                {`A supervisor here approves it. Then ${r.supplier} gives it out.`}
              </div>
            )}
            {d.cancelReason !== null && (
              <div style={{ color: tone.bad }}>{`Called off: ${d.cancelReason}`}</div>
            )}
          </SectionCard>
          {figures !== null && (
            <AtCostBar
              figures={figures}
              hideGiven={blind}
              shown
              from={d.fromStore ?? r.supplier}
              at={d.arrivesIn}
            />
          )}
          <SectionCard title="Lines" padding={14}>
            {d.lines.map((line) => {
              const cost = d.atCost?.lines.get(line.id) ?? null;
              // Each pair is a label and its figure; null or blank shows as a muted dash. The
              // given figure is taken out in a blind count, so that the count does not lean on it.
              // The labels are also part of the data-key, so rewording one changes that key.
              const values: Array<[string, string | null]> = [
                ['Asked', line.asked],
                ['Approved', line.approved],
                ['Given out', blind ? null : line.given],
                ['Counted in', line.arrived],
              ];
              return (
                <div key={line.id} className={styles.block} data-key={`linked.line.${line.id}`}>
                  <div className={styles.name}>{line.name}</div>
                  {RequisitionAtCost.hasBatches(cost) && cost !== null && (
                    <AtCostBatches line={cost} hide={blind} />
                  )}
                  <div className={styles.figures}>
                    {values.map(([label, value]) => (
                      <div key={label}>
                        <Eyebrow text={label} />
                        <div
                          className={styles.figureValue}
                          style={{ color: value == null || value.trim() === '' ? tone.muted : tone.ink }}
                          data-key={`linked.figure.${line.id}.${label}`}
                        >
                          {say(value)}
                        </div>
                      </div>
                    ))}
                  </div>
                  {figures !== null && <AtCostLineMoney line={cost} hide={blind} shown />}
                  {!d.blind && line.onRoad !== null && line.onRoad !== '' && (
                    <Note
                      text={`On the road: ${line.onRoad}`}
                      colour={tone.accent}
                      dataKey={`linked.onRoad.${line.id}`}
                    />
                  )}
                  {line.note !== null && line.note.trim() !== '' && (
                    <Note text={line.note} colour={tone.muted} />
                  )}
                </div>
              );
            })}
          </SectionCard>
          {canCount && (
            <SectionCard title="Count what arrived" padding={14} dataKey="linked.countIn">
              <div className={styles.secondary}>
                {d.fromStore !== null
                  ? `From ${d.fromStore} · count what is in front of you`
                  : 'count what is in front of you'}
              </div>
              {generalError !== null && (
                <MessageBanner tone="error" text={generalError} dataKey="linked.countBanner" />
              )}
              {countable.map((line) => {
                const error = lineError(line.id);
                // Made per line and called once for each kind, so both buttons share the wording
                // and the choose call. During a blind count the received one invites counting
                // instead of claiming that there is none.
                const chip = (kind: Kind) => {
                  const pick = pickOf(line, kind);
                  const text =
                    pick === null
                      ? 'None'
                      : pick.words(total(line, kind), kind === 'received' && blind ? 'Count them' : 'None');
                  return (
                    <FigureButton
                      text={text}
                      marked={false}
                      dataKey={`linked.count.${line.id}.${kind}`}
                      onPress={() => void choose(line, kind)}
                    />
                  );
                };
                return (
                  <div key={line.id} className={styles.block}>
                    <div className={styles.name}>{line.name}</div>
                    {line.sizeLabel !== '' && <div className={styles.small}>{line.sizeLabel}</div>}
                    {!d.blind && line.givenSaid !== '' && (
                      <div className={styles.small}>{`Given out ${line.givenSaid}`}</div>
                    )}
                    <div className={styles.between}>
                      <span>Arrived good</span>
                      {chip('received')}
                    </div>
                    <div className={styles.between}>
                      <span>Broken</span>
                      {chip('damaged')}
                    </div>
                    {isAboveZero(total(line, 'damaged')) && d.damageWaits && (
                      <div className={styles.small}>{`Kept off the shelf until ${r.supplier} agrees`}</div>
                    )}
                    {error != null && (
                      <Note text={error} colour={tone.bad} dataKey={`linked.countError.${line.id}`} />
                    )}
                  </div>
                );
              })}
              <div className={styles.name} style={{ marginTop: 8 }}>
                Is this everything that came?
              </div>
              <div className={styles.bar} style={{ marginTop: 8 }}>
                <Choice
                  title="Yes, close it"
                  subtitle="Whatever you did not count is recorded as did not arrive."
                  selected={everything}
                  onPress={() => setEverything(true)}
                  dataKey="linked.everything.yes"
                />
                <Choice
                  title="No, more is coming later"
                  subtitle="What you did not count stays on the road."
                  selected={!everything}
                  onPress={() => setEverything(false)}
                  dataKey="linked.everything.no"
                />
              </div>
            </SectionCard>
          )}
          {d.shortage !== null && (
            <ShortageSection
              shortage={d.shortage}
              found={found}
              setFound={(lineId, q) => setFound((now) => new Map(now).set(lineId, q))}
              note={foundNote}
              setNote={setFoundNote}
              saving={savingFound}
              onSave={() => void saveFound()}
              onAsk={() => void askThem(d.shortage as LinkedShortage)}
            />
          )}
          {d.mayCancel && (
            <div style={{ textAlign: 'center' }}>
              <TextButton dataKey="linked.callOff" onPress={callingOff ? null : () => void callOff()}>
                <span style={{ color: tone.bad }}>{callingOff ? 'Calling it off…' : 'Call it off'}</span>
              </TextButton>
            </div>
          )}
        </div>
      </VelmoRefresh>
      {canCount ? (
        <ActionBar>
          <BusyButton
            label="Confirm the count"
            busyLabel="Confirming…"
            busy={confirming}
            onPress={mayConfirm ? () => void confirm() : null}
            dataKey="linked.confirmCount"
          />
        </ActionBar>
      ) : d.mayApprove ? (
        <ActionBar>
          <BusyButton
            label="Approve"
            busyLabel="Approving…"
            busy={false}
            onPress={() => void openApprove()}
            dataKey="linked.approve"
          />
        </ActionBar>
      ) : null}
    </>
  );
}

/**
 * Lists what did not arrive and lets the user enter how much of it turned up. It passes each
 * figure up by line id and leaves sending to the parent, which is also where the entries survive a
 * redraw of this section.
 */
function ShortageSection(props: {
  readonly shortage: LinkedShortage;
  readonly found: ReadonlyMap<number, string>;
  readonly setFound: (lineId: number, quantity: string) => void;
  readonly note: string;
  readonly setNote: (t: string) => void;
  readonly saving: boolean;
  readonly onSave: () => void;
  readonly onAsk: () => void;
}) {
  const s = props.shortage;
  // Checks values and not keys, because a figure lowered to "0" keeps its entry. Save is then
  // switched off again.
  const any = [...props.found.values()].some((q) => isAboveZero(q));
  return (
    <SectionCard title="Found any of it?" padding={14} dataKey="linked.shortage">
      <div className={styles.secondary}>Only you can say it is here. It goes into your stock.</div>
      {s.lines.map((line) => {
        const figure = props.found.get(line.id) ?? '0';
        return (
          <div key={line.id} className={`${styles.block} ${styles.between}`}>
            <div>
              <div className={styles.name}>{line.name}</div>
              <div
                className={styles.small}
                style={{ color: tone.warn }}
              >{`${line.missing} did not arrive`}</div>
            </div>
            <FigureButton
              text={line.pick.words(figure)}
              marked={false}
              dataKey={`linked.found.${line.id}`}
              onPress={() =>
                void showSizesSheet({
                  title: `${line.name} found here`,
                  subtitle: `${line.missing} did not arrive`,
                  sizes: line.pick,
                  start: figure,
                  max: line.pick.max,
                }).then((answer) => {
                  // Leaving the sheet without an answer must not wipe a figure entered before, so
                  // only a real answer, "0" included, is passed up.
                  if (answer !== null) props.setFound(line.id, answer);
                })
              }
            />
          </div>
        );
      })}
      <AuthField
        label="Where was it? (optional)"
        value={props.note}
        onChange={props.setNote}
        capitalization="sentences"
        dataKey="linked.found.note"
      />
      <div className={styles.bar} style={{ marginTop: 8 }}>
        <BusyButton
          label="Save"
          busyLabel="Saving…"
          busy={props.saving}
          onPress={any ? props.onSave : null}
          dataKey="linked.found.save"
        />
        <OutlinedButton wide dataKey="linked.askCheck" onPress={props.onAsk}>
          {`Not here? Ask ${s.askStore} to check`}
        </OutlinedButton>
      </div>
    </SectionCard>
  );
}

// ---- approving ----

function sizesWords(line: LinkedLine): string {
  // Feeds the button that switches a line to sizes: a ladder of Box and Piece reads "boxes and
  // pieces". The ladder's order is kept.
  return line.ladder.map((s) => sizeWordPlural(s.name)).join(' and ');
}

/**
 * Makes a plural by English spelling rules for names the server sends. "Box" becomes "boxes",
 * "Pastry" becomes "pastries", and "Tray" becomes "trays", since its y follows a vowel. The order
 * of the tests matters: the plain s at the end is for words that no earlier rule took.
 */
function sizeWordPlural(name: string): string {
  const word = name.toLowerCase();
  // Words ending in s are taken as plural already, and names of several words are left alone, as
  // the rules below look only at the end of one word.
  if (word.endsWith('s') || word.includes(' ')) return word;
  if (/(ss|x|z|ch|sh)$/.test(word)) return `${word}es`;
  if (/[^aeiou]y$/.test(word)) return `${word.slice(0, -1)}ies`;
  return `${word}s`;
}

/** What is sent for a line: its figure, or counts by size when a size other than the asked one holds any. */
export function approveWire(
  line: LinkedLine,
  single: string | undefined,
  bySize: ReadonlyMap<number, string> | undefined,
): ApproveQuantity {
  // No map means that the line was never switched to sizes, so its single figure goes out. Once
  // there is a map, single is ignored, even if it still holds the figure from before the switch.
  if (bySize === undefined) return single ?? '0';
  const held = line.ladder.filter((s) => isAboveZero(bySize.get(s.id) ?? '0'));
  if (held.length === 0) return '0';
  // The plain form stands for the size that was asked for. With size 2 asked and { 1: "0", 2: "5"
  // } the result is "5"; if size 1 holds the "5" instead, the result is { "1": "5" }, because a
  // bare "5" would lose which size it means.
  if (held.length === 1 && held[0]?.id === line.askedSizeId) return bySize.get(held[0].id) ?? '0';
  return Object.fromEntries(held.map((s) => [String(s.id), bySize.get(s.id) ?? '0']));
}

/** The counts a line starts with when switched to sizes. */
export function startingSizes(line: LinkedLine, single: string): Map<number, string> {
  let start: ReadonlyMap<number, string> | null = null;
  // Avoids guessing how a figure splits. If one size was asked, the figure goes there: size 2 and
  // "3" give { 1: "0", 2: "3" }. If none was, the asked split is reused only while the figure
  // still equals the request; with "30" requested and "28" set, no known split fits and each size
  // starts at "0".
  const asked = line.askedSizeId;
  if (asked !== null) start = new Map([[asked, single]]);
  else if (compareDecimals(single, line.requested) === 0) start = line.askedBySize;
  // Built from the ladder so that each of its sizes has an entry, and a size outside the ladder is
  // left out.
  return new Map(line.ladder.map((s) => [s.id, start?.get(s.id) ?? '0']));
}

/**
 * Lets the approver set each line and sends all lines in one call. A line's figure comes from
 * bySize if it has an entry there and from quantities otherwise; the display, the check, the
 * confirmation and the wire form all follow that rule. No step here removes an entry from bySize,
 * so a line switched to sizes stays that way until the sheet closes.
 */
function ApproveSheet(props: {
  readonly detail: LinkedRequisitionDetail;
  readonly close: (ok: boolean) => void;
}) {
  const d = props.detail;
  const r = d.requisition;
  const container = useContainer();
  const shown = useShown();
  // Filled once, when the sheet opens, with what was requested, so approving without a change
  // grants the request as it stands. A detail that arrives later does not overwrite figures
  // already edited.
  const [quantities, setQuantities] = useState<ReadonlyMap<number, string>>(
    () => new Map(d.lines.map((l) => [l.id, l.requested])),
  );
  const [bySize, setBySize] = useState<ReadonlyMap<number, ReadonlyMap<number, string>>>(new Map());
  // The field below cuts the text to 1000 characters on each change, so the end of a longer pasted
  // note is dropped before it gets here.
  const [note, setNote] = useState('');
  const [fieldErrors, setFieldErrors] = useState<ReadonlyArray<readonly [string, readonly string[]]>>([]);
  const [error, setError] = useState<string | null>(null);
  const [approving, setApproving] = useState(false);

  const set = (line: LinkedLine, q: string) => {
    // Stepping down from "0" gives "-1", which is refused here, so the figure stays at "0". Typed
    // values pass through the same check.
    if (compareDecimals(q, '0') < 0) return;
    setQuantities((now) => new Map(now).set(line.id, q));
  };
  const setSize = (line: LinkedLine, size: number, q: string) => {
    if (compareDecimals(q, '0') < 0) return;
    // Both levels are copied: the outer map for React to see a change, the inner one so that the
    // earlier state is not altered. Other sizes of the line keep their counts.
    setBySize((now) => new Map(now).set(line.id, new Map(now.get(line.id) ?? []).set(size, q)));
  };
  // Tells whether a line is approved at all. A line in sizes is judged by its sizes alone: with a
  // single figure of "4" left over but each size at "0", it counts as not approved.
  const anything = (line: LinkedLine) => {
    const sizes = bySize.get(line.id);
    return sizes !== undefined
      ? [...sizes.values()].some((q) => isAboveZero(q))
      : isAboveZero(quantities.get(line.id) ?? '0');
  };
  const lineError = (id: number) => {
    for (const [key, messages] of fieldErrors) {
      // Same matching as for the count, under the prefix "quantities.": id 7 takes "quantities.7"
      // and "quantities.7.2" but not "quantities.71".
      if ((key === `quantities.${id}` || key.startsWith(`quantities.${id}.`)) && messages.length > 0)
        return messages[0];
    }
    return null;
  };

  const approve = async () => {
    const kept = d.lines.filter(anything);
    // An approval of nothing is stopped before the question is asked, and the user is pointed to
    // calling off, which is a separate write with a reason.
    if (kept.length === 0) {
      setError('Keep at least one line. To stop it altogether, call it off instead.');
      return;
    }
    const ok = await confirmFigures(
      `Approve ${titleOf(r)}?`,
      `${d.arrivesIn ?? 'Your store'} gets these from ${r.supplier}. Check the figures before you approve.`,
      'Yes, approve',
      {
        lines: kept.map((l) => {
          // The question must show what will be sent, so it takes the figure from the same source
          // as approveWire: the sizes if there are any, otherwise the single figure.
          const sizes = bySize.get(l.id);
          return {
            name: l.name,
            figure: sizes !== undefined ? l.sayBySize(sizes) : formatQuantity(quantities.get(l.id) ?? '0'),
          };
        }),
        asideTitle: 'Not approved',
        aside: d.lines.filter((l) => !anything(l)).map((l) => l.name),
        after: `Once approved, ${r.supplier} can give them out.`,
      },
    );
    if (!ok || !shown.current) return;
    setApproving(true);
    setFieldErrors([]);
    setError(null);
    try {
      // The map holds each line and not only the kept ones, so a line left out is sent as an
      // explicit "0" and the server need not guess about an absent id.
      await container
        .get(linkedApiProvider)
        .approve(
          r.id,
          new Map(d.lines.map((l) => [l.id, approveWire(l, quantities.get(l.id), bySize.get(l.id))])),
          note,
        );
      // Closing with true is the signal on which openApprove marks the reads stale and shows its
      // message, so it must come only after the call has returned.
      if (shown.current) props.close(true);
    } catch (e) {
      if (!shown.current) return;
      if (e instanceof ApiException) {
        const fields = [...e.fieldErrors];
        setFieldErrors(fields);
        // A message under a line shows there; any other still reaches the banner.
        const lineIds = new Set(d.lines.map((l) => l.id));
        const belongs = (key: string) => {
          const m = /^quantities\.(\d+)(\.|$)/.exec(key);
          return m !== null && lineIds.has(Number(m[1]));
        };
        const stray = fields.find(([key, messages]) => !belongs(key) && messages.length > 0);
        // Without field entries the general message is shown. Otherwise the banner takes the first
        // message that has no line here, and stays away when each message stands under its line.
        setError(fields.length === 0 ? e.displayMessage : stray !== undefined ? (stray[1][0] ?? null) : null);
      } else {
        reportUnexpected(e, null, 'stockwork');
      }
    } finally {
      if (shown.current) setApproving(false);
    }
  };

  return (
    <AdaptiveModal wide={false} onDismiss={() => props.close(false)} aria-label="Approve">
      <div className={styles.sheet} data-key="linked.approveSheet">
        <Heading slot="title" className={styles.title}>
          Approve
        </Heading>
        <p className={styles.secondary}>
          {`Leave each line as asked, change the number, or set it to 0 to leave it out. ${r.supplier} gives out only what you approve.`}
        </p>
        {d.lines.map((line) => {
          // Undefined means one stepper for the whole line plus the button to switch, if the line
          // has a ladder. Any map, even one of zeros, swaps that for a stepper per size.
          const sizes = bySize.get(line.id);
          const figure = quantities.get(line.id) ?? '0';
          const message = lineError(line.id);
          return (
            <div key={line.id} className={styles.block}>
              <div className={styles.between}>
                <div className={styles.grow}>
                  <div className={styles.name}>{line.name}</div>
                  <div className={styles.small} data-key={`linked.approve.hint.${line.id}`}>
                    {`Asked for ${say(line.asked)}.${line.sizeLabel !== '' ? ` ${line.sizeLabel}` : ''}`}
                  </div>
                </div>
                {sizes === undefined && (
                  <QuantityStepper
                    quantity={figure}
                    dataKey={`linked.approve.qty.${line.id}`}
                    onStep={(step) => set(line, sumDecimals([figure, String(step)]))}
                    onSet={(typed) => set(line, typed)}
                    canAdd
                  />
                )}
              </div>
              {sizes === undefined && line.ladder.length > 0 && (
                <div>
                  <TextButton
                    dataKey={`linked.approve.sizes.${line.id}`}
                    onPress={() => setBySize((now) => new Map(now).set(line.id, startingSizes(line, figure)))}
                  >
                    {`Approve in ${sizesWords(line)}`}
                  </TextButton>
                </div>
              )}
              {sizes !== undefined &&
                line.ladder.map((size) => {
                  const count = sizes.get(size.id) ?? '0';
                  return (
                    <div key={size.id} className={styles.between}>
                      <span>{size.name}</span>
                      <QuantityStepper
                        quantity={count}
                        dataKey={`linked.approve.size.${line.id}.${size.id}`}
                        onStep={(step) => setSize(line, size.id, sumDecimals([count, String(step)]))}
                        onSet={(typed) => setSize(line, size.id, typed)}
                        canAdd
                      />
                    </div>
                  );
                })}
              {message != null && (
                <Note text={message} colour={tone.bad} dataKey={`linked.approve.error.${line.id}`} />
              )}
            </div>
          );
        })}
        <AuthField
          label="A note (optional)"
          value={note}
          onChange={(t) => setNote(t.slice(0, 1000))}
          dataKey="linked.approve.note"
        />
        {error !== null && <MessageBanner tone="error" text={error} dataKey="linked.approve.banner" />}
        <BusyButton
          label="Approve"
          busyLabel="Approving…"
          busy={approving}
          onPress={() => void approve()}
          dataKey="linked.approve.send"
        />
      </div>
    </AdaptiveModal>
  );
}

// ---- the "Suppliers" choice of the requisitions screen ----

/** The linked suppliers, whether their view is on, and its search. */
export function useLinkedView() {
  const container = useContainer();
  // While the read is running or has failed without data, the list counts as empty, so callers
  // need not handle null.
  const suppliers = dataOf(useRead(linkedSuppliersProvider)) ?? [];
  // The stored choice alone is not enough. If the last supplier is unlinked while the view is on,
  // this turns false and the screen falls back to the business's own places.
  const on = useNotifierState(linkedViewProvider) && suppliers.length > 0;
  const find = useNotifierState(linkedFindProvider);
  return {
    suppliers,
    on,
    find,
    // Writes to the same provider that LinkedSuppliersView reads, so a search set through this
    // hook also stops paging there.
    setFind: (next: DocFind) => container.get(linkedFindProvider).set(next),
  };
}

/** "Our places" or "Suppliers", offered only while the business has linked suppliers. */
export function LinkedChoice(props: { readonly view: ReturnType<typeof useLinkedView> }) {
  const container = useContainer();
  // Returning after the hook above keeps the number of hook calls the same on each render, whether
  // suppliers exist or not.
  if (props.view.suppliers.length === 0) return null;
  // The switch shows view.on, which already takes the supplier list into account, and writes the
  // plain choice to the provider; the new value comes back through useLinkedView.
  return (
    <div className={styles.cards}>
      <SegmentedSwitch<boolean>
        segments={[
          { value: false, label: 'Our places', key: 'transfers.ours' },
          { value: true, label: 'Suppliers', key: 'transfers.suppliers' },
        ]}
        selected={props.view.on}
        onChanged={(value) => container.get(linkedViewProvider).set(value)}
      />
    </div>
  );
}
