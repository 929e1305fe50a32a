// The shared scan page, with scans going into the label draft.
import { useEffect } from 'react';
import { useContainer, useNotifierState } from '../../../core/state';
import { PosScanScreen } from '../../sales/ui/offered/pos_scan_screen';
import { labelDraftProvider } from '../application/label_draft';
import { registerLabelScans } from '../application/label_scans';

export function LabelsScanScreen() {
  const container = useContainer();
  // the page's running count follows the draft
  useNotifierState(labelDraftProvider);
  useEffect(() => registerLabelScans(container), [container]);
  return <PosScanScreen purpose="labels" />;
}
