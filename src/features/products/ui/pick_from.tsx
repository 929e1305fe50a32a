// The catalogue choice sheet: one of the business's categories, brands or units, or none; a new
// one can be added on the spot when the caller allows it.
import { useId, useState } from 'react';
import { Button, Heading } from 'react-aria-components';
import { ApiException } from '../../../core/api/api_exception';
import { appNavigatorProvider } from '../../../core/navigation/app_navigator';
import { type Container, ContainerProvider, loadable, useContainer, useValue } from '../../../core/state';
import { MessageBanner } from '../../../core/ui/banners/message_banner';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { EmptyState } from '../../../core/ui/content/empty_state';
import { ErrorState } from '../../../core/ui/content/error_state';
import { useWideWindow } from '../../../core/ui/content/wide_window';
import { AuthField } from '../../../core/ui/fields/auth_field';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { VelmoLoading } from '../../../core/ui/loader/velmo_loader';
import { AdaptiveModal } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import { sessionProvider } from '../../auth/application/auth_providers';
import {
  brandsProvider,
  categoriesProvider,
  unitsProvider,
} from '../../catalog/application/catalog_providers';
import { invalidate } from '../../catalog/application/refreshable';
import type { CatalogOption } from '../../catalog/data/catalog_records';
import { productsApiProvider } from '../application/products_providers';
import styles from './products.module.css';

/**
 * Each kind needs an entry in the table below. A new one also needs its own branch where Picker
 * adds an option, because the last branch there treats whatever is not a unit or a brand as a
 * category.
 */
export type Vocabulary = 'category' | 'brand' | 'unit';

/**
 * Everything that differs between the kinds as plain data: the words for the texts, the provider
 * that is read and invalidated, and the page the edit button opens. Picker looks its row up once
 * and uses it throughout.
 */
export const vocabularies = {
  category: {
    title: 'Category',
    one: 'category',
    many: 'categories',
    provider: categoriesProvider,
    setup: '/setup/categories',
  },
  brand: { title: 'Brand', one: 'brand', many: 'brands', provider: brandsProvider, setup: '/setup/brands' },
  unit: { title: 'Counted in', one: 'unit', many: 'units', provider: unitsProvider, setup: '/setup/units' },
} as const;

/** The answer of a choice: the option, or none when the none entry was picked. */
export interface Picked {
  /**
   * Wrapped in an object so that two kinds of nothing stay apart: { option: null } means the user
   * chose to have none, while a null answer from pickFrom means no choice was made and the current
   * value should stand.
   */
  readonly option: CatalogOption | null;
}

export interface PickOptions {
  /**
   * Takes precedence when both names are given. With neither, none is allowed, so a caller that
   * requires a value has to pass false.
   */
  readonly allowNone?: boolean;
  /** The older name of `allowNone`. */
  readonly noneAllowed?: boolean;
  /**
   * Off unless asked for. It governs the Add line as well as the hints that invite typing a new
   * name.
   */
  readonly canAdd?: boolean;
  /**
   * Replaces the default text of the none entry, which for a brand reads "No brand". It has no
   * effect when none is not allowed.
   */
  readonly noneLabel?: string | null;
}

/** Nothing when closed without a choice, or left through the edit button. */
export function pickFrom(
  container: Container,
  vocabulary: Vocabulary,
  current: CatalogOption | null,
  options: PickOptions = {},
): Promise<Picked | null> {
  // The options get their defaults here, so the components below receive complete props. The
  // container is provided again because Picker reads its lists and the API from it.
  return openOverlay<Picked | null>((close) => (
    <ContainerProvider container={container}>
      <PickSheet
        vocabulary={vocabulary}
        current={current}
        allowNone={options.allowNone ?? options.noneAllowed ?? true}
        canAdd={options.canAdd ?? false}
        noneLabel={options.noneLabel ?? null}
        close={close}
      />
    </ContainerProvider>
  ));
}

/**
 * Like PickOptions but with nothing optional; close must be called with an answer or null to
 * settle the promise of pickFrom.
 */
interface SheetProps {
  readonly vocabulary: Vocabulary;
  readonly current: CatalogOption | null;
  readonly allowNone: boolean;
  readonly canAdd: boolean;
  readonly noneLabel: string | null;
  readonly close: (answer: Picked | null) => void;
}

