// The full-screen camera page that puts scanned goods into the draft of the purpose's scan target:
// the sale's, or another screen's.
import { useState } from 'react';
import { Button, Input, TextField } from 'react-aria-components';
import { useNavigate } from 'react-router';
import { formatQuantity } from '../../../../core/format';
import { useValue } from '../../../../core/state';
import { Ico, VelmoIcon } from '../../../../core/ui/icons/ico';
import { useScanCamera } from '../../../catalog/application/covered_camera';
import { ScanReticle } from '../../../catalog/ui/offered/scan_reticle';
import { ScanInto, scanIntoOf, scanPurposes, scanTargetsProvider } from '../../application/scan_feed';
import { useHeardScans } from './hardware_scanner';
import styles from './scan_into_screen.module.css';
import { ScanNoteView, useScanFeed } from './scan_note';

/**
 * Both fields may be left out. A missing or null purpose is passed as it is to scanIntoOf, which
 * picks the member. The count is a plain quantity string, not display text, because the Done
 * button runs it through formatQuantity.
 */
export interface ScanIntoScreenProps {
  /** The route's purpose, as the member's name ("sale", "order", …). */
  readonly purpose?: string | null;
  /** The running count, when the wrapping screen follows it itself. */
  readonly count?: string;
}

/** The purpose's running count; the screen that wraps this page watches the draft it follows. */
function useRunningCount(into: ScanInto): string {
  // With no target registered for the purpose, the optional call yields undefined and the count
  // falls back to '0', so the Done button still has a number to show.
  return useValue(scanTargetsProvider)[into]?.count() ?? '0';
}

/**
 * Acts as a gate in front of the page. The check sits in its own component so that the early
 * return skips no hooks: the camera, scanner and feed hooks are in ScanIntoPage, which mounts only
 * once the check passes.
 */
export function ScanIntoScreen(props: ScanIntoScreenProps) {
  const into = scanIntoOf(props.purpose);
  // May be undefined. The sale is let through even then, while any other purpose gets PaperFirst.
  // Because the value is read through useValue, a target registered later can switch this screen
  // over to the scan page.
  const target = useValue(scanTargetsProvider)[into];
  // opened by its address (a reload, a link) before its paper: the scans would have nowhere to go
  if (target === undefined && into !== ScanInto.sale) return <PaperFirst into={into} />;
  return <ScanIntoPage {...props} />;
}

/** Says which paper the scan page needs, and opens it. */
function PaperFirst(props: { into: ScanInto }) {
  const navigate = useNavigate();
  const purpose = scanPurposes[props.into];
  // The button navigates with replace, so the paper takes this page's place in the history and
  // going back from it doesn't land here again.
  return (
    <div className={styles.screen} data-key="posScan.paperFirst">
      <div className={styles.problem}>
        <h1 className={styles.title}>{purpose.title}</h1>
        <p className={styles.problemText} data-key="posScan.paperNeeded">
          {`Scans here go onto ${purpose.paper.name}, and none is open. Open it, then scan.`}
        </p>
        <Button
          className={styles.done}
          onPress={() => navigate(purpose.paper.route, { replace: true })}
          data-key="posScan.openPaper"
        >
          {`Open ${purpose.paper.name}`}
        </Button>
      </div>
    </div>
  );
}

function ScanIntoPage(props: ScanIntoScreenProps) {
  // Resolved again from the same prop the gate used, so both components agree on the purpose.
  const into = scanIntoOf(props.purpose);
  const purpose = scanPurposes[into];
  const navigate = useNavigate();
  // a keyboard scanner's codes are said in the page's note, as the camera's are
  const root = useHeardScans<HTMLDivElement>(into, (code) => feed.onCode(code));
  // The feed needs root, and the callback given to useHeardScans needs the feed, so the two refer
  // to each other. This works because the arrow reads feed only when a code arrives, after this
  // line has run; calling it during render would throw, since feed would not be initialised yet.
  const feed = useScanFeed(into, root);
  const [typed, setTyped] = useState('');
  const targetCount = useRunningCount(into);
  // The hook above runs whether or not the wrapper passes a count, as hooks must. Only null or
  // undefined falls through: a passed '0' stays '0' even if the target counts '3'.
  const count = props.count ?? targetCount;
  // A null problem shows the video and reticle; any other value swaps them for the message and the
  // typed-code form. Typed, heard and camera codes all end in the same feed, so they share one
  // note.
  const { scanner, problem, torch, toggleTorch } = useScanCamera({ root, onDetect: feed.onDetect });

  // The video's ref arrow is new on each render, so React can call it again on re-renders, and
  // with null when the element goes; scanner.attach has to cope with repeated calls.
  return (
    <div ref={root} className={styles.screen} data-key="posScan">
      {problem === null ? (
        <video
          ref={(video) => scanner.attach(video)}
          className={styles.video}
          muted
          playsInline
          data-key="posScan.camera"
        />
      ) : (
        <div className={styles.problem}>
          <p className={styles.problemText} data-key="posScan.problem">
            {problem.kind === 'permissionDenied'
              ? 'The camera is not allowed. Allow it in the phone’s settings for Velmo, or search instead.'
              : 'The camera could not start. Search for items instead.'}
          </p>
          <form
            className={styles.typed}
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and reload the page.
              event.preventDefault();
              const code = typed.trim();
              // The field is cleared before the code is handed over, so the next one can be typed
              // without waiting. The trimmed copy is already held: ' 123 ' sends '123', while a
              // field of blanks is just emptied and sends nothing.
              setTyped('');
              if (code !== '') void feed.onCode(code);
            }}
          >
            <TextField
              aria-label="Type a code"
              value={typed}
              onChange={setTyped}
              className={styles.typedField}
            >
              <Input className={styles.typedInput} placeholder="Type a code" data-key="posScan.code" />
            </TextField>
            <Button type="submit" className={styles.typedAdd} data-key="posScan.add">
              Add
            </Button>
          </form>
        </div>
      )}
      {problem === null && <ScanReticle />}
      <div className={styles.top}>
        <Button
          className={styles.round}
          aria-label="Back"
          onPress={() => navigate(-1)}
          data-key="posScan.back"
        >
          <Ico icon={VelmoIcon.arrowLeft} size={22} color="#fff" />
        </Button>
        <h1 className={styles.title}>{purpose.title}</h1>
        <Button
          className={styles.round}
          aria-label={torch ? 'Torch off' : 'Torch on'}
          aria-pressed={torch}
          onPress={() => void toggleTorch()}
          data-key="posScan.torch"
        >
          <Ico icon={torch ? VelmoIcon.lightbulb : VelmoIcon.lightbulbSlash} size={22} color="#fff" />
        </Button>
      </div>
      <div className={styles.noteSlot}>
        <ScanNoteView feed={feed} into={into} />
      </div>
      <div className={styles.bottom}>
        <Button className={styles.done} onPress={() => navigate(-1)} data-key="posScan.done">
          <Ico icon={VelmoIcon.check} size={18} /> {`Done · ${formatQuantity(count)} ${purpose.word}`}
        </Button>
      </div>
    </div>
  );
}
