// What the support screens share: the rules a photo must meet, picking photos within the limit, the
// photo viewer, a sent photo and a picked photo's thumbnail, a category's glyph, a request's status
// pill and the product's mark in a circle.
import { useEffect, useState } from 'react';
import { Button, Dialog, Heading, Modal, ModalOverlay } from 'react-aria-components';
import { type Container, ContainerProvider, loadable, useValue } from '../../../core/state';
import { BrandLogo } from '../../../core/ui/brand/brand_logo';
import { type PillTone, StatusPill } from '../../../core/ui/content/status_pill';
import { useWideWindow } from '../../../core/ui/content/wide_window';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import { VelmoLoader } from '../../../core/ui/loader/velmo_loader';
import { AdaptiveModal } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import { ZoomablePicture } from '../../files/attachment_viewer';
import { usePictureUrl } from '../../files/picture_url';
import { supportPhotoPickerProvider, supportPhotoProvider } from '../application/support_thread';
import type { PickedSupportPhoto, SupportAttachment, SupportTicket } from '../data/support_api';
import styles from './support.module.css';

/**
 * Counts the photos of one message, including those picked earlier, as pickSupportPhotos subtracts
 * them from it. The text of limitProblem spells out the number 3 itself, so the two have to change
 * together.
 */
export const photoLimit = 3;
/**
 * Entries are lower case and carry no dot, because problemWith cuts the dot off and lowers the
 * extension before it looks here. An entry such as 'PNG' would never match.
 */
const photoTypes = new Set(['jpg', 'jpeg', 'png', 'webp', 'heic']);
/**
 * In bytes, 8 × 1024 × 1024, and inclusive: a photo of exactly 8,388,608 bytes passes and one byte
 * more is refused.
 */
const largestPhoto = 8_388_608;
const limitProblem = 'Send up to 3 photos with one message.';

export const SupportPhotos = {
  /** Why the photo cannot be sent, or none when it can. */
  problemWith(photo: { readonly name: string; readonly file: Blob }): string | null {
    // The last dot decides, so 'trip.old.PNG' is judged as 'png'. A name without a dot has no
    // extension to match and is refused. The blob's own content and type are not looked at.
    const dot = photo.name.lastIndexOf('.');
    const extension = dot < 0 ? '' : photo.name.slice(dot + 1).toLowerCase();
    // The type is tested before the size, so a PDF of 20 MB is told about its type alone.
    if (!photoTypes.has(extension)) return 'Photos only: JPG, PNG, WebP or HEIC.';
    if (photo.file.size > largestPhoto) return 'Each photo can be up to 8 MB.';
    return null;
  },

  /** "1 KB", "1024 KB", "1.0 MB". */
  describeSize(bytes: number): string {
    // Rounding up keeps a tiny file from reading "0 KB": 1 byte gives "1 KB". Just below the
    // switch to MB, 1,048,575 / 1024 is a little under 1024 and reads "1024 KB".
    if (bytes < 1_048_576) return `${Math.ceil(bytes / 1024)} KB`;
    // Rounded to one decimal: 1,536,000 / 1,048,576 is about 1.46 and reads "1.5 MB".
    return `${(bytes / 1_048_576).toFixed(1)} MB`;
  },
};

/**
 * Both fields can be filled at once, as one refused photo does not discard the good ones beside
 * it. An empty list with no problem means the source sheet was dismissed or the picker gave
 * nothing, so there is nothing to tell.
 */
export interface PickedPhotos {
  readonly added: readonly PickedSupportPhoto[];
  readonly problem: string | null;
}

