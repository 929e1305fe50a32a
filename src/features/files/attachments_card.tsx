// The card that lists a record's files and takes more: pages from the camera or one photo from the
// gallery, uploaded one after the other up to the record's limit.
import { useEffect, useId, useRef, useState } from 'react';
import { Button, Heading } from 'react-aria-components';
import { ApiException } from '../../core/api';
import { reportUnexpected, stackOf } from '../../core/diagnostics';
import { type Container, ContainerProvider, loadable, useContainer, useValue } from '../../core/state';
import { OutlinedButton } from '../../core/ui/buttons/theme_buttons';
import { SectionCard } from '../../core/ui/content/section_card';
import { Ico, VelmoIcon } from '../../core/ui/icons/ico';
import { VelmoLoader } from '../../core/ui/loader/velmo_loader';
import { tellInSnackBar } from '../../core/ui/messenger';
import { AdaptiveModal } from '../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../core/ui/sheet/overlay_host';
import { documentCameraProvider } from '../scanning/invoice_scan';
import { type Attachment, attachmentBytesProvider, attachmentsApiProvider } from './attachments';
import styles from './attachments.module.css';
import { photoPickerProvider } from './photo_picker';
import { usePictureUrl } from './picture_url';

export interface AttachmentsCardProps {
  /** The server path of the record holding the files: "customers/12", "purchases/7". */
  readonly ownerPath: string;
  /**
   * Owned by the page: the card keeps no copy, so an uploaded file appears only once a new list is
   * passed in.
   */
  readonly items: readonly Attachment[];
  /** Adding and removing are allowed. */
  readonly canAdd: boolean;
  /** After files were added or one removed: the page reads its record again. */
  readonly onChanged: () => void;
  /**
   * Counts the files already there: with 8 kept and a limit of 10, at most 2 of the newly chosen
   * ones are uploaded.
   */
  readonly maxFiles: number;
}

type Source = 'scan' | 'photos';

/**
 * Hands the card's container on to the sheet, and settles with the pressed source, or with null
 * when the sheet is dismissed.
 */
function askSource(container: Container): Promise<Source | null> {
  return openOverlay<Source | null>((close) => (
    <ContainerProvider container={container}>
      <SourceSheet close={close} />
    </ContainerProvider>
  ));
}

function SourceSheet(props: { close: (source: Source | null) => void }) {
  const id = useId();
  const row = (source: Source, icon: VelmoIcon, text: string) => (
    <Button className={styles.source} onPress={() => props.close(source)} data-key={`attachment.${source}`}>
      <Ico icon={icon} size={20} />
      <span>{text}</span>
    </Button>
  );
  return (
    <AdaptiveModal wide={false} onDismiss={() => props.close(null)} aria-labelledby={id}>
      <div className={styles.sources} data-key="attachment.sources">
        <Heading id={id} slot="title" className={styles.sourcesTitle}>
          Add a file
        </Heading>
        {row('scan', VelmoIcon.camera, 'Scan a document')}
        {row('photos', VelmoIcon.picture, 'Choose from photos')}
      </div>
    </AdaptiveModal>
  );
}

/** The files a source gives, in order; none when the user left or the camera or picker failed. */
async function takeFiles(container: Container, source: Source): Promise<Blob[]> {
  try {
    // Awaited inside the try, so a camera that rejects ends in the catch below and not in the
    // caller.
    if (source === 'scan') return [...(await container.get(documentCameraProvider).scan())];
    const picked = await container.get(photoPickerProvider).pick('gallery');
    if (picked === null) return [];
    // the card shows the uploaded file from the server, not the picker's preview
    URL.revokeObjectURL(picked.url);
    // Revoking the address leaves the Blob itself intact, so it can still be uploaded.
    return [picked.file];
  } catch {
    return [];
  }
}

/**
 * Adding asks for a source, takes its files and uploads them in turn; opening a row loads the
 * viewer. Neither path edits the list: both report through onChanged and wait for new items from
 * the page.
 */
