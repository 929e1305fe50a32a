// Adding or changing a sales agent. Nothing is checked here: the server's messages show under the
// fields they name, and any the form has no control for go into the banner.
import { useState } from 'react';
import { Input, Label, TextField } from 'react-aria-components';
import { ApiException } from '../../../core/api';
import { reportFailure } from '../../../core/diagnostics/report_failure';
import { dayText } from '../../../core/format';
import { type Container, loadable, useContainer, useValue } from '../../../core/state';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { AuthField } from '../../../core/ui/fields/auth_field';
import { businessToday } from '../../auth/application/business_today';
import {
  type Agent,
  agentsProvider,
  commissionBookProvider,
  fieldApiProvider,
  territoriesProvider,
} from '../../field_sales/application/field_sales_providers';
import { FieldChoice } from '../../field_sales/ui/offered/field_choice';
import { staffListProvider } from '../../staff/application/staff_providers';
import { stockWarehousesProvider } from '../../stockwork/application/stockwork_providers';
import { dateFromInput, FieldSheet, fieldSheet } from './field_controls';
import styles from './field_desk.module.css';

/**
 * Opens a sheet where a sales agent is added or changed, and hands the saved agent back to the
 * caller. The controls start from the agent given, or blank when there is none; agentBody turns
 * their values into the request, and saveAgent sends it with the agent's id, or null for a new
 * one. A saved answer closes the sheet; a failure leaves it open with what was typed. The names
 * listed here must match the controls that draw their own message, so started_on is absent: its
 * date input has no place for one.
 */
const shownFields = [
  'name',
  'code',
  'phone',
  'email',
  'notes',
  'territory_id',
  'warehouse_id',
  'commission_rule_id',
  'user_id',
];

/** The agent form; answers the saved agent (the agents list already asked to read again), or none. */
export async function showAgentForm(container: Container, agent: Agent | null): Promise<Agent | null> {
  // The promise settles when the form calls close, so the steps below run after the sheet has been
  // answered.
  const saved = await fieldSheet<Agent>(container, (close) => <AgentForm agent={agent} close={close} />);
  // Nothing is read again when the user gave up. Just the list is covered here; a page showing
  // this agent has to refresh its own reads, as the agent screen does with the answer.
  if (saved !== null) container.set(agentsProvider);
  return saved;
}

/**
 * Optional texts go out as null when blank, so '   ' becomes null and ' AG ' becomes 'AG'.
 */
const orNull = (text: string) => {
  const t = text.trim();
  return t === '' ? null : t;
};

/** The body the form sends; the login only when the staff list could be read. */
export function agentBody(f: {
  name: string;
  code: string;
  phone: string;
  email: string;
  territory: number | null;
  warehouse: number | null;
  rule: number | null;
  login: number | null;
  /**
   * Says whether the login choice was on the form. Without it, a null login could mean either "no
   * login chosen" or "the list was not there to choose from".
   */
  staffLoaded: boolean;
  started: Date | null;
  notes: string;
}): Record<string, unknown> {
  // Name and code are trimmed but stay '' when blank, unlike the optional texts, so a missing name
  // reaches the server as an empty one.
  const body: Record<string, unknown> = {
    name: f.name.trim(),
    code: f.code.trim(),
    phone: orNull(f.phone),
    email: orNull(f.email),
    territory_id: f.territory,
    warehouse_id: f.warehouse,
    commission_rule_id: f.rule,
  };
  // The key is left out altogether when the staff list is missing. Sending null instead would
  // state "no login" for an agent whose login the user could not see or change.
  if (f.staffLoaded) body.user_id = f.login;
  // An unset date is sent as an explicit null; a set one goes as the day's text, without a time.
  body.started_on = f.started === null ? null : dayText(f.started);
  body.notes = orNull(f.notes);
  return body;
}

/**
 * Loading, failed and empty reads all become null, so a caller that cares about the difference
 * between "no list" and "an empty list" must test for null before falling back to [].
 */
function loaded<T>(value: { state: string; data?: T }): T | null {
  return value.state === 'hasData' ? (value.data ?? null) : null;
}

