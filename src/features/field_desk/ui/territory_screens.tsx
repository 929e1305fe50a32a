// The areas the business covers, and the distributors: customers that buy to resell.

import { useState } from 'react';
import { Button } from 'react-aria-components';
import type { ApiException } from '../../../core/api';
import { formatMoney } from '../../../core/format';
import { countOf } from '../../../core/format/counts';
import { readMoneyInput } from '../../../core/format/number_input';
import { appNavigatorProvider } from '../../../core/navigation/app_navigator';
import { loadable, useContainer, useValue } from '../../../core/state';
import { useKeptData } from '../../../core/state/kept_read';
import { MessageBanner } from '../../../core/ui/banners/message_banner';
import { RowGlyph } from '../../../core/ui/brand/row_glyph';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { TextButton } from '../../../core/ui/buttons/theme_buttons';
import { EmptyState } from '../../../core/ui/content/empty_state';
import { SectionCard } from '../../../core/ui/content/section_card';
import { AuthField } from '../../../core/ui/fields/auth_field';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { sessionProvider } from '../../auth/application/auth_providers';
import { customersApiProvider } from '../../customers/application/customer_providers';
import { Customer } from '../../customers/data/customer_records';
import {
  agentsProvider,
  type Distributor,
  distributorsReadProvider,
  fieldApiProvider,
  type Territory,
  territoriesProvider,
} from '../../field_sales/application/field_sales_providers';
import { FieldChoice } from '../../field_sales/ui/offered/field_choice';
import { SearchBox } from './collection';
import { FieldSheet, fieldSheet, shownFailure, useFieldSearch } from './field_controls';
import styles from './field_desk.module.css';
import { FieldListBody, FieldListPage, RowText } from './field_lists';

const plural = (n: number, word: string) => countOf(n, word);

/** "1 agent · 0 customers · 2 distributors". */
export function territoryCounts(t: Territory): string {
  return [
    plural(t.agentsCount, 'agent'),
    plural(t.customersCount, 'customer'),
    plural(t.distributorsCount, 'distributor'),
  ].join(' · ');
}

/**
 * Text that is empty after trimming becomes null, so an optional field left as "   " is saved as
 * no value, while " Gold " is saved as "Gold".
 */
const orNull = (text: string) => {
  const t = text.trim();
  return t === '' ? null : t;
};

/** A form's busy flag and last failure, and a runner that keeps the sheet's values on a refusal. */
function useSheetWork<R>(close: (r: R | null) => void, where: string) {
  // One flag covers every request of the sheet, so a form with both a save and a remove button can
  // lock its fields and both actions while either is running.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<ApiException | null>(null);
  // The caller passes the request as a function, so nothing is sent until the busy check has
  // passed and the previous failure is cleared. The result of the request goes straight to close,
  // which makes it the answer that the screen awaiting fieldSheet receives.
  const run = async (work: () => Promise<R>) => {
    if (busy) return;
    setBusy(true);
    setError(null);
    try {
      // After a success busy is left true, because close hands the sheet its answer and the form
      // is finished. Lowering it here would let a second press send the same request again.
      close(await work());
    } catch (failure) {
      // Only a failure lowers busy. The typed values live in the form's own state and are not
      // touched, so the user can correct one field and press again.
      setBusy(false);
      setError(shownFailure(failure, where));
    }
  };
  return { busy, error, run };
}

/**
 * The read and the last kept list go to FieldListBody separately, so it can tell the state of the
 * current read from the rows already held. Writing to territoriesProvider is what asks the server
 * again, both for a manual refresh and after a change made in the sheet.
 */
