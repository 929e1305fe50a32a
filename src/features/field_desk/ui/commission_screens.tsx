// Commission: the rules and their form, the runs, the sheet that opens one, and a run's page where it
// is worked out again, approved and paid. Every figure is the server's.

import { useMemo, useRef, useState } from 'react';
import { Button, Input, Label, TextField } from 'react-aria-components';
import type { Paged } from '../../../core/api';
import { ApiException } from '../../../core/api';
import { newIdempotencyKey } from '../../../core/api/idempotency_key';
import { reportFailure } from '../../../core/diagnostics/report_failure';
import { compareDecimals, dayText, formatQuantity } from '../../../core/format';
import { countOf } from '../../../core/format/counts';
import { readNumberInput } from '../../../core/format/number_input';
import { appNavigatorProvider } from '../../../core/navigation/app_navigator';
import { type Container, loadable, useContainer, useValue } from '../../../core/state';
import { useKeptData } from '../../../core/state/kept_read';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { BrandBackdrop } from '../../../core/ui/brand/brand_backdrop';
import { RowGlyph } from '../../../core/ui/brand/row_glyph';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { OutlinedButton, TextButton } from '../../../core/ui/buttons/theme_buttons';
import { confirmAction } from '../../../core/ui/content/confirm_action';
import { EmptyState } from '../../../core/ui/content/empty_state';
import { ErrorState } from '../../../core/ui/content/error_state';
import { MoneyText } from '../../../core/ui/content/money_text';
import { SectionCard } from '../../../core/ui/content/section_card';
import { AuthField } from '../../../core/ui/fields/auth_field';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import type { AsyncValue } from '../../../core/ui/lists/async_value';
import { PagedListView } from '../../../core/ui/lists/paged_list_view';
import { VelmoLoading } from '../../../core/ui/loader/velmo_loader';
import { VelmoRefresh } from '../../../core/ui/loader/velmo_refresh';
import { tellInSnackBar } from '../../../core/ui/messenger';
import { staggered } from '../../../core/ui/motion/reveal';
import { useShown } from '../../../core/ui/use_shown';
import { sessionProvider } from '../../auth/application/auth_providers';
import { businessToday } from '../../auth/application/business_today';
import { catalogApiProvider, categoriesProvider } from '../../catalog/application/catalog_providers';
import {
  agentsProvider,
  type CommissionBook,
  type CommissionRule,
  type CommissionRun,
  commissionBookProvider,
  commissionRunProvider,
  commissionRunsProvider,
  fieldApiProvider,
} from '../../field_sales/application/field_sales_providers';
import type { RunAction } from '../../field_sales/data/field_api';
import { FieldChoice } from '../../field_sales/ui/offered/field_choice';
import { moneyAccountsProvider } from '../../money/application/money_accounts';
import { type MoneyAccount, moneyKindIcon } from '../../money/data/money_accounts_api';
import { SearchBox } from './collection';
import {
  dateFromInput,
  FieldSheet,
  fieldDay,
  fieldSheet,
  periodText,
  RunStatusPill,
  shownFailure,
  useFieldSearch,
  useLastValue,
} from './field_controls';
import styles from './field_desk.module.css';
import { FieldListBody, FieldListPage, RowText } from './field_lists';

/**
 * Runs the commission side: a book of rules that can be edited, a list of runs, and one run from
 * opening to payment. Forms open as sheets that answer through close, and their callers then ask
 * the shared providers to read again, so lists and pages follow the server instead of patching
 * their own copies. Calls that must not be sent twice are held back by a ref, and opening and
 * paying a run also carry an idempotency key that outlives a failed attempt. A run's status
 * decides which actions its page offers.
 */
const plural = (n: number, word: string) => countOf(n, word);

// ---- rules ----

