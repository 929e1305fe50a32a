import { Heading } from 'react-aria-components';
import { FilledButton, TextButton } from '../buttons/theme_buttons';
import { AdaptiveModal } from '../sheet/adaptive_modal';
import { openOverlay } from '../sheet/overlay_host';
import styles from './confirm_action.module.css';
import { useWideWindow } from './wide_window';

export interface ConfirmOptions {
  /** The refusing button's label. */
  readonly no?: string;
  /** The confirming button takes the bad colour. */
  readonly destructive?: boolean;
  /** The confirming button's key, where a screen names its own. */
  readonly yesKey?: string;
}

/**
 * Asks the user to confirm: a dialog in a wide window, a bottom sheet below. True only when they
 * chose the confirming button; any other way of closing it (a tap outside, Escape, dragging the
 * sheet down) answers false.
 */
export function confirmAction(
  message: string,
  title: string,
  yes: string,
  { no = 'Keep it', destructive = true, yesKey = 'confirm.yes' }: ConfirmOptions = {},
): Promise<boolean> {
  return openOverlay<boolean>((close) => (
    <ConfirmModal
      message={message}
      title={title}
      yes={yes}
      no={no}
      destructive={destructive}
      yesKey={yesKey}
      close={close}
    />
  ));
}

function ConfirmModal(props: {
  message: string;
  title: string;
  yes: string;
  no: string;
  destructive: boolean;
  yesKey: string;
  close: (confirmed: boolean) => void;
}) {
  const { close } = props;
  return (
    <AdaptiveModal wide={useWideWindow()} onDismiss={() => close(false)}>
      <div data-key="confirm.dialog">
        <Heading slot="title" className={styles.title}>
          {props.title}
        </Heading>
        <p className={styles.message}>{props.message}</p>
        <div className={styles.buttons}>
          <TextButton dataKey="confirm.no" onPress={() => close(false)}>
            {props.no}
          </TextButton>
          <FilledButton
            className={styles.yes}
            dataKey={props.yesKey}
            destructive={props.destructive}
            onPress={() => close(true)}
          >
            {props.yes}
          </FilledButton>
        </div>
      </div>
    </AdaptiveModal>
  );
}
