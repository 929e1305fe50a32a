import { type ComponentType, Suspense, use, useEffect, useRef } from 'react';
import { FailureBoundary } from '../../diagnostics/failure_boundary';
import type { AdaptiveModalProps } from './adaptive_modal_props';

/** Windows at least this wide ask in a dialog; narrower ones in a bottom sheet. */
export const dialogMinWidth = 720;

export const asksInDialog = (windowWidth: number) => windowWidth >= dialogMinWidth;

type View = ComponentType<AdaptiveModalProps>;

// React Aria's dialog and the sheet's drag load with the first modal that opens, not with the pages
// that might ask something.
let view: Promise<View> | null = null;

function loadView(): Promise<View> {
  if (view === null) {
    const started: Promise<View> = import('./adaptive_modal_view').then((m) => {
      // what `use` reads to take a settled promise's value without suspending
      Object.assign(started, { status: 'fulfilled', value: m.default });
      return m.default;
    });
    // a failed load (offline before the files were kept) is tried again by the next modal
    started.catch(() => {
      if (view === started) view = null;
    });
    view = started;
  }
  return view;
}

function LoadedModal(props: AdaptiveModalProps) {
  const Modal = use(loadView());
  return <Modal {...props} />;
}

/** Stands for a modal that could not load: the asker hears it dismissed. */
function Dismissed(props: { onDismiss: () => void }) {
  const told = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: told once, whatever it is handed later
  useEffect(() => {
    if (told.current) return;
    told.current = true;
    props.onDismiss();
  }, []);
  return null;
}

/** A modal question: a centred dialog in wide windows, a bottom sheet that can be dragged away below. */
export function AdaptiveModal(props: AdaptiveModalProps) {
  // nothing shows for the moment the first one takes to load
  return (
    <FailureBoundary fallback={<Dismissed onDismiss={props.onDismiss} />}>
      <Suspense fallback={null}>
        <LoadedModal {...props} />
      </Suspense>
    </FailureBoundary>
  );
}
