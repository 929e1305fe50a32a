// Scanning into a requisition: each code read, typed or sent by a keyboard scanner goes through the
// scan feed onto the draft, or is counted in on the requisition being received; the foot says how much
// is on it so far.
import { useEffect, useState } from 'react';
import { Button, Input, TextField } from 'react-aria-components';
import { useNavigate } from 'react-router';
import { formatQuantity } from '../../../core/format';
import { useContainer, useNotifierState } from '../../../core/state';
import { MessageBanner } from '../../../core/ui/banners/message_banner';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { useScanCamera } from '../../catalog/application/covered_camera';
import { ScanInto } from '../../stock_documents/application/scan_feed';
import { useHeardScans } from '../../stock_documents/ui/offered/hardware_scanner';
import { useScanFeed } from '../../stock_documents/ui/offered/scan_note';
import { transferDraftProvider } from '../application/transfer_controller';
import { transferReceivingProvider } from '../application/transfer_receiving';
import { registerTransferScans } from '../application/transfer_scans';
import styles from './transfer_screens.module.css';

/**
 * Serves both asking and receiving. Camera, keyboard scanner and code box all end in the same
 * feed, which is bound to one target by the purpose.
 */
export function RequisitionScanScreen(props: { readonly purpose: 'transfer' | 'transferReceipt' }) {
  const container = useContainer();
  const navigate = useNavigate();
  // Both notifiers are read whatever the purpose is, because hooks have to run in the same order
  // on each render. Only the one that fits is used for the foot.
  const draft = useNotifierState(transferDraftProvider);
  const receiving = useNotifierState(transferReceivingProvider);
  const into = props.purpose === 'transfer' ? ScanInto.transfer : ScanInto.transferReceipt;
  // The callback names feed before it is declared on the next line. That works because it runs
  // only when a code arrives, after the render has finished. The two lines cannot trade places,
  // since the feed needs root.
  const root = useHeardScans<HTMLDivElement>(into, (code) => feed.onCode(code));
  const feed = useScanFeed(into, root);
  const [typed, setTyped] = useState('');
  const said = feed.note;

  // Registered here as well as in the editor, so scanning does not depend on the editor being
  // open.
  useEffect(() => registerTransferScans(container), [container]);
  // A problem swaps the video for a message of the same shape. The code box below stays usable
  // either way.
  const { scanner, problem } = useScanCamera({ root, onDetect: feed.onDetect });

  // Follows its notifier, so the figure on the button changes as codes are counted. Pressing it
  // only goes back; there is no separate save here.
  const foot =
    props.purpose === 'transfer'
      ? `${formatQuantity(draft.units)} on the requisition`
      : `Done · ${formatQuantity(receiving.receivedTotal)} received`;

  return (
    <div ref={root} className={styles.page} data-key="transferScan">
      <BrandAppBar title="Scan" />
      <div className={styles.body}>
        {problem === null ? (
          <video
            ref={(video) => scanner.attach(video)}
            muted
            playsInline
            style={{ width: '100%', borderRadius: 14, background: '#000', aspectRatio: '4 / 3' }}
            data-key="transferScan.camera"
          />
        ) : (
          // in the camera's own room, so the code box and its button stay where a thumb was reaching
          <div style={{ width: '100%', aspectRatio: '4 / 3' }}>
            <MessageBanner tone="warning" text="The camera didn't start. Type the code instead." />
          </div>
        )}
        <form
          className={styles.footRow}
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page.
            event.preventDefault();
            const code = typed.trim();
            // Cleared before the code is handled, so the box is ready for the next one. Input of
            // spaces only is cleared too but not passed on.
            setTyped('');
            if (code !== '') void feed.onCode(code);
          }}
        >
          <TextField aria-label="Type a code" value={typed} onChange={setTyped}>
            <Input
              className={styles.countBox}
              style={{ width: 200, textAlign: 'start' }}
              placeholder="Type a code"
              data-key="transferScan.code"
            />
          </TextField>
          <Button type="submit" className={styles.chip} data-key="transferScan.add">
            Add
          </Button>
        </form>
        {said !== null && (
          <p
            className={styles.note}
            style={{ color: said.error ? 'var(--v-bad)' : 'var(--v-ink)' }}
            data-key="transferScan.said"
          >
            {said.text}
          </p>
        )}
        <BusyButton label={foot} busy={false} dataKey="transferScan.done" onPress={() => navigate(-1)} />
      </div>
    </div>
  );
}
