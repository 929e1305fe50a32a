// A scanner's burst while the payment sheet is open is the customer's next item, never money handed
// over: the sheet closes and the item goes into the cart, or the cashier is told why it did not.
import { type RefObject, useEffect, useRef } from 'react';
import { hapticsProvider } from '../../../core/providers/device_providers';
import { useContainer } from '../../../core/state';
import { tellInSnackBar } from '../../../core/ui/messenger';
import { ScanInto } from '../../stock_documents/application/scan_feed';
import { takeWedgeCode, useHeardScans } from '../../stock_documents/ui/offered/hardware_scanner';

export const scanWhilePaying = 'Finish taking this payment, then scan the next item.';

/**
 * Hears scans over the payment sheet whose root takes the answered ref. `holding` says the sheet may not
 * be left now (a completion running, part of the money taken); then a scan is refused in words.
 */
export function usePaymentSheetScans(
  close: () => void,
  holding: () => boolean,
): RefObject<HTMLDivElement | null> {
  const container = useContainer();
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  return useHeardScans<HTMLDivElement>(ScanInto.sale, async (code) => {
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
  });
}