export function TerritoriesScreen() {
  const container = useContainer();
  const session = useValue(sessionProvider);
  const read = useValue(loadable(territoriesProvider));
  const list = useKeptData(read);
  // With no session the answer is false, so the add button and the pressable rows appear only once
  // a session grants the right.
  const manages = session?.can('agents.manage') ?? false;
  // Passing null opens an empty form for a new area; passing a territory opens it for changing or
  // removing that one.
  const edit = async (t: Territory | null) => {
    const answer = await fieldSheet<Territory | true>(container, (close) => (
      <TerritoryForm territory={t} close={close} />
    ));
    // A null answer means the sheet was closed without a change, so the list is not read again. A
    // saved territory and the true that stands for a removal both count as changes, and the counts
    // and order then come from the server instead of being patched here.
    if (answer !== null) container.set(territoriesProvider);
  };

  return (
    <FieldListPage
      title="Territories"
      dataKey="territories.screen"
      add={
        manages ? { label: 'Add an area', dataKey: 'territories.add', onPress: () => void edit(null) } : null
      }
    >
      <FieldListBody read={read} kept={list} refresh={() => container.set(territoriesProvider)}>
        {(list) => (
          <>
            {list.length === 0 ? (
              <EmptyState
                icon={VelmoIcon.pin}
                title="No areas yet"
                message="What people call the places you cover: “Aba North”, “Onitsha Main”."
              />
            ) : (
              <SectionCard padding={0} dataKey="territories.list">
                {list.map((t) => {
                  // The row's content is built once and shared by both branches below, so people
                  // who may manage areas and people who may only view them see the same text.
                  const content = (
                    <>
                      <RowGlyph icon={VelmoIcon.pin} />
                      <RowText title={`${t.name} · ${t.code}`} sub={territoryCounts(t)} />
                    </>
                  );
                  // Without the right to manage, the row is a plain div with no press handler, so
                  // the form cannot be opened from it. Both branches need the key, since either
                  // one may be the element that the map returns.
                  return manages ? (
                    <Button
                      key={t.id}
                      className={styles.row}
                      onPress={() => void edit(t)}
                      data-key={`territory.${t.id}`}
                    >
                      {content}
                    </Button>
                  ) : (
                    <div key={t.id} className={styles.row} data-disabled data-key={`territory.${t.id}`}>
                      {content}
                    </div>
                  );
                })}
              </SectionCard>
            )}
            <div className={styles.listEnd} />
          </>
        )}
      </FieldListBody>
    </FieldListPage>
  );
}

/**
 * The form closes with one of three answers: the saved Territory, true after a removal, or null
 * when nothing was changed. The caller only tests for null, so any new outcome that alters the
 * list must be something other than null.
 */
function TerritoryForm(props: { territory: Territory | null; close: (r: Territory | true | null) => void }) {
  const container = useContainer();
  const t = props.territory;
  // The props only seed these fields on the first render. A list read that finishes while the
  // sheet is open does not overwrite what has been typed.
  const [name, setName] = useState(t?.name ?? '');
  const [code, setCode] = useState(t?.code ?? '');
  const [description, setDescription] = useState(t?.description ?? '');
  const work = useSheetWork<Territory | true>(props.close, 'territory form');
  const api = () => container.get(fieldApiProvider);
  // This only picks the wording of the remove button and does not disable it. With 1 agent, 0
  // customers and 2 distributors the sum is 3, so the longer label is shown; a press still sends
  // the delete, and a refusal comes back through work.error.
  const inUse = t !== null && t.agentsCount + t.customersCount + t.distributorsCount > 0;
  // Name and code are listed in shownFields because each draws its own error under its input. The
  // description has no error slot here, so it is not listed; a field that gains one should be
  // added to the list as well.
  return (
    <FieldSheet
      title={t === null ? 'Add an area' : `Change ${t.name}`}
      error={work.error}
      shownFields={['name', 'code']}
      dataKey="territory.form"
    >
      <AuthField
        label="Name"
        value={name}
        onChange={setName}
        enabled={!work.busy}
        error={work.error?.fieldError('name') ?? null}
        dataKey="territory.name"
      />
      <AuthField
        label="Code"
        value={code}
        onChange={setCode}
        enabled={!work.busy}
        error={work.error?.fieldError('code') ?? null}
        dataKey="territory.code"
      />
      <AuthField
        label="Description (optional)"
        value={description}
        onChange={setDescription}
        enabled={!work.busy}
        dataKey="territory.description"
      />
      <div className={styles.gap20}>
        <BusyButton
          label={t === null ? 'Add' : 'Save'}
          busy={work.busy}
          onPress={() =>
            void work.run(() =>
              api().saveTerritory(t?.id ?? null, {
                name: name.trim(),
                code: code.trim(),
                description: orNull(description),
              }),
            )
          }
          dataKey="territory.save"
        />
      </div>
      {t !== null && (
        <div className={styles.gap12}>
          <TextButton
            className={styles.danger}
            onPress={
              work.busy
                ? null
                : () =>
                    void work.run(async () => {
                      // The delete call resolves to nothing, so true is returned in its place.
                      // Without it the screen could not tell a removal by a result type that fits
                      // the sheet's answer.
                      await api().deleteTerritory(t.id);
                      return true as const;
                    })
            }
            dataKey="territory.remove"
          >
            {inUse ? 'Remove (only once nothing points at it)' : 'Remove this area'}
          </TextButton>
        </div>
      )}
    </FieldSheet>
  );
}

// ---- distributors ----