export function AttachmentsCard(props: AttachmentsCardProps) {
  const container = useContainer();
  const [busy, setBusy] = useState(false);
  // A ref, because add resumes after long waits and must see whether the card is there now, not
  // what the render that started it knew.
  const shown = useRef(true);
  // A ref changes at once, so a second press is stopped even before React draws again.
  const opening = useRef(false);
  useEffect(() => {
    // Set again on each mount: React's strict mode runs the cleanup once and mounts again, which
    // would otherwise leave this false and end every add early.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const { ownerPath, items, canAdd, onChanged, maxFiles } = props;
  // Placed after the hooks, so their order stays the same when the list becomes empty or fills.
  if (items.length === 0 && !canAdd) return null;

  const add = async () => {
    const source = await askSource(container);
    // The card may have been taken away while the sheet was open; then the camera must not start.
    if (source === null || !shown.current) return;
    const files = await takeFiles(container, source);
    if (files.length === 0 || !shown.current) return;
    // Set only once there are files, so leaving the sheet or the camera never shows the loader.
    setBusy(true);
    try {
      const api = container.get(attachmentsApiProvider);
      // Math.max matters when the record is already over its limit: 12 files of 10 would give -2,
      // and slice(0, -2) would upload all but the last two instead of none.
      for (const file of files.slice(0, Math.max(0, maxFiles - items.length))) {
        // Each upload is awaited before the next, so files arrive in order and the first failure
        // leaves the rest unsent. The name given here serves only a Blob that has none of its own.
        await api.add(ownerPath, file, source === 'scan' ? 'Scan.jpg' : 'Photo.jpg');
      }
    } catch (error) {
      if (error instanceof ApiException) {
        // The server's message about the file itself comes before the general one, and nothing is
        // told once the card is gone.
        if (shown.current) tellInSnackBar(error.fieldError('file') ?? error.displayMessage);
      } else {
        reportUnexpected(error, stackOf(error), 'adding a file');
      }
    } finally {
      // files uploaded before a failure stay on the record and show after the read
      onChanged();
      if (shown.current) setBusy(false);
    }
  };

  const open = async (attachment: Attachment) => {
    // a second tap while the viewer loads opens nothing more
    if (opening.current) return;
    // Set before the first await and held until the viewer's promise settles, so one viewer is
    // open at a time.
    opening.current = true;
    try {
      await openViewer(attachment);
    } finally {
      opening.current = false;
    }
  };

  const openViewer = async (attachment: Attachment) => {
    // the viewer (and the PDF drawing) load with the first file opened
    let viewer: typeof import('./attachment_viewer');
    try {
      // A failed load is reported and ends here, and the caller's finally then lets the row be
      // pressed again.
      viewer = await import('./attachment_viewer');
    } catch (error) {
      reportUnexpected(error, stackOf(error), 'opening a file');
      return;
    }
    // The right to add also decides whether the viewer may remove; it answers true when the file
    // was removed.
    const removed = await viewer.openAttachmentViewer(container, {
      ownerPath,
      attachment,
      canRemove: canAdd,
    });
    if (removed) onChanged();
  };

  return (
    <SectionCard padding={16} dataKey="attachments">
      <h3 className={styles.title}>Files</h3>
      {items.length === 0 && (
        <p className={styles.empty}>
          Nothing kept with it yet. Scan a page here, or share a photo or PDF to Velmo from WhatsApp or your
          email.
        </p>
      )}
      {items.length > 0 && (
        <div className={styles.rows}>
          {items.map((item) => (
            <Button
              key={item.id}
              className={styles.row}
              onPress={() => void open(item)}
              data-key={`attachment.${item.id}`}
            >
              <span className={styles.square}>
                {item.isImage ? (
                  <Thumbnail ownerPath={ownerPath} attachment={item} />
                ) : (
                  <Ico icon={VelmoIcon.doc} size={20} />
                )}
              </span>
              <span className={styles.texts}>
                <span className={styles.name}>{item.name}</span>
                <span className={styles.kind}>{item.label}</span>
              </span>
              <Ico className={styles.chevron} icon={VelmoIcon.chevronRight} size={16} />
            </Button>
          ))}
        </div>
      )}
      {canAdd && items.length < maxFiles && (
        <div className={styles.add}>
          <OutlinedButton onPress={busy ? null : () => void add()} dataKey="attachment.add">
            {busy ? <VelmoLoader size={16} /> : <Ico icon={VelmoIcon.plus} size={18} />}
            <span>Add a file</span>
          </OutlinedButton>
        </div>
      )}
    </SectionCard>
  );
}

/**
 * Asking for the provider on every render is cheap: the same path and id give the same member, so
 * the download is shared.
 */
function Thumbnail(props: { ownerPath: string; attachment: Attachment }) {
  // loadable turns the promise into a state, so waiting and failure are handled below, within this
  // one square.
  const value = useValue(loadable(attachmentBytesProvider(props.ownerPath, props.attachment.id)));
  const url = usePictureUrl(value.state === 'hasData' ? value.data : null);
  const [broken, setBroken] = useState(false);
  if (value.state === 'loading') return <VelmoLoader size={16} />;
  if (value.state === 'hasError' || broken) return <Ico icon={VelmoIcon.picture} size={20} />;
  // The address is made in an effect after the render that first has the bytes, so one render
  // passes without it.
  if (url === null) return null;
  // Bytes can arrive and still not be a picture the browser can draw; the icon then takes its
  // place.
  return <img src={url} alt="" data-key="attachment.thumbnail" onError={() => setBroken(true)} />;
}
