// A scanner's burst while the payment sheet is open is the customer's next item, never money handed
// over: the sheet closes and the item goes into the cart, or the cashier is told why it did not.
import { type RefObject, useEffect, useRef } from 'react';
import { hapticsProvider } from '../../../core/providers/device_providers';
import type { Container } from '../../../core/state';
import { tellInSnackBar } from '../../../core/ui/messenger';
import { ScanInto } from '../../stock_documents/application/scan_feed';
import { keyboardScannerProvider, takeWedgeCode } from '../../stock_documents/ui/offered/hardware_scanner';

export const scanWhilePaying = 'Finish taking this payment, then scan the next item.';

/**
 * Hears scans over the payment sheet whose root takes the answered ref; none without the app's
 * container (a sheet drawn alone). `holding` says the sheet may not be left now (a completion running,
 * part of the money taken); then a scan is refused in words.
 */
export function usePaymentSheetScans(
  container: Container | null,
  close: () => void,
  holding: () => boolean,
): RefObject<HTMLDivElement | null> {
  const root = useRef<HTMLDivElement>(null);
  const open = useRef(true);
  const heard = async (code: string) => {
    if (container === null) return;
    if (holding()) {
      container.get(hapticsProvider).heavyImpact();
      tellInSnackBar(scanWhilePaying, 2400);
      return;
    }
    await takeWedgeCode(container, ScanInto.sale, code, () => open.current, {
      found: () => {
        if (open.current) close();
      },
    });
  };
  const own = useRef<((code: string) => Promise<void>) | null>(heard);
  own.current = heard;
  useEffect(() => {
    open.current = true;
    const leave =
      container === null
        ? null
        : container.get(keyboardScannerProvider).hear({ into: ScanInto.sale, root, own });
    return () => {
      open.current = false;
      leave?.();
    };
  }, [container]);
  return root;
}
