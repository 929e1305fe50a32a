// The setup hub, and the branches with the places inside each where stock is sold or kept.
import { useRef, useState } from 'react';
import { ApiException } from '../../../core/api';
import { appNavigatorProvider } from '../../../core/navigation/app_navigator';
import { type Container, loadable, useContainer, useSetter, useValue } from '../../../core/state';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { RowGlyph } from '../../../core/ui/brand/row_glyph';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { SectionCard } from '../../../core/ui/content/section_card';
import { StatusPill } from '../../../core/ui/content/status_pill';
import { AuthField } from '../../../core/ui/fields/auth_field';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { sessionProvider } from '../../auth/application/auth_providers';
import type { Session } from '../../auth/data/session';
import { CutNote, Fab, ListBody, openSheet, SheetTitle } from '../../pricing/ui/offered/list_pieces';
import { branchesChanged, setupApiProvider, setupLocationsProvider } from '../application/setup_providers';
import { keepWaitingEdits, placeTypeChoices, suggestCode } from '../application/setup_rules';
import type { SetupBranch, SetupWarehouse } from '../data/setup_api';
import styles from './setup.module.css';
import { OpenCloseButton, SheetFailure, useSheetSave } from './setup_pieces';

/**
 * One row of the hub. The route serves as the navigation target, the React key and part of the
 * data-key, so two rows in one card can't share it. The shown test takes a session that exists;
 * hubFor deals with null before calling it.
 */
interface HubRow {
  readonly title: string;
  readonly line: string;
  readonly icon: VelmoIcon;
  readonly route: string;
  readonly shown: (s: Session) => boolean;
}

/**
 * Builds a row's shown test, which passes when the session holds at least one of the keys, not all
 * of them. With can('staff.view', 'staff.manage'), someone holding just staff.manage still sees
 * the Staff row.
 */
const can =
  (...keys: string[]) =>
  (s: Session) =>
    keys.some((k) => s.can(k));

/**
 * Cards and rows appear in the order written here. The last two cards build their rows from short
 * tuples that share one permission test; mixing text and icons makes each element a union type,
 * hence the casts. The card without a title is keyed by its first row's route in SetupScreen.
 */
const hubCards: readonly { title: string | null; whole: boolean; rows: readonly HubRow[] }[] = [
  {
    title: 'The business',
    whole: false,
    rows: [
      {
        title: 'Business settings',
        line: 'Name, tax, document numbers, stock defaults',
        icon: VelmoIcon.building,
        route: '/settings/business',
        shown: can('settings.manage'),
      },
      {
        title: 'Staff',
        line: 'Who signs in, and what each may do',
        icon: VelmoIcon.person,
        route: '/staff',
        shown: can('staff.view', 'staff.manage'),
      },
      {
        title: 'Cash and bank',
        line: 'Cash drawers, bank accounts and wallets',
        icon: VelmoIcon.wallet,
        route: '/accounting/money',
        shown: can('accounting.view'),
      },
    ],
  },
  {
    title: null,
    whole: false,
    rows: [
      {
        title: 'Branches and warehouses',
        line: 'Where you sell and keep stock',
        icon: VelmoIcon.buildings,
        route: '/setup/branches',
        shown: can('locations.view'),
      },
    ],
  },
  {
    title: 'Describing products',
    whole: true,
    rows: [
      ['Categories', 'What kind of thing: Chargers, Phone cases', VelmoIcon.folder, '/setup/categories'],
      ['Brands', 'Whose it is: Oraimo, Samsung', VelmoIcon.star, '/setup/brands'],
      ['Units', 'What it is sold by: pieces, cartons, metres', VelmoIcon.cubeBox, '/setup/units'],
      ['Barcode labels', 'Stickers for the shelves and the stock', VelmoIcon.barcode, '/labels'],
    ].map(([title, line, icon, route]) => ({
      title: title as string,
      line: line as string,
      icon: icon as VelmoIcon,
      route: route as string,
      shown: can('products.view'),
    })),
  },
  {
    title: 'Prices',
    whole: true,
    rows: [
      ['All prices', 'Every product and every price, changed in one go', VelmoIcon.tag, '/setup/prices'],
      [
        'Price lists',
        'Trade and staff prices for some customers',
        VelmoIcon.buildingColumns,
        '/setup/price-lists',
      ],
      ['Promotions', 'Money off for a while, taken off at the counter', VelmoIcon.bolt, '/setup/promotions'],
      ['Discount codes', 'Codes customers give at the counter', VelmoIcon.star, '/setup/discount-codes'],
    ].map(([title, line, icon, route]) => ({
      title: title as string,
      line: line as string,
      icon: icon as VelmoIcon,
      route: route as string,
      shown: can('products.view', 'pricing.manage'),
    })),
  },
];