export function CommissionRulesScreen() {
  const container = useContainer();
  const session = useValue(sessionProvider);
  const read = useValue(loadable(commissionBookProvider));
  // Keeps the book that was read before, so the list can stay up while a new read is under way.
  const book = useKeptData(read);
  // One right governs both the add button and whether a rule card can be tapped; without it the
  // rules are read-only.
  const manages = session?.can('agents.manage') ?? false;
  // The answer can be dropped because showRuleForm asks for the new reads itself. The book goes
  // along since the form takes its choices of basis and scope from it, which is also why adding
  // waits for a read that has data.
  const edit = (b: CommissionBook, rule: CommissionRule | null) => void showRuleForm(container, b, rule);

  return (
    <FieldListPage
      title="Commission rules"
      dataKey="rules.screen"
      add={
        manages && read.state === 'hasData'
          ? { label: 'Add a rule', dataKey: 'rules.add', onPress: () => edit(read.data, null) }
          : null
      }
    >
      <FieldListBody read={read} kept={book} refresh={() => container.set(commissionBookProvider)}>
        {(book) =>
          book.rules.length === 0 ? (
            <EmptyState
              icon={VelmoIcon.sliders}
              title="No rules yet"
              message="A rule says what an agent earns: a share of sales, of profit, or an amount a unit."
            />
          ) : (
            <div className={styles.cards}>
              {book.rules.map((r) => (
                <SectionCard
                  key={r.id}
                  padding={0}
                  onPress={manages ? () => edit(book, r) : null}
                  dataKey={`rule.${r.id}`}
                >
                  <span className={styles.cardButton}>
                    <RowText
                      title={r.name}
                      sub={`${r.basisLabel} · ${r.scopeLabel}`}
                      small={plural(r.agentsCount, 'agent')}
                    />
                    <span className={styles.rate}>{r.rateLabel}</span>
                  </span>
                </SectionCard>
              ))}
              <div className={styles.listEnd} />
            </div>
          )
        }
      </FieldListBody>
    </FieldListPage>
  );
}

/** The rule form; a saved rule or a removal reads the book and the agents again. */
export async function showRuleForm(
  container: Container,
  book: CommissionBook,
  rule: CommissionRule | null,
): Promise<CommissionRule | true | null> {
  // Three answers are possible: the saved rule, true for a removal, and null when the user gave
  // up.
  const answer = await fieldSheet<CommissionRule | true>(container, (close) => (
    <RuleForm book={book} rule={rule} close={close} />
  ));
  // Tested against null so that a removal, which has no rule to return, refreshes as well.
  if (answer !== null) {
    container.set(commissionBookProvider);
    // Agents carry the name and rate label of their rule, so a renamed or removed rule would
    // otherwise linger in the agents list.
    container.set(agentsProvider);
  }
  return answer;
}

/** Why a typed rate cannot be taken, or null; a share of the takings is at most 100%. */
export function rateProblem(typed: string, percentage: boolean): string | null {
  // Up to three decimals are accepted, and a text that cannot be read gives back the reader's own
  // message.
  const reading = readNumberInput(typed, { decimals: 3, noun: 'rate', example: 'like 2.5' });
  if (reading.value === null) return reading.message;
  // Compared as decimal text, without floating point. For a share, '100' passes and '100.5' is
  // refused; for an amount a unit there is no upper limit, so '250' passes.
  return percentage && compareDecimals(reading.value, '100') > 0 ? 'A share is at most 100%.' : null;
}

/** The body a rule is saved with. */
export function ruleBody(f: {
  name: string;
  basis: string;
  /**
   * The rate as typed. ruleBody tidies it but does not check it, so rateProblem has to come first,
   * as it does in the form's save.
   */
  rate: string;
  scope: string;
  /**
   * May still be set while the scope is 'everything'; the body ignores it in that case.
   */
  scopeId: number | null;
  notes: string;
}): Record<string, unknown> {
  const notes = f.notes.trim();
  // The rate stays text so that its decimals reach the server as typed, without the thousands
  // commas: ' 1,250.50 ' becomes '1250.50'. An id is sent just when the scope needs one, and blank
  // notes go as null.
  return {
    name: f.name.trim(),
    basis: f.basis,
    rate: f.rate.trim().replaceAll(',', ''),
    scope: f.scope,
    scope_id: f.scope === 'everything' ? null : f.scopeId,
    notes: notes === '' ? null : notes,
  };
}

/**
 * Edits one rule, or starts a new one when none is given. Saving and removing share the run helper
 * below, so the two cannot overlap; the rate is checked here before sending, while the other
 * fields are left to the server's messages.
 */