/** A distributor card's second line. */
export function distributorLine(d: Distributor): string {
  // Parts that are null drop out together with their separator. A distributor in "Aba North" with
  // no agent and tier "Gold" reads "Aba North · Gold", and one with none of the three gives an
  // empty string.
  return [d.territoryName, d.agentName === null ? null : `with ${d.agentName}`, d.tier]
    .filter((p): p is string => p !== null)
    .join(' · ');
}

export function DistributorsScreen() {
  const container = useContainer();
  const session = useValue(sessionProvider);
  const navigator = useValue(appNavigatorProvider);
  const read = useValue(loadable(distributorsReadProvider));
  const kept = useKeptData(read);
  const manages = session?.can('distributors.manage') ?? false;

  // The same pattern as for areas: null adds, a distributor changes, and only a saved answer
  // triggers a new read. There is no removal here, so the sheet answers with a Distributor or
  // null.
  const edit = async (d: Distributor | null) => {
    const saved = await fieldSheet<Distributor>(container, (close) => (
      <DistributorForm distributor={d} close={close} />
    ));
    if (saved !== null) container.set(distributorsReadProvider);
  };

  // The details sheet does nothing itself; it closes with the name of the next step, and that step
  // starts here once the answer has arrived. This way the edit sheet is opened after the details
  // sheet has answered, not from inside it.
  const details = async (d: Distributor) => {
    const next = await fieldSheet<'account' | 'edit'>(container, (close) => (
      <DistributorDetails distributor={d} manages={manages} close={close} />
    ));
    // The route takes the customer's id, not the distributor's own id, because invoices and
    // payments belong to the customer account.
    if (next === 'account') navigator.navigate(`/customers/${d.customerId}`);
    if (next === 'edit') await edit(d);
  };

  // The read behind this list stops after 8 pages of 100, so kept.rows may be only part of the
  // list. The banner states the number of rows actually held, and shows only when the read
  // reported that more remained.
  return (
    <FieldListPage
      title="Distributors"
      dataKey="distributors.screen"
      add={
        manages
          ? { label: 'Add a distributor', dataKey: 'distributors.add', onPress: () => void edit(null) }
          : null
      }
    >
      <FieldListBody read={read} kept={kept} refresh={() => container.set(distributorsReadProvider)}>
        {(kept) => (
          <>
            {kept.incomplete && (
              <MessageBanner
                tone="info"
                text={`Only the first ${kept.rows.length} distributors are listed.`}
                dataKey="distributors.incomplete"
              />
            )}
            {kept.rows.length === 0 ? (
              <EmptyState
                icon={VelmoIcon.people}
                title="No distributors yet"
                message="A distributor is a customer that resells: pick their account, and who looks after them."
              />
            ) : (
              <div className={styles.cards}>
                {kept.rows.map((d) => (
                  <SectionCard
                    key={d.id}
                    padding={0}
                    onPress={() => void details(d)}
                    dataKey={`distributor.${d.id}`}
                  >
                    <span className={styles.cardButton}>
                      <RowGlyph icon={VelmoIcon.people} />
                      <RowText title={`${d.name} · ${d.code}`} sub={distributorLine(d)} />
                      <Ico icon={VelmoIcon.chevronRight} size={18} color="var(--v-ink-faint)" />
                    </span>
                  </SectionCard>
                ))}
                <div className={styles.listEnd} />
              </div>
            )}
          </>
        )}
      </FieldListBody>
    </FieldListPage>
  );
}

function DistributorDetails(props: {
  distributor: Distributor;
  manages: boolean;
  close: (next: 'account' | 'edit' | null) => void;
}) {
  const session = useValue(sessionProvider);
  const d = props.distributor;
  // The currency comes from the session, not from the distributor, and is null when there is no
  // session.
  const currency = session?.currency ?? null;
  const rows: Array<readonly [string, string]> = [
    ['Territory', d.territoryName ?? '—'],
    ['Looked after by', d.agentName ?? 'Nobody'],
    ['Monthly target', d.targetAmount === null ? 'Not set' : formatMoney(d.targetAmount, { currency })],
    ...(d.notes === null ? [] : [['Notes', d.notes] as const]),
  ];
  // The two buttons depend on different rights: opening the account needs customers.view, and
  // changing details needs the manages flag worked out by the list screen. A person may see both,
  // one or neither, and the sheet then still shows the details.
  return (
    <FieldSheet
      title={d.name}
      subtitle={d.tier === null ? d.code : `${d.code} · ${d.tier}`}
      dataKey="distributor.details"
    >
      <div className={`${styles.details} ${styles.gap12}`}>
        {rows.map(([caption, value]) => (
          <div key={caption} className={styles.detail}>
            <span className={styles.detailCaption}>{caption}</span>
            <span className={styles.detailValue}>{value}</span>
          </div>
        ))}
      </div>
      {(session?.can('customers.view') ?? false) && (
        <Button className={styles.row} onPress={() => props.close('account')} data-key="distributor.account">
          <Ico icon={VelmoIcon.people} size={20} color="var(--v-brand)" />
          <RowText
            title={d.customerName === null ? 'Open the account' : `Open the account — ${d.customerName}`}
            sub="Invoices, payments and what they owe"
          />
        </Button>
      )}
      {props.manages && (
        <Button className={styles.row} onPress={() => props.close('edit')} data-key="distributor.edit">
          <Ico icon={VelmoIcon.pencil} size={20} color="var(--v-ink-muted)" />
          <RowText title="Change details" />
        </Button>
      )}
    </FieldSheet>
  );
}