/** The hub's cards and rows this session sees. */
export function hubFor(session: Session | null) {
  // While there is no session the hub is empty, so SetupScreen can draw without a special case.
  if (session === null) return [];
  // Cards are copied with their filtered rows, so the shared hubCards table stays as it is for the
  // next call. The empty-card filter has to come second, because a card counts as empty by what
  // remains: for a session with pricing.manage alone, just Prices survives.
  return hubCards
    .map((card) => ({ ...card, rows: card.rows.filter((r) => r.shown(session)) }))
    .filter((card) => card.rows.length > 0);
}

/**
 * Filters the hub anew on each render from the session it reads, and hands a tapped row's route to
 * the app navigator.
 */
export function SetupScreen() {
  const session = useValue(sessionProvider);
  const navigator = useValue(appNavigatorProvider);
  return (
    <main className={styles.page} data-key="setup.screen">
      <BrandAppBar title="Business setup" />
      <div className={styles.scroll}>
        <div className={styles.column}>
          {hubFor(session).map((card) => (
            <SectionCard key={card.title ?? card.rows[0]?.route} title={card.title} padding={0}>
              {card.rows.map((row) => (
                <button
                  key={row.route}
                  type="button"
                  className={styles.linkRow}
                  data-key={`setup.link.${row.route}`}
                  onClick={() => navigator.navigate(row.route)}
                >
                  <RowGlyph icon={row.icon} />
                  <span className={styles.words}>
                    <span className={styles.rowTitle}>{row.title}</span>
                    <span className={styles.rowLine}>{row.line}</span>
                  </span>
                  <Ico icon={VelmoIcon.chevronRight} size={16} color="var(--v-ink-faint)" />
                </button>
              ))}
            </SectionCard>
          ))}
        </div>
      </div>
    </main>
  );
}

/**
 * A missing session gives false, so callers can use the answer directly as a flag.
 */
const managesBranches = (s: Session | null) => s?.can('branches.manage') ?? false;
/**
 * Either permission is enough. Without a session the optional calls give undefined, and the outer
 * ?? turns that into false.
 */
const managesPlaces = (s: Session | null) =>
  (s?.can('branches.manage') || s?.can('warehouses.manage')) ?? false;

/**
 * Joins the branches and warehouses of one loaded value into a card per branch, matching on
 * branchId. What the user may change is worked out here from the session and passed down as flags,
 * so BranchCard needs no session of its own.
 */
