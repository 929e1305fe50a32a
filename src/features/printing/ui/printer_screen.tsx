// The receipt printer: which one, the paper, printing after every sale, and a test receipt.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Button, Switch } from 'react-aria-components';
import { reportUnexpected, stackOf } from '../../../core/diagnostics';
import { loadable, useNotifierState, useValue } from '../../../core/state';
import { MessageBanner } from '../../../core/ui/banners/message_banner';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { OutlinedButton, TextButton } from '../../../core/ui/buttons/theme_buttons';
import { SectionCard } from '../../../core/ui/content/section_card';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { SegmentedSwitch } from '../../../core/ui/lists/segmented_switch';
import { VelmoLoader } from '../../../core/ui/loader/velmo_loader';
import { tellInSnackBar } from '../../../core/ui/messenger';
import toggle from '../../../core/ui/page_styles/switch_track.module.css';
import type { PrinterDevice, PrinterTransport } from '../../../platform/printer_bluetooth';
import { sessionProvider } from '../../auth/application/auth_providers';
import { builtInPrinterProvider, printerSettingsProvider } from '../application/printer_settings';
import {
  PrinterProblem,
  printerTransportProvider,
  receiptPrinterProvider,
} from '../application/receipt_printer';
import styles from './printer_screen.module.css';

/**
 * The outcome of a finished search. A message takes the place of the list on the screen; with a
 * null message the devices are shown, and an empty list then means that nothing is paired.
 */
interface Nearby {
  readonly message: string | null;
  readonly devices: readonly PrinterDevice[];
}

/** What a search for printers finds: a message in place of devices when Bluetooth cannot be used. */
export async function lookForPrinters(link: PrinterTransport, pair: boolean): Promise<Nearby> {
  // Permission is checked before the radio, so when both are missing the user is told about the
  // permission first. Either early return also comes before pair(), so no pairing starts while
  // Bluetooth cannot be used.
  if (!(await link.hasPermission())) {
    return { message: 'Allow Velmo to use Bluetooth to find the printer, then search again.', devices: [] };
  }
  if (!(await link.isOn())) return { message: 'Turn Bluetooth on to find the printer.', devices: [] };
  // A browser lists only printers it was allowed before; a search from a tap may add one.
  if (pair) await link.pair();
  // Read after pairing, so that a printer added a moment ago can be in the list.
  return { message: null, devices: await link.pairedDevices() };
}

/**
 * Made once outside the component, so each render reads the same loadable.
 */
const builtInRead = loadable(builtInPrinterProvider);

/**
 * Keeps no copy of the printer settings: a press goes to the store, and the change comes back
 * through useNotifierState. Local state holds just the last search result and whether a test print
 * is running.
 */
