// The branch picker sheet, and the two small controls that show the branch in scope: the page
// title that opens the picker, and the note on figures that always cover the whole business.
import { Button, Heading } from 'react-aria-components';
import { appNavigatorProvider } from '../../../../core/navigation/app_navigator';
import { type Container, ContainerProvider, loadable, useContainer, useValue } from '../../../../core/state';
import { cssColor } from '../../../../core/theme/velmo_colors';
import { useVelmo } from '../../../../core/theme/velmo_theme';
import { onChromeTone } from '../../../../core/ui/brand/chrome_geometry';
import { useInDesktop } from '../../../../core/ui/brand/desktop_scope';
import { buildings, check, chevronDown, infoCircle, plus, shopFront } from '../../../../core/ui/icons/glyphs';
import { Ico, type VelmoIcon } from '../../../../core/ui/icons/ico';
import { VelmoLoading } from '../../../../core/ui/loader/velmo_loader';
import { AdaptiveModal, asksInDialog } from '../../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../../core/ui/sheet/overlay_host';
import { sessionProvider } from '../../../auth/application/auth_providers';
import {
  type BranchChoice,
  branchChoiceProvider,
  branchesProvider,
  branchScopeProvider,
} from '../../application/branch_scope';
import styles from './branch_picker.module.css';

/** What the sheet closed with: the tapped row's choice (none: the whole business). */
interface Picked {
  /**
   * Null here is a real answer, the whole business. A sheet closed without an answer gives null in
   * place of the Picked object, so the two cases stay apart.
   */
  readonly choice: BranchChoice | null;
}

/**
 * Turns the promise into a loading, error or data state the sheet can switch on. Made once at
 * module level, so each render watches the same atom.
 */
const branchesLoadable = loadable(branchesProvider);

/** Opens the picker over every page and puts the choice made in it in scope. */
export async function showBranchPicker(container: Container): Promise<void> {
  // Read afresh each time the sheet opens, as the list is not kept once nothing shows it.
  container.set(branchesProvider);
  // The promise settles with whatever the sheet hands to close. The provider gives the overlay the
  // caller's container, so its hooks see the same scope, session and branch list.
  const picked = await openOverlay<Picked | null>((close) => (
    <ContainerProvider container={container}>
      <BranchSheet close={close} />
    </ContainerProvider>
  ));
  // Dismissed, or left through "Add a branch": the scope stays as it was. Tapping "All branches"
  // does not end here, as it gives an object whose choice is null.
  if (picked === null) return;
  // The scope is looked up after the sheet closes, not before it opens. choose changes the state
  // first and swallows store failures, so a failed write does not surface here.
  await container.get(branchScopeProvider).choose(picked.choice);
}

/**
 * Only reports what was tapped through close; showBranchPicker is what changes the scope.
 */
