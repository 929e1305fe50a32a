// Categories, brands and units: one screen built for each kind of grouping, with its sheet.

import { useState } from 'react';
import { ApiException } from '../../../core/api';
import { reportFailure } from '../../../core/diagnostics/report_failure';
import { countOf } from '../../../core/format/counts';
import { type Container, loadable, useContainer, useSetter, useValue } from '../../../core/state';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { confirmAction } from '../../../core/ui/content/confirm_action';
import { StatusPill } from '../../../core/ui/content/status_pill';
import { AuthField } from '../../../core/ui/fields/auth_field';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { sessionProvider } from '../../auth/application/auth_providers';
import {
  CutNote,
  Empty,
  Fab,
  ListBody,
  openSheet,
  SheetTitle,
  Switch,
} from '../../pricing/ui/offered/list_pieces';
import { groupingsChanged, setupApiProvider, taxonomyProvider } from '../application/setup_providers';
import { shownLabel, type TaxonomyItem, type TaxonomyKind, taxonomyKinds } from '../data/setup_api';
import styles from './setup.module.css';
import { SheetFailure } from './setup_pieces';

/** The line under a row: a unit's code and parts, the product count, a description. */
export function taxonomyLine(kind: TaxonomyKind, item: TaxonomyItem): string {
  // Parts are added in the order they are shown, and absent ones leave no separator. A unit pcs
  // that allows fractions and has 12 products gives "pcs · sold in parts · 12 products".
  const parts: string[] = [];
  if (kind === 'unit' && item.code !== null && item.code !== '') parts.push(item.code);
  if (kind === 'unit' && item.allowsFractions) parts.push('sold in parts');
  // Only null hides the count, so a grouping with 0 products still says so.
  if (item.productCount !== null) parts.push(`${countOf(item.productCount, 'product')}`);
  // The trim serves the test alone: a description of nothing but spaces is skipped, while a real
  // one is shown as stored.
  if (kind !== 'unit' && item.description !== null && item.description.trim() !== '')
    parts.push(item.description);
  return parts.join(' · ');
}

/** The items whose shown label holds the search text (already trimmed and lower-cased). */
export function filterTaxonomy(items: readonly TaxonomyItem[], search: string): readonly TaxonomyItem[] {
  // Without a search the same array comes back, not a copy.
  if (search === '') return items;
  // Only the label is lower-cased here, so a search still holding capitals would find nothing. The
  // label can be a path: "phone" finds "Phones / Cases" although that item is named Cases.
  return items.filter((item) => shownLabel(item).toLowerCase().includes(search));
}

/**
 * The kind picks the wording, the provider and the row details, so categories, brands and units
 * share this one screen. Searching works on the loaded list and sends no request.
 */
