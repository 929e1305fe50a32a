// stand-in: the documents engineer replaces this with sharing, printing and sending the document
import { useId } from 'react';
import { Heading } from 'react-aria-components';
import { type Container, ContainerProvider } from '../../../../core/state';
import { QuietButton } from '../../../../core/ui/buttons/quiet_button';
import { tellInSnackBar } from '../../../../core/ui/messenger';
import { AdaptiveModal } from '../../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../../core/ui/sheet/overlay_host';

/** The sheet of one document (a payment receipt and the like), by its key and type. */
export function showDocumentActions(
  container: Container,
  key: string,
  title: string,
  type: string,
): Promise<void> {
  return openOverlay<void>((close) => (
    <ContainerProvider container={container}>
      <DocumentSheet documentKey={key} title={title} type={type} close={close} />
    </ContainerProvider>
  ));
}

function DocumentSheet(props: { documentKey: string; title: string; type: string; close: () => void }) {
  const id = useId();
  const copy = async () => {
    try {
      await navigator.clipboard.writeText(props.documentKey);
      tellInSnackBar('Copied.');
    } catch {
      tellInSnackBar('This phone could not copy that.');
    }
  };
  return (
    <AdaptiveModal wide={false} onDismiss={props.close} aria-labelledby={id}>
      <div data-key="document.sheet" data-type={props.type} style={{ display: 'grid', gap: 12 }}>
        <Heading id={id} slot="title" style={{ margin: '4px 0', fontSize: 19 }}>
          {props.title}
        </Heading>
        <QuietButton label="Copy the reference" onPress={() => void copy()} dataKey="document.copy" />
        <QuietButton label="Close" onPress={props.close} dataKey="document.close" />
      </div>
    </AdaptiveModal>
  );
}
