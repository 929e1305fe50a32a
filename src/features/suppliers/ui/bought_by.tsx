// stand-in: suppliers replaces this
// Who bought the goods: the question asked before a step that needs a marketer, the "Bought by"
// field and the line that names the marketer on a document.
import { useEffect, useRef } from 'react';
import { Button, Heading } from 'react-aria-components';
import { type Container, loadable, useContainer, useNotifierState, useValue } from '../../../core/state';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { AdaptiveModal } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import {
  lastMarketerProvider,
  marketersProvider,
  usualMarketer,
} from '../../purchasing/application/purchasing_providers';
import type { Marketer, MarketerList } from '../../purchasing/data/purchasing';
import styles from '../../purchasing/ui/purchasing.module.css';

/**
 * Opens the marketer sheet and resolves once: with the tapped marketer, or with null when the
 * sheet is dismissed. `current` only decides which row carries the check mark, so passing null
 * shows a list with nothing ticked.
 */
function pickMarketer(marketers: readonly Marketer[], current: number | null): Promise<Marketer | null> {
  return openOverlay<Marketer | null>((close) => (
    <AdaptiveModal wide={false} onDismiss={() => close(null)} aria-label="Who bought it?">
      <div className={styles.sheet} data-key="marketer.picker">
        <Heading slot="title" className={styles.sheetTitle}>
          Who bought it?
        </Heading>
        {marketers.map((m) => (
          <Button key={m.id} className={styles.row} data-key={`marketer.${m.id}`} onPress={() => close(m)}>
            <span className={styles.rowTitle}>{m.name}</span>
            {m.id === current && <Ico icon={VelmoIcon.check} size={16} color="var(--v-brand)" />}
          </Button>
        ))}
      </div>
    </AdaptiveModal>
  ));
}

/**
 * Whether to go on and the marketer chosen on the way. A document that names a marketer goes on
 * without asking; a business that requires one, with active marketers, asks.
 */
export async function whoBoughtIt(
  container: Container,
  marketerId: number | null,
  shown: { readonly current: boolean } = { current: true },
): Promise<{ readonly go: boolean; readonly marketerId: number | null }> {
  // The returned id is the one chosen on the way, not the one the document has. For a document
  // with marketer 7 the answer is `{ go: true, marketerId: null }`, and the caller has to keep the
  // 7 itself.
  if (marketerId !== null) return { go: true, marketerId: null };
  let list: MarketerList | null = null;
  try {
    // A failed read counts the same as a business that does not ask: the step goes on with no
    // marketer instead of being blocked by the list.
    list = await container.get(marketersProvider);
  } catch {
    list = null;
  }
  // `shown` is an object so that it can be read here, after the await. If the caller set `current`
  // to false while the list was loading, no sheet opens and the answer is still to go on.
  if (list === null || !list.required || list.active.length === 0 || !shown.current)
    return { go: true, marketerId: null };
  const picked = await pickMarketer(list.active, null);
  // Dismissing the sheet is the one outcome that stops the step.
  if (picked === null) return { go: false, marketerId: null };
  container.get(lastMarketerProvider).remember(picked.id);
  return { go: true, marketerId: picked.id };
}

/**
 * The parent owns the chosen marketer: this field shows `marketer` and hands each new choice to
 * `onChange`, keeping no copy of its own.
 */
export function BoughtBy(props: {
  readonly marketer: Marketer | null;
  readonly onChange: (marketer: Marketer) => void;
  readonly message: string | null;
  readonly enabled: boolean;
}) {
  const container = useContainer();
  const read = useValue(loadable(marketersProvider));
  const list = read.state === 'hasData' ? read.data : null;
  const last = useNotifierState(lastMarketerProvider);
  const filled = useRef(false);
  const { marketer, onChange } = props;
  useEffect(() => {
    // The effect runs again whenever the parent passes a new `onChange`, so the ref is what limits
    // the automatic choice to one attempt. A marketer already set, or a list not yet read, leaves
    // that attempt unused.
    if (filled.current || marketer !== null || list === null) return;
    // Set before the usual marketer is known, so finding none also uses up the attempt. A later
    // change of `last` then cannot fill the field by itself.
    filled.current = true;
    const usual = usualMarketer(list, last);
    if (usual !== null) onChange(usual);
  }, [list, last, marketer, onChange]);
  // This return has to stay below the hooks, which React needs in the same order on every render.
  // A list with marketers but no active ones gets past it and shows a disabled button instead.
  if (list === null || list.marketers.length === 0) return null;
  const active = list.active;
  const caption = list.required ? 'Bought by' : 'Bought by (optional)';
  const choose = async () => {
    const picked = await pickMarketer(active, marketer?.id ?? null);
    if (picked === null) return;
    // Stored here as in `whoBoughtIt`, so both ways of choosing feed the `last` value given to
    // `usualMarketer`.
    container.get(lastMarketerProvider).remember(picked.id);
    onChange(picked);
  };
  return (
    <div>
      <Button
        className={styles.pickChip}
        data-key="order.boughtBy"
        isDisabled={!props.enabled || active.length === 0}
        onPress={() => void choose()}
      >
        <Ico icon={VelmoIcon.person} size={18} color="var(--v-brand)" />
        <span className={styles.pickText}>
          <span className={styles.pickCaption}>{caption}</span>
          <span className={styles.pickValue}>
            {marketer?.name ?? (active.length === 0 ? 'Add marketers first' : 'Choose')}
          </span>
        </span>
        <Ico icon={VelmoIcon.chevronDown} size={16} color="var(--v-ink-muted)" />
      </Button>
      {props.message !== null && (
        <div className={styles.note} style={{ color: 'var(--v-bad)' }} data-key="order.boughtBy.error">
          {props.message}
        </div>
      )}
    </div>
  );
}

export function BoughtByLine(props: { readonly name: string }) {
  return (
    <span className={styles.muted} data-key="doc.boughtBy">
      <Ico icon={VelmoIcon.person} size={13} /> Bought by {props.name}
    </span>
  );
}
