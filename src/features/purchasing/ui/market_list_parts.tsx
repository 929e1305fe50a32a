// Small views every market list screen shares: the frame of a step screen, the step strip, a
// label-and-value line, a titled card, a number field with its prefix or suffix, a plain stepper,
// the size-price hint and the PDF sheet.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Button, Heading, Input, TextField } from 'react-aria-components';
import { ApiException } from '../../../core/api';
import { reportUnexpected } from '../../../core/diagnostics';
import type { SizePriceHint } from '../../../core/format';
import { type Container, useContainer } from '../../../core/state';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { EmptyState } from '../../../core/ui/content/empty_state';
import { ErrorState } from '../../../core/ui/content/error_state';
import { SectionCard } from '../../../core/ui/content/section_card';
import type { PillTone } from '../../../core/ui/content/status_pill';
import { useWideWindow } from '../../../core/ui/content/wide_window';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { VelmoLoading } from '../../../core/ui/loader/velmo_loader';
import { AdaptiveModal } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import { drawPdf, printPdf, sharePdf } from '../../files/pdf_pages';
import { dataOf, useRead } from '../../stock_documents/ui/offered/document_parts';
import { showSnack } from '../../stock_documents/ui/offered/document_widgets';
import {
  invalidateMarket,
  marketListApiProvider,
  marketListProvider,
} from '../application/market_list_providers';
import { type GivenOutWay, type MarketList, pdfFileName, type WayChoice } from '../data/market_lists';
import styles from './market_list.module.css';

/**
 * Maps a colour word to the pill tone that stands for it, so 'amber' gives 'warn'. An unknown or
 * empty word falls through to 'neutral', so a new word still draws a pill instead of failing.
 */
export function toneOf(tone: string): PillTone {
  switch (tone) {
    case 'green':
      return 'good';
    case 'amber':
      return 'warn';
    case 'blue':
      return 'brand';
    case 'red':
      return 'bad';
    default:
      return 'neutral';
  }
}

/**
 * Gives a CSS variable for the three states that carry a colour. Null and any other state give
 * undefined, which a `colour` prop such as KvRow's takes to mean no inline colour, leaving the
 * stylesheet's own in place.
 */
export function checkColour(state: string | null): string | undefined {
  if (state === 'correct') return 'var(--v-good)';
  if (state === 'short') return 'var(--v-bad)';
  if (state === 'owed') return 'var(--v-warn)';
  return undefined;
}

/** The step strip: five bars and the step's words. */
export function MarketSteps(props: { readonly list: MarketList }) {
  // Zero stands for a cancelled list and 6 for a finished one; 1 to 5 are the open steps, matching
  // the five bars below.
  const n = props.list.step;
  // Classes one bar by its place against the current step. At step 3, bars 1 and 2 are done, bar 3
  // is the current one, and 4 and 5 stay plain.
  const bar = (i: number) => {
    // Zero has to be caught here, apart from the comparisons below, so that a cancelled list shows
    // five plain bars with none marked as current.
    if (n === 0) return styles.bar;
    // The second half covers the finished list: at 6 all five bars count as done and none is
    // current.
    if (i < n || n >= 6) return `${styles.bar} ${styles.barDone}`;
    if (i === n) return `${styles.bar} ${styles.barNow}`;
    return styles.bar;
  };
  let label: ReactNode;
  if (n === 0) label = <span className={`${styles.stepLabel} ${styles.muted}`}>Cancelled</span>;
  else if (n === 6) label = <span className={`${styles.stepLabel} ${styles.good}`}>Done · in stock</span>;
  else
    label = (
      <span className={`${styles.stepLabel} ${styles.accent}`}>
        Step {n} of 5 · {props.list.nextStep}
      </span>
    );
  return (
    <div className={styles.steps} data-key="market.steps">
      <div className={styles.bars}>
        {[1, 2, 3, 4, 5].map((i) => (
          <span key={i} className={bar(i)} />
        ))}
      </div>
      {label}
    </div>
  );
}

/** What a step screen says instead of its form when the list is not at that step. */
export interface StepClosed {
  readonly title: string;
  readonly message: string;
}

