// Everything on its way in, in four sections, each line leading to its document.
import { useNavigate } from 'react-router';
import { useContainer } from '../../../core/state';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { FilledButton, OutlinedButton } from '../../../core/ui/buttons/theme_buttons';
import { EmptyState } from '../../../core/ui/content/empty_state';
import { ErrorState } from '../../../core/ui/content/error_state';
import { Eyebrow } from '../../../core/ui/content/eyebrow';
import { SectionCard } from '../../../core/ui/content/section_card';
import { VelmoIcon } from '../../../core/ui/icons/ico';
import { VelmoLoading } from '../../../core/ui/loader/velmo_loader';
import { VelmoRefresh } from '../../../core/ui/loader/velmo_refresh';
import { useRead } from '../../stock_documents/ui/offered/document_parts';
import { comingInProvider } from '../application/coming_in_controller';
import { invalidate } from '../application/stockwork_providers';
import type { ComingInLine, ComingInList } from '../data/coming_in';
import { useSeesCosts } from './at_cost_views';
import styles from './linked_screens.module.css';

/**
 * The one-line summary above the sections. Arrived lines are left out of the count because they
 * are no longer on their way.
 */
export function onTheWaySaid(list: ComingInList, seesCosts: boolean): string | null {
  // Needs both the right to see costs and a figure from the server. A user who sees costs but got
  // no figure falls through to the count, like everybody else.
  if (seesCosts && list.onTheWay !== null) return `${list.onTheWay} on its way or waiting`;
  const n = list.door.length + list.waiting.length + list.ready.length;
  if (n === 0) return null;
  return n === 1 ? '1 on its way or waiting' : `${n} on their way or waiting`;
}

/**
 * One document on its way. The value and the note appear only for those who see costs; the label,
 * title and detail appear for everyone. A line with no route gets no button.
 */
function Line(props: { readonly line: ComingInLine; readonly main: boolean; readonly sees: boolean }) {
  const navigate = useNavigate();
  const container = useContainer();
  const l = props.line;
  const route = l.route;
  const open = () => {
    if (route === null) return;
    // Opening the document may lead to a change in it, so the list read before is dropped first
    // and is not reused when the user comes back.
    invalidate(container, comingInProvider);
    navigate(route);
  };
  // Picks the component and not just a style: the line that should be dealt with first gets the
  // filled button, the others an outlined one.
  const Action = props.main ? FilledButton : OutlinedButton;
  return (
    <div className={styles.block} data-key={`comingIn.${l.openType ?? 'none'}.${l.openId ?? 0}`}>
      <div className={styles.between}>
        <span
          className={`${styles.small} ${styles.oneLine}`}
          style={{ textTransform: 'uppercase', fontWeight: 600, letterSpacing: 0.6 }}
        >
          {l.label}
        </span>
        {props.sees && l.value !== null && <b>{l.value}</b>}
      </div>
      <div className={styles.name}>{l.title}</div>
      <div className={styles.small} style={l.short ? { color: 'var(--v-bad)' } : undefined}>
        {l.detail}
        {props.sees && l.note !== null ? ` · ${l.note}` : ''}
      </div>
      {route !== null && (
        <Action wide onPress={open}>
          {l.action}
        </Action>
      )}
    </div>
  );
}

export function ComingInScreen() {
  const container = useContainer();
  // The body follows the state of this read: an error offers a retry, data draws the sections, and
  // anything else shows the loader.
  const read = useRead(comingInProvider);
  const sees = useSeesCosts();
  let body: React.ReactNode;
  if (read.state === 'hasError') {
    body = <ErrorState error={read.error} retry={() => invalidate(container, comingInProvider)} />;
  } else if (read.state !== 'hasData') {
    body = <VelmoLoading size={30} inset={28} />;
  } else {
    const list = read.data;
    const said = onTheWaySaid(list, sees);
    // The third entry says whether the section's first line gets the filled button. Waiting has it
    // only when nothing is at the door, so the page shows at most one: with 2 at the door and 3
    // waiting, it is the first one at the door. Empty sections are filtered out below, so their
    // headings do not appear.
    const sections: Array<[string, readonly ComingInLine[], boolean]> = [
      ['At the door', list.door, true],
      ['Waiting for approval', list.waiting, list.door.length === 0],
      ['Being got ready', list.ready, false],
      ['Arrived this week', list.arrived, false],
    ];
    body = (
      <VelmoRefresh
        onRefresh={async () => {
          // The invalidation must come before the get, so that the get starts a new read instead
          // of answering with the list already held.
          invalidate(container, comingInProvider);
          // Waiting here keeps the refresh running until the read is over. A failure is swallowed
          // because the same provider feeds the body, which shows the error itself.
          await container.get(comingInProvider).catch(() => undefined);
        }}
      >
        <div className={styles.body}>
          {list.isEmpty ? (
            <EmptyState
              icon={VelmoIcon.arrowsLeftRight}
              title="Nothing on its way"
              message="What you ask Velmo Group for, and what you order from suppliers, shows here until it arrives."
            />
          ) : (
            <>
              {said !== null && (
                <div className={styles.small} data-key="comingIn.onTheWay">
                  {said}
                </div>
              )}
              {sections
                .filter(([, lines]) => lines.length > 0)
                .map(([title, lines, mainFirst]) => (
                  <div key={title}>
                    <Eyebrow text={`${title} · ${lines.length}`} />
                    <SectionCard padding={14}>
                      {lines.map((line, i) => (
                        // lines carry no id of their own; the server's order is stable
                        // biome-ignore lint/suspicious/noArrayIndexKey: see above
                        <Line key={i} line={line} main={mainFirst && i === 0} sees={sees} />
                      ))}
                    </SectionCard>
                  </div>
                ))}
            </>
          )}
        </div>
      </VelmoRefresh>
    );
  }
  // The bar stays outside the body, so the title remains in place while loading and after an
  // error.
  return (
    <div className={styles.page}>
      <BrandAppBar title="Coming in" />
      {body}
    </div>
  );
}
