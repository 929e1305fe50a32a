// The dashboard's one-time card offering the home-screen widget, where the phone has one to add.
import { atom, useContainer } from '../../../../core/state';
import { FilledButton, TextButton } from '../../../../core/ui/buttons/theme_buttons';
import { SectionCard } from '../../../../core/ui/content/section_card';
import { Ico, VelmoIcon } from '../../../../core/ui/icons/ico';
import { currentUserIdProvider } from '../../../auth/application/auth_providers';
import { introProvider, owesTour } from '../../../intro/application/intro_memory';
import { homeWidgetStoreProvider, widgetProviderName } from '../../application/home_widget_sync';
import styles from './home_widget.module.css';
import { showHomeWidgetSheet } from './home_widget_sheet';

/** Whether the dashboard shows the offer now: a widget to add, a user, not yet answered, after the tour. */
export const homeWidgetOfferOwed = atom((get) => {
  // The checks run from the phone to the user to the memory, and the first that fails hides the
  // card.
  if (!get(homeWidgetStoreProvider).exists) return false;
  const userId = get(currentUserIdProvider);
  if (userId === null) return false;
  // The inner get yields the memory object and the outer one reads its state atom, so the offer is
  // worked out again when the intro state changes, for example as soon as the tour is finished.
  const intro = get(get(introProvider).stateAtom);
  // With user 7 in the toured set and the offer unanswered, user 7 is owed the card, while user 8
  // must finish the tour first. After a failed load owesTour is false as well, but widgetOffered
  // is then true, so the card stays hidden.
  return !intro.widgetOffered && !owesTour(intro, userId);
});

export function HomeWidgetOffer() {
  const container = useContainer();
  const add = async () => {
    // The answer is recorded before the launcher is asked, so the card counts as answered even if
    // pinning fails or the user backs out. What follows uses only the container, so it does not
    // depend on the card still being on screen.
    await container.get(introProvider).finishWidgetOffer();
    const store = container.get(homeWidgetStoreProvider);
    try {
      // Only a plain true leads to pinning, and a completed pin request ends here. A different
      // answer, or an error from either call, falls through to the sheet with the steps.
      if ((await store.canPin()) === true) {
        await store.pin(widgetProviderName);
        return;
      }
    } catch {
      // the sheet explains instead
    }
    await showHomeWidgetSheet(container);
  };
  return (
    <SectionCard padding={16} dataKey="home.widgetOffer">
      <div className={styles.offer}>
        <span className={styles.tile} aria-hidden="true">
          <Ico icon={VelmoIcon.squares} size={20} />
        </span>
        <div>
          <div className={styles.offerTitle}>Today’s sales on your Home Screen</div>
          <p className={styles.offerText}>See the day so far without opening the app.</p>
        </div>
      </div>
      <div className={styles.buttons}>
        <TextButton
          dataKey="home.widgetOffer.later"
          onPress={() => void container.get(introProvider).finishWidgetOffer()}
        >
          Not now
        </TextButton>
        <FilledButton dataKey="home.widgetOffer.add" className={styles.add} onPress={() => void add()}>
          Add it
        </FilledButton>
      </div>
    </SectionCard>
  );
}