/** Asks where from and picks within the room the message has left; the last problem is told. */
export async function pickSupportPhotos(container: Container, alreadyPicked: number): Promise<PickedPhotos> {
  // With 2 photos already picked, 3 - 2 leaves room for 1.
  const room = photoLimit - alreadyPicked;
  // Tested before the sheet opens, so nobody chooses a source for a message that is already full.
  if (room <= 0) return { added: [], problem: limitProblem };
  const camera = await askPhotoSource(container);
  // Compare with null and not by truthiness: false is a real answer here, the photo library.
  if (camera === null) return { added: [], problem: null };
  // The picker is told the room, but the loop below counts again, so the limit holds even when
  // more photos come back than were asked for.
  const paths = await container.get(supportPhotoPickerProvider).pick(camera, room);
  const added: PickedSupportPhoto[] = [];
  let problem: string | null = null;
  // A refused photo takes up no room, and each later problem replaces the one before. With room
  // for 1 and the picks doc.pdf, a.png and b.png, the PDF sets the type problem, a.png is added,
  // and b.png replaces the problem with the limit text.
  for (const photo of paths) {
    const wrong = SupportPhotos.problemWith(photo);
    if (wrong !== null) problem = wrong;
    else if (added.length < room) added.push(photo);
    else problem = limitProblem;
  }
  return { added, problem };
}

/** True for the camera, false for the library, none when dismissed. */
export function askPhotoSource(container: Container): Promise<boolean | null> {
  // The promise settles with whatever the sheet hands to close, so each way out of the sheet has
  // to call it or the caller keeps waiting.
  return openOverlay<boolean | null>((close) => (
    <ContainerProvider container={container}>
      <PhotoSourceSheet close={close} />
    </ContainerProvider>
  ));
}

function PhotoSourceSheet({ close }: { close: (camera: boolean | null) => void }) {
  const wide = useWideWindow();
  return (
    <AdaptiveModal wide={wide} onDismiss={() => close(null)} aria-label="Add a photo">
      <div className={styles.sourceSheet} data-key="support.photo.source">
        <p className={styles.sourceLine}>
          A screenshot of the screen you were on says more than a paragraph.
        </p>
        <Button className={styles.sourceRow} onPress={() => close(false)} data-key="support.photo.library">
          <Ico icon={VelmoIcon.picture} size={22} />
          <span className={styles.sourceTexts}>
            <span className={styles.sourceTitle}>Choose from photos</span>
            <span className={styles.sourceSub}>Screenshots are in here</span>
          </span>
        </Button>
        <Button className={styles.sourceRow} onPress={() => close(true)} data-key="support.photo.camera">
          <Ico icon={VelmoIcon.camera} size={22} />
          <span className={styles.sourceTexts}>
            <span className={styles.sourceTitle}>Take a photo</span>
          </span>
        </Button>
      </div>
    </AdaptiveModal>
  );
}

/** The photos of a conversation full screen, starting at `index`; settles when closed. */
export function showSupportPhotos(
  container: Container,
  attachments: readonly SupportAttachment[],
  index: number,
): Promise<void> {
  // The container is provided again inside the overlay because the viewer's photos are read
  // through useValue. The small wrapper around close drops arguments: the viewer passes close
  // straight to onPress, which would otherwise hand the press event on as the result.
  return openOverlay<void>((close) => (
    <ContainerProvider container={container}>
      <PhotoViewer attachments={attachments} start={index} close={() => close()} />
    </ContainerProvider>
  ));
}

/**
 * The viewer's only state is the index of the photo shown. Buttons and arrow keys both move it
 * through go, so they share the same bounds, and the photo, title and counter follow from it.
 */