export function LocationsScreen() {
  const container = useContainer();
  const value = useValue(loadable(setupLocationsProvider));
  const refresh = useSetter(setupLocationsProvider);
  const session = useValue(sessionProvider);
  // Tells addBranch, after its wait, whether this screen is still mounted. A ref fits because
  // changing it draws nothing, and the waiting function reads its current value rather than one
  // fixed by the render it began in.
  const shown = useRef(true);
  // Runs two sheets in a row: the branch, then its first warehouse, which takes its starting name
  // and code from the branch just saved. A null from the branch sheet ends the chain.
  const addBranch = async () => {
    const saved = await showBranchSheet(container, null);
    // The screen may have been left while the branch sheet was open; without the ref check the
    // warehouse sheet would then open over some other page.
    if (saved !== null && shown.current) await showWarehouseSheet(container, { branch: saved, first: true });
  };
  return (
    <main
      className={styles.page}
      data-key="locations.screen"
      ref={(node) => {
        // React calls this with the node on mounting and with null on unmounting. As the function
        // is a new one on each render, a re-render also calls it with null and then the node,
        // which ends at true again.
        shown.current = node !== null;
      }}
    >
      <BrandAppBar title="Branches and warehouses" />
      <ListBody
        label="Branches and warehouses"
        value={value}
        onRefresh={() => {
          // The order matters: the provider is set before it is read, so ListBody is given the
          // value as it stands after the refresh, not the one from before.
          refresh();
          return container.get(setupLocationsProvider);
        }}
        onRetry={refresh}
        rows={({ branches, warehouses }) => (
          <>
            <CutNote cut={branches.cut || warehouses.cut} />
            <p className={styles.muted}>
              A branch is one site of the group. Each site has its store, where its stock is kept.
            </p>
            {branches.map((branch) => (
              <BranchCard
                key={branch.id}
                branch={branch}
                places={warehouses.filter((w) => w.branchId === branch.id)}
                manageBranches={managesBranches(session)}
                managePlaces={managesPlaces(session)}
              />
            ))}
          </>
        )}
      />
      {managesBranches(session) && (
        <Fab label="New branch" dataKey="branch.new" onPress={() => void addBranch()} />
      )}
    </main>
  );
}

/**
 * Draws one branch with its places. The same content goes into a button or a plain div depending
 * on the flags, so a user without the permission sees the details but has nothing to press. Closed
 * places stay listed and can still be pressed, which is how they are opened again, while adding a
 * warehouse is offered only on an active branch.
 */
function BranchCard(props: {
  branch: SetupBranch;
  places: readonly SetupWarehouse[];
  manageBranches: boolean;
  managePlaces: boolean;
}) {
  const container = useContainer();
  const b = props.branch;
  // Missing and empty parts are dropped before joining, so no separator is left dangling: code LEK
  // without a phone gives "LEK", and with neither the line is not drawn.
  const sub = [b.code, b.phone].filter((t) => t !== null && t !== '').join(' · ');
  const head = (
    <>
      <RowGlyph icon={VelmoIcon.buildings} />
      <span className={styles.words}>
        <span className={styles.rowTitle}>{b.name}</span>
        {sub !== '' && <span className={styles.rowLine}>{sub}</span>}
      </span>
      {!b.active && <StatusPill text="Closed" tone="neutral" />}
    </>
  );
  return (
    <div className={styles.card} data-key={`branch.${b.id}`}>
      {props.manageBranches ? (
        <button
          type="button"
          className={styles.linkRow}
          data-key={`branch.open.${b.id}`}
          onClick={() => void showBranchSheet(container, b)}
        >
          {head}
        </button>
      ) : (
        <div className={styles.linkRow}>{head}</div>
      )}
      {props.places.map((place) => {
        // Shared by the button and the div below. A place of type store gets the shop icon, any
        // other type the box.
        const inner = (
          <>
            <Ico icon={place.type === 'store' ? VelmoIcon.shopFront : VelmoIcon.cubeBox} size={20} />
            <span className={styles.words}>
              <span className={styles.rowTitle}>{place.name}</span>
              <span className={styles.rowLine}>{[place.typeLabel, place.code].join(' · ')}</span>
            </span>
            {!place.active && <StatusPill text="Closed" tone="neutral" />}
          </>
        );
        // The key stands on both forms because either can be the outermost element of the mapped
        // list. The sheet is given the place without its branch, since an existing place is saved
        // by its own id.
        return props.managePlaces ? (
          <button
            key={place.id}
            type="button"
            className={`${styles.linkRow} ${styles.placeRow}`}
            data-key={`warehouse.${place.id}`}
            onClick={() => void showWarehouseSheet(container, { place })}
          >
            {inner}
          </button>
        ) : (
          <div
            key={place.id}
            className={`${styles.linkRow} ${styles.placeRow}`}
            data-key={`warehouse.${place.id}`}
          >
            {inner}
          </div>
        );
      })}
      {props.managePlaces && b.active && (
        <button
          type="button"
          className={styles.addRow}
          data-key={`warehouse.add.${b.id}`}
          onClick={() => void showWarehouseSheet(container, { branch: b })}
        >
          <Ico icon={VelmoIcon.plus} size={16} />
          {`Add a warehouse to ${b.name}`}
        </button>
      )}
    </div>
  );
}

