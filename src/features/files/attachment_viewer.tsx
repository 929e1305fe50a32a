// One file of a record on a page of its own over the whole app: a picture that can be zoomed, or a
// PDF's pages with print and share; those who may change the record can remove the file from here.
import { type PointerEvent, useEffect, useRef, useState, type WheelEvent } from 'react';
import { Button, Dialog, Modal, ModalOverlay, Tooltip, TooltipTrigger } from 'react-aria-components';
import { ApiException } from '../../core/api';
import { reportUnexpected, stackOf } from '../../core/diagnostics';
import { type Atom, type Container, ContainerProvider, loadable, useValue } from '../../core/state';
import { confirmAction } from '../../core/ui/content/confirm_action';
import { Ico, VelmoIcon } from '../../core/ui/icons/ico';
import { VelmoLoader, VelmoLoading } from '../../core/ui/loader/velmo_loader';
import { tellInSnackBar } from '../../core/ui/messenger';
import { openOverlay } from '../../core/ui/sheet/overlay_host';
import { type Attachment, attachmentBytesProvider, attachmentsApiProvider, pdfFileName } from './attachments';
import styles from './attachments.module.css';
import { drawPdf, printPdf, sharePdf } from './pdf_pages';
import { usePictureUrl } from './picture_url';

export interface AttachmentViewerProps {
  readonly ownerPath: string;
  readonly attachment: Attachment;
  readonly canRemove: boolean;
}

/** What the viewer shows: a picture or a PDF, its bytes, and how to remove it where the user may. */
export interface ViewedFile {
  /**
   * The name serves as the title, as the heading of the removal question and, for a PDF, as the
   * source of its file name.
   */
  readonly name: string;
  readonly isImage: boolean;
  readonly bytes: Atom<Promise<Uint8Array>>;
  /**
   * Null hides the remove button. Otherwise it must reject on failure, since resolving is what
   * closes the viewer as "removed".
   */
  readonly remove: (() => Promise<void>) | null;
  /** The question before a removal; "Remove this file?" unless given. */
  readonly removeQuestion?: string;
  /** The remove button's key; "attachment.remove" unless given. */
  readonly removeKey?: string;
}

/** Shows the viewer; true when the file was removed. */
export function openAttachmentViewer(container: Container, props: AttachmentViewerProps): Promise<boolean> {
  const { ownerPath, attachment } = props;
  // The bytes are looked up by owner path and id, so a thumbnail already showing the same
  // attachment shares its fetch with the viewer.
  return openFileViewer(container, {
    name: attachment.name,
    isImage: attachment.isImage,
    bytes: attachmentBytesProvider(ownerPath, attachment.id),
    remove: props.canRemove
      ? () => container.get(attachmentsApiProvider).remove(ownerPath, attachment.id)
      : null,
  });
}

/** Shows any file of a record in the viewer; true when it was removed from there. */
export function openFileViewer(container: Container, file: ViewedFile): Promise<boolean> {
  // The overlay gets the caller's container, so the atoms read inside it resolve against the same
  // state as the caller's.
  return openOverlay<boolean>((close) => (
    <ContainerProvider container={container}>
      <AttachmentViewer file={file} close={close} />
    </ContainerProvider>
  ));
}

/**
 * Waits for the bytes, then shows them as a picture or as PDF pages. Both ways out go through
 * close: false from the button or Escape, true after a successful removal.
 */