function PhotoViewer(props: { attachments: readonly SupportAttachment[]; start: number; close: () => void }) {
  const { attachments, close } = props;
  // Clamped into the list, so a start of 5 among 3 photos opens index 2 and a negative start opens
  // index 0. The start is read on the first render only; later changes to it do not move the
  // viewer.
  const [at, setAt] = useState(Math.min(Math.max(0, props.start), attachments.length - 1));
  const current = attachments[at];
  const many = attachments.length >= 2;
  // Stops at both ends and does not wrap: at index 2 of 3 photos, go(1) stays at 2. Working from
  // the previous value lets quick key presses add up even before a render comes between them.
  const go = (step: number) => setAt((n) => Math.min(attachments.length - 1, Math.max(0, n + step)));
  // There is no dependency list, so the listener is replaced after each render and uses the go of
  // that render, with its current list length. The cleanup removes the earlier listener first;
  // without it one key press would step several times.
  useEffect(() => {
    const key = (event: KeyboardEvent) => {
      if (event.key === 'ArrowRight') go(1);
      if (event.key === 'ArrowLeft') go(-1);
    };
    window.addEventListener('keydown', key);
    return () => window.removeEventListener('keydown', key);
  });
  // Has to stay below the hooks, since React needs the same hooks in the same order on each
  // render. It also narrows current for the markup that follows.
  if (current === undefined) return null;
  return (
    <ModalOverlay
      isOpen
      isDismissable
      onOpenChange={(open) => !open && close()}
      className={styles.viewerOverlay}
    >
      <Modal className={styles.viewerModal}>
        <Dialog className={styles.viewer} aria-label={current.name} data-key="support.viewer">
          <div className={styles.viewerBar}>
            <Button
              className={styles.viewerButton}
              aria-label="Close"
              onPress={close}
              data-key="support.viewer.close"
            >
              <Ico icon={VelmoIcon.cross} size={22} />
            </Button>
            <div className={styles.viewerTitles}>
              <Heading slot="title" className={styles.viewerTitle}>
                {current.name}
              </Heading>
              {many && (
                <span className={styles.viewerAt} data-key="support.viewer.at">
                  {`Photo ${at + 1} of ${attachments.length}`}
                </span>
              )}
            </div>
            {many && (
              <>
                <Button
                  className={styles.viewerButton}
                  aria-label="Previous photo"
                  isDisabled={at === 0}
                  onPress={() => go(-1)}
                  data-key="support.viewer.previous"
                >
                  <Ico icon={VelmoIcon.chevronLeft} size={22} />
                </Button>
                <Button
                  className={styles.viewerButton}
                  aria-label="Next photo"
                  isDisabled={at === attachments.length - 1}
                  onPress={() => go(1)}
                  data-key="support.viewer.next"
                >
                  <Ico icon={VelmoIcon.chevronRight} size={22} />
                </Button>
              </>
            )}
          </div>
          <div className={styles.viewerBody}>
            <ViewerPhoto key={current.id} attachment={current} />
          </div>
        </Dialog>
      </Modal>
    </ModalOverlay>
  );
}

/**
 * The viewer keys this by attachment id, so stepping to another photo mounts it afresh and nothing
 * held below it, such as a zoom, carries over from the photo before.
 */
function ViewerPhoto({ attachment }: { attachment: SupportAttachment }) {
  // loadable turns waiting and failing into plain states to branch on. Once loading and hasError
  // have returned below, the bytes are known to be there.
  const value = useValue(loadable(supportPhotoProvider(attachment.id)));
  if (value.state === 'loading') return <VelmoLoader size={30} color="#fff" />;
  if (value.state === 'hasError') return <Ico icon={VelmoIcon.picture} size={40} color="#fff" />;
  return <ZoomablePicture bytes={value.data} />;
}

/** The picture of a sent photo; the placeholder when it could not be fetched or drawn. */
export function SupportPhoto(props: { attachment: SupportAttachment; fit: 'cover' | 'contain' }) {
  const value = useValue(loadable(supportPhotoProvider(props.attachment.id)));
  // Hooks may not be skipped, so this runs on each render, before the early returns, and is given
  // null until the bytes have arrived.
  const url = usePictureUrl(value.state === 'hasData' ? value.data : null);
  // Covers bytes that arrived but that the browser cannot draw, which the provider's own error
  // state does not report.
  const [broken, setBroken] = useState(false);
  // Loading is tested first because the URL is also null while the bytes are on their way. The
  // other order would flash the failure placeholder before each photo.
  if (value.state === 'loading') {
    return (
      <span className={styles.photoState}>
        <VelmoLoader size={18} />
      </span>
    );
  }
  // Three cases share the placeholder: the fetch failed, the image element reported an error, or
  // there is no URL to draw from.
  if (value.state === 'hasError' || broken || url === null) {
    return (
      <span className={styles.photoState} data-key={`support.photo.failed.${props.attachment.id}`}>
        <Ico icon={VelmoIcon.picture} size={22} color="var(--v-ink-faint)" />
      </span>
    );
  }
  return (
    <img
      className={styles.photo}
      style={{ objectFit: props.fit }}
      src={url}
      alt=""
      draggable={false}
      onError={() => setBroken(true)}
    />
  );
}

