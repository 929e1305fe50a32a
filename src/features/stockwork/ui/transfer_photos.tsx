// Words with up to four photos (a shortage note, a closing, a correction), the photos a requisition
// holds on the server as thumbnails and a full view, and the missing and broken figures.
import { useEffect, useState } from 'react';
import { Button, TextArea, TextField } from 'react-aria-components';
import { formatQuantity, isAboveZero } from '../../../core/format';
import { useValue } from '../../../core/state';
import { BusyButton } from '../../../core/ui/buttons/busy_button';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { VelmoLoader } from '../../../core/ui/loader/velmo_loader';
import { AdaptiveModal } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import { useRead } from '../../stock_documents/ui/offered/document_parts';
import { askPhotoSource } from '../../stock_documents/ui/offered/document_widgets';
import { photoTakerProvider, transferPhotoProvider } from '../application/stockwork_providers';
import type { PhotoFile } from '../data/stockwork_api';
import styles from './transfer_screens.module.css';

/**
 * Collects a note with photos, shows photos held on the server, and draws the missing and broken
 * figures. askNoteWithPhotos opens NoteSheet as an overlay and settles with its answer, or null
 * when dismissed. Thumb and PhotoView both get their image through usePicture, which reads the
 * bytes and turns them into an object URL that is released again. PhotoStrip and BigPhoto are
 * Thumb in two sizes, and ShortFigures stands apart from the photos.
 */
export interface NoteWithPhotos {
  readonly photos: readonly PhotoFile[];
  /**
   * Trimmed and not empty, because the save button has no handler until there are words.
   */
  readonly text: string;
}

/**
 * The promise settles through the close function given to the sheet, so a caller has to treat null
 * as "do nothing".
 */
export function askNoteWithPhotos(
  title: string,
  label: string,
  button: string,
): Promise<NoteWithPhotos | null> {
  return openOverlay<NoteWithPhotos | null>((close) => (
    <NoteSheet title={title} label={label} button={button} close={close} />
  ));
}

/**
 * Keeps the words and photos locally until save, so dismissing the sheet drops both and nothing
 * has been sent. Photos are optional, words are not.
 */
function NoteSheet(props: {
  readonly title: string;
  readonly label: string;
  readonly button: string;
  readonly close: (result: NoteWithPhotos | null) => void;
}) {
  const taker = useValue(photoTakerProvider);
  const [text, setText] = useState('');
  const [photos, setPhotos] = useState<readonly PhotoFile[]>([]);
  const [open, setOpen] = useState(true);
  useEffect(() => () => setOpen(false), []);
  // Two steps that can each end in null: choosing the source, and taking the photo. Either one
  // leaves the list as it was.
  const add = async () => {
    const camera = await askPhotoSource();
    if (camera === null) return;
    const photo = await taker({ camera });
    // The limit is tested again inside the updater because the list may have grown while the photo
    // was being taken: with 4 already there it is returned unchanged, with 3 the new one becomes
    // the fourth.
    if (photo !== null && open) setPhotos((now) => (now.length >= 4 ? now : [...now, photo]));
  };
  // Spaces and line breaks alone count as no text and keep the save button off.
  const trimmed = text.trim();
  // The add chip goes away at four photos and returns when one is taken off. Chips are numbered by
  // place, so taking off photo 2 of 3 makes the third one "Photo 2".
  return (
    <AdaptiveModal wide={false} onDismiss={() => props.close(null)} aria-label={props.title}>
      <div className={styles.sheet} data-key="note.sheet">
        <h2 className={styles.sheetTitleBig}>{props.title}</h2>
        <TextField aria-label={props.label} value={text} onChange={setText}>
          <TextArea
            className={styles.countBox}
            style={{ width: '100%', textAlign: 'start', boxSizing: 'border-box' }}
            rows={3}
            placeholder={props.label}
            data-key="note.text"
          />
        </TextField>
        <div className={styles.footRow}>
          <strong>Photos</strong>
          <span className={styles.muted} style={{ marginLeft: 'auto' }}>
            optional
          </span>
        </div>
        <div className={styles.photoChips}>
          {photos.map((_, i) => (
            <Button
              // biome-ignore lint/suspicious/noArrayIndexKey: chips are numbered by their place
              key={i}
              className={styles.chip}
              data-key={`note.photo.${i}`}
              aria-label={`Take off photo ${i + 1}`}
              onPress={() => setPhotos((now) => now.filter((__, j) => j !== i))}
            >
              <Ico icon={VelmoIcon.picture} size={16} /> Photo {i + 1}{' '}
              <Ico icon={VelmoIcon.cross} size={14} />
            </Button>
          ))}
          {photos.length < 4 && (
            <Button className={styles.chip} data-key="note.addPhoto" onPress={() => void add()}>
              <Ico icon={VelmoIcon.camera} size={16} /> Add a photo
            </Button>
          )}
        </div>
        <p className={styles.intro}>
          Kept with the note for good. Anyone who opens this later sees the words and the photos.
        </p>
        <BusyButton
          label={props.button}
          busy={false}
          dataKey="note.save"
          onPress={trimmed === '' ? null : () => props.close({ photos: [...photos], text: trimmed })}
        />
      </div>
    </AdaptiveModal>
  );
}

