// The business's profile and settings in cards of read-only rows: each card's "Change" opens its sheet,
// and switches and chips save one setting at once, the weighty ones after a yes.
import { useState } from 'react';
import { Button, Switch } from 'react-aria-components';
import { ApiException } from '../../../core/api';
import { formatMoney, formatQuantity } from '../../../core/format';
import { type Container, loadable, useContainer, useValue } from '../../../core/state';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { confirmAction } from '../../../core/ui/content/confirm_action';
import { ErrorState } from '../../../core/ui/content/error_state';
import { SectionCard } from '../../../core/ui/content/section_card';
import { VelmoLoading } from '../../../core/ui/loader/velmo_loader';
import { VelmoRefresh } from '../../../core/ui/loader/velmo_refresh';
import { tellInSnackBar } from '../../../core/ui/messenger';
import { staggered } from '../../../core/ui/motion/reveal';
import { tellFailure } from '../../../core/ui/tell_failure';
import { useShown } from '../../../core/ui/use_shown';
import { authControllerProvider, sessionProvider } from '../../auth/application/auth_providers';
import type { Session } from '../../auth/data/session';
import { type BranchChoice, branchesProvider } from '../../branches/application/branch_scope';
import type { WarehouseOption } from '../../stock_documents/data/stock_places';
import {
  businessSettingsApiProvider,
  businessSetupProvider,
  logoPickerProvider,
  setupLocationsProvider,
} from '../application/settings_providers';
import {
  type BusinessSetup,
  type Choice,
  countryChoices,
  currencyChoices,
  labelOf,
  monthNames,
  resetChoices,
  sessionSettings,
  zoneLabel,
  zoneNames,
} from '../data/business_settings_api';
import { askLogoAction, ProfileCard } from './profile_card';
import styles from './settings.module.css';
import { explain, type SettingField, showEditSheet } from './settings_edit_sheet';
import { confirmationFor, workingRules } from './settings_words';

/**
 * Flat keys as the server takes them when writing, not the nested paths used for reading.
 */
type Changes = Record<string, unknown>;

function Row(props: { label: string; value: string; spaced?: boolean }) {
  return (
    <div className={styles.row}>
      <span className={styles.rowLabel}>{props.label}</span>
      <span className={`${styles.rowValue} ${props.spaced === true ? styles.spaced : ''}`}>
        {props.value}
      </span>
    </div>
  );
}

/**
 * The position comes from the on property alone. A press only calls onChange, so the switch moves
 * once a saved answer has come back, and stays where it was when the question is declined or the
 * save fails.
 */
function SwitchRow(props: {
  settingKey: string;
  title: string;
  explanation: string;
  on: boolean;
  enabled: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <Switch
      className={styles.switchRow}
      isSelected={props.on}
      isDisabled={!props.enabled}
      onChange={props.onChange}
      data-key={`settings.switch.${props.settingKey}`}
    >
      <span className={styles.switchText}>
        <span className={styles.switchTitle}>{props.title}</span>
        <span className={styles.muted}>{props.explanation}</span>
      </span>
      <span className={styles.track} aria-hidden="true" />
    </Switch>
  );
}

/**
 * The number is the percentage above the usual amount, and is what gets saved as usual_margin. A
 * stored value outside this list, such as 30, leaves all three chips unselected.
 */
const margins: ReadonlyArray<readonly [number, string]> = [
  [25, 'A quarter more'],
  [50, 'Half as much again'],
  [100, 'Twice as much'],
];

/**
 * A null onChange disables the chips but still shows which one is chosen, for a user who may not
 * change it or while a save is running.
 */