/** One picked photo, with its size and a remove button. */
export function PickedPhotoThumb(props: { photo: PickedSupportPhoto; onRemove: () => void; size: number }) {
  // HEIC is an accepted type that many browsers cannot draw, so a failed preview is an ordinary
  // case. It swaps in an icon only; the photo stays picked, with its size and remove button in
  // place.
  const [broken, setBroken] = useState(false);
  return (
    <span className={styles.thumb} style={{ width: props.size, height: props.size }}>
      <span className={styles.thumbPicture}>
        {broken ? (
          <Ico icon={VelmoIcon.picture} size={22} color="var(--v-ink-faint)" />
        ) : (
          <img src={props.photo.url} alt="" className={styles.thumbImage} onError={() => setBroken(true)} />
        )}
      </span>
      <span className={styles.thumbBadge}>{SupportPhotos.describeSize(props.photo.file.size)}</span>
      <Button
        className={styles.thumbRemove}
        aria-label="Remove photo"
        onPress={props.onRemove}
        data-key={`support.photo.remove.${props.photo.name}`}
      >
        <Ico icon={VelmoIcon.cross} size={13} />
      </Button>
    </span>
  );
}

/**
 * The tint fills the tile and the ink colours the icon on it. Both are CSS variables, so the theme
 * decides the actual colours.
 */
export interface CategoryLook {
  readonly icon: VelmoIcon;
  readonly tint: string;
  readonly ink: string;
}

/**
 * A category not named here gets the question look, so an unknown value still draws a complete
 * glyph.
 */
export function categoryLook(category: string): CategoryLook {
  switch (category) {
    case 'problem':
      return { icon: VelmoIcon.warningTriangle, tint: 'var(--v-bad-soft)', ink: 'var(--v-bad)' };
    case 'suggestion':
      return { icon: VelmoIcon.lightbulb, tint: 'var(--v-good-soft)', ink: 'var(--v-good)' };
    case 'account':
      return { icon: VelmoIcon.person, tint: 'var(--v-warn-soft)', ink: 'var(--v-warn)' };
    default:
      return { icon: VelmoIcon.questionCircle, tint: 'var(--v-brand-soft)', ink: 'var(--v-brand)' };
  }
}

/**
 * Corner and icon scale with the size: at 40 the radius is 12 and the icon 20. When selected, the
 * tint gives way to the plain surface colour while the ink stays. The glyph is hidden from screen
 * readers, so the category has to be named in text beside it.
 */
export function CategoryGlyph(props: { category: string; size: number; selected?: boolean }) {
  const look = categoryLook(props.category);
  return (
    <span
      aria-hidden
      className={`${styles.glyph} ${props.selected === true ? styles.glyphSelected : ''}`}
      style={{
        width: props.size,
        height: props.size,
        borderRadius: props.size * 0.3,
        background: props.selected === true ? 'var(--v-surface)' : look.tint,
        color: look.ink,
      }}
    >
      <Ico icon={look.icon} size={Math.round(props.size * 0.5)} />
    </span>
  );
}

/**
 * Holds only the statuses with a tone of their own. Others, such as 'closed', fall back to neutral
 * in SupportStatusPill, while the wording comes from the ticket itself.
 */
const statusTones: Record<string, PillTone> = { open: 'warn', answered: 'brand' };

export function SupportStatusPill({ ticket }: { ticket: SupportTicket }) {
  return <StatusPill text={ticket.statusLabel} tone={statusTones[ticket.status] ?? 'neutral'} />;
}

/**
 * Hidden from screen readers, so it must not be the only thing that names the product. Leaving
 * onDark out counts as false.
 */
export function SupportMark(props: { size: number; onDark?: boolean }) {
  return (
    <span aria-hidden className={styles.mark} style={{ width: props.size, height: props.size }}>
      <BrandLogo size={props.size} onDark={props.onDark === true} />
    </span>
  );
}
