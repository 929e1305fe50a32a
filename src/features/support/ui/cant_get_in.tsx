// Help for people who cannot sign in; it needs no signed-in user.
import { Heading } from 'react-aria-components';
import { PaletteScope, useDoor } from '../../../core/theme/velmo_theme';
import { AdaptiveModal } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import styles from './cant_get_in.module.css';

/** Opens the sheet of who can get the user back in; settles when it is closed. */
export function showCantGetIn(): Promise<void> {
  return openOverlay<void>((close) => <CantGetInSheet close={() => close()} />);
}

function CantGetInSheet({ close }: { close: () => void }) {
  const door = useDoor();
  return (
    <AdaptiveModal wide={false} onDismiss={close}>
      <PaletteScope palette={door} className={styles.sheet} data-key="help.cantGetIn.sheet">
        <Heading slot="title" className={styles.heading}>
          Who to ask
        </Heading>
        <p className={styles.text}>
          A lost phone, a code that never came, a forgotten password: your manager or the business owner can
          reset it from Staff and get you back in.
        </p>
      </PaletteScope>
    </AdaptiveModal>
  );
}