function UsualMargin(props: { value: number; onChange: ((value: number) => void) | null }) {
  return (
    <div className={styles.margin}>
      <span className={styles.switchTitle}>When is a requisition more than usual?</span>
      <p className={styles.muted}>
        The person asking says why, and the supervisor sees it when approving. Usual is what that store asked
        for in a week over the last two months.
      </p>
      <div className={styles.chips}>
        {margins.map(([value, label]) => (
          <Button
            key={value}
            className={styles.chip}
            data-selected={props.value === value ? '' : undefined}
            aria-pressed={props.value === value}
            isDisabled={props.onChange === null}
            onPress={() => {
              // Pressing the chip that is already chosen sends nothing.
              if (props.value !== value) props.onChange?.(value);
            }}
            data-key={`settings.usualMargin.${value}`}
          >
            {label}
          </Button>
        ))}
      </div>
    </div>
  );
}

/** The starting day and month name: a month outside 1–12 counts as the nearest end. */
export function startsText(setup: BusinessSetup): string {
  // "13" is held down to 12 and "-3" up to 1. Number gives 0 for "0" and NaN for text that is no
  // number, and the "|| 1" turns both into January before the limits are applied, since NaN would
  // pass through Math.min and Math.max.
  const month = Math.min(12, Math.max(1, Number(setup.str('financial_year.start_month') ?? '1') || 1));
  return `${setup.str('financial_year.start_day') ?? '1'} ${monthNames[month - 1]}`;
}

/**
 * Joins the parts the server sent: label "2026" with a start and an end gives "2026 · 2026-01-01
 * to 2026-12-31". Without a start date the span is left out, and with neither part the row shows a
 * dash.
 */
export function thisYearText(setup: BusinessSetup): string {
  const start = setup.str('financial_year.current.starts_on');
  const parts = [
    setup.str('financial_year.current.label'),
    start === null ? null : `${start} to ${setup.str('financial_year.current.ends_on') ?? ''}`,
  ].filter((p): p is string => p !== null);
  return parts.length === 0 ? '—' : parts.join(' · ');
}

/**
 * Builds a new list on each call, so adding the present zone does not touch zoneNames.
 */
function zoneChoices(present: string | null): Choice[] {
  const list: Choice[] = zoneNames.map((z) => [z, zoneLabel(z)]);
  // A stored zone that the list lacks is added at the end. Without it the sheet would have no
  // entry for the value now in force.
  if (present !== null && !zoneNames.includes(present as (typeof zoneNames)[number]))
    list.push([present, zoneLabel(present)]);
  return list;
}

/**
 * Either list may be empty, either because there are none or because they have not been read. The
 * field that would offer them is then left out of the stock sheet.
 */
interface Places {
  readonly branches: readonly BranchChoice[];
  readonly warehouses: readonly WarehouseOption[];
}