/** Why a typed monthly target cannot be taken, or null; blank means nobody has set one. */
export function targetProblem(typed: string): string | null {
  // Blank must be let through before the money reader sees it, because no target is a valid state.
  // distributorBody later turns the same blank into null, whereas a typed "0" is sent as "0".
  if (typed.trim() === '') return null;
  return readMoneyInput(typed, { zero: true, example: 'like 500000' }).message;
}

/** The body a distributor is saved with; the customer only when adding. */
export function distributorBody(
  f: {
    name: string;
    code: string;
    customerId: number | null;
    territory: number | null;
    agent: number | null;
    tier: string;
    target: string;
    notes: string;
  },
  adding: boolean,
): Record<string, unknown> {
  // Thousands separators are removed so that " 1,250,000 " is sent as "1250000". The amount stays
  // a string throughout, which avoids any rounding from a conversion to a number.
  const target = f.target.trim().replaceAll(',', '');
  // The customer key is left out entirely when changing a distributor, not sent as null, so a
  // change never carries a value for the account. Territory and agent are sent even when null,
  // which is how choosing "No territory" or "Nobody" reaches the server.
  return {
    name: f.name.trim(),
    code: f.code.trim(),
    ...(adding ? { customer_id: f.customerId } : {}),
    territory_id: f.territory,
    sales_agent_id: f.agent,
    tier: orNull(f.tier),
    target_amount: target === '' ? null : target,
    notes: orNull(f.notes),
  };
}