export function AttachmentViewer(props: { file: ViewedFile; close: (removed: boolean) => void }) {
  const { file, close } = props;
  const value = useValue(loadable(file.bytes));
  const bytes = value.state === 'hasData' ? value.data : null;
  const [removing, setRemoving] = useState(false);
  // Tells work that finishes late whether the viewer is still there. It is a ref because the async
  // code below needs the current value, not the one from the render it began in.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each mount: strict mode runs the cleanup and then the effect once more, and the
    // ref would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Asks first, then removes, then closes. A failure leaves the viewer open with the button usable
  // again.
  const remove = async (removeFile: () => Promise<void>) => {
    const sure = await confirmAction(file.name, file.removeQuestion ?? 'Remove this file?', 'Remove', {
      no: 'Keep it',
      destructive: true,
    });
    // The viewer may have gone while the question was open; in that case a yes no longer removes
    // anything.
    if (!sure || !shown.current) return;
    // Disables the button so that a second removal cannot start while this one runs.
    setRemoving(true);
    try {
      await removeFile();
      if (shown.current) close(true);
    } catch (error) {
      // An answer from the server is told to the user in its own words; any other error goes to
      // diagnostics.
      if (error instanceof ApiException) tellInSnackBar(error.displayMessage);
      else reportUnexpected(error, stackOf(error), 'removing a file');
    } finally {
      if (shown.current) setRemoving(false);
    }
  };

  // Held in a constant so that the null check in the markup still holds inside the press handler.
  const removeFile = file.remove;
  // Print and share need the bytes, so their buttons appear once a PDF has loaded.
  const pdf = !file.isImage && bytes !== null;
  const fileName = pdfFileName(file.name);
  // Press handlers do not wait for a promise, so a rejection has to be caught here or it would go
  // unhandled.
  const act = (run: () => Promise<unknown>) => {
    run().catch((error: unknown) => reportUnexpected(error, stackOf(error), 'a file’s print or share'));
  };

  return (
    <ModalOverlay
      isOpen
      isDismissable={false}
      onOpenChange={(open) => !open && close(false)}
      className={styles.viewerOverlay}
    >
      <Modal className={styles.viewerModal}>
        <Dialog className={styles.viewer} aria-label={file.name} data-key="attachment.viewer">
          <div className={styles.bar}>
            <BarButton
              label="Close"
              dataKey="attachment.close"
              icon={VelmoIcon.cross}
              onPress={() => close(false)}
            />
            <h2 className={styles.barTitle}>{file.name}</h2>
            {pdf && (
              <>
                <BarButton
                  label="Print"
                  dataKey="attachment.print"
                  icon={VelmoIcon.printer}
                  onPress={() => act(() => printPdf(bytes, fileName))}
                />
                <BarButton
                  label="Share"
                  dataKey="attachment.share"
                  icon={VelmoIcon.share}
                  onPress={() => act(() => sharePdf(bytes, fileName))}
                />
              </>
            )}
            {removeFile !== null && (
              <BarButton
                label="Remove"
                dataKey={file.removeKey ?? 'attachment.remove'}
                icon={VelmoIcon.bin}
                onPress={removing ? null : () => void remove(removeFile)}
              />
            )}
          </div>
          <div className={styles.body}>
            {value.state === 'loading' && <VelmoLoading size={30} inset={28} color="#fff" />}
            {value.state === 'hasError' && (
              <p className={styles.failed} data-key="attachment.failed">
                {ApiException.plain(value.error)}
              </p>
            )}
            {bytes !== null &&
              (file.isImage ? <ZoomablePicture bytes={bytes} /> : <PdfPages bytes={bytes} />)}
          </div>
        </Dialog>
      </Modal>
    </ModalOverlay>
  );
}

/**
 * A null onPress keeps the button in place but disabled, as the remove button is during a removal.
 * The label serves both as accessible name and as tooltip.
 */
function BarButton(props: { label: string; dataKey: string; icon: VelmoIcon; onPress: (() => void) | null }) {
  return (
    <TooltipTrigger>
      <Button
        className={styles.barButton}
        aria-label={props.label}
        data-key={props.dataKey}
        onPress={props.onPress ?? undefined}
        isDisabled={props.onPress === null}
      >
        <Ico icon={props.icon} size={22} />
      </Button>
      <Tooltip className={styles.tooltip}>{props.label}</Tooltip>
    </TooltipTrigger>
  );
}

const maxZoom = 5;

/**
 * The offset is in screen pixels. The style puts translate before scale, so a 10 px drag moves the
 * picture 10 px at any zoom.
 */