/** The five sheets, by card. */
export function sheetFields(setup: BusinessSetup, selling: boolean, places: Places) {
  // Each field below pairs two names for one setting: the flat key it is sent under and the nested
  // path it is read from, as "currency" and "locale.currency". A new field needs both to be right,
  // or it shows one value and saves another.
  const initial = (path: string) => setup.str(path);
  // These values come from the profile through p, not from the settings, and the sheet built from
  // them has to be saved with saveProfile.
  const profile: SettingField[] = [
    {
      key: 'name',
      label: 'Name',
      kind: 'text',
      help: 'What customers know you as',
      initial: setup.p('name'),
    },
    { key: 'legal_name', label: 'Registered name (optional)', kind: 'text', initial: setup.p('legal_name') },
    { key: 'email', label: 'Email (optional)', kind: 'text', keyboard: 'email', initial: setup.p('email') },
    { key: 'phone', label: 'Phone (optional)', kind: 'text', keyboard: 'phone', initial: setup.p('phone') },
    {
      key: 'website',
      label: 'Website (optional)',
      kind: 'text',
      keyboard: 'url',
      help: 'https://…',
      initial: setup.p('website'),
    },
    {
      key: 'registration_number',
      label: 'Registration number (optional)',
      kind: 'text',
      help: 'Your company registration number',
      initial: setup.p('registration_number'),
    },
  ];
  // Kept apart so that a missing rate stays null and is not formatted. A present one is formatted
  // as the field shows it, since changesOf compares the typed text with the initial one and an
  // untouched field must send nothing.
  const rate = initial('tax.rate');
  const money: SettingField[] = [
    {
      key: 'currency',
      label: 'Currency',
      kind: 'choice',
      choices: currencyChoices,
      help: 'It cannot change once money has been recorded.',
      initial: initial('locale.currency'),
    },
    {
      key: 'country',
      label: 'Country',
      kind: 'choice',
      choices: countryChoices,
      initial: initial('locale.country'),
    },
    {
      key: 'timezone',
      label: 'Timezone',
      kind: 'choice',
      choices: zoneChoices(initial('locale.timezone')),
      help: 'Where the business day starts and ends.',
      initial: initial('locale.timezone'),
    },
    ...(selling
      ? ([
          {
            key: 'tax_name',
            label: 'What tax is called',
            kind: 'text',
            help: 'VAT',
            initial: initial('tax.name'),
          },
          {
            key: 'tax_rate',
            label: 'Tax rate (%)',
            kind: 'decimal',
            initial: rate === null ? null : formatQuantity(rate),
          },
        ] as SettingField[])
      : []),
    {
      key: 'tax_identification_number',
      label: 'Tax identification number (optional)',
      kind: 'text',
      help: selling ? 'Your TIN, printed on invoices' : 'Your TIN',
      initial: initial('tax.identification_number'),
    },
  ];
  // The two selling prefixes are left out for a business that only controls stock. Purchase
  // orders, digits and the restart rule apply to both.
  const numbers: SettingField[] = [
    ...(selling
      ? ([
          {
            key: 'invoice_prefix',
            label: 'Invoices start with',
            kind: 'upper',
            initial: initial('numbering.invoice_prefix'),
          },
          {
            key: 'receipt_prefix',
            label: 'Receipts start with',
            kind: 'upper',
            initial: initial('numbering.receipt_prefix'),
          },
        ] as SettingField[])
      : []),
    {
      key: 'purchase_order_prefix',
      label: 'Purchase orders start with',
      kind: 'upper',
      initial: initial('numbering.purchase_order_prefix'),
    },
    {
      key: 'number_padding',
      label: 'Digits',
      kind: 'whole',
      help: '6 makes 000001',
      initial: initial('numbering.padding'),
    },
    {
      key: 'number_reset_cadence',
      label: 'Numbers start again',
      kind: 'choice',
      choices: resetChoices,
      initial: initial('numbering.reset_cadence'),
    },
  ];
  // Month codes are text from "1" to "12", made from the position in monthNames, and asNumber
  // turns the chosen one into a number when it is sent. Without a stored start both fields begin
  // at "1", which agrees with startsText.
  const year: SettingField[] = [
    {
      key: 'financial_year_start_month',
      label: 'Starts in',
      kind: 'choice',
      choices: monthNames.map((m, i) => [String(i + 1), m] as const),
      asNumber: true,
      initial: initial('financial_year.start_month') ?? '1',
    },
    {
      key: 'financial_year_start_day',
      label: 'On day',
      kind: 'whole',
      initial: initial('financial_year.start_day') ?? '1',
    },
  ];
  // The longest of the sheets to vary: the sale fields depend on selling, and the usual branch and
  // place appear only when there is something to choose from. Ids become text for the choices and
  // go back to numbers through asNumber.
  const stock: SettingField[] = [
    {
      key: 'low_stock_threshold',
      label: 'Low stock at',
      kind: 'decimal',
      help: 'Products at or under this count as low, unless they have their own level. 0: only when empty.',
      initial: formatQuantity(initial('inventory.low_stock_threshold') ?? '0'),
    },
    ...(selling
      ? ([
          {
            key: 'large_sale_threshold',
            label: 'Tell me about sales over (optional)',
            kind: 'decimal',
            help: 'A notification for every sale bigger than this.',
            initial: initial('inventory.large_sale_threshold'),
          },
        ] as SettingField[])
      : []),
    ...(places.branches.length > 0
      ? ([
          {
            key: 'default_branch_id',
            label: 'Usual branch',
            kind: 'choice',
            choices: places.branches.map((b) => [String(b.id), b.name] as const),
            asNumber: true,
            initial: initial('inventory.default_branch_id'),
          },
        ] as SettingField[])
      : []),
    ...(places.warehouses.length > 0
      ? ([
          {
            key: 'default_warehouse_id',
            label: 'Usual shop or stock room',
            kind: 'choice',
            choices: places.warehouses.filter((w) => w.isActive).map((w) => [String(w.id), w.name] as const),
            asNumber: true,
            initial: initial('inventory.default_warehouse_id'),
          },
        ] as SettingField[])
      : []),
    ...(selling
      ? ([
          {
            key: 'quotation_validity_days',
            label: 'Quotes are good for (days)',
            kind: 'whole',
            initial: initial('sales.quotation_validity_days'),
          },
        ] as SettingField[])
      : []),
  ];
  return { profile, money, numbers, year, stock };
}

