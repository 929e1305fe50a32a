// The shared scan page, with scans going into the till's cart.
import { useEffect } from 'react';
import { useContainer, useNotifierState } from '../../../../core/state';
import { ScanIntoScreen } from '../../../stock_documents/ui/offered/scan_into_screen';
import { registerSaleScans } from '../../application/sale_scans';
import { posControllerProvider } from '../../application/sales_providers';
import { showSalePicker } from '../sale_picker';

export function SaleScanScreen() {
  const pos = useNotifierState(posControllerProvider);
  useSaleScans();
  return <ScanIntoScreen purpose="sale" count={pos.itemCount} />;
}

/** While the calling screen is shown, scans into the sale go into the till's cart. */
export function useSaleScans(): void {
  const container = useContainer();
  useEffect(() => registerSaleScans(container, () => void showSalePicker(container)), [container]);
}
