// The sale page's serial numbers: how many of each tracked line are numbered, the numbers on the
// sale, and, for those who sell, typing or scanning one on and taking one off.
import { useEffect, useState } from 'react';
import { Button, Heading, Input, TextField } from 'react-aria-components';
import { ApiException } from '../../../../core/api';
import { newIdempotencyKey } from '../../../../core/api/idempotency_key';
import { compareDecimals, formatQuantity } from '../../../../core/format';
import { loadable, useContainer, useValue } from '../../../../core/state';
import { FilledButton, OutlinedButton, TextButton } from '../../../../core/ui/buttons/theme_buttons';
import { SectionCard } from '../../../../core/ui/content/section_card';
import { Ico, VelmoIcon } from '../../../../core/ui/icons/ico';
import { tellInSnackBar } from '../../../../core/ui/messenger';
import { AdaptiveModal } from '../../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../../core/ui/sheet/overlay_host';
import { useShown } from '../../../../core/ui/use_shown';
import { sessionProvider } from '../../../auth/application/auth_providers';
import {
  saleSerialsProvider,
  serialsApiProvider,
  serialsPortsProvider,
} from '../../application/serials_providers';
import type { SaleSerials } from '../../data/serials_api';
import styles from './serials.module.css';

/** The number typed in a plain dialog, trimmed; none when cancelled. */
export function askSerial(): Promise<string | null> {
  // The promise settles with whatever the dialog hands to close: the trimmed text from Enter or
  // Add, null from Cancel or a dismissal.
  return openOverlay<string | null>((close) => <SerialDialog close={close} />);
}

function SerialDialog(props: { readonly close: (serial: string | null) => void }) {
  const [text, setText] = useState('');
  // Enter and the Add button both work from this trimmed text, so an entry of nothing but spaces
  // counts as empty and can't be sent either way.
  const typed = text.trim();
  return (
    <AdaptiveModal wide={true} onDismiss={() => props.close(null)} aria-label="Serial or IMEI number">
      <div className={styles.dialog} data-key="serial.dialog">
        <Heading slot="title" className={styles.title}>
          Serial or IMEI number
        </Heading>
        <TextField aria-label="Serial or IMEI number" value={text} onChange={setText} autoFocus>
          <Input
            className={styles.field}
            autoCapitalize="characters"
            data-key="serial.field"
            onKeyDown={(e) => {
              // The same condition as on the Add button, which Enter does not pass through and
              // which therefore has to be repeated here.
              if (e.key === 'Enter' && typed !== '') props.close(typed);
            }}
          />
        </TextField>
        <div className={styles.buttons}>
          <TextButton onPress={() => props.close(null)}>Cancel</TextButton>
          <FilledButton dataKey="serial.add" onPress={typed === '' ? null : () => props.close(typed)}>
            Add
          </FilledButton>
        </div>
      </div>
    </AdaptiveModal>
  );
}

/**
 * The test sits in a component of its own so that the hooks below are not run for such a sale, and
 * its id is not asked of the server.
 */
export function SaleSerialsSection(props: { readonly saleId: number }) {
  // a sale kept only on this phone has no numbers on the server yet
  return props.saleId > 0 ? <ServerSaleSerials saleId={props.saleId} /> : null;
}

/**
 * Reads the sale's numbers, shows them, and reads them again after a successful change. The list
 * is not edited in place: what is on screen is what the server last answered.
 */
