// Scanning into a requisition: each code read (or typed) is looked up and added to the draft, or
// counted in on the requisition being received; the foot says how much is on it so far.
import { useRef, useState } from 'react';
import { Button, Input, TextField } from 'react-aria-components';
import { useNavigate } from 'react-router';
import { ApiException } from '../../../core/api';
import { formatQuantity } from '../../../core/format';
import { useContainer, useNotifierState } from '../../../core/state';
import { MessageBanner } from '../../../core/ui/banners/message_banner';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { barcodeResolverProvider, ScanGate } from '../../catalog/application/barcode_resolver';
import { useScanCamera } from '../../catalog/application/covered_camera';
import type { BarcodeMatch } from '../../catalog/data/catalog_records';
import { transferDraftProvider } from '../application/transfer_controller';
import { transferReceivingProvider } from '../application/transfer_receiving';
import styles from './transfer_screens.module.css';

interface Said {
  readonly text: string;
  readonly bad: boolean;
}

export function RequisitionScanScreen(props: { readonly purpose: 'transfer' | 'transferReceipt' }) {
  const container = useContainer();
  const navigate = useNavigate();
  const draft = useNotifierState(transferDraftProvider);
  const receiving = useNotifierState(transferReceivingProvider);
  const [gate] = useState(() => new ScanGate());
  const root = useRef<HTMLDivElement>(null);
  const [said, setSaid] = useState<Said | null>(null);
  const [typed, setTyped] = useState('');

  const take = (match: BarcodeMatch): Said => {
    if (props.purpose === 'transfer') {
      const controller = container.get(transferDraftProvider);
      const refused = controller.refusal(match.productVariantId, match.label);
      if (refused !== null) return { text: refused, bad: true };
      controller.add(match.productVariantId, match.label, match.sku, { quantity: match.unitsPerScan });
      return {
        text: `${match.label} · ${formatQuantity(controller.quantityOf(match.productVariantId))}`,
        bad: false,
      };
    }
    try {
      const figure = container
        .get(transferReceivingProvider)
        .scanned(match.productVariantId, match.unitsPerScan);
      const times = match.unitsPerScan === '1' ? '' : ` ×${formatQuantity(match.unitsPerScan)}`;
      return { text: `${match.label}${times} · ${formatQuantity(figure)} received`, bad: false };
    } catch (error) {
      return { text: error instanceof Error ? error.message : String(error), bad: true };
    }
  };

  const look = async (code: string) => {
    if (!gate.arrived(code)) return;
    try {
      const match = await container.get(barcodeResolverProvider).resolve(code);
      setSaid(take(match));
    } catch (error) {
      setSaid({ text: ApiException.plain(error), bad: true });
    }
  };
  const { scanner, problem } = useScanCamera({
    root,
    onDetect: (codes) => {
      const code = codes.find((c) => c.trim() !== '');
      if (code !== undefined) void look(code);
    },
  });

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
          <MessageBanner tone="warning" text="The camera didn't start. Type the code instead." />
        )}
        <form
          className={styles.footRow}
          onSubmit={(event) => {
            event.preventDefault();
            const code = typed.trim();
            setTyped('');
            if (code !== '') void look(code);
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
            style={{ color: said.bad ? 'var(--v-bad)' : 'var(--v-ink)' }}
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
