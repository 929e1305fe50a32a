// How to add the home-screen widget: the launcher's own "add" where it can pin one, and the steps.
import { useEffect, useState } from 'react';
import { Heading } from 'react-aria-components';
import type { Container } from '../../../../core/state';
import { BusyButton } from '../../../../core/ui/buttons/busy_button';
import { useWideWindow } from '../../../../core/ui/content/wide_window';
import { AdaptiveModal } from '../../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../../core/ui/sheet/overlay_host';
import { useShown } from '../../../../core/ui/use_shown';
import type { HomeWidgetStore } from '../../../../platform/home_widget';
import { homeWidgetStoreProvider, widgetProviderName } from '../../application/home_widget_sync';
import styles from './home_widget.module.css';

/**
 * The sheet numbers these by position and uses each text as its React key, so the order is what
 * the user follows and no two texts may be equal.
 */
const steps = [
  'Touch and hold an empty part of the Home Screen.',
  'Tap Widgets and find Velmo.',
  'Drag “Today” onto the Home Screen.',
];

/**
 * The promise belongs to the overlay and carries no value, so a caller that awaits it cannot tell
 * a pinned widget from a dismissed sheet.
 */
export function showHomeWidgetSheet(container: Container): Promise<void> {
  // The store is read once, at opening, and handed down as a prop, so the sheet keeps the same
  // bridge for as long as it is open.
  const store = container.get(homeWidgetStoreProvider);
  return openOverlay<void>((close) => <HomeWidgetSheet store={store} close={() => close()} />);
}

function HomeWidgetSheet(props: { store: HomeWidgetStore; close: () => void }) {
  const wide = useWideWindow();
  const shown = useShown();
  // Starts as false, so the sheet opens with the steps alone and the button joins them only after
  // the bridge has said yes.
  const [canPin, setCanPin] = useState(false);
  useEffect(() => {
    // The second handler is empty on purpose: a failed check leaves canPin false, which still
    // shows usable steps, and without the handler the failure would surface as an unhandled
    // rejection.
    props.store.canPin().then(
      (answer) => {
        // The answer may arrive after the sheet has gone, so the state is set only while it is
        // shown.
        if (shown()) setCanPin(answer === true);
      },
      () => {},
    );
  }, [props.store, shown]);
  const pin = async () => {
    // The press handler discards this promise, so a failure has to be caught here.
    try {
      await props.store.pin(widgetProviderName);
      // Closing waits for the pin request to finish. If the user dismissed the sheet in the
      // meantime, shown() is false and close is not called a second time.
      if (shown()) props.close();
    } catch {
      // the sheet stays open with its steps
    }
  };
  return (
    <AdaptiveModal wide={wide} onDismiss={props.close} aria-label="Home Screen widget">
      <div className={styles.sheet} data-key="home.widgetSheet">
        <Heading slot="title" className={styles.title}>
          Home Screen widget
        </Heading>
        <p className={styles.text}>
          Today’s sales, profit and what needs attention, without opening the app. It shows what your own Home
          shows, and updates each time you open Velmo.
        </p>
        {canPin && (
          <>
            <BusyButton
              label="Add to Home Screen"
              busyLabel="Adding…"
              busy={false}
              onPress={() => void pin()}
            />
            <span className={styles.or}>Or add it yourself:</span>
          </>
        )}
        <ol className={styles.steps}>
          {steps.map((step, i) => (
            <li key={step} className={styles.step}>
              <span className={styles.number} aria-hidden="true">
                {i + 1}
              </span>
              {step}
            </li>
          ))}
        </ol>
      </div>
    </AdaptiveModal>
  );
}