function ServerSaleSerials(props: { readonly saleId: number }) {
  const container = useContainer();
  const session = useValue(sessionProvider);
  const read = saleSerialsProvider(props.saleId);
  const value = useValue(loadable(read));
  const shown = useShown();
  // The last answer that arrived. While a new read is loading or after it fails, the section goes
  // on showing this instead of vanishing.
  const [held, setHeld] = useState<SaleSerials | null>(null);
  // One idempotency key per number being put on, kept for the life of the component. It is a plain
  // Map changed in place because nothing on screen depends on it.
  const [keys] = useState(() => new Map<string, string>());
  useEffect(() => {
    if (value.state === 'hasData') setHeld(value.data);
  }, [value]);
  // Fresh data is taken straight from the read, since the effect that fills held runs after the
  // render. Held steps in when the read has no data.
  const answer = value.state === 'hasData' ? value.data : held;
  // Nothing is drawn before the first answer, when the first read fails, or when the sale has no
  // tracked line. This return must stay below the hooks, which React needs to run in the same
  // order on each render.
  if (answer === null || answer.tracked.length === 0) return null;
  const mayChange = session?.can('sales.create') === true;
  const api = container.get(serialsApiProvider);
  // Setting the provider without a value makes it read the sale again.
  const again = () => container.set(read);

  const attach = async (typed: string | null) => {
    const serial = typed?.trim() ?? '';
    // A cancelled dialog or scan gives null and ends here as an empty text. The page may also have
    // closed while the dialog or camera was open, and then nothing is sent.
    if (serial === '' || !shown()) return;
    // a retry of the same number after a time-out is the same write
    const key = keys.get(serial) ?? newIdempotencyKey();
    // Stored before the request, so the key survives a failure and the next try with the same text
    // sends it again. It is dropped after success: if the number is later taken off and put on
    // once more, that is a new write and needs a new key.
    keys.set(serial, key);
    try {
      await api.attach(props.saleId, serial, key);
      keys.delete(serial);
      again();
    } catch (error) {
      // An ApiException carries words fit for the user, and its key stays in the map for the next
      // try. Other errors are thrown on.
      if (error instanceof ApiException) tellInSnackBar(error.displayMessage);
      else throw error;
    }
  };

  // Needs no key, unlike attach, because the request names the exact number to take off this sale.
  const detach = async (serialId: number) => {
    try {
      await api.detach(props.saleId, serialId);
      again();
    } catch (error) {
      if (error instanceof ApiException) tellInSnackBar(error.displayMessage);
      else throw error;
    }
  };

  return (
    <SectionCard title="Serial numbers" padding={12} dataKey="sale.serials">
      <div className={styles.column}>
        {answer.tracked.map((line) => {
          // Compared as decimals because quantity is text: 2 numbered against "3" is below zero
          // and gives the warning colour, while 3 against "3" gives the muted one.
          const short = compareDecimals(String(line.numbered), line.quantity) < 0;
          return (
            <span
              key={line.variantId}
              className={short ? styles.warn : styles.muted}
              data-key={`sale.serials.line.${line.variantId}`}
            >
              {`${line.name}: ${line.numbered} of ${formatQuantity(line.quantity)} numbered`}
            </span>
          );
        })}
        {answer.tracked
          .filter((line) => line.asked > 0)
          .map((line) => (
            <span key={`asked-${line.variantId}`} className={styles.warn} data-key="sale.serials.asked">
              {`This sale went out without ${line.asked === 1 ? 'the number' : 'the numbers'} of ${line.asked} ${line.name} sold: type or scan ${line.asked === 1 ? 'it' : 'them'} here.`}
            </span>
          ))}
        {answer.serials.map((s) => (
          <div key={s.id} className={styles.row} data-key={`sale.serials.number.${s.id}`}>
            <span className={styles.mono}>{s.serial}</span>
            {mayChange && (
              <Button
                className={styles.icon}
                aria-label="Remove"
                data-key={`sale.serials.remove.${s.id}`}
                onPress={() => void detach(s.id)}
              >
                <Ico icon={VelmoIcon.cross} size={16} />
              </Button>
            )}
          </div>
        ))}
        {mayChange && (
          <div className={styles.buttons}>
            <OutlinedButton dataKey="sale.serials.type" onPress={async () => void attach(await askSerial())}>
              <Ico icon={VelmoIcon.keyboard} size={16} /> Type a number
            </OutlinedButton>
            <OutlinedButton
              dataKey="sale.serials.scan"
              onPress={async () => void attach(await container.get(serialsPortsProvider).scanCode(container))}
            >
              <Ico icon={VelmoIcon.barcodeViewfinder} size={16} /> Scan
            </OutlinedButton>
          </div>
        )}
      </div>
    </SectionCard>
  );
}