/** Opens the branch sheet; the saved branch, or none. */
export function showBranchSheet(
  container: Container,
  branch: SetupBranch | null,
): Promise<SetupBranch | null> {
  // BranchSheet settles the result through close: the saved branch after a save, null after the
  // branch was opened or closed. A caller must therefore not read null as "nothing changed".
  return openSheet<SetupBranch>(
    container,
    branch === null ? 'New branch' : `Change ${branch.name}`,
    (close) => <BranchSheet branch={branch} close={close} />,
  );
}

/**
 * The fields that show their own message beside the input through error(...). SheetFailure gets
 * the list as shown, so a new input with its own error belongs here too.
 */
const branchFields = ['name', 'code', 'phone', 'email'] as const;

/**
 * Adds a branch when the prop is null, otherwise changes it. The fields are filled once, when the
 * sheet mounts, and live in local state after that, so a list refresh behind the sheet does not
 * overwrite what is being typed. Saving and the open/close action share one useSheetSave, whose
 * saving flag goes to the inputs and both buttons.
 */
function BranchSheet(props: { branch: SetupBranch | null; close: (saved: SetupBranch | null) => void }) {
  const b = props.branch;
  const container = useContainer();
  const [name, setName] = useState(b?.name ?? '');
  const [code, setCode] = useState(b?.code ?? '');
  const [phone, setPhone] = useState(b?.phone ?? '');
  const [email, setEmail] = useState(b?.email ?? '');
  // An existing branch counts as touched from the start: its code appears on documents, and a
  // change of name must not rewrite it.
  const [touched, setTouched] = useState(b !== null);
  const sheet = useSheetSave();
  const { saving, failure, error } = sheet;
  const save = () =>
    sheet.save(async () => {
      // A null id stands for a new branch. The answer is passed back through close, and
      // LocationsScreen uses its name and code to start the warehouse sheet.
      const saved = await container
        .get(setupApiProvider)
        .saveBranch(b?.id ?? null, { name, code, phone, email });
      // Reached only if the request succeeded: a throw above skips this and the close, so the
      // sheet stays open with what was typed.
      branchesChanged(container);
      props.close(saved);
    });
  const toggle = async () => {
    // The button is not drawn for a new branch; the test also lets the code below use b without
    // null.
    if (b === null) return;
    await sheet.toggle(
      b,
      'Nobody can sell from it or move stock there until you open it again. Its stock, sales and staff stay on the records.',
      async () => {
        // Sends the opposite of the state the sheet was opened with: false for an active branch,
        // true for a closed one.
        await container.get(setupApiProvider).setBranchActive(b.id, !b.active);
        branchesChanged(container);
        // The result is null because the fields were not saved: this action sends nothing but the
        // open or closed state.
        props.close(null);
      },
    );
  };
  return (
    <>
      <SheetTitle text={b === null ? 'New branch' : `Change ${b.name}`} />
      <SheetFailure failure={failure} shown={branchFields} />
      <AuthField
        label="Name"
        help="Where it is, like the street or area"
        value={name}
        onChange={(t) => {
          setName(t);
          // Until the code is edited by hand it follows the name on each keystroke. The suggestion
          // is made from t, because name still holds the previous text inside this handler.
          if (!touched) setCode(suggestCode(t));
        }}
        error={error('name')}
        autoFocus={b === null}
        enabled={!saving}
        dataKey="branch.name"
      />
      <AuthField
        label="Short code"
        help="Letters and numbers, shown on its documents"
        value={code}
        onChange={(t) => {
          // Nothing sets this back to false, so even an emptied code field is left alone when the
          // name changes afterwards.
          setTouched(true);
          setCode(t);
        }}
        error={error('code')}
        enabled={!saving}
        dataKey="branch.code"
      />
      <AuthField
        label="Phone (optional)"
        value={phone}
        onChange={setPhone}
        keyboard="phone"
        error={error('phone')}
        enabled={!saving}
        dataKey="branch.phone"
      />
      <AuthField
        label="Email (optional)"
        value={email}
        onChange={setEmail}
        keyboard="email"
        error={error('email')}
        enabled={!saving}
        dataKey="branch.email"
      />
      <BusyButton
        label={b === null ? 'Add branch' : 'Save'}
        busyLabel="Saving…"
        busy={saving}
        onPress={() => void save()}
        dataKey="branch.save"
      />
      {b !== null && (
        <OpenCloseButton
          active={b.active}
          noun="branch"
          disabled={saving}
          dataKey="branch.close"
          onPress={() => void toggle()}
        />
      )}
    </>
  );
}

