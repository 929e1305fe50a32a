// The shared scan page, with scans going into the label draft.
import { useEffect } from 'react';
import { useContainer, useNotifierState } from '../../../core/state';
import { ScanIntoScreen } from '../../stock_documents/ui/offered/scan_into_screen';
import { labelDraftProvider } from '../application/label_draft';
import { registerLabelScans } from '../application/label_scans';

export function LabelsScanScreen() {
  const container = useContainer();
  // the page's running count follows the draft
  useNotifierState(labelDraftProvider);
  useEffect(() => registerLabelScans(container), [container]);
  return <ScanIntoScreen purpose="labels" />;
}