export function TaxonomyScreen(props: { kind: TaxonomyKind }) {
  const kind = props.kind;
  const words = taxonomyKinds[kind];
  const container = useContainer();
  const value = useValue(loadable(taxonomyProvider(kind)));
  const refresh = useSetter(taxonomyProvider(kind));
  const session = useValue(sessionProvider);
  // Holds the trimmed, lower-cased text that filterTaxonomy expects. The input is not given this
  // value back, so the user keeps seeing the capitals and spaces as typed.
  const [search, setSearch] = useState('');
  // Three permissions are kept apart: products.edit makes the rows pressable, products.create
  // shows the New button, and products.delete is tested inside the sheet.
  const edits = session?.can('products.edit') ?? false;
  return (
    <main className={styles.page} data-key={`taxonomy.${kind}`}>
      <BrandAppBar title={words.title} />
      <ListBody
        value={value}
        onRefresh={() => {
          // Set before it is read, so ListBody receives the value as it stands after the refresh.
          refresh();
          return container.get(taxonomyProvider(kind));
        }}
        onRetry={refresh}
        rows={(list) => {
          // The full list is kept beside the filtered one: if both are empty there is nothing yet
          // and the user is told how to add the first, while an empty result from a filled list
          // says that nothing matches.
          const kept = filterTaxonomy(list, search);
          // inside the scrolling body, so the list always holds something to focus
          return (
            <>
              <label className={styles.search}>
                <Ico icon={VelmoIcon.search} size={18} color="var(--v-ink-muted)" />
                <input
                  type="search"
                  className={styles.searchInput}
                  placeholder={`Search ${words.title.toLowerCase()}`}
                  aria-label={`Search ${words.title.toLowerCase()}`}
                  data-key="taxonomy.search"
                  onChange={(e) => setSearch(e.currentTarget.value.trim().toLowerCase())}
                />
              </label>
              <CutNote cut={list.cut} />
              {kept.length === 0 ? (
                list.length === 0 ? (
                  <Empty
                    icon={VelmoIcon.tag}
                    title={`No ${words.title.toLowerCase()} yet`}
                    message={`Tap New ${words.word} to add the first.`}
                  />
                ) : (
                  <Empty icon={VelmoIcon.tag} title="Nothing matches" />
                )
              ) : (
                kept.map((item) => {
                  const line = taxonomyLine(kind, item);
                  const inner = (
                    <>
                      <span className={styles.words}>
                        <span className={styles.rowTitle}>{shownLabel(item)}</span>
                        {line !== '' && <span className={styles.rowLineCut}>{line}</span>}
                      </span>
                      {!item.active && <StatusPill text="Hidden" tone="neutral" />}
                      {edits && <Ico icon={VelmoIcon.chevronRight} size={16} color="var(--v-ink-faint)" />}
                    </>
                  );
                  // The sheet is given the whole list, not the filtered rows, so a search in
                  // progress does not shorten the choice of parent category.
                  return edits ? (
                    <button
                      key={item.id}
                      type="button"
                      className={styles.itemCard}
                      data-key={`taxonomy.item.${item.id}`}
                      onClick={() => void showTaxonomySheet(container, kind, item, list)}
                    >
                      {inner}
                    </button>
                  ) : (
                    <div key={item.id} className={styles.itemCard} data-key={`taxonomy.item.${item.id}`}>
                      {inner}
                    </div>
                  );
                })
              )}
            </>
          );
        }}
      />
      {session?.can('products.create') && (
        <Fab
          label={`New ${words.word}`}
          dataKey="taxonomy.new"
          onPress={() => void showTaxonomySheet(container, kind)}
        />
      )}
    </main>
  );
}

/**
 * Opens the sheet to add a grouping, or to change one when an item is given. It resolves without a
 * result, because the sheet itself announces the change through groupingsChanged.
 */
export async function showTaxonomySheet(
  container: Container,
  kind: TaxonomyKind,
  item: TaxonomyItem | null = null,
  all: readonly TaxonomyItem[] = [],
): Promise<void> {
  const title = item === null ? `New ${taxonomyKinds[kind].word}` : `Change ${item.name}`;
  await openSheet<true>(container, title, (close) => (
    <TaxonomySheet kind={kind} item={item} all={all} title={title} close={() => close(true)} />
  ));
}

/**
 * Fields whose messages appear beside an input. The slug has no input of its own: its message is
 * shown under Name, so it must stay in this list.
 */
const shownFields = ['name', 'slug', 'code', 'description', 'parent_id'] as const;

/**
 * One form for the three kinds: units show a code and the parts switch, the others a description,
 * and categories can also show a parent. Saving and deleting both run through finish, which
 * handles success and failure in one place.
 */