/** Opens the place sheet for a new place of a branch, or to change a place. */
export async function showWarehouseSheet(
  container: Container,
  options: { branch?: SetupBranch | null; first?: boolean; place?: SetupWarehouse | null },
): Promise<void> {
  // A place means changing it, and a branch alone means adding to it. The first flag alters the
  // wording and starting values for a new branch's first place.
  const { branch = null, first = false, place = null } = options;
  // The place is tested first and wins over the rest. For a branch called Lekki the title is
  // "Lekki needs somewhere to sell from" with first set, and "New warehouse in Lekki" without it.
  const title =
    place !== null
      ? `Change ${place.name}`
      : first && branch !== null
        ? `${branch.name} needs somewhere to sell from`
        : `New warehouse in ${branch?.name ?? ''}`;
  // The sheet gives a value in one case: the save was refused because the place holds stock.
  // Ordinary saves, Later and the open/close action end in null.
  const settle = await openSheet<{ placeId: number; name: string }>(container, title, (close) => (
    <WarehouseSheet title={title} branch={branch} first={first} place={place} close={close} />
  ));
  // The name is free text, so it is encoded: "Tea & Co" becomes "Tea%20%26%20Co", where a bare &
  // would end the name parameter early.
  if (settle !== null)
    container
      .get(appNavigatorProvider)
      .navigate(`/setup/final-drop/${settle.placeId}?name=${encodeURIComponent(settle.name)}`);
}

/**
 * Fields with their own message in WarehouseSheet, handed to SheetFailure in the same way as
 * branchFields.
 */
const placeFields = ['name', 'code', 'type'] as const;

/**
 * Adds a place to the branch or changes an existing place. It closes with a settle value when
 * stock has to be dealt with before the change can go through, and showWarehouseSheet then leads
 * on to the final-drop page.
 */