/** The lines of the list for a search text; pure, so the rules can be checked on their own. */
export function pickLines(
  vocabulary: Vocabulary,
  all: readonly CatalogOption[],
  search: string,
  canAdd: boolean,
): { matches: CatalogOption[]; showAdd: boolean } {
  // The lowercase form is for comparing. A search for " Kg " becomes "kg" and finds an option by a
  // part of its label or of its code; an empty search keeps every active option.
  const q = search.trim().toLowerCase();
  const t = search.trim();
  const matches = all.filter(
    (o) =>
      o.isActive &&
      (q === '' || o.label.toLowerCase().includes(q) || (o.code?.toLowerCase().includes(q) ?? false)),
  );
  // Looks through all options, inactive ones included, and compares the name rather than the label
  // or code. Typing "carton" when an inactive Carton exists thus gives no Add line, although that
  // option is not listed either.
  const exact = all.some((o) => o.name.toLowerCase() === t.toLowerCase());
  // A unit may be added from an empty search, because its name can be typed in the form that
  // follows. With canAdd set, an empty search gives true for 'unit' and false for 'brand' and
  // 'category'.
  return { matches, showAdd: canAdd && (t !== '' || vocabulary === 'unit') && !exact };
}

/**
 * Owns the frame and the title id. The id is passed down because the heading changes with the
 * view: the list and each of the two forms render their own, and the dialog is named by whichever
 * is showing.
 */
function PickSheet(props: SheetProps) {
  const wide = useWideWindow();
  const titleId = useId();
  return (
    <AdaptiveModal wide={wide} onDismiss={() => props.close(null)} aria-labelledby={titleId}>
      <div className={styles.sheet} style={{ height: '88vh', padding: '16px 0 12px' }} data-key="pickFrom">
        <Picker {...props} titleId={titleId} />
      </div>
    </AdaptiveModal>
  );
}

/**
 * Shows one of three views: the list, the unit form or the category form. All their state lives
 * here, so moving between list and form does not lose what was entered, and one sending flag
 * covers every way of adding.
 */