/**
 * A step screen on one list: the loader, the failure with a retry, a note where the step is not
 * open (`closed` answers it), else the step's form.
 */
export function MarketStepScreen(props: {
  readonly listId: number;
  readonly dataKey: string;
  /**
   * Called with null until a list has been read, so it needs a title that stands without one.
   */
  readonly title: (list: MarketList | null) => string;
  /**
   * Asked again on each render while there is a list, so a list that moves on while the screen is
   * open swaps its form for the note. Null means the step is open.
   */
  readonly closed: (list: MarketList) => StepClosed | null;
  readonly form: (list: MarketList) => ReactNode;
}) {
  const container = useContainer();
  const read = useRead(marketListProvider(props.listId));
  const list = dataOf(read);
  // Called as a plain function and not rendered as a component. A component defined in here would
  // be a new type on each render, and React would then remount the form and lose what had been
  // typed.
  const body = () => {
    // The missing list is tested before the error state, so a failed read takes over the screen
    // only when there is no list to show.
    if (list === null) {
      if (read.state === 'hasError')
        return (
          <ErrorState
            error={read.error}
            retry={() => invalidateMarket(container, marketListProvider(props.listId))}
          />
        );
      return <VelmoLoading />;
    }
    // Decided before the form is built, so `form` is called only with a list for which `closed`
    // gave null.
    const closed = props.closed(list);
    if (closed !== null)
      return <EmptyState icon={VelmoIcon.check} title={closed.title} message={closed.message} />;
    return props.form(list);
  };
  return (
    <div className={styles.page} data-key={props.dataKey}>
      <BrandAppBar title={props.title(list)} />
      {body()}
    </div>
  );
}

/**
 * One line with a label and its value. `bold` changes both sides together, while `colour` touches
 * the value alone.
 */
export function KvRow(props: {
  readonly label: string;
  readonly value: string;
  readonly bold?: boolean;
  readonly colour?: string;
  readonly dataKey?: string;
}) {
  return (
    <div className={styles.kv} data-key={props.dataKey}>
      <span className={props.bold === true ? styles.kvBold : styles.kvLabel}>{props.label}</span>
      <span
        className={props.bold === true ? styles.kvValueBold : styles.kvValue}
        style={props.colour === undefined ? undefined : { color: props.colour }}
      >
        {props.value}
      </span>
    </div>
  );
}

/**
 * The section card's own padding is set to zero and the inner div supplies the spacing instead, so
 * content placed straight into the card would sit against its edges.
 */
export function TitledCard(props: {
  readonly title: string;
  readonly dataKey: string;
  readonly children: ReactNode;
}) {
  return (
    <SectionCard title={props.title} padding={0} dataKey={props.dataKey}>
      <div style={{ padding: '12px 16px 14px' }}>{props.children}</div>
    </SectionCard>
  );
}

/** A one-line field with an optional prefix or suffix, decimal keyboard when `decimal`. */
export function MarketField(props: {
  readonly label: string;
  readonly value: string;
  /**
   * Receives the raw text, neither trimmed nor parsed; the field is controlled, so the caller must
   * store it and hand it back as `value` for typing to show.
   */
  readonly onChange: (text: string) => void;
  readonly dataKey: string;
  readonly prefix?: string;
  readonly suffix?: string;
  /**
   * Only hints at which on-screen keyboard to open. It does not filter the text, so letters can
   * still arrive through paste or a hardware keyboard and the caller has to parse with care.
   */
  readonly decimal?: boolean;
  readonly placeholder?: string;
  readonly maxLength?: number;
  readonly capitalise?: boolean;
  readonly className?: string;
  /**
   * Runs on Enter and carries no text, so the caller works from the value it already holds. It
   * also runs when the field is empty.
   */
  readonly onSubmit?: () => void;
}) {
  return (
    <TextField
      className={`${styles.field} ${props.className ?? ''}`}
      value={props.value}
      onChange={props.onChange}
      maxLength={props.maxLength}
      aria-label={props.label}
      onKeyDown={(e) => {
        if (e.key === 'Enter') props.onSubmit?.();
      }}
    >
      <span>{props.label}</span>
      <span className={styles.inputWrap}>
        {props.prefix !== undefined && <span className={styles.affix}>{props.prefix}</span>}
        <Input
          className={styles.input}
          data-key={props.dataKey}
          inputMode={props.decimal === true ? 'decimal' : undefined}
          autoCapitalize={props.capitalise === true ? 'words' : undefined}
          placeholder={props.placeholder}
        />
        {props.suffix !== undefined && <span className={styles.affix}>{props.suffix}</span>}
      </span>
    </TextField>
  );
}