function RuleForm(props: {
  book: CommissionBook;
  rule: CommissionRule | null;
  close: (r: CommissionRule | true | null) => void;
}) {
  const container = useContainer();
  const r = props.rule;
  const categoriesRead = useValue(loadable(categoriesProvider));
  // Empty until the categories are read; the category choice then fills in without disturbing the
  // rest of the form.
  const categories = categoriesRead.state === 'hasData' ? categoriesRead.data : [];
  const [name, setName] = useState(r?.name ?? '');
  // Shown in the form's quantity format; ruleBody strips the commas again on the way out.
  const [rate, setRate] = useState(r === null ? '' : formatQuantity(r.rate));
  const [notes, setNotes] = useState(r?.notes ?? '');
  const [basis, setBasis] = useState(r?.basis ?? 'percent_of_revenue');
  const [scope, setScope] = useState(r?.scope ?? 'everything');
  const [scopeId, setScopeId] = useState<number | null>(r?.scopeId ?? null);
  // The rule brings the product's id but not its name, so for an existing product rule this starts
  // as null and the search hint reads 'A product' until another one is picked.
  const [productName, setProductName] = useState<string | null>(null);
  const [searchText, setSearchText] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<ApiException | null>(null);
  // a removal is sent once, from the first tap, and a removed rule is never saved after it
  const working = useRef(false);
  const search = useFieldSearch(
    async (text) => (await container.get(catalogApiProvider).products(text)).items,
    2,
  );
  const option = props.book.bases.find((b) => b.value === basis);
  // A basis that the book does not list counts as a percentage, which brings the 100% limit and
  // the percentage labels with it.
  const percentage = option === undefined ? true : option.percentage;
  const fieldError = (key: string) => error?.fieldError(key) ?? null;
  // Kept apart from the server's error: this one comes from the check before sending, and it is
  // shown first when both exist.
  const [rateError, setRateError] = useState<string | null>(null);

  // Carries out one piece of work at a time. The ref is tested and not busy, because state changes
  // with the next render: two quick taps would both still see busy as false, while the second one
  // finds the ref already set.
  const run = async (work: () => Promise<CommissionRule | true | null>) => {
    if (working.current) return;
    working.current = true;
    setBusy(true);
    setError(null);
    try {
      const answer = await work();
      // A real answer closes the sheet and returns with the lock still held, so no further save or
      // removal can start while it goes away.
      if (answer !== null) {
        props.close(answer);
        return;
      }
    } catch (failure) {
      // Leaves the sheet open with its values; the lock is released below, so the user can correct
      // them and try again.
      setError(shownFailure(failure, 'rule form'));
    }
    // Reached after a failure, or after null, which here means that the removal was declined.
    working.current = false;
    setBusy(false);
  };

  const save = () => {
    // Checked against the basis chosen now, so the same '250' is refused as a share and accepted
    // as an amount a unit.
    const problem = rateProblem(rate, percentage);
    // Set even when there is no problem, which clears the message from an earlier attempt.
    setRateError(problem);
    if (problem !== null) return;
    return run(() =>
      container
        .get(fieldApiProvider)
        .saveRule(r?.id ?? null, ruleBody({ name, basis, rate, scope, scopeId, notes })),
    );
  };

  // The question is asked inside run, so the lock is held while it is open and a save cannot slip
  // in between the question and the removal.
  const remove = () =>
    run(async () => {
      if (r === null) return null;
      const sure = await confirmAction(
        'Commission already worked out keeps the rate it was built with.',
        `Remove ${r.name}?`,
        'Remove',
      );
      // Null tells run to unlock the form and leave it open.
      if (!sure) return null;
      await container.get(fieldApiProvider).deleteRule(r.id);
      // True stands for a removal, as there is no rule left to hand back; it closes the sheet and
      // makes showRuleForm refresh.
      return true;
    });

  // The box is emptied when a product is picked, so the choice is shown as its hint: the picked
  // name, 'A product' for an id whose name is unknown here, or the invitation to search.
  const productHint = productName ?? (scopeId === null ? 'Find the product' : 'A product');

  return (
    <FieldSheet
      title={r === null ? 'Add a rule' : `Change ${r.name}`}
      error={error}
      shownFields={['name', 'rate', 'scope', ...(scope === 'everything' ? [] : ['scope_id'])]}
      dataKey="rule.form"
    >
      <AuthField
        label="Name"
        value={name}
        onChange={setName}
        enabled={!busy}
        error={fieldError('name')}
        dataKey="rule.name"
      />
      <p className={styles.caption}>Worked out as</p>
      <div>
        {props.book.bases.map((b) => (
          <Button
            key={b.value}
            className={styles.row}
            isDisabled={busy}
            onPress={() => setBasis(b.value)}
            data-key={`rule.basis.${b.value}`}
            aria-pressed={basis === b.value}
          >
            <Ico
              icon={basis === b.value ? VelmoIcon.check : VelmoIcon.circle}
              size={20}
              color={basis === b.value ? 'var(--v-brand)' : 'var(--v-ink-faint)'}
            />
            <RowText title={b.label} sub={b.description} />
          </Button>
        ))}
      </div>
      <AuthField
        label={percentage ? 'Rate (%)' : 'Amount a unit'}
        help={percentage ? '2.5 means 2.5%' : 'Paid for every unit sold, whatever it sold for'}
        value={rate}
        onChange={(t) => {
          setRate(t);
          // The message spoke of the former text. A message from the server stays until the next
          // save, since it lives in error.
          setRateError(null);
        }}
        keyboard="decimal"
        enabled={!busy}
        error={rateError ?? fieldError('rate')}
        dataKey="rule.rate"
      />
      <FieldChoice
        label="Applies to"
        value={scope}
        options={props.book.scopes.map((s) => [s.value, s.label] as const)}
        onChange={(v) => {
          setScope(v ?? 'everything');
          // Ids of categories and products are different things: without this reset, category 7
          // would be saved as product 7 after a change of scope. The product's name goes with it,
          // so the hint does not name a product that is no longer chosen.
          setScopeId(null);
          setProductName(null);
        }}
        error={fieldError('scope')}
        dataKey="rule.scope"
      />
      {scope === 'category' && (
        <FieldChoice
          label="Which category"
          value={scopeId}
          options={categories.map((c) => [c.id, c.name] as const)}
          onChange={setScopeId}
          error={fieldError('scope_id')}
          dataKey="rule.category"
        />
      )}
      {scope === 'product' && (
        <>
          <SearchBox
            hint={productHint}
            dataKey="rule.product"
            value={searchText}
            onChange={(t) => {
              // The text is held here, and not just in the search, because picking a product has
              // to empty the box.
              setSearchText(t);
              search.find(t);
            }}
          />
          {fieldError('scope_id') !== null && <p className={styles.bad}>{fieldError('scope_id')}</p>}
          {search.results.slice(0, 5).map((p) => (
            <Button
              key={p.id}
              className={styles.row}
              onPress={() => {
                // The id is what gets saved, and the name is just for the hint. Emptying the box
                // and the results folds the list away, so the hint becomes visible and shows the
                // choice.
                setScopeId(p.id);
                setProductName(p.name);
                setSearchText('');
                search.clear();
              }}
              data-key={`rule.product.${p.id}`}
            >
              <RowText title={p.name} />
              {p.id === scopeId && <Ico icon={VelmoIcon.check} size={18} color="var(--v-brand)" />}
            </Button>
          ))}
        </>
      )}
      <AuthField
        label="Notes (optional)"
        value={notes}
        onChange={setNotes}
        enabled={!busy}
        dataKey="rule.notes"
      />
      <div className={styles.gap20}>
        <BusyButton
          label={r === null ? 'Add rule' : 'Save'}
          busy={busy}
          onPress={() => void save()}
          dataKey="rule.save"
        />
      </div>
      {r !== null && (
        <div className={styles.gap12}>
          <TextButton
            onPress={busy ? null : () => void remove()}
            dataKey="rule.remove"
            className={styles.danger}
          >
            Remove this rule
          </TextButton>
        </div>
      )}
    </FieldSheet>
  );
}