function Picker(props: SheetProps & { titleId: string }) {
  const container = useContainer();
  const words = vocabularies[props.vocabulary];
  const session = useValue(sessionProvider);
  const [query, setQuery] = useState('');
  const [formOpen, setFormOpen] = useState(false);
  const [sending, setSending] = useState(false);
  // Used in two places: under the name field when a form is open, and as a banner above the list,
  // which is where a brand that could not be added is reported.
  const [nameError, setNameError] = useState<string | null>(null);
  const [codeError, setCodeError] = useState<string | null>(null);
  const [unitName, setUnitName] = useState('');
  const [unitCode, setUnitCode] = useState('');
  const [splits, setSplits] = useState(false);
  const [categoryName, setCategoryName] = useState('');
  const [parentId, setParentId] = useState<number | null>(null);
  const read = useValue(loadable(words.provider));
  // Needed by the category form alone, but read in every case because React hooks may not be
  // called conditionally. They must all stay above the early returns for the forms.
  const categories = useValue(loadable(categoriesProvider));

  // Sends the new option for whichever kind is open, then closes the sheet with the record the API
  // returned, so the caller has it selected right away.
  const add = async (name: string) => {
    // A blank name ends quietly, with no message and no request.
    if (name.trim() === '') return;
    setSending(true);
    setNameError(null);
    setCodeError(null);
    const api = container.get(productsApiProvider);
    try {
      // A brand needs just its name; a unit also takes the code and whether it can be split, and a
      // category its parent, where null means top level.
      const made =
        props.vocabulary === 'unit'
          ? await api.addUnit(name, unitCode, splits)
          : props.vocabulary === 'brand'
            ? await api.addBrand(name)
            : await api.addCategory(name, parentId);
      // Marks the list as out of date before closing, so that the new option is there the next
      // time it is read.
      invalidate(container, words.provider);
      props.close({ option: made });
    } catch (error) {
      // Released before the error is looked at, so the fields work again even when the error is
      // rethrown. Only an ApiException is turned into text for the user.
      setSending(false);
      if (!(error instanceof ApiException)) throw error;
      // Asked for units alone, as no other kind has a code field to show it under.
      const code = props.vocabulary === 'unit' ? error.fieldError('code') : null;
      setCodeError(code);
      // Errors for name and slug both appear at the name. The general message is used when no
      // field error claimed the failure: a unit refused just for its code shows that at the code
      // field and leaves the name clear.
      setNameError(
        error.fieldError('name') ?? error.fieldError('slug') ?? (code === null ? error.displayMessage : null),
      );
    }
  };

  if (formOpen && props.vocabulary === 'unit') {
    return (
      <div className={styles.fields} style={{ padding: '0 20px' }} data-key="picker.unitForm">
        <FormHead title="New unit" back={sending ? null : () => setFormOpen(false)} titleId={props.titleId} />
        <AuthField
          label="Name"
          value={unitName}
          onChange={setUnitName}
          help="What it is called: Carton, Kilogram, Metre."
          error={nameError}
          enabled={!sending}
          autoFocus
          action="next"
          dataKey="unit.name"
        />
        <AuthField
          label="Short code"
          value={unitCode}
          onChange={setUnitCode}
          help="Letters and numbers only, as it prints: ctn, kg, m."
          error={codeError}
          enabled={!sending}
          action="done"
          dataKey="unit.code"
        />
        <label className={styles.switchRow}>
          <input
            type="checkbox"
            role="switch"
            aria-checked={splits}
            checked={splits}
            disabled={sending}
            onChange={(event) => setSplits(event.target.checked)}
            data-key="unit.splits"
          />
          <span>
            Can be split
            <br />
            <span className={styles.note}>
              On for things sold by weight or length, like 2.5 kg. Off for things counted whole.
            </span>
          </span>
        </label>
        <BusyButton
          label="Add unit"
          busyLabel="Adding…"
          busy={sending}
          onPress={() => void add(unitName)}
          dataKey="unit.add"
        />
      </div>
    );
  }

  if (formOpen && props.vocabulary === 'category') {
    // The label is read as a path with ' › ' between levels, and a parent may have at most two.
    // "Food › Drinks" counts 2 and is offered; "Food › Drinks › Juice" counts 3 and is not, as a
    // child would be a fourth level. Until the categories have loaded the list is empty and only
    // the top level can be chosen.
    const parents =
      categories.state === 'hasData'
        ? categories.data.filter((c) => c.isActive && c.label.split(' › ').length < 3)
        : [];
    return (
      <div className={styles.fields} style={{ padding: '0 20px' }} data-key="picker.categoryForm">
        <FormHead
          title="New category"
          back={sending ? null : () => setFormOpen(false)}
          titleId={props.titleId}
        />
        <AuthField
          label="Name"
          value={categoryName}
          onChange={setCategoryName}
          error={nameError}
          enabled={!sending}
          autoFocus
          action="done"
          dataKey="category.name"
        />
        <label className={styles.fields} style={{ gap: 6 }}>
          <span className={styles.tileLabel}>Inside</span>
          <select
            className={styles.select}
            value={parentId ?? ''}
            disabled={sending}
            onChange={(event) => setParentId(event.target.value === '' ? null : Number(event.target.value))}
            data-key="category.parent"
          >
            <option value="">Nothing — a top-level category</option>
            {parents.map((c) => (
              <option key={c.id} value={c.id}>
                {c.label}
              </option>
            ))}
          </select>
        </label>
        <BusyButton
          label="Add category"
          busyLabel="Adding…"
          busy={sending}
          onPress={() => void add(categoryName)}
          dataKey="category.add"
        />
      </div>
    );
  }

  const t = query.trim();
  let body: React.ReactNode;
  if (read.state === 'loading') body = <VelmoLoading />;
  else if (read.state === 'hasError')
    body = <ErrorState error={read.error} retry={() => invalidate(container, words.provider)} />;
  else {
    const { matches, showAdd } = pickLines(props.vocabulary, read.data, query, props.canAdd);
    // Units and categories need more than a name, so the typed text is carried into their form as
    // a starting point. A brand is complete with its name and is sent straight from the list.
    const openAdd = () => {
      if (props.vocabulary === 'unit') {
        setUnitName(t);
        setFormOpen(true);
      } else if (props.vocabulary === 'category') {
        setCategoryName(t);
        setFormOpen(true);
      } else void add(t);
    };
    body = (
      <>
        {showAdd && (
          <Line
            title={t !== '' ? `Add “${t}”` : `Add a ${words.one}`}
            icon={VelmoIcon.plusCircle}
            accent
            busy={sending}
            onPress={sending ? null : openAdd}
            dataKey="picker.add"
          />
        )}
        {props.allowNone && query.trim() === '' && (
          <Line
            title={props.noneLabel ?? `No ${words.one}`}
            muted
            chosen={props.current === null}
            onPress={() => props.close({ option: null })}
            dataKey="picker.none"
          />
        )}
        {matches.map((option) => (
          <Line
            key={option.id}
            title={option.label}
            subtitle={
              props.vocabulary === 'unit'
                ? [option.code ?? '', option.allowsFractions ? 'can be split' : '']
                    .filter((x) => x !== '')
                    .join(' · ')
                : ''
            }
            chosen={option.id === props.current?.id}
            onPress={() => props.close({ option })}
            dataKey={`picker.option.${option.id}`}
          />
        ))}
        {matches.length === 0 && !showAdd && (
          <EmptyState
            icon={VelmoIcon.search}
            title={read.data.length === 0 ? `No ${words.many} yet` : 'Nothing matches'}
            message={props.canAdd ? 'Type a name to add one.' : null}
          />
        )}
      </>
    );
  }

  return (
    <>
      <div className={styles.pickHead}>
        <Heading id={props.titleId} slot="title" className={styles.sheetTitle}>
          {words.title}
        </Heading>
        {session?.can('products.edit') === true && (
          <Button
            className={styles.textButton}
            onPress={() => {
              // The sheet is closed before navigating so that its promise is settled and it does
              // not stay open over the setup page.
              props.close(null);
              container.get(appNavigatorProvider).navigate(words.setup);
            }}
            data-key={`picker.manage.${props.vocabulary}`}
          >
            Edit {words.many}
          </Button>
        )}
      </div>
      <div className={styles.search}>
        <AuthField
          label=""
          value={query}
          onChange={(text) => {
            // The message belonged to the text that was sent before, so it is cleared as soon as
            // the text changes.
            setQuery(text);
            setNameError(null);
          }}
          icon={VelmoIcon.search}
          capitalization="words"
          action="search"
          help={props.canAdd ? `Search, or type a new ${words.one}` : 'Search'}
          dataKey="picker.search"
        />
      </div>
      {nameError !== null && (
        <div className={styles.search}>
          <MessageBanner text={nameError} tone="error" dataKey="picker.error" />
        </div>
      )}
      <div className={styles.pickList}>{body}</div>
    </>
  );
}