/** A field that searches for items as it is typed in, with the search glyph before it. */
export function ItemSearchField(props: {
  readonly value: string;
  /**
   * Called for each change of the text with no delay or trimming here, so a caller that wants
   * fewer searches has to hold them back itself.
   */
  readonly onChange: (text: string) => void;
  readonly label: string;
  readonly placeholder: string;
  readonly dataKey: string;
  readonly autoFocus?: boolean;
}) {
  return (
    <TextField
      value={props.value}
      onChange={props.onChange}
      aria-label={props.label}
      autoFocus={props.autoFocus}
    >
      <span className={styles.inputWrap}>
        <Ico icon={VelmoIcon.search} size={18} color="var(--v-ink-muted)" />
        <Input
          className={styles.input}
          placeholder={props.placeholder}
          enterKeyHint="search"
          data-key={props.dataKey}
        />
      </span>
    </TextField>
  );
}

/** − figure +; both buttons always enabled, the caller refuses what it cannot take. */
export function Stepper(props: {
  /**
   * Already formatted text, so the stepper does no arithmetic and knows no limits or units. It
   * changes only when the caller passes a new figure.
   */
  readonly figure: string;
  /**
   * Gets a direction and not a new amount: -1 for less, 1 for more. The caller decides how much
   * one step is worth.
   */
  readonly onStep: (delta: -1 | 1) => void;
  readonly dataKey: string;
}) {
  return (
    <span className={styles.stepper} data-key={props.dataKey}>
      <Button className={styles.stepButton} aria-label="One less" onPress={() => props.onStep(-1)}>
        −
      </Button>
      <span className={styles.stepFigure} data-key={`${props.dataKey}.figure`}>
        {props.figure}
      </span>
      <Button className={styles.stepButton} aria-label="One more" onPress={() => props.onStep(1)}>
        +
      </Button>
    </span>
  );
}

/** The hint that a typed price looks like another size's: switch to that size, or keep the chosen one. */
export function SizeHintBanner(props: {
  readonly hint: SizePriceHint;
  readonly onChange: () => void;
  readonly onKeep: () => void;
}) {
  return (
    <div className={styles.banner}>
      <div>{props.hint.said}</div>
      <div className={styles.chips}>
        <Button className={styles.chip} onPress={props.onChange}>
          {props.hint.change}
        </Button>
        <Button className={styles.chip} onPress={props.onKeep}>
          {props.hint.keep}
        </Button>
      </div>
    </div>
  );
}

// ---- the PDF sheet ----

export function openPdfSheet(container: Container, list: MarketList): Promise<void> {
  return openOverlay<void>((close) => <PdfSheet container={container} list={list} close={() => close()} />);
}

