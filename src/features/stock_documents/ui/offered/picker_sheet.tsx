// The sheet the app's pickers open in (the product picker here, the customer picker of customers):
// a sheet on a phone, a dialog on a wide window. Its rows' shared styles stand in its stylesheet.
import type { ReactNode } from 'react';
import { useWideWindow } from '../../../../core/ui/content/wide_window';
import { AdaptiveModal } from '../../../../core/ui/sheet/adaptive_modal';
import styles from './picker_sheet.module.css';

export function PickerSheet(props: { title: string; close: () => void; children: ReactNode }) {
  return (
    <AdaptiveModal wide={useWideWindow()} onDismiss={props.close} aria-label={props.title}>
      <div className={styles.sheet}>{props.children}</div>
    </AdaptiveModal>
  );
}