/**
 * Asks whether a key is present, not what it holds, so turning records_costs to false counts as
 * much as turning it on. The name is tested apart because it belongs to the profile and is not in
 * sessionSettings.
 */
const touchesSession = (changes: Changes) =>
  sessionSettings.some((key) => key in changes) || 'name' in changes;

/** Reads the signed-in session again after a change it carries; done even when the page has closed. */
async function followSession(container: Container, changes: Changes): Promise<void> {
  // Awaited, so a save that touches the session is not finished until the session has been read
  // again. A failure here reaches the caller just like a failure of the save itself.
  if (touchesSession(changes)) await container.get(authControllerProvider).refreshSession();
}

export function BusinessSettingsScreen() {
  const container = useContainer();
  const value = useValue(loadable(businessSetupProvider));
  // The setup as the last save on this page left it. It goes before the provider's value, so a
  // change shows at once without reading the whole business again. It is null until something has
  // been saved, and again after a refresh.
  const [local, setLocal] = useState<BusinessSetup | null>(null);
  // With a setup from either source the page is drawn, even if a later read fails. The error or
  // the loader shows only when there is neither.
  const setup = local ?? (value.state === 'hasData' ? value.data : null);
  return (
    <main className={styles.page} data-key="settings.screen">
      <BrandAppBar title="Business settings" />
      {setup !== null ? (
        <VelmoRefresh
          onRefresh={async () => {
            // Cleared first, because the local copy would otherwise hide whatever the new read
            // brings.
            setLocal(null);
            container.set(businessSetupProvider);
            // Waits for the read so that the refresh sign stays until it is done. The error is
            // swallowed here because the loadable value above reports it, and the page then shows
            // its error state.
            await container.get(businessSetupProvider).catch(() => undefined);
          }}
        >
          <SettingsBody setup={setup} setLocal={setLocal} />
        </VelmoRefresh>
      ) : value.state === 'hasError' ? (
        <ErrorState error={value.error} retry={() => container.set(businessSetupProvider)} />
      ) : (
        <VelmoLoading />
      )}
    </main>
  );
}

/**
 * Draws the cards from the setup and holds the saving. It keeps no copy of the settings: each
 * successful save goes up through setLocal and returns as a new setup.
 */