/**
 * A null back disables the button, which keeps the form in place while a request is running. Going
 * back keeps the code, the split switch and the parent; the name is replaced by the search text
 * when the form is opened again.
 */
function FormHead(props: { title: string; back: (() => void) | null; titleId: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <Button
        className={styles.iconButton}
        aria-label="Back"
        isDisabled={props.back === null}
        onPress={props.back ?? undefined}
        data-key="picker.back"
      >
        <Ico icon={VelmoIcon.chevronLeft} size={20} />
      </Button>
      <Heading id={props.titleId} slot="title" className={styles.sheetTitle}>
        {props.title}
      </Heading>
    </div>
  );
}

/**
 * One row of the list, used for adding, for none and for the options. While busy, the loader takes
 * the place of the icon; the chosen row has a bolder title and a check mark.
 */
function Line(props: {
  title: string;
  subtitle?: string;
  icon?: VelmoIcon;
  chosen?: boolean;
  accent?: boolean;
  muted?: boolean;
  busy?: boolean;
  onPress: (() => void) | null;
  dataKey: string;
}) {
  // Accent wins if both flags are set. With neither, undefined lets the title inherit its colour,
  // and the icon falls back to currentColor.
  const colour = props.accent ? 'var(--v-brand)' : props.muted ? 'var(--v-ink-muted)' : undefined;
  return (
    <Button
      className={styles.row}
      style={{ padding: '12px 20px' }}
      onPress={props.onPress ?? undefined}
      isDisabled={props.onPress === null}
      data-key={props.dataKey}
    >
      {props.busy ? (
        <VelmoLoading size={18} />
      ) : (
        props.icon !== undefined && <Ico icon={props.icon} size={20} color={colour ?? 'currentColor'} />
      )}
      <span className={styles.rowText}>
        <span
          className={styles.rowTitle}
          style={{ color: colour, fontWeight: props.chosen ? 600 : undefined }}
        >
          {props.title}
        </span>
        {props.subtitle !== undefined && props.subtitle !== '' && (
          <span className={styles.rowSub}>{props.subtitle}</span>
        )}
      </span>
      {props.chosen === true && <Ico icon={VelmoIcon.check} size={18} color="var(--v-brand)" />}
    </Button>
  );
}
