// Small views every market list screen shares: the step strip, a label-and-value line, a titled
// card, a number field with its prefix or suffix, a plain stepper and the PDF sheet.
import { type ReactNode, useEffect, useState } from 'react';
import { Button, Heading, Input, TextField } from 'react-aria-components';
import { ApiException } from '../../../core/api';
import { reportUnexpected } from '../../../core/diagnostics';
import type { Container } from '../../../core/state';
import { SectionCard } from '../../../core/ui/content/section_card';
import type { PillTone } from '../../../core/ui/content/status_pill';
import { useWideWindow } from '../../../core/ui/content/wide_window';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { AdaptiveModal } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import { drawPdf, printPdf, sharePdf } from '../../labels/application/pdf_pages';
import { showSnack } from '../../stockwork/ui/stockwork_widgets';
import { marketListApiProvider } from '../application/market_list_providers';
import { type MarketList, pdfFileName } from '../data/market_lists';
import styles from './market_list.module.css';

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

export function checkColour(state: string | null): string | undefined {
  if (state === 'correct') return 'var(--v-good)';
  if (state === 'short') return 'var(--v-bad)';
  if (state === 'owed') return 'var(--v-warn)';
  return undefined;
}

/** The step strip: five bars and the step's words. */
export function MarketSteps(props: { readonly list: MarketList }) {
  const n = props.list.step;
  const bar = (i: number) => {
    if (n === 0) return styles.bar;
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
  readonly onChange: (text: string) => void;
  readonly dataKey: string;
  readonly prefix?: string;
  readonly suffix?: string;
  readonly decimal?: boolean;
  readonly placeholder?: string;
  readonly maxLength?: number;
  readonly capitalise?: boolean;
  readonly className?: string;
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

/** − figure +; both buttons always enabled, the caller refuses what it cannot take. */
export function Stepper(props: {
  readonly figure: string;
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

  useEffect(() => {
    let live = true;
    let url: string | null = null;
    container
      .get(marketListApiProvider)
      .pdf(list.id)
      .then((bytes) => drawPdf(bytes, { maxPages: 1, scale: 1.2 }))
      .then((drawn) => {
        const first = drawn.pages[0];
        if (!live || first === undefined) return;
        url = URL.createObjectURL(first);
        setPreview(url);
      })
      .catch(() => undefined);
    return () => {
      live = false;
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, [container, list.id]);

  // each tap downloads again: the sheet keeps nothing
  const run = async (print: boolean) => {
    setBusy(true);
    try {
      const bytes = await container.get(marketListApiProvider).pdf(list.id);
      if (print) await printPdf(bytes, name, styles.printLayer ?? '');
      else await sharePdf(bytes, name);
    } catch (error) {
      if (error instanceof ApiException) showSnack(error.displayMessage);
      else {
        reportUnexpected(error, null, 'market_lists', { tell: false });
        showSnack(ApiException.plain(error));
      }
    } finally {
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