function TaxonomySheet(props: {
  kind: TaxonomyKind;
  item: TaxonomyItem | null;
  all: readonly TaxonomyItem[];
  title: string;
  close: () => void;
}) {
  const { kind, item } = props;
  const word = taxonomyKinds[kind].word;
  const container = useContainer();
  const session = useValue(sessionProvider);
  const [name, setName] = useState(item?.name ?? '');
  const [description, setDescription] = useState(item?.description ?? '');
  const [code, setCode] = useState(item?.code ?? '');
  // null means top level. The select shows that as an empty string and turns it back into null,
  // since option values are text; ids are converted with String and Number on the way.
  const [parentId, setParentId] = useState<number | null>(item?.parentId ?? null);
  const [fractions, setFractions] = useState(item?.allowsFractions ?? false);
  const [saving, setSaving] = useState(false);
  const [failure, setFailure] = useState<ApiException | null>(null);
  // a category's own sub-categories are offered too; the server refuses a move that makes a loop
  const parents = props.all.filter((other) => other.id !== item?.id);

  // Callers set saving to true beforehand. After a success the flag stays set while the sheet
  // closes, so the form can't be sent a second time in between.
  const finish = async (run: () => Promise<unknown>) => {
    try {
      await run();
      // Runs before closing and only when the request succeeded, so a refused save or delete does
      // not announce a change.
      groupingsChanged(container, kind);
      props.close();
    } catch (error) {
      // Done for both kinds of failure, as otherwise the inputs and buttons would stay disabled.
      setSaving(false);
      // An ApiException is kept in state, where its messages reach the fields and the banner.
      // Anything else is reported and puts no message in the sheet.
      if (error instanceof ApiException) setFailure(error);
      else reportFailure(error, 'setup');
    }
  };
  const save = () => {
    // Ignores a second press while a request is running, which could otherwise add the same
    // grouping twice.
    if (saving) return;
    setSaving(true);
    // Clears the messages of the previous attempt, so those on show belong to the latest save.
    setFailure(null);
    // Sends the same set of values for each kind, including those whose inputs are not drawn;
    // these go out with their starting values. A null id stands for a new item.
    void finish(() =>
      container.get(setupApiProvider).save(kind, item?.id ?? null, {
        name,
        description,
        parentId,
        code,
        allowsFractions: fractions,
      }),
    );
  };
  const remove = async () => {
    // The button is drawn only for an existing item; the null test also lets the code below use
    // its name and id.
    if (item === null || saving) return;
    // Asked before saving is set, so answering no leaves the sheet as it was, with nothing to
    // undo.
    const yes = await confirmAction(
      `Products using this ${word} keep their other details.`,
      `Delete ${item.name}?`,
      'Delete',
    );
    if (!yes) return;
    setSaving(true);
    void finish(() => container.get(setupApiProvider).delete(kind, item.id));
  };
  // The message for one field from the last refusal, or null when there is none, which is what
  // AuthField and the parent select test for.
  const error = (field: string) => failure?.fieldError(field) ?? null;
  return (
    <>
      <SheetTitle text={props.title} />
      <SheetFailure failure={failure} shown={shownFields} />
      <AuthField
        label="Name"
        value={name}
        onChange={setName}
        error={error('name') ?? error('slug')}
        autoFocus={item === null}
        enabled={!saving}
        dataKey="taxonomy.name"
      />
      {kind === 'unit' ? (
        <>
          <AuthField
            label="Short code"
            help="Letters and numbers, like pcs or kg"
            value={code}
            onChange={setCode}
            error={error('code')}
            enabled={!saving}
            dataKey="taxonomy.code"
          />
          <Switch
            label="Sold in parts"
            line="Half a metre, 2.5 kilograms"
            on={fractions}
            onChange={(on) => {
              // Holds the switch still while a save is running, so the form keeps showing the
              // value that was sent.
              if (!saving) setFractions(on);
            }}
            enabled={!saving}
            dataKey="taxonomy.fractions"
          />
        </>
      ) : (
        <AuthField
          label="Description (optional)"
          value={description}
          onChange={setDescription}
          error={error('description')}
          enabled={!saving}
          dataKey="taxonomy.description"
        />
      )}
      {kind === 'category' && props.all.length > 0 && (
        <label className={styles.selectField}>
          <span className={styles.caption}>Inside</span>
          <select
            className={styles.select}
            value={parentId === null ? '' : String(parentId)}
            disabled={saving}
            data-key="taxonomy.parent"
            onChange={(e) => setParentId(e.currentTarget.value === '' ? null : Number(e.currentTarget.value))}
          >
            <option value="">Nothing — a top-level category</option>
            {parents.map((p) => (
              <option key={p.id} value={String(p.id)}>
                {shownLabel(p)}
              </option>
            ))}
          </select>
          {error('parent_id') !== null && (
            <span className={styles.fieldError} data-key="taxonomy.parent.error">
              {error('parent_id')}
            </span>
          )}
        </label>
      )}
      <BusyButton
        label={item === null ? `Add ${word}` : 'Save'}
        busyLabel="Saving…"
        busy={saving}
        onPress={save}
        dataKey="taxonomy.save"
      />
      {item !== null && session?.can('products.delete') && (
        <button
          type="button"
          className={styles.dangerButton}
          disabled={saving}
          data-key="taxonomy.delete"
          onClick={() => void remove()}
        >
          {`Delete ${word}`}
        </button>
      )}
    </>
  );
}