function WarehouseSheet(props: {
  title: string;
  branch: SetupBranch | null;
  first: boolean;
  place: SetupWarehouse | null;
  close: (settle: { placeId: number; name: string } | null) => void;
}) {
  const { branch, first, place } = props;
  const container = useContainer();
  const session = useValue(sessionProvider);
  // Without a session this is false. It decides both the starting type of a new place and the
  // choices offered.
  const stockControl = session?.stockControl ?? false;
  // Since this const tests branch itself, TypeScript treats branch as non-null wherever
  // firstOfBranch is true, which the starting values below rely on.
  const firstOfBranch = first && place === null && branch !== null;
  // A branch Lekki with code LEK starts its first place as "Lekki Store" and LEK-ST, both open to
  // change before saving. Later places start empty.
  const [name, setName] = useState(place?.name ?? (firstOfBranch ? `${branch.name} Store` : ''));
  const [code, setCode] = useState(place?.code ?? (firstOfBranch ? `${branch.code}-ST` : ''));
  // An existing place keeps its type. A new one starts as storage under stock control and as store
  // otherwise.
  const [type, setType] = useState(place?.type ?? (stockControl ? 'storage' : 'store'));
  const sheet = useSheetSave();
  const { saving, failure, error } = sheet;
  const choices = placeTypeChoices(stockControl, place?.type ?? null);

  const save = () =>
    sheet.save(async () => {
      try {
        // The branch id goes along only for a new place. For an existing one the argument is null,
        // so this sheet never asks to move a place to another branch.
        await container
          .get(setupApiProvider)
          .saveWarehouse(place?.id ?? null, place === null ? (branch?.id ?? null) : null, {
            name,
            code,
            type,
          });
      } catch (error) {
        // Inside this catch, error is the thrown value and hides the field lookup of the same
        // name. A new place has no id to settle, so without a place even holds_stock goes on to
        // the throw below.
        if (error instanceof ApiException && error.code === 'holds_stock' && place !== null) {
          // the other edits are kept: sent once the settlement has made it a final drop
          keepWaitingEdits(place, name, code);
          // The name is trimmed for the page address, while keepWaitingEdits gets it as typed.
          props.close({ placeId: place.id, name: name.trim() });
          // Returning rather than throwing lets the callback end normally, so the refusal is not
          // passed on as a failure. It also skips the refresh and the second close below.
          return;
        }
        // Other failures go on to sheet.save, which wraps this callback; swallowing them here
        // would refresh the list and close the sheet as if the place had been saved.
        throw error;
      }
      container.set(setupLocationsProvider);
      props.close(null);
    });
  const toggle = async () => {
    if (place === null) return;
    await sheet.toggle(
      place,
      'Nothing can be sold from it or put into it until you open it again. What is on its shelves stays on the records.',
      async () => {
        // The list provider is set only after this request succeeds, so a failed change leaves
        // both the list and the sheet as they were.
        await container.get(setupApiProvider).setWarehouseActive(place.id, !place.active);
        container.set(setupLocationsProvider);
        props.close(null);
      },
    );
  };
  return (
    <>
      <SheetTitle text={props.title} />
      {firstOfBranch && <p className={styles.muted}>Its shop floor: where you sell and customers buy.</p>}
      <SheetFailure failure={failure} shown={placeFields} />
      <AuthField
        label="Name"
        value={name}
        onChange={setName}
        error={error('name')}
        enabled={!saving}
        dataKey="warehouse.name"
      />
      <AuthField
        label="Short code"
        help="Capital letters, numbers and hyphens, like LEK-ST"
        value={code}
        onChange={setCode}
        error={error('code')}
        enabled={!saving}
        dataKey="warehouse.code"
      />
      <fieldset className={styles.types} disabled={saving}>
        <legend className={styles.caption}>What it is</legend>
        {choices.map((choice) => (
          <label key={choice.value} className={styles.typeRow} data-key={`warehouse.type.${choice.value}`}>
            <input
              type="radio"
              name="place-type"
              value={choice.value}
              checked={type === choice.value}
              onChange={() => {
                // The fieldset is already disabled while saving; this test also holds the choice
                // still if a change event arrives in that time.
                if (!saving) setType(choice.value);
              }}
            />
            <span className={styles.words}>
              <span className={styles.rowTitle}>{choice.label}</span>
              <span className={styles.rowLine}>{choice.description}</span>
            </span>
          </label>
        ))}
        {error('type') !== null && <span className={styles.fieldError}>{error('type')}</span>}
      </fieldset>
      <BusyButton
        label={place === null ? 'Add warehouse' : 'Save'}
        busyLabel="Saving…"
        busy={saving}
        onPress={() => void save()}
        dataKey="warehouse.save"
      />
      {firstOfBranch && (
        <button
          type="button"
          className={styles.quietButton}
          disabled={saving}
          data-key="warehouse.later"
          onClick={() => props.close(null)}
        >
          Later
        </button>
      )}
      {place !== null && (
        <OpenCloseButton
          active={place.active}
          noun="warehouse"
          disabled={saving}
          dataKey="warehouse.close"
          onPress={() => void toggle()}
        />
      )}
    </>
  );
}