function AgentForm(props: { agent: Agent | null; close: (a: Agent | null) => void }) {
  const container = useContainer();
  const a = props.agent;
  const territories = loaded(useValue(loadable(territoriesProvider))) ?? [];
  const book = loaded(useValue(loadable(commissionBookProvider)));
  const places = loaded(useValue(loadable(stockWarehousesProvider))) ?? [];
  // Stays null instead of falling back to [] like the territories and warehouses: null hides the
  // login choice, drops user_id from shownFields and keeps it out of the body.
  const staff = loaded(useValue(loadable(staffListProvider)));
  // The agent's values seed the state once, when the form mounts; a later read of the same agent
  // does not overwrite what is being typed.
  const [name, setName] = useState(a?.name ?? '');
  const [code, setCode] = useState(a?.code ?? '');
  const [phone, setPhone] = useState(a?.phone ?? '');
  const [email, setEmail] = useState(a?.email ?? '');
  const [notes, setNotes] = useState(a?.notes ?? '');
  const [territory, setTerritory] = useState<number | null>(a?.territoryId ?? null);
  const [warehouse, setWarehouse] = useState<number | null>(a?.warehouseId ?? null);
  const [rule, setRule] = useState<number | null>(a?.ruleId ?? null);
  const [login, setLogin] = useState<number | null>(a?.userId ?? null);
  const [started, setStarted] = useState<Date | null>(a?.startedOn ?? null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<ApiException | null>(null);
  const fieldError = (key: string) => error?.fieldError(key) ?? null;

  const today = businessToday(container);
  // The Date constructor carries surplus days into the following months: 10 March 2025 gives day
  // 375 of March, which is 10 March 2026. It feeds the date input's max; save does not test it.
  const lastDay = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 365);

  const save = async () => {
    setBusy(true);
    // Clears the former messages, so what shows after this attempt belongs to this attempt.
    setError(null);
    try {
      const body = agentBody({
        name,
        code,
        phone,
        email,
        territory,
        warehouse,
        rule,
        login,
        staffLoaded: staff !== null,
        started,
        notes,
      });
      // On success busy stays true, which keeps the controls disabled while the sheet goes away;
      // just the failure path below turns it off.
      props.close(await container.get(fieldApiProvider).saveAgent(a?.id ?? null, body));
    } catch (failure) {
      setBusy(false);
      // An ApiException is kept whole because fieldError reads the messages per field out of it.
      // Other failures are reported and wrapped, so the sheet has one kind of error to show.
      if (failure instanceof ApiException) setError(failure);
      else {
        reportFailure(failure, 'agent form');
        setError(new ApiException('unexpected', ApiException.plain(failure)));
      }
    }
  };

  // A plain function, not a component: a component declared inside the form would be a new type on
  // each render, and React would remount the input and lose the focus while typing. The key serves
  // both the error lookup and the data key, and more is spread last so it can override the
  // defaults.
  const text = (label: string, key: string, value: string, set: (t: string) => void, more = {}) => (
    <AuthField
      label={label}
      value={value}
      onChange={set}
      capitalization="none"
      enabled={!busy}
      error={fieldError(key)}
      dataKey={`agent.field.${key}`}
      {...more}
    />
  );

  // Active staff are offered, plus whoever is chosen now, so an agent tied to a login that is no
  // longer active still shows it. Once another login is picked, the inactive one drops out of the
  // list.
  const logins =
    staff === null
      ? []
      : staff
          .filter((m) => m.status === 'active' || m.id === login)
          .map((m) => [m.id, `${m.name} · ${m.email}`] as const);

  return (
    <FieldSheet
      title={a === null ? 'Add an agent' : `Change ${a.name}`}
      subtitle={a === null ? 'Somebody who sells on your behalf. A login is optional.' : null}
      error={error}
      shownFields={staff === null ? shownFields.filter((f) => f !== 'user_id') : shownFields}
      dataKey="agent.form"
    >
      {text('Name', 'name', name, setName)}
      {text('Code', 'code', code, setCode, {
        help: 'Short and unique: AG-01. It appears on their statements.',
      })}
      {text('Phone (optional)', 'phone', phone, setPhone, { keyboard: 'phone' })}
      {text('Email (optional)', 'email', email, setEmail, {
        keyboard: 'email',
        help: 'Where their commission statement and receipts are sent',
      })}
      <FieldChoice
        label="Territory"
        value={territory}
        emptyLabel="No territory"
        options={territories.map((t) => [t.id, t.name] as const)}
        onChange={setTerritory}
        error={fieldError('territory_id')}
      />
      <FieldChoice
        label="Their stock"
        value={warehouse}
        emptyLabel="Carries no stock"
        options={places.filter((p) => p.type === 'agent' && p.isActive).map((p) => [p.id, p.name] as const)}
        onChange={setWarehouse}
        help="An agent warehouse: a van, a stall. Add one under Branches and warehouses first."
        error={fieldError('warehouse_id')}
      />
      <FieldChoice
        label="Paid on"
        value={rule}
        emptyLabel="No commission"
        options={(book?.rules ?? []).map((r) => [r.id, `${r.name} — ${r.rateLabel}`] as const)}
        onChange={setRule}
        help="Without a rule, no commission run can be opened for them."
        error={fieldError('commission_rule_id')}
      />
      {staff !== null && (
        <FieldChoice
          label="Their login"
          value={login}
          emptyLabel="No login"
          options={logins}
          onChange={setLogin}
          help="Only if they use the app themselves: the staff account they sign in with."
          error={fieldError('user_id')}
        />
      )}
      <TextField
        className={styles.dateField}
        isDisabled={busy}
        value={started === null ? '' : dayText(started)}
        onChange={(v) => {
          // A text that does not read as a date leaves the state alone, so started holds either
          // null or a real Date that dayText can format.
          const picked = dateFromInput(v);
          if (picked !== null) setStarted(picked);
        }}
      >
        <Label>Started (optional)</Label>
        <Input
          type="date"
          min="2000-01-01"
          max={dayText(lastDay)}
          className={styles.dateInput}
          data-key="agent.field.started_on"
        />
      </TextField>
      {text('Notes (optional)', 'notes', notes, setNotes)}
      <div className={styles.gap20}>
        <BusyButton
          label={a === null ? 'Add agent' : 'Save changes'}
          busy={busy}
          onPress={() => void save()}
          dataKey="agent.save"
        />
      </div>
    </FieldSheet>
  );
}
