// A yes-or-no question in a dialog (also on a phone), for the sign-in pages' two questions.
import { Heading } from 'react-aria-components';
import { FilledButton, TextButton } from '../../../core/ui/buttons/theme_buttons';
import { AdaptiveModal } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import styles from './ask_dialog.module.css';

export interface Question {
  readonly title: string;
  readonly message: string;
  /** The text button that answers no. */
  readonly no: string;
  /** The filled button that answers yes. */
  readonly yes: string;
}

/** True only for the filled button; dismissing the dialog any other way answers no. */
export function askInDialog(question: Question): Promise<boolean> {
  return openOverlay<boolean>((close) => (
    <AdaptiveModal wide onDismiss={() => close(false)} aria-labelledby="ask-dialog-title">
      <div data-key="ask.dialog">
        <Heading id="ask-dialog-title" slot="title" className={styles.title}>
          {question.title}
        </Heading>
        <p className={styles.message}>{question.message}</p>
        <div className={styles.buttons}>
          <TextButton dataKey="ask.no" onPress={() => close(false)}>
            {question.no}
          </TextButton>
          <FilledButton className={styles.yes} dataKey="ask.yes" onPress={() => close(true)}>
            {question.yes}
          </FilledButton>
        </div>
      </div>
    </AdaptiveModal>
  ));
}