function DistributorForm(props: { distributor: Distributor | null; close: (d: Distributor | null) => void }) {
  const container = useContainer();
  const d = props.distributor;
  // A null distributor switches the form to adding: it shows the customer search, requires a pick
  // before saving, and lets customer_id into the body.
  const adding = d === null;
  const territoriesRead = useValue(loadable(territoriesProvider));
  // While the areas are loading, or if their read fails, the choice simply has no options and the
  // rest of the form stays usable. The chosen id is held in its own state, so an empty list here
  // does not clear it.
  const territories = territoriesRead.state === 'hasData' ? territoriesRead.data : [];
  const agentsRead = useValue(loadable(agentsProvider));
  // Only active agents are offered for a new choice. The id stored on the distributor is seeded
  // separately, so a distributor whose agent is no longer active keeps that agent on saving unless
  // another choice is made.
  const agents = agentsRead.state === 'hasData' ? agentsRead.data.filter((a) => a.isActive) : [];
  const [name, setName] = useState(d?.name ?? '');
  const [code, setCode] = useState(d?.code ?? '');
  const [tier, setTier] = useState(d?.tier ?? '');
  const [target, setTarget] = useState(d?.targetAmount ?? '');
  const [notes, setNotes] = useState(d?.notes ?? '');
  const [territory, setTerritory] = useState<number | null>(d?.territoryId ?? null);
  const [agent, setAgent] = useState<number | null>(d?.agentId ?? null);
  // The picked account is kept apart from the search text, because the text is cleared after a
  // pick. It starts as null even when changing a distributor, which does no harm there since the
  // body then leaves the customer out.
  const [customer, setCustomer] = useState<{ id: number; name: string } | null>(null);
  const [searchText, setSearchText] = useState('');
  const work = useSheetWork<Distributor>(props.close, 'distributor form');
  const search = useFieldSearch(async (text) => {
    const page = await container.get(customersApiProvider).page({ query: text });
    return page.items.map((row) => Customer.fromJson(row));
  }, 2);
  const fieldError = (key: string) => work.error?.fieldError(key) ?? null;
  // The local check of the target has its own state because work.error holds only failures of a
  // request. The field shows this message first and falls back to the server's message for
  // target_amount.
  const [targetError, setTargetError] = useState<string | null>(null);

  const save = () => {
    // The target is checked before run is called, so a bad amount sends nothing and never raises
    // the busy flag. Storing the result even when it is null also clears a message left from an
    // earlier attempt.
    const problem = targetProblem(target);
    setTargetError(problem);
    if (problem !== null) return;
    return work.run(() =>
      container
        .get(fieldApiProvider)
        .saveDistributor(
          d?.id ?? null,
          distributorBody(
            { name, code, customerId: customer?.id ?? null, territory, agent, tier, target, notes },
            adding,
          ),
        ),
    );
  };

  // customer_id joins shownFields only when adding, because its message is drawn inside the adding
  // block. When changing a distributor nothing in the form would display it.
  return (
    <FieldSheet
      title={adding ? 'Add a distributor' : `Change ${d.name}`}
      error={work.error}
      shownFields={['name', 'code', 'target_amount', ...(adding ? ['customer_id'] : [])]}
      dataKey="distributor.form"
    >
      <AuthField
        label="Name"
        value={name}
        onChange={setName}
        enabled={!work.busy}
        error={fieldError('name')}
        dataKey="distributor.name"
      />
      <AuthField
        label="Code"
        value={code}
        onChange={setCode}
        enabled={!work.busy}
        error={fieldError('code')}
        dataKey="distributor.code"
      />
      {adding && (
        <>
          <p className={styles.caption}>Trading account</p>
          <p className={styles.muted}>
            Invoices, payments and what they owe all live on this customer account.
          </p>
          <SearchBox
            hint={customer?.name ?? 'Find the customer'}
            dataKey="distributor.customer"
            value={searchText}
            enabled={!work.busy}
            onChange={(t) => {
              // The box is controlled, so its text has to be stored as well as passed to the
              // search. A pick resets both in the same way: the text to blank and the results to
              // none.
              setSearchText(t);
              search.find(t);
            }}
          />
          {fieldError('customer_id') !== null && <p className={styles.bad}>{fieldError('customer_id')}</p>}
          {search.results.slice(0, 5).map((c) => (
            <Button
              key={c.id}
              className={styles.row}
              onPress={() => {
                // Only the id and name are kept: the id goes into the body, and the name becomes
                // the hint of the emptied search box, which is how the pick stays visible after
                // the results are cleared.
                setCustomer({ id: c.id, name: c.name });
                setSearchText('');
                search.clear();
                // The customer's name is a starting value only. A name already typed is kept, so
                // picking another customer later does not replace it, even if it came from the
                // first pick.
                if (name.trim() === '') setName(c.name);
              }}
              data-key={`distributor.customer.${c.id}`}
            >
              <RowText title={c.name} sub={c.customerTypeLabel} />
              {c.id === customer?.id && <Ico icon={VelmoIcon.check} size={18} color="var(--v-brand)" />}
            </Button>
          ))}
        </>
      )}
      <FieldChoice
        label="Territory"
        value={territory}
        emptyLabel="No territory"
        options={territories.map((t) => [t.id, t.name] as const)}
        onChange={setTerritory}
        dataKey="distributor.territory"
      />
      <FieldChoice
        label="Looked after by"
        value={agent}
        emptyLabel="Nobody"
        options={agents.map((a) => [a.id, a.name] as const)}
        onChange={setAgent}
        dataKey="distributor.agent"
      />
      <AuthField
        label="Tier (optional)"
        help="Whatever you call them: Gold, Tier 2"
        value={tier}
        onChange={setTier}
        enabled={!work.busy}
        dataKey="distributor.tier"
      />
      <AuthField
        label="Monthly target (optional)"
        help="Blank if nobody has set one. A blank target is not a failed target."
        value={target}
        onChange={(t) => {
          // Editing removes the local message at once, since it described the old text. A server
          // message for this field stays until the next run clears work.error.
          setTarget(t);
          setTargetError(null);
        }}
        keyboard="decimal"
        enabled={!work.busy}
        error={targetError ?? fieldError('target_amount')}
        dataKey="distributor.target"
      />
      <AuthField
        label="Notes (optional)"
        value={notes}
        onChange={setNotes}
        enabled={!work.busy}
        dataKey="distributor.notes"
      />
      <div className={styles.gap20}>
        <BusyButton
          label={adding ? 'Add distributor' : 'Save changes'}
          busy={work.busy}
          onPress={adding && customer === null ? null : () => void save()}
          dataKey="distributor.save"
        />
      </div>
    </FieldSheet>
  );
}