// ---- runs ----

function asyncOf<T>(value: { state: string; data?: T; error?: unknown }, previous: T | null): AsyncValue<T> {
  // Rewrites a loadable as the value PagedListView takes, adding the last known page to loading
  // and error states so that the list has something to go on showing. When there is none, previous
  // is left out instead of being set to null. States other than 'hasData' and 'hasError' count as
  // loading.
  if (value.state === 'hasData') return { state: 'hasData', data: value.data as T };
  if (value.state === 'hasError')
    return { state: 'hasError', error: value.error, ...(previous === null ? {} : { previous }) };
  return { state: 'loading', ...(previous === null ? {} : { previous }) };
}

export function CommissionRunsScreen() {
  const container = useContainer();
  const session = useValue(sessionProvider);
  const navigator = useValue(appNavigatorProvider);
  const isShown = useShown();
  // Null asks for the runs without narrowing them to one agent, where the agent's page passes an
  // id.
  const value = useValue(loadable(commissionRunsProvider(null)));
  const kept = useRef<Paged<CommissionRun> | null>(null);
  // Written during the render so that asyncOf already has it on the next line; a ref causes no
  // further render. When a refresh turns the read to loading, the page stored here is still
  // available.
  if (value.state === 'hasData') kept.current = value.data;
  const page = asyncOf(value, kept.current);
  // Used for the later pages, which PagedListView asks for by number; the first one comes through
  // the provider.
  const api = useMemo(() => container.get(fieldApiProvider), [container]);
  const currency = session?.currency ?? null;
  const manages = session?.can('agents.manage') ?? false;
  // Goes to the refreshAll of the provider family and not to the member for null, because the
  // agents' pages read members of the same family under their own ids.
  const refreshAll = () => container.set(commissionRunsProvider.refreshAll);

  const open = async () => {
    const run = await fieldSheet<CommissionRun>(container, (close) => <OpenRun close={close} />);
    // Null means that the sheet was given up. Someone who has already left this page is not pulled
    // over to the new run.
    if (run === null || !isShown()) return;
    refreshAll();
    navigator.navigate(`/field/runs/${run.id}`);
  };

  return (
    <FieldListPage
      title="Commission runs"
      dataKey="runs.screen"
      add={manages ? { label: 'Open a run', dataKey: 'runs.open', onPress: () => void open() } : null}
    >
      <div className={styles.fill}>
        <PagedListView<CommissionRun>
          page={page}
          loadPage={(n) => api.runs({ page: n })}
          itemBuilder={(run) => (
            <SectionCard padding={0} dataKey={`run.${run.id}`}>
              <Button className={styles.row} onPress={() => navigator.navigate(`/field/runs/${run.id}`)}>
                <RowText title={`${run.agentName ?? 'Agent'} · ${run.reference}`} sub={periodText(run)} />
                <span className={styles.trailingRow}>
                  <RunStatusPill run={run} />
                  <MoneyText amount={run.total} currency={currency} size={14.5} weight={600} />
                </span>
              </Button>
            </SectionCard>
          )}
          empty={
            <EmptyState
              icon={VelmoIcon.trophy}
              title="No runs yet"
              message="Commission is worked out on money collected in a period, not on invoices raised in it."
            />
          }
          gap={8}
          noun="runs"
          onRefresh={async () => refreshAll()}
          onRetry={refreshAll}
          trailing={[<div key="room" className={styles.listEnd} />]}
        />
      </div>
    </FieldListPage>
  );
}