interface View {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

/**
 * The resting view, shared as one object: setting it again while it is already current changes
 * nothing.
 */
const whole: View = { scale: 1, x: 0, y: 0 };

/**
 * Holds the scale between 1 and maxZoom: 0.4 becomes 1 and 7 becomes 5.
 */
const clampScale = (scale: number) => Math.min(maxZoom, Math.max(1, scale));

/** The picture fitted whole in the page; pinch, the wheel or a double tap zoom it up to five times. */
export function ZoomablePicture(props: { bytes: Uint8Array }) {
  const url = usePictureUrl(props.bytes);
  const [broken, setBroken] = useState(false);
  const [view, setView] = useState<View>(whole);
  // The pointers now pressed, by id, with their last positions. Kept in refs because tracking them
  // need not redraw anything; a redraw comes from setView.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ distance: number; scale: number } | null>(null);
  const lastTap = useRef(0);

  // These returns must stay below the hooks, which have to run in the same order on every render.
  if (broken) return <Ico icon={VelmoIcon.picture} size={40} color="#fff" />;
  if (url === null) return <VelmoLoader size={30} color="#fff" />;

  const zoomTo = (scale: number) =>
    setView((v) => {
      // Reaching 1 also drops the offset, so a picture zoomed back out sits centred again. At
      // other scales the offset is kept.
      const next = clampScale(scale);
      return next === 1 ? whole : { scale: next, x: v.x, y: v.y };
    });
  // Any zoom above 1 goes back to the whole picture, even 1.2; from the whole picture it goes to
  // 2.5, centred.
  const toggle = () => setView((v) => (v.scale > 1 ? whole : { scale: 2.5, x: 0, y: 0 }));
  // Distance between the first two pressed pointers, or 0 when there are fewer than two.
  const spread = () => {
    const [a, b] = [...pointers.current.values()];
    return a === undefined || b === undefined ? 0 : Math.hypot(a.x - b.x, a.y - b.y);
  };

  const down = (event: PointerEvent<HTMLDivElement>) => {
    // Capture keeps move and up events coming when the pointer leaves the stage; without it an
    // entry could stay in the map after release.
    event.currentTarget.setPointerCapture(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    // The second finger fixes the starting distance and scale, and the whole pinch is measured
    // against these.
    if (pointers.current.size === 2) pinch.current = { distance: spread(), scale: view.scale };
  };
  const move = (event: PointerEvent<HTMLDivElement>) => {
    const before = pointers.current.get(event.pointerId);
    // A mouse that hovers without being pressed has no entry and must not pan.
    if (before === undefined) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const started = pinch.current;
    if (started !== null && pointers.current.size === 2) {
      // Fingers that started 100 px apart at scale 1 and are now 250 px apart give 2.5. The guard
      // avoids dividing by zero when both began on the same spot.
      if (started.distance > 0) zoomTo((started.scale * spread()) / started.distance);
    } else if (pointers.current.size === 1) {
      // Measured from the previous event, not from the press, so the steps add up; `before` was
      // read ahead of the overwrite above.
      const dx = event.clientX - before.x;
      const dy = event.clientY - before.y;
      // The whole picture does not pan. Returning the same object tells React that nothing
      // changed.
      setView((v) => (v.scale > 1 ? { ...v, x: v.x + dx, y: v.y + dy } : v));
    }
  };
  // Serves both release and cancel. Either one forgets the pointer, but a cancelled touch does not
  // count as a tap.
  const up = (event: PointerEvent<HTMLDivElement>) => {
    pointers.current.delete(event.pointerId);
    // With one finger left the pinch is over, and further moves pan from that finger's last
    // position.
    if (pointers.current.size < 2) pinch.current = null;
    // The mouse is left to onDoubleClick; counting it here as well would toggle twice and end
    // where it began.
    if (event.pointerType !== 'mouse' && event.type === 'pointerup') {
      const now = event.timeStamp;
      if (now - lastTap.current < 300) {
        // Taps at 1000 and 1250 ms are 250 apart and toggle. Clearing the time makes a third tap
        // at 1400 start a new pair.
        lastTap.current = 0;
        toggle();
      } else lastTap.current = now;
    }
  };
  // The exponential makes opposite turns cancel: a deltaY of -100 multiplies by about 1.22 and
  // +100 by about 0.82, which together give 1 unless a limit is hit.
  const wheel = (event: WheelEvent<HTMLDivElement>) => zoomTo(view.scale * Math.exp(-event.deltaY * 0.002));

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: zooming is a gesture on the picture; nothing there needs a key
    <div
      className={styles.stage}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      onWheel={wheel}
      onDoubleClick={toggle}
      data-key="attachment.stage"
      data-zoom={view.scale.toFixed(2)}
    >
      <img
        className={styles.picture}
        src={url}
        alt=""
        draggable={false}
        data-key="attachment.picture"
        onError={() => setBroken(true)}
        style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
      />
    </div>
  );
}

/**
 * Only the drawn state carries urls, so the compiler requires the other two to be ruled out first.
 */
type Drawn = { state: 'drawing' } | { state: 'failed' } | { state: 'drawn'; urls: readonly string[] };

/** The PDF's pages drawn as pictures, one under the other. */
function PdfPages(props: { bytes: Uint8Array }) {
  const [drawn, setDrawn] = useState<Drawn>({ state: 'drawing' });
  useEffect(() => {
    // Belongs to this run of the effect. Once the bytes change or the view goes, a late result is
    // ignored.
    let live = true;
    let urls: string[] = [];
    // Goes back to the loader when the bytes change, since the cleanup has just revoked the urls
    // of the old pages.
    setDrawn({ state: 'drawing' });
    drawPdf(props.bytes, { scale: 1.5 }).then(
      (pdf) => {
        // Leaves before any url is made, because the cleanup has already run and would not revoke
        // it.
        if (!live) return;
        // Stored in the outer variable too, where the cleanup can reach it.
        urls = pdf.pages.map((page) => URL.createObjectURL(page));
        setDrawn({ state: 'drawn', urls });
      },
      () => live && setDrawn({ state: 'failed' }),
    );
    return () => {
      live = false;
      // An object url keeps its picture in memory until it is revoked.
      for (const url of urls) URL.revokeObjectURL(url);
    };
  }, [props.bytes]);
  if (drawn.state === 'drawing') return <VelmoLoading size={30} inset={28} color="#fff" />;
  if (drawn.state === 'failed') {
    return (
      <p className={styles.failed} data-key="attachment.failed">
        {ApiException.plain(null)}
      </p>
    );
  }
  return (
    <div className={styles.pages} data-key="attachment.pages">
      {drawn.urls.map((url, n) => (
        <img key={url} className={styles.page} src={url} alt={`Page ${n + 1}`} data-key="attachment.page" />
      ))}
    </div>
  );
}