function SettingsBody(props: { setup: BusinessSetup; setLocal: (s: BusinessSetup) => void }) {
  const { setup, setLocal } = props;
  const container = useContainer();
  const session: Session | null = useValue(sessionProvider);
  const branchesRead = useValue(loadable(branchesProvider));
  const placesRead = useValue(loadable(setupLocationsProvider));
  const shown = useShown();
  const [busyKey, setBusyKey] = useState<string | null>(null);
  // A missing session counts as no right to change, so the page is then read-only.
  const manager = session?.can('settings.manage') === true;
  // A business counts as selling unless its session says stockControl is true, which holds for a
  // missing session too. This decides which fields, rows and cards appear.
  const selling = session?.stockControl !== true;
  const currency = session?.currency ?? null;
  // Places still loading or failed to load count as empty. The page does not wait for them: their
  // rows and fields are simply absent until the read succeeds.
  const branches = branchesRead.state === 'hasData' ? branchesRead.data : [];
  const warehouses = placesRead.state === 'hasData' ? placesRead.data : [];
  const api = () => container.get(businessSettingsApiProvider);

  // The answer replaces the whole settings tree. The session is followed outside the shown check,
  // because the change is already stored on the server even if the user has left the page
  // meanwhile.
  const saveSettings = async (from: BusinessSetup, changes: Changes) => {
    const answer = await api().saveSettings(changes);
    if (shown()) setLocal(from.withSettings(answer));
    await followSession(container, changes);
  };
  const saveProfile = async (from: BusinessSetup, changes: Changes) => {
    const answer = await api().saveProfile(changes);
    // The answer is laid over the old profile, so keys it does not carry keep their values. The
    // settings are left as they were.
    if (shown()) setLocal(from.withProfile({ ...from.profile, ...answer }));
    await followSession(container, changes);
  };

  const edit = async (
    fields: readonly SettingField[],
    title: string,
    note: string | null,
    profile = false,
  ) => {
    // The sheet works on the setup it was opened with. Errors from onSave are not caught here but
    // go back to the sheet that called it.
    const saved = await showEditSheet(container, {
      title,
      note,
      fields,
      // The profile and the settings are saved at different addresses and their answers are merged
      // differently, so the flag must match the list of fields passed in.
      onSave: (changes) => (profile ? saveProfile(setup, changes) : saveSettings(setup, changes)),
    });
    if (saved && shown()) tellInSnackBar('Saved.');
  };

  // Saves a single setting straight from a switch or a chip. While busyKey is set, the switches
  // and the margin chips are disabled. Two saves at once would each replace the whole tree, and an
  // answer arriving late could put older settings back.
  const saveOne = async (busy: string, change: Changes) => {
    setBusyKey(busy);
    try {
      await saveSettings(setup, change);
    } catch (error) {
      // Once the page has closed the failure is not told. The finally block still runs after this
      // return, which is why it has its own check.
      if (!shown()) return;
      if (error instanceof ApiException) tellInSnackBar(explain(error));
      else tellFailure(error, 'settings switch');
    } finally {
      if (shown()) setBusyKey(null);
    }
  };

  // On is the position asked for, not the present one. When confirmationFor has no question for
  // this key and direction, the save starts at once.
  const toggle = async (key: string, on: boolean) => {
    const asked = confirmationFor(setup, key, on, currency);
    if (asked !== null) {
      const yes = await confirmAction(asked.message, asked.title, asked.yes, {
        no: 'Leave it',
        destructive: asked.destructive,
      });
      // A no leaves nothing to undo, since the switch has not moved yet. The page may also have
      // closed while the question was open.
      if (!yes || !shown()) return;
    }
    await saveOne(key, { [key]: on });
  };

  // The dialog is told whether there is a logo now. Each wait is followed by a check that the page
  // is still open, so a user who has left does not start an upload or see a message about it.
  const logo = async () => {
    const action = await askLogoAction(setup.p('logo_url') !== null);
    if (action === null || !shown()) return;
    try {
      let answer: Record<string, unknown>;
      if (action === 'remove') answer = { ...(await api().removeLogo()) };
      else {
        // The logo picker holds the size limit, so only the source is passed on. Whatever is
        // neither remove nor camera is picked from the gallery.
        const picked = await container.get(logoPickerProvider)(action === 'camera' ? 'camera' : 'gallery');
        // Null means no picture was chosen, which ends the action without a message.
        if (picked === null || !shown()) return;
        // Some pictures come without a name, and the upload needs one.
        answer = { ...(await api().uploadLogo(picked.file, picked.name ?? 'logo.jpg')) };
      }
      if (!shown()) return;
      // Takes only logo_url from the answer and keeps the rest of the profile. An answer without
      // it stores null, which p reads as having no logo, as after a removal.
      setLocal(setup.withProfile({ ...setup.profile, logo_url: answer.logo_url ?? null }));
      tellInSnackBar(action === 'remove' ? 'Logo removed.' : 'Logo saved.');
    } catch (error) {
      if (!shown()) return;
      // The message about the logo field itself goes first, as it says what is wrong with the
      // picture. The general message is used when there is none.
      if (error instanceof ApiException) tellInSnackBar(error.fieldError('logo') ?? error.displayMessage);
      else tellFailure(error, 'business logo');
    }
  };

  // Built again on each render, so a sheet opened after a save starts from the saved values.
  const sheets = sheetFields(setup, selling, { branches, warehouses });
  // Gives null to those who may not manage the settings, so the card has no button at all, whereas
  // the switches stay visible but disabled.
  const change = (key: string, run: () => void) =>
    manager ? (
      <Button
        className={`${styles.change} ${styles.changeInk}`}
        onPress={run}
        data-key={`settings.change.${key}`}
      >
        Change
      </Button>
    ) : null;
  // The key is what is sent and names the row, the path is where the present state is read:
  // "prices_include_tax" is read from "tax.prices_include_tax". If they do not match, a save goes
  // through but the switch does not move.
  const switchOf = (key: string, title: string, explanation: string, path: string) => (
    <SwitchRow
      key={key}
      settingKey={key}
      title={title}
      explanation={explanation}
      on={setup.flag(path)}
      enabled={manager && busyKey === null}
      onChange={(on) => void toggle(key, on)}
    />
  );
  const moneyTitle = selling ? 'Money and tax' : 'Money and time';
  const stockTitle = selling ? 'Stock and selling' : 'Stock';
  // The stored currency, used for the currency row and the big-sale amount. The confirmation
  // questions use the session's currency instead.
  const code = setup.str('locale.currency');
  const rate = setup.str('tax.rate');
  // Null means no limit is set and the row says "Off". A stored 0 is text by now and is shown as
  // an amount.
  const large = setup.str('inventory.large_sale_threshold');
  const branchId = setup.str('inventory.default_branch_id');
  // Compared as text because str gives the stored id as text: 9 from the list matches "9". With no
  // stored id, or a list not yet read, nothing matches and the row is left out.
  const branch = branches.find((b) => String(b.id) === branchId);
  const placeId = setup.str('inventory.default_warehouse_id');
  // Searched among all the places read, not just the active ones the sheet offers, so a usual
  // place that has been closed still shows its name here.
  const place = warehouses.find((w) => String(w.id) === placeId);
  const zone = setup.str('locale.timezone');

  // The order here is the order on the page. The cards are array items, so each needs its own key
  // for React to keep its state between renders.
  const cards = [
    <ProfileCard
      key="profile"
      setup={setup}
      onEdit={manager ? () => void edit(sheets.profile, 'Your business', null, true) : null}
      onLogo={manager ? () => void logo() : null}
    />,
    <SectionCard
      key="money"
      title={moneyTitle}
      padding={16}
      trailing={change(
        'money',
        () =>
          void edit(
            sheets.money,
            moneyTitle,
            selling ? 'The tax rate applies to sales from now on; what is already sold keeps its tax.' : null,
          ),
      )}
      dataKey="settings.money"
    >
      <Row label="Currency" value={`${code ?? '—'} · ${labelOf(currencyChoices, code)}`} />
      <Row label="Country" value={labelOf(countryChoices, setup.str('locale.country'))} />
      <Row label="Timezone" value={zone === null ? '—' : zoneLabel(zone)} />
      {selling && (
        <Row
          label="Tax"
          value={rate === null ? '—' : `${setup.str('tax.name') ?? 'Tax'} at ${formatQuantity(rate)}%`}
        />
      )}
      <Row label="Tax number" value={setup.str('tax.identification_number') ?? 'Not set'} />
      {selling &&
        switchOf(
          'prices_include_tax',
          'Prices already include tax',
          'On: the shelf price is what the customer pays. Off: tax is added on top when you sell.',
          'tax.prices_include_tax',
        )}
    </SectionCard>,
    <SectionCard
      key="numbers"
      title="Document numbers"
      padding={16}
      trailing={change(
        'numbers',
        () =>
          void edit(
            sheets.numbers,
            'Document numbers',
            'Numbers already given keep their form; new ones follow this.',
          ),
      )}
      dataKey="settings.numbers"
    >
      {selling && <Row label="Invoices" value={setup.str('numbering.examples.invoice') ?? '—'} spaced />}
      {selling && <Row label="Receipts" value={setup.str('numbering.examples.receipt') ?? '—'} spaced />}
      <Row label="Purchase orders" value={setup.str('numbering.examples.purchase_order') ?? '—'} spaced />
      <Row label="Start again" value={labelOf(resetChoices, setup.str('numbering.reset_cadence'))} />
      {switchOf(
        'number_include_year',
        'Put the year in the number',
        selling ? 'INV-2026-000001 rather than INV-000001' : 'PO-2026-000001 rather than PO-000001',
        'numbering.include_year',
      )}
    </SectionCard>,
    <SectionCard
      key="year"
      title="Financial year"
      padding={16}
      trailing={change(
        'year',
        () => void edit(sheets.year, 'Financial year', 'Moves the periods reports are drawn for.'),
      )}
      dataKey="settings.year"
    >
      <Row label="Starts" value={startsText(setup)} />
      <Row label="This year" value={thisYearText(setup)} />
    </SectionCard>,
    <SectionCard
      key="stock"
      title={stockTitle}
      padding={16}
      trailing={change('stock', () => void edit(sheets.stock, stockTitle, null))}
      dataKey="settings.stock"
    >
      <Row label="Low stock at" value={formatQuantity(setup.str('inventory.low_stock_threshold') ?? '0')} />
      {selling && (
        <Row
          label="Big-sale alert"
          value={large === null ? 'Off' : `Over ${formatMoney(large, { currency: code })}`}
        />
      )}
      {branch !== undefined && <Row label="Usual branch" value={branch.name} />}
      {place !== undefined && <Row label="Usual shop or stock room" value={place.name} />}
      {selling && (
        <Row
          label="Quotes are good for"
          value={`${setup.str('sales.quotation_validity_days') ?? '14'} days`}
        />
      )}
      {selling &&
        switchOf(
          'require_till_session',
          'Count the cash drawer each shift',
          'Before taking cash, the cashier counts the money already in the drawer, and counts it again at closing.',
          'sales.require_till_session',
        )}
    </SectionCard>,
  ];
  // Added last, and just for a business under stock control, where it takes the place of the
  // selling switches left out above.
  if (!selling) {
    // This one rule is hidden when the server sends no value for it. The test is for undefined and
    // not for off, so a rule that is present and false still shows its switch.
    const rules = workingRules.filter(
      ([key]) => key !== 'market_list_approval' || setup.s(`inventory.${key}`) !== undefined,
    );
    // Without a stored margin the chip for 50 is shown as chosen, though nothing is saved until
    // another chip is pressed.
    const margin = Number(setup.str('inventory.usual_margin') ?? '50');
    cards.push(
      <SectionCard key="rules" title="How you work" padding={16} dataKey="settings.rules">
        {rules.map(([key, title, explanation], i) => (
          <div key={key}>
            {i > 0 && <hr className={styles.divider} />}
            {switchOf(key, title, explanation, `inventory.${key}`)}
            {key === 'blind_counts' && (
              <>
                <hr className={styles.divider} />
                <UsualMargin
                  value={margin}
                  onChange={
                    manager && busyKey === null
                      ? (next) => void saveOne('usual_margin', { usual_margin: next })
                      : null
                  }
                />
              </>
            )}
          </div>
        ))}
      </SectionCard>,
    );
  }
  // focusable, so the page scrolls by keyboard also for those who can change nothing on it
  return (
    // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must take the focus to scroll by keys
    <section className={styles.body} aria-label="Business settings" tabIndex={0}>
      <div className={styles.column}>{staggered(cards)}</div>
    </section>
  );
}