/**
 * Gives the photo as a URL an img can show. The url is null until the bytes have come and the
 * effect has run, so callers test "failed" first and then null.
 */
function usePicture(transferId: number, photoId: number): { url: string | null; failed: boolean } {
  const read = useRead(transferPhotoProvider({ photoId, transferId }));
  const [url, setUrl] = useState<string | null>(null);
  const bytes = read.state === 'hasData' ? read.data : null;
  useEffect(() => {
    if (bytes === null) return;
    // An object URL holds its bytes in memory until it is revoked, so the cleanup releases it when
    // the bytes change or the component goes.
    const made = URL.createObjectURL(new Blob([bytes as BlobPart]));
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [bytes]);
  // Covers a failed read only. Bytes that arrive but are no readable image show up later, as the
  // img's error event.
  return { url, failed: read.state === 'hasError' };
}

/**
 * A button with the photo inside that opens the full view. It keeps its given size in all three
 * states, so the layout does not jump when the picture arrives.
 */
function Thumb(props: { transferId: number; photoId: number; width: number | string; height: number }) {
  const { url, failed } = usePicture(props.transferId, props.photoId);
  const [broken, setBroken] = useState(false);
  let inner: React.ReactNode;
  // Failure is tested before the missing url, since a failed read has no url either and would
  // otherwise show the loader without end. "broken" adds the case where the image cannot be
  // decoded.
  if (failed || broken) inner = <Ico icon={VelmoIcon.picture} size={18} color="var(--v-ink-faint)" />;
  else if (url === null) inner = <VelmoLoader size={16} />;
  else inner = <img src={url} alt="" onError={() => setBroken(true)} />;
  return (
    <Button
      className={styles.thumb}
      style={{ width: props.width, height: props.height }}
      aria-label="Open the photo"
      data-key={`photo.${props.photoId}`}
      onPress={() =>
        void openOverlay<void>((close) => (
          <PhotoView transferId={props.transferId} photoId={props.photoId} close={close} />
        ))
      }
    >
      {inner}
    </Button>
  );
}

/**
 * Calls usePicture itself instead of taking the thumbnail's URL, so the picture stays up even if
 * the thumbnail unmounts and revokes its own.
 */
function PhotoView(props: { transferId: number; photoId: number; close: () => void }) {
  const { url, failed } = usePicture(props.transferId, props.photoId);
  return (
    <div className={styles.photoView} data-key="photo.view">
      <div className={styles.photoViewBar}>
        <Button
          className={`${styles.iconButton} ${styles.plainIcon}`}
          aria-label="Close"
          onPress={props.close}
        >
          <Ico icon={VelmoIcon.cross} size={22} color="#fff" />
        </Button>
      </div>
      <div className={styles.photoViewBody}>
        {failed ? (
          'This photo could not be opened.'
        ) : url === null ? (
          <VelmoLoader size={28} />
        ) : (
          <img src={url} alt="" />
        )}
      </div>
    </div>
  );
}

/**
 * Draws nothing for an empty list, so no empty strip takes up room. The ids are the React keys and
 * must not repeat.
 */
export function PhotoStrip(props: { readonly transferId: number; readonly photoIds: readonly number[] }) {
  if (props.photoIds.length === 0) return null;
  return (
    <div className={styles.strip}>
      {props.photoIds.map((id) => (
        <Thumb key={id} transferId={props.transferId} photoId={id} width={72} height={54} />
      ))}
    </div>
  );
}

export function BigPhoto(props: { readonly transferId: number; readonly photoId: number }) {
  return <Thumb transferId={props.transferId} photoId={props.photoId} width="100%" height={200} />;
}

/**
 * Shows up to two tiles and leaves out a quantity that is not above zero: missing "3" and broken
 * "0" give the Missing tile alone, and two zeros give nothing.
 */
export function ShortFigures(props: {
  readonly missing: string;
  readonly broken: string;
  readonly say?: ((quantity: string) => string) | null;
}) {
  // Turns an absent say into null, so one test covers both ways of leaving it out.
  const say = props.say ?? null;
  const tile = (q: string, label: string, key: string) => {
    const text = say === null ? formatQuantity(q) : say(q);
    // Text from say that contains a Latin letter gets an extra style: "2 crates" takes it, "2"
    // does not. Without say the plain number style is used.
    const words = say !== null && /[A-Za-z]/.test(text);
    return (
      <div className={styles.shortTile} data-key={key}>
        <span className={words ? `${styles.shortFigure} ${styles.shortFigureWords}` : styles.shortFigure}>
          {text}
        </span>
        <span>{label}</span>
      </div>
    );
  };
  // Quantities are strings here, so they are compared through isAboveZero; a plain truth test
  // would let "0" through.
  const missing = isAboveZero(props.missing);
  const broken = isAboveZero(props.broken);
  if (!missing && !broken) return null;
  return (
    <div className={styles.shortTiles}>
      {missing && tile(props.missing, 'Missing', 'short.missing')}
      {broken && tile(props.broken, 'Broken', 'short.broken')}
    </div>
  );
}