function BranchSheet(props: { close: (picked: Picked | null) => void }) {
  const { close } = props;
  const container = useContainer();
  const inScope = useValue(branchChoiceProvider);
  const list = useValue(branchesLoadable);
  // Without a session this is false, which hides the button for adding a branch.
  const manages = useValue(sessionProvider)?.can('branches.manage') ?? false;
  // Measured on each render with no resize listener here, so a new window width counts from the
  // next render on.
  const wide = asksInDialog(globalThis.innerWidth ?? 0);

  const addBranch = () => {
    // Closing with null first ends the picker as a dismissal, so going to the setup page leaves
    // the branch in scope unchanged.
    close(null);
    container.get(appNavigatorProvider).navigate('/setup/branches');
  };

  let body: React.ReactNode;
  if (list.state === 'loading') {
    body = <VelmoLoading size={30} />;
  } else if (list.state === 'hasError') {
    // No rows are drawn in this state, not even "All branches", so the scope cannot be changed
    // until a retry succeeds. The retry sets the same atom that showBranchPicker sets on opening,
    // which reads the list again.
    body = (
      <div className={styles.failed} data-key="branch.failed">
        <p className={styles.failedText}>The branches could not be loaded.</p>
        <Button
          className={styles.textButton}
          data-key="branch.retry"
          onPress={() => container.set(branchesProvider)}
        >
          Try again
        </Button>
      </div>
    );
  } else {
    const branches = list.data;
    // Rows are matched by id because each read builds new BranchChoice objects: a stored choice
    // with id 2 still ticks the row with id 2. When the branch in scope is not in the list, no row
    // is ticked. "All branches" does not come from the server and is ticked only when the scope is
    // null.
    body = (
      <>
        <div className={styles.list} data-key="branch.list">
          <BranchRow
            icon={buildings}
            title="All branches"
            subtitle="The whole business"
            selected={inScope === null}
            dataKey="branch.all"
            onPress={() => close({ choice: null })}
          />
          {branches.map((branch) => (
            <BranchRow
              key={branch.id}
              icon={shopFront}
              title={branch.name}
              subtitle="Only this branch"
              selected={inScope?.id === branch.id}
              dataKey={`branch.row.${branch.id}`}
              onPress={() => close({ choice: branch })}
            />
          ))}
        </div>
        {branches.length < 2 && (
          <div className={styles.one} data-key="branch.one">
            <p className={styles.oneText}>
              {manages
                ? 'This business has one branch. Another shop is added under Branches and warehouses.'
                : 'This business has one branch.'}
            </p>
            {manages && (
              <Button className={styles.textButton} data-key="branch.add" onPress={addBranch}>
                <Ico icon={plus} size={16} />
                Add a branch
              </Button>
            )}
          </div>
        )}
      </>
    );
  }

  // Dismissing closes with null, which keeps the current scope. The label id must stay equal to
  // the heading's id below, or the dialog loses its name.
  return (
    <AdaptiveModal wide={wide} onDismiss={() => close(null)} aria-labelledby="branch-sheet-title">
      <div className={styles.sheet} data-key="branch.sheet">
        <Heading slot="title" id="branch-sheet-title" className={styles.title}>
          Which branch?
        </Heading>
        <p className={styles.lead}>
          Sales, stock, purchases, the cash drawer and reports all show the branch you choose.
        </p>
        {body}
      </div>
    </AdaptiveModal>
  );
}

function BranchRow(props: {
  icon: VelmoIcon;
  title: string;
  subtitle: string;
  selected: boolean;
  dataKey: string;
  onPress: () => void;
}) {
  // The "|| undefined" leaves the attributes off an unselected row; a plain false could be written
  // out as the text "false" and match a style that only tests for the attribute.
  return (
    <Button
      className={styles.row}
      data-key={props.dataKey}
      data-selected={props.selected || undefined}
      aria-current={props.selected || undefined}
      onPress={props.onPress}
    >
      <span className={props.selected ? styles.iconOn : styles.icon}>
        <Ico icon={props.icon} size={20} />
      </span>
      <span className={styles.rowText}>
        <span className={styles.rowTitle}>{props.title}</span>
        <span className={styles.rowSubtitle}>{props.subtitle}</span>
      </span>
      {props.selected && (
        <span className={styles.tick}>
          <Ico icon={check} size={20} />
        </span>
      )}
    </Button>
  );
}

/** A page title with the branch in scope under it; tapping it opens the picker. */
export function BranchTitle(props: { title: string }) {
  const container = useContainer();
  const choice = useValue(branchChoiceProvider);
  const palette = useVelmo();
  const inDesktop = useInDesktop();
  // The line under the title is drawn at 0.72 for the whole business and at full strength, 1, once
  // a single branch narrows the figures.
  const tone = cssColor(onChromeTone(palette, inDesktop, choice === null ? 0.72 : 1));
  // The aria-label replaces the inner text for screen readers, for example "Sales, Ikeja. Choose a
  // branch". The press handler does not wait for the picker's promise.
  return (
    <Button
      className={styles.titleButton}
      data-key="branch.title"
      onPress={() => void showBranchPicker(container)}
      aria-label={`${props.title}, ${choice?.name ?? 'All branches'}. Choose a branch`}
    >
      <span className={styles.titleText}>{props.title}</span>
      <span className={styles.titleBranch} style={{ color: tone }}>
        <Ico icon={shopFront} size={13} />
        <span className={styles.titleName}>{choice?.name ?? 'All branches'}</span>
        <Ico icon={chevronDown} size={14} />
      </span>
    </Button>
  );
}

/** For figures that always cover the whole business: says so while one branch is in scope. */
export function WholeBusinessNote(props: { text: string }) {
  const choice = useValue(branchChoiceProvider);
  // With the whole business in scope the figures already match it, so there is nothing to explain.
  if (choice === null) return null;
  return (
    <p className={styles.note} data-key="branch.wholeNote">
      <Ico icon={infoCircle} size={16} />
      <span>
        Every branch, not only {choice.name}: {props.text}
      </span>
    </p>
  );
}