function PdfSheet(props: {
  readonly container: Container;
  readonly list: MarketList;
  readonly close: () => void;
}) {
  const wide = useWideWindow();
  const [preview, setPreview] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const { container, list } = props;
  const name = pdfFileName(list.reference);

  // Draws the first page as a preview. The effect depends on the list's id and not on the list
  // object, so a refreshed copy of the same list does not trigger another download.
  useEffect(() => {
    // Belongs to this run of the effect alone. The download can outlast the sheet, and this tells
    // the late result that nobody is waiting for it.
    let live = true;
    let url: string | null = null;
    container
      .get(marketListApiProvider)
      .pdf(list.id)
      .then((bytes) => drawPdf(bytes, { maxPages: 1, scale: 1.2 }))
      .then((drawn) => {
        const first = drawn.pages[0];
        // Leaves before an object URL is made, since the cleanup has already run by then and would
        // not release it. A PDF that yields no page also stops here, and the sheet simply shows no
        // preview.
        if (!live || first === undefined) return;
        // Kept in the effect's own variable as well as in state, so that the cleanup can reach it.
        url = URL.createObjectURL(first);
        setPreview(url);
      })
      .catch(() => undefined);
    return () => {
      live = false;
      // An object URL holds its image in memory until it is revoked, so it is released when the
      // sheet goes or the list changes. It is still null if drawing failed or never finished.
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, [container, list.id]);

  // each tap downloads again: the sheet keeps nothing
  const run = async (print: boolean) => {
    setBusy(true);
    try {
      const bytes = await container.get(marketListApiProvider).pdf(list.id);
      if (print) await printPdf(bytes, name);
      else await sharePdf(bytes, name);
    } catch (error) {
      // An ApiException brings its own wording for the user. Anything else is unexpected, so it is
      // reported first and then shown in plain words.
      if (error instanceof ApiException) showSnack(error.displayMessage);
      else {
        reportUnexpected(error, null, 'market_lists', { tell: false });
        showSnack(ApiException.plain(error));
      }
    } finally {
      // Placed in `finally` so that the buttons come back after a failure as well as after a
      // success.
      setBusy(false);
    }
  };

  return (
    <AdaptiveModal wide={wide} onDismiss={props.close} aria-label="Download or print">
      <div className={styles.sheet} data-key="market.pdfSheet">
        <Heading slot="title" className={styles.sheetTitle}>
          {list.reference === '' ? 'Market list' : list.reference}
        </Heading>
        {preview !== null && (
          <img
            src={preview}
            alt="The list's first page"
            className={styles.preview}
            data-key="market.pdfPreview"
          />
        )}
        <Button
          className={styles.sheetRow}
          data-key="market.pdf.share"
          isDisabled={busy}
          onPress={() => void run(false)}
        >
          <Ico icon={VelmoIcon.share} size={22} color="var(--v-brand)" />
          <span className={styles.sheetRowText}>
            <span className={styles.strong}>Download PDF</span>
            <span className={styles.sub}>Share it or keep it on the phone</span>
          </span>
        </Button>
        <Button
          className={styles.sheetRow}
          data-key="market.pdf.print"
          isDisabled={busy}
          onPress={() => void run(true)}
        >
          <Ico icon={VelmoIcon.printer} size={22} color="var(--v-brand)" />
          <span className={styles.sheetRowText}>
            <span className={styles.strong}>Print</span>
            <span className={styles.sub}>To a printer the phone can reach</span>
          </span>
        </Button>
      </div>
    </AdaptiveModal>
  );
}

// ---- a new size's name ----

export function askSizeName(): Promise<string | null> {
  return openOverlay<string | null>((close) => <SizeNameDialog close={close} />);
}

function SizeNameDialog(props: { readonly close: (name: string | null) => void }) {
  const wide = useWideWindow();
  const [text, setText] = useState('');
  // Trimmed for the test and the result only, while the field keeps the text as typed: "  small
  // tray " closes with "small tray", and spaces alone count as empty.
  const name = text.trim();
  const add = () => {
    // Needed although the Add button is disabled for an empty name, because Enter in the field
    // calls this directly.
    if (name !== '') props.close(name);
  };
  return (
    <AdaptiveModal wide={wide} onDismiss={() => props.close(null)} aria-label="A new size">
      <div className={styles.sheet}>
        <Heading slot="title" className={styles.sheetTitle}>
          A new size
        </Heading>
        <MarketField
          label="Name the size"
          value={text}
          onChange={setText}
          placeholder="Name the size, e.g. small tray"
          maxLength={40}
          dataKey="back.newSize.name"
          onSubmit={add}
        />
        <div className={styles.pair}>
          <Button className={styles.chip} data-key="back.newSize.cancel" onPress={() => props.close(null)}>
            Cancel
          </Button>
          <Button className={styles.chip} data-key="back.newSize.add" isDisabled={name === ''} onPress={add}>
            Add
          </Button>
        </div>
      </div>
    </AdaptiveModal>
  );
}

// ---- ways of giving out ----

export interface AddWayAsk {
  readonly name: string;
  /**
   * A function and not a fixed array, as is `choices`, because the sheet calls it again on each
   * render. After a removal the new list shows only if this already reflects the change once the
   * promise of `remove` has resolved.
   */
  readonly ways: () => readonly GivenOutWay[];
  readonly choices: () => readonly WayChoice[];
  /**
   * Takes the key of the chosen way. A failure must reject, as does one in `remove`: the sheet
   * ignores the resolved value and treats any resolution as success.
   */
  readonly add: (key: string) => Promise<unknown>;
  readonly remove: (way: GivenOutWay) => Promise<unknown>;
}

export function openAddWaySheet(ask: AddWayAsk): Promise<void> {
  return openOverlay<void>((close) => <AddWaySheet ask={ask} close={() => close()} />);
}

function AddWaySheet(props: { readonly ask: AddWayAsk; readonly close: () => void }) {
  const wide = useWideWindow();
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  // The key of the picked choice, or null. With null the Add button is given no press handler.
  const [chosen, setChosen] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  const { ask } = props;
  const ways = ask.ways();
  const choices = ask.choices();

  // Runs an add or a removal with the whole sheet busy. Adding passes true for `close` and ends
  // the sheet; taking a way off passes false and leaves it open for more.
  const run = async (action: () => Promise<unknown>, close: boolean) => {
    setBusy(true);
    // Clears the last failure so that an old message does not stand beside a new attempt.
    setProblem(null);
    try {
      await action();
      // The sheet may have been dismissed while the action ran. The action itself still counts,
      // but the steps below have no sheet left to act on.
      if (!shown.current) return;
      // `busy` stays true on this path, so the buttons remain disabled while the sheet goes away.
      if (close) props.close();
      else {
        // This change of state also renders the sheet again, which is what reads `ways` and
        // `choices` afresh after a removal.
        setBusy(false);
        // The choices may differ after a removal, so the earlier pick is dropped and has to be
        // made again.
        setChosen(null);
      }
    } catch (error) {
      if (!shown.current) return;
      // The sheet stays open after a failure and `chosen` is left alone, so the same way can be
      // tried again at once.
      setBusy(false);
      if (error instanceof ApiException) setProblem(error.displayMessage);
      else {
        reportUnexpected(error, null, 'market_lists');
        setProblem(ApiException.plain(error));
      }
    }
  };

  return (
    <AdaptiveModal wide={wide} onDismiss={props.close} aria-label="Add a way to give it out">
      <div className={styles.sheet} data-key="addWay.sheet">
        <Heading slot="title" className={styles.sheetTitle}>
          Add a way to give it out
        </Heading>
        <span className={styles.sub}>{ask.name}</span>
        <span className={styles.sub}>Already given out in:</span>
        {ways.map((w, i) => (
          <div key={w.id} className={styles.countRow} data-key={`addWay.had.${w.id}`}>
            <span>
              <span className={styles.strong}>{w.label}</span>
              <span className={styles.muted}> · {w.used ? "used, can't be changed" : 'not used yet'}</span>
            </span>
            {!w.used && i > 0 && (
              <Button
                className={styles.chip}
                data-key={`addWay.off.${w.id}`}
                isDisabled={busy}
                onPress={() => void run(() => ask.remove(w), false)}
              >
                Take off
              </Button>
            )}
          </div>
        ))}
        <span className={styles.sub}>Add:</span>
        {choices.length === 0 ? (
          <span className={styles.sub}>Every way Velmo knows is on it already.</span>
        ) : (
          <div className={styles.chips}>
            {choices.map((c) => (
              <Button
                key={c.key}
                className={styles.chip}
                data-selected={c.key === chosen}
                data-key={`addWay.word.${c.key}`}
                isDisabled={busy}
                onPress={() => setChosen(c.key)}
              >
                {c.label}
              </Button>
            ))}
          </div>
        )}
        <span className={styles.small}>
          Each way keeps its own count. Once something is given out in a way, it can't be changed.
        </span>
        {problem !== null && (
          <span className={`${styles.sub} ${styles.bad}`} data-key="addWay.problem">
            {problem}
          </span>
        )}
        <BusyButton
          label={chosen === null ? 'Add' : `Add ${chosen}`}
          busy={busy}
          dataKey="addWay.add"
          onPress={chosen === null ? null : () => void run(() => ask.add(chosen), true)}
        />
      </div>
    </AdaptiveModal>
  );
}