/**
 * Asks for an agent and a period and opens the run, answering it through close. It guards against
 * repeats in two ways: the working ref stops a second tap while a call is out, and the key makes a
 * resend recognisable after a failure.
 */
function OpenRun(props: { close: (run: CommissionRun | null) => void }) {
  const container = useContainer();
  const agentsRead = useValue(loadable(agentsProvider));
  // Agents who are stood down or have no rule are not offered. The list is also empty while the
  // agents are loading, and the button stays disabled until one is chosen.
  const agents =
    agentsRead.state === 'hasData' ? agentsRead.data.filter((a) => a.isActive && a.ruleId !== null) : [];
  // The business's own day, not the device's, sets the default period and the latest day that the
  // inputs offer.
  const now = businessToday(container);
  const [agentId, setAgentId] = useState<number | null>(null);
  // The default period runs from the first of the month to today: on 17 March it is 1 to 17 March,
  // and on the 1st it is that single day. The initialisers run once, so a later render does not
  // undo a chosen date.
  const [from, setFrom] = useState(() => new Date(now.getFullYear(), now.getMonth(), 1));
  const [to, setTo] = useState(() => now);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<ApiException | null>(null);
  // kept across retries: a resend after a time-out answers the run already opened
  const key = useRef(newIdempotencyKey());
  const working = useRef(false);

  const save = async () => {
    // The check for an agent also narrows the type for the call below. The ref stops the second of
    // two quick taps, which busy would let through before the next render.
    if (agentId === null || working.current) return;
    working.current = true;
    setBusy(true);
    setError(null);
    try {
      // The lock is not released on success, since the sheet is closing and a further tap must not
      // send again.
      props.close(await container.get(fieldApiProvider).openRun(agentId, from, to, key.current));
    } catch (failure) {
      // The form opens up again for another try; the key is left as it was, so that try carries
      // the same one.
      working.current = false;
      setBusy(false);
      setError(shownFailure(failure, 'open run'));
    }
  };

  // Both dates share this input. It is a function and not a component, so the field is not
  // remounted and does not lose focus when the form renders again.
  const day = (label: string, value: Date, set: (d: Date) => void, dataKey: string) => (
    <TextField
      className={styles.dateField}
      isDisabled={busy}
      value={dayText(value)}
      onChange={(v) => {
        const picked = dateFromInput(v);
        // An emptied or unreadable input keeps the former day, so from and to remain real dates.
        // Their order is not compared here; a message from the server about either end shows below
        // the pair.
        if (picked !== null) set(picked);
      }}
    >
      <Label>{`${label} ${fieldDay(value)}`}</Label>
      <Input
        type="date"
        min="2020-01-01"
        max={dayText(now)}
        className={styles.dateInput}
        data-key={dataKey}
      />
    </TextField>
  );

  return (
    <FieldSheet
      title="Open a run"
      subtitle="Commission is worked out on money collected in this period, not on invoices raised in it."
      error={error}
      shownFields={['sales_agent_id', 'period_from', 'period_to']}
      dataKey="run.open"
    >
      <FieldChoice
        label="Agent"
        value={agentId}
        options={agents.map((a) => [a.id, `${a.name} · ${a.ruleRateLabel ?? ''}`] as const)}
        onChange={setAgentId}
        help="Only agents with a commission rule appear here."
        error={error?.fieldError('sales_agent_id') ?? null}
        dataKey="run.open.agent"
      />
      <div className={styles.twoDays}>
        {day('From', from, setFrom, 'run.open.from')}
        {day('To', to, setTo, 'run.open.to')}
      </div>
      {(error?.fieldError('period_from') ?? error?.fieldError('period_to')) != null && (
        <p className={styles.bad} data-key="run.open.days">
          {error?.fieldError('period_from') ?? error?.fieldError('period_to')}
        </p>
      )}
      <div className={styles.gap20}>
        <BusyButton
          label="Open and work it out"
          busy={busy}
          onPress={agentId === null ? null : () => void save()}
          dataKey="run.open.save"
        />
      </div>
    </FieldSheet>
  );
}