export function PrinterScreen() {
  const store = useValue(printerSettingsProvider);
  const settings = useNotifierState(printerSettingsProvider);
  const own = useValue(builtInRead);
  // While the read is still running, or if it failed, this is null: the card for the terminal's
  // own printer is left out and the Bluetooth card takes its other title.
  const builtIn = own.state === 'hasData' ? own.data : null;
  const link = useValue(printerTransportProvider);
  const printer = useValue(receiptPrinterProvider);
  const business = useValue(sessionProvider)?.businessName ?? null;
  // Null until the first search ends, which is when the loader shows. A later search leaves the
  // old list standing until its own result replaces it.
  const [nearby, setNearby] = useState<Nearby | null>(null);
  const [busy, setBusy] = useState(false);
  // A ref and not state, because the async code below must read the current value after an await,
  // and changing it needs no render.
  const shown = useRef(true);

  // The effect below depends on this function, so its identity has to hold between renders. A new
  // function each time would start a search after each render, and setting its result would render
  // again, without end.
  const look = useCallback(
    async (pair: boolean) => {
      // A failed search becomes an empty result, so the loader gives way to the hint about pairing
      // instead of turning for ever.
      const found = await lookForPrinters(link, pair).catch(() => ({ message: null, devices: [] }));
      if (shown.current) setNearby(found);
    },
    [link],
  );

  useEffect(() => {
    // Set again here and not just at creation: when the effect runs anew, as after a change of
    // link, its cleanup has already put false in the ref, and results would then be dropped.
    shown.current = true;
    // Opening the screen looks without pairing; the search button passes true, since a pairing
    // request belongs to a tap.
    void look(false);
    return () => {
      shown.current = false;
    };
  }, [look]);

  // Success means the print call went through, so the message says what should happen next. A
  // PrinterProblem carries text fit for the user and is shown as it is; any other error goes to
  // diagnostics.
  const test = async () => {
    setBusy(true);
    try {
      // A missing session and an empty business name both fall back to the same title, so the test
      // page does not start with an empty line.
      await printer.printTest(business !== null && business !== '' ? business : 'Velmo');
      tellInSnackBar('Sent. A short receipt should come out now.');
    } catch (error) {
      if (error instanceof PrinterProblem) tellInSnackBar(error.message);
      else reportUnexpected(error, stackOf(error), 'printer test', { tell: true });
    } finally {
      // Frees the button after success and failure alike, unless the screen has been left by then.
      // The snack bar messages above are not held back in that case.
      if (shown.current) setBusy(false);
    }
  };

  // The address alone decides, so a printer without a name still counts and shows as "Receipt
  // printer". Without an address the automatic printing switch is disabled and the test button has
  // no action.
  const chosen = settings.address !== null;
  // The Bluetooth card tests nearby for null before anything else, because the later cases read
  // its fields; then come the message, the empty list and the devices. Devices are keyed and
  // ticked by address, as names may be empty.
  return (
    <main className={styles.page} data-key="printer.screen">
      <BrandAppBar title="Receipt printer" />
      <div className={styles.list}>
        <SectionCard title="Printer" padding={16} dataKey="printer.chosen">
          {!chosen ? (
            <p className={styles.muted}>None yet. Choose one below.</p>
          ) : (
            <div className={styles.row}>
              <Ico icon={VelmoIcon.printer} size={22} color="var(--v-brand)" />
              <span className={styles.grow}>
                <span className={styles.name} data-key="printer.name">
                  {settings.name !== null && settings.name !== '' ? settings.name : 'Receipt printer'}
                </span>
                <span className={styles.muted}>
                  {settings.isBuiltIn ? 'Built into this terminal' : settings.address}
                </span>
              </span>
              <TextButton dataKey="printer.forget" onPress={() => void store.forget()}>
                Forget
              </TextButton>
            </div>
          )}
        </SectionCard>
        {builtIn !== null && (
          <SectionCard title="This terminal’s printer" padding={8}>
            <Button
              className={styles.pick}
              data-key="printer.builtIn"
              onPress={() => void store.chooseBuiltIn(builtIn)}
            >
              <Ico icon={VelmoIcon.printer} size={22} color="var(--v-ink-muted)" />
              <span className={styles.grow}>
                <span className={styles.name}>{`${builtIn.maker} terminal printer`}</span>
                <span className={styles.muted}>Built in — nothing to pair</span>
              </span>
              {settings.isBuiltIn && <Ico icon={VelmoIcon.check} size={18} color="var(--v-brand)" />}
            </Button>
          </SectionCard>
        )}
        <SectionCard
          title={builtIn !== null ? 'Or a Bluetooth printer' : 'Printers this phone can see'}
          padding={8}
          dataKey="printer.nearby"
        >
          {nearby === null ? (
            <div className={styles.centre}>
              <VelmoLoader size={24} />
            </div>
          ) : nearby.message !== null ? (
            <MessageBanner tone="info" text={nearby.message} dataKey="printer.message" />
          ) : nearby.devices.length === 0 ? (
            <p className={styles.muted}>
              None paired. Pair the printer in the phone’s Bluetooth settings first, then search again.
            </p>
          ) : (
            nearby.devices.map((device) => (
              <Button
                key={device.address}
                className={styles.pick}
                data-key={`printer.device.${device.address}`}
                onPress={() => void store.choose(device)}
              >
                <Ico icon={VelmoIcon.printer} size={22} color="var(--v-ink-muted)" />
                <span className={styles.grow}>
                  <span className={styles.name}>{device.name !== '' ? device.name : 'Unnamed printer'}</span>
                  <span className={styles.muted}>{device.address}</span>
                </span>
                {device.address === settings.address && (
                  <Ico icon={VelmoIcon.check} size={18} color="var(--v-brand)" />
                )}
              </Button>
            ))
          )}
          <div className={styles.again}>
            <OutlinedButton dataKey="printer.search" onPress={() => void look(true)}>
              <span className={styles.withIcon}>
                <Ico icon={VelmoIcon.search} size={16} />
                Search again
              </span>
            </OutlinedButton>
          </div>
        </SectionCard>
        <SectionCard title="Paper" padding={16}>
          <SegmentedSwitch
            segments={[
              { value: false, label: '58mm', key: 'printer.58' },
              { value: true, label: '80mm', key: 'printer.80' },
            ]}
            selected={settings.wide}
            onChanged={(wide) => void store.setWide(wide)}
          />
        </SectionCard>
        <SectionCard padding={16}>
          <Switch
            className={`${styles.switch} ${toggle.switch}`}
            isSelected={settings.auto}
            isDisabled={!chosen}
            onChange={(on) => void store.setAutoPrint(on)}
            data-key="printer.auto"
          >
            <span className={styles.grow}>
              <span className={styles.name}>Print after every sale</span>
              <span className={styles.muted}>The receipt comes out as the sale completes</span>
            </span>
            <span className={toggle.track} aria-hidden="true">
              <span className={toggle.thumb} />
            </span>
          </Switch>
        </SectionCard>
        <BusyButton
          label="Print a test receipt"
          busyLabel="Printing…"
          busy={busy}
          onPress={chosen && !busy ? () => void test() : null}
          dataKey="printer.test"
        />
      </div>
    </main>
  );
}
