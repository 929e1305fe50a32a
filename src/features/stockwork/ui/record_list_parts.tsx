// What the lists of stock records share: the sheet of a record's items, the bar's PDF and order
// actions, and sharing the list's PDF.
import { type ReactElement, useState } from 'react';
import { Button, Menu, MenuItem, MenuTrigger, Popover } from 'react-aria-components';
import { ApiException } from '../../../core/api';
import { type Container, ContainerProvider } from '../../../core/state';
import { TextButton } from '../../../core/ui/buttons/theme_buttons';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { VelmoLoader } from '../../../core/ui/loader/velmo_loader';
import { AdaptiveModal } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import { webShare } from '../../../platform/share';
import { showSnack } from '../../stock_documents/ui/offered/document_widgets';
import styles from './count_screens.module.css';

/** Hands a PDF to the phone's share sheet; false when the phone could not. */
export async function sharePdf(bytes: Uint8Array, name: string): Promise<boolean> {
  return (await webShare.file(bytes, name, 'application/pdf')) !== 'failed';
}

const itemClass = (divided: boolean, i: number) =>
  divided ? `${styles.spread} ${i > 0 ? styles.divider : ''}` : styles.spread;

/** A record's items in a sheet, each with what was said of it, and the way on to the record. */
export function showItemsSheet(
  container: Container,
  sheet: {
    readonly reference: string;
    readonly line: ReadonlyArray<string | null>;
    readonly items: ReadonlyArray<{ readonly name: string; readonly words: string }>;
    readonly dataKey: string;
    /** Lines between the items and their words in bold, as the usage records draw them. */
    readonly divided: boolean;
    readonly open: () => void;
  },
): void {
  void openOverlay<void>((close) => (
    <ContainerProvider container={container}>
      <AdaptiveModal wide={false} onDismiss={() => close()} aria-label={sheet.reference}>
        <div className={styles.sheet} data-key={sheet.dataKey}>
          <span className={styles.sheetTitle}>{sheet.reference}</span>
          <span className={styles.muted}>{sheet.line.filter((t) => t !== null).join(' · ')}</span>
          {sheet.items.map((item, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: items carry no id
            <div key={i} className={itemClass(sheet.divided, i)}>
              <span>{item.name}</span>
              {sheet.divided ? <span className={styles.bold}>{item.words}</span> : <span>{item.words}</span>}
            </div>
          ))}
          <TextButton
            dataKey={`${sheet.dataKey}.open`}
            onPress={() => {
              close();
              sheet.open();
            }}
          >
            Open the record
          </TextButton>
        </div>
      </AdaptiveModal>
    </ContainerProvider>
  ));
}

/**
 * Shares a list's PDF, one at a time: a refusal is told in the snack bar, and the busy flag is cleared
 * while the page is still shown.
 */
export function usePdfShare(shown: () => boolean) {
  const [sharing, setSharing] = useState(false);
  const share = async (make: () => Promise<{ bytes: Uint8Array; name: () => string }>) => {
    setSharing(true);
    try {
      const pdf = await make();
      const done = await sharePdf(pdf.bytes, pdf.name());
      if (!done && shown()) showSnack('This phone could not open the PDF to share it.');
    } catch (error) {
      if (error instanceof ApiException) showSnack(error.displayMessage);
      else throw error;
    } finally {
      if (shown()) setSharing(false);
    }
  };
  return { sharing, share };
}

/** The bar's actions of a record list: its PDF where the user may download reports, then its order. */
export function recordListActions(props: {
  readonly keyPrefix: string;
  readonly mayDownload: boolean;
  readonly sharing: boolean;
  readonly share: () => void;
  readonly orders: ReadonlyArray<readonly [string, string]>;
  readonly sort: string;
  readonly order: (key: string) => void;
}): ReactElement[] {
  const actions: ReactElement[] = [];
  if (props.mayDownload) {
    actions.push(
      <Button
        key="pdf"
        className={styles.barButton}
        aria-label="Share as PDF"
        data-key={`${props.keyPrefix}.pdf`}
        isDisabled={props.sharing}
        onPress={props.share}
      >
        {props.sharing ? <VelmoLoader size={18} /> : <Ico icon={VelmoIcon.share} size={20} />}
      </Button>,
    );
  }
  actions.push(
    <MenuTrigger key="sort">
      <Button className={styles.barButton} aria-label="Order" data-key={`${props.keyPrefix}.sort`}>
        <Ico icon={VelmoIcon.sliders} size={20} />
      </Button>
      <Popover>
        <Menu className={styles.menu} onAction={(key) => props.order(String(key))}>
          {props.orders.map(([key, label]) => (
            <MenuItem key={key} id={key} data-key={`${props.keyPrefix}.sort.${key}`}>
              {`${label}${props.sort === key ? ' ✓' : ''}`}
            </MenuItem>
          ))}
        </Menu>
      </Popover>
    </MenuTrigger>,
  );
  return actions;
}