/** The sentence under a run's total. */
export function runSentence(run: CommissionRun, now: Date = new Date()): string {
  // The payment day may be missing, in which case the sentence does without it. The now passed on
  // lets a caller fix the day that fieldDay works from.
  if (run.status === 'paid') return run.paidAt === null ? 'Paid.' : `Paid ${fieldDay(run.paidAt, now)}.`;
  if (run.status === 'approved')
    return run.approvedBy === null
      ? 'Agreed and recorded.'
      : `Agreed and recorded: ${run.approvedBy} approved it.`;
  // Statuses other than paid and approved end here, so an open run reads as a figure that can
  // still change.
  return 'A working figure. It follows the payments until it is approved.';
}

/**
 * The snack bar text after a success. Typed over RunAction, so a new action does not compile until
 * it has its words here.
 */
const actionWords: Record<RunAction, string> = {
  approve: 'Approved. The commission is recorded.',
  pay: 'Paid.',
  rebuild: 'Worked out again.',
};

/**
 * Shows one run and carries it forward: recalculate and approve while it is open, pay once it is
 * approved. Actions go through act, which locks, sends and then reads the run again, so the
 * buttons follow the status that the server reports and not the one that was hoped for.
 */
export function CommissionRunScreen(props: { runId: number }) {
  const id = props.runId;
  const container = useContainer();
  const session = useValue(sessionProvider);
  const read = useValue(loadable(commissionRunProvider(id)));
  // Keeps the last run on the page while it is read again, so the loader and the error page appear
  // just before a first value.
  const run = useLastValue(read);
  const isShown = useShown();
  const [busy, setBusy] = useState(false);
  // a payment keeps its key until it is answered, so a resend pays once
  const payKey = useRef<string | null>(null);
  // Shared by the actions and tested at once, where busy would lag one render behind.
  const working = useRef(false);
  const currency = session?.currency ?? null;
  const can = (key: string) => session?.can(key) ?? false;

  // An action changes more than this page: the lists of runs show its status and total, and the
  // agents are read again too, since approving and paying bear on what they are owed.
  const reread = () => {
    container.set(commissionRunProvider(id));
    container.set(commissionRunsProvider.refreshAll);
    container.set(agentsProvider);
  };

  // Has to stay below the hooks above, which must run in the same order on each render.
  if (run === null) {
    return (
      <main className={styles.page} data-key="run.screen">
        <BrandAppBar title="Commission run" />
        {read.state === 'hasError' ? (
          <ErrorState error={read.error} retry={() => container.set(commissionRunProvider(id))} />
        ) : (
          <VelmoLoading size={30} />
        )}
      </main>
    );
  }

  // Sends one action at a time. An approval carries the total that the user is looking at, so it
  // states which figure was agreed to; the other actions send null there. The account matters for
  // a payment and is null otherwise.
  const act = async (action: RunAction, accountId: number | null = null) => {
    if (working.current) return;
    working.current = true;
    setBusy(true);
    // Held back and reported at the end, so the lock is released and the run read again before the
    // report is made.
    let unexpected: unknown = null;
    try {
      // A payment makes its key on the first try and finds it still there on the next. If the
      // first try times out under key K, the second also goes out under K; a key made anew for
      // each try would look like a second payment.
      if (action === 'pay' && payKey.current === null) payKey.current = newIdempotencyKey();
      // Approving and recalculating take a fresh key per call and do not keep it.
      const key = action === 'pay' ? payKey.current : newIdempotencyKey();
      await container
        .get(fieldApiProvider)
        .runAction(run.id, action, accountId, key, action === 'approve' ? run.total : null);
      // Reached after an answered payment, not after a failure: the key has done its work, and a
      // later payment starts with its own.
      if (action === 'pay') payKey.current = null;
      if (isShown()) tellInSnackBar(actionWords[action]);
    } catch (failure) {
      if (failure instanceof ApiException) {
        if (isShown()) tellInSnackBar(failure.displayMessage);
      } else unexpected = failure;
    } finally {
      // Runs after success and failure alike. The new read matters most after a failure, because a
      // call whose answer was lost may have changed the run.
      working.current = false;
      if (isShown()) setBusy(false);
      reread();
    }
    if (unexpected !== null) reportFailure(unexpected, 'run action');
  };

  // Reads the accounts, lets the user choose one and then passes it to act. The lock is tested
  // here but taken by act, so it is not held while the sheet is open and giving up leaves nothing
  // to release.
  const pay = async () => {
    if (working.current) return;
    let accounts: readonly MoneyAccount[];
    try {
      accounts = await container.get(moneyAccountsProvider);
    } catch (failure) {
      // Without the accounts there is nothing to choose from, so the payment stops before a sheet
      // opens and no key has been made.
      reportFailure(failure, 'run accounts');
      return;
    }
    if (!isShown()) return;
    // Accounts that do not accept transfers are left out of the choice.
    const taking = accounts.filter((a) => a.acceptsTransfers);
    const chosen = await fieldSheet<number>(container, (close) => (
      <FieldSheet title="Paid from which account?" dataKey="pay.sheet">
        {taking.map((a) => (
          <Button
            key={a.id}
            className={styles.row}
            onPress={() => close(a.id)}
            data-key={`pay.account.${a.id}`}
          >
            <RowGlyph icon={moneyKindIcon(a.type)} />
            <RowText title={a.displayName} sub={a.typeLabel} />
          </Button>
        ))}
      </FieldSheet>
    ));
    // Null means that the sheet was given up. The test is against null because the answer is a
    // numeric id.
    if (chosen !== null) await act('pay', chosen);
  };

  // A run may come without lines; it is then shown like one that has earned nothing yet.
  const lines = run.lines ?? [];
  // The status picks the group and the rights thin it out. An open run offers Recalculate to those
  // who manage agents and Approve to those who approve commissions; an approved one offers Mark
  // paid under that second right. In other cases the array is empty and its block is left out.
  const actions =
    run.status === 'open'
      ? [
          ...(can('agents.manage')
            ? [
                <OutlinedButton
                  key="rebuild"
                  onPress={busy ? null : () => void act('rebuild')}
                  dataKey="run.rebuild"
                >
                  Recalculate
                </OutlinedButton>,
              ]
            : []),
          ...(can('commissions.approve')
            ? [
                <BusyButton
                  key="approve"
                  label="Approve"
                  busy={busy}
                  onPress={() => void act('approve')}
                  dataKey="run.approve"
                />,
              ]
            : []),
        ]
      : run.status === 'approved' && can('commissions.approve')
        ? [
            <BusyButton
              key="pay"
              label="Mark paid"
              busy={busy}
              onPress={() => void pay()}
              dataKey="run.pay"
            />,
          ]
        : [];

  // The blocks appear in this order, each with its own key for the list. The sentence and the
  // actions are drawn from the same run value, so they agree on its status.
  const blocks = [
    <BrandBackdrop key="head" skyline={1} skylineHeight={56} className={styles.hero}>
      <div className={styles.heroBody} data-key="run.header">
        <span className={styles.heroCaption}>{`${run.agentName ?? 'Agent'} · ${periodText(run)}`}</span>
        <MoneyText amount={run.total} currency={currency} size={30} weight={600} tone="#fff" />
        <span className={styles.heroLine} data-key="run.sentence">
          {runSentence(run)}
        </span>
      </div>
    </BrandBackdrop>,
    ...(actions.length > 0
      ? [
          <div key="actions" className={styles.actions}>
            {actions}
          </div>,
        ]
      : []),
    <SectionCard key="lines" padding={0} title="How it was worked out" dataKey="run.lines">
      {lines.length === 0 ? (
        <p className={styles.empty}>Nothing collected in this period earned commission yet.</p>
      ) : (
        lines.map((l) => {
          // Absent parts are dropped before joining. A line with no day, the reference 'P-12' and
          // no reversal reads 'P-12'; a reversal adds its explanation at the end, and its amount
          // is drawn in the warning tone.
          const sub = [
            l.paidOn === null ? null : `Collected ${fieldDay(l.paidOn)}`,
            l.paymentReference,
            l.isReversal ? 'Taken back: undone after an earlier run paid on it' : null,
          ]
            .filter((p): p is string => p !== null)
            .join(' · ');
          return (
            <div key={l.id} className={styles.row} data-key={`run.line.${l.id}`}>
              <RowText title={l.explanation} sub={sub} />
              <MoneyText
                amount={l.amount}
                currency={currency}
                size={14.5}
                weight={600}
                tone={l.isReversal ? 'var(--v-bad)' : null}
              />
            </div>
          );
        })
      )}
    </SectionCard>,
    <p key="note" className={styles.footnote}>
      Commission is earned on money actually collected. A collection undone after a run is paid comes back off
      the next one.
    </p>,
  ];

  // Pulling down reads just this run again, whereas an action also refreshes the lists of runs and
  // the agents.
  return (
    <main className={styles.page} data-key="run.screen">
      <BrandAppBar title={run.reference} />
      <div className={styles.body}>
        <VelmoRefresh onRefresh={async () => container.set(commissionRunProvider(id))}>
          <div className={styles.column}>{staggered(blocks)}</div>
        </VelmoRefresh>
      </div>
    </main>
  );
}
