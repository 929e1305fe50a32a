// What a requisition is worth at cost, as the requisition screens show it: the figures card, the
// cost line under a line, and the batch lines under a line. Money shows only to those who may see
// costs; batch numbers and expiry dates show to everybody.
import { formatPrice } from '../../../core/format';
import { useValue } from '../../../core/state';
import { SectionCard } from '../../../core/ui/content/section_card';
import { sessionProvider } from '../../auth/application/auth_providers';
import type { AtCostFigures, AtCostLine } from '../data/at_cost';
import styles from './linked_screens.module.css';

/** True unless the signed-in user may not see cost prices; true with nobody signed in. */
export function useSeesCosts(): boolean {
  const session = useValue(sessionProvider);
  // A missing session has to be tested first, because noCosts can only be read from a session that
  // exists.
  return session === null || !session.noCosts;
}

/**
 * One figure in the at-cost card. A null value is printed as "Not yet" in a muted colour, so
 * callers pass null and not an empty text when there is nothing to show.
 */
function Tile(props: {
  readonly label: string;
  readonly value: string | null;
  readonly sub: string;
  readonly warn: boolean;
  readonly dataKey: string;
}) {
  // The warning colour is chosen before the value is looked at, so a warned tile is red whether or
  // not it has a value.
  const colour = props.warn ? 'var(--v-bad)' : props.value !== null ? 'var(--v-ink)' : 'var(--v-ink-muted)';
  return (
    <div className={`${styles.tile} ${props.warn ? styles.tileWarn : ''}`} data-key={props.dataKey}>
      <div className={styles.tileLabel}>{props.label}</div>
      <div className={styles.tileValue} style={{ color: colour }} data-key={`${props.dataKey}.value`}>
        {props.value ?? 'Not yet'}
      </div>
      <div className={styles.tileSub} style={{ color: props.warn ? 'var(--v-bad)' : 'var(--v-ink-muted)' }}>
        {props.sub}
      </div>
    </div>
  );
}

/**
 * Shows the four totals only when the caller asks for them and the user may see costs. Both hooks
 * run before the early return, because React needs the same hooks in the same order on each
 * render.
 */
export function AtCostBar(props: {
  readonly figures: AtCostFigures;
  readonly hideGiven: boolean;
  readonly shown: boolean;
  readonly from: string;
  readonly at: string | null;
}) {
  const sees = useSeesCosts();
  const session = useValue(sessionProvider);
  if (!props.shown || !sees) return null;
  const f = props.figures;
  // Hiding turns the figure into null, so the tile then reads exactly as it does before anything
  // is given out and does not reveal that a figure exists. The short tile works differently: a
  // null there is shown as a zero price with "nothing short".
  const given = props.hideGiven ? null : f.given;
  return (
    <SectionCard title="At cost" padding={12} dataKey="atCost.figures">
      <div className={styles.tiles}>
        <Tile
          label="Asked for"
          dataKey="atCost.asked"
          value={f.asked}
          sub={f.estimate ? "estimate at today's cost" : 'at cost'}
          warn={false}
        />
        <Tile
          label="Given out"
          dataKey="atCost.given"
          value={given}
          sub={given === null ? 'not given out yet' : `from ${props.from}`}
          warn={false}
        />
        <Tile
          label="Counted in"
          dataKey="atCost.counted"
          value={f.counted}
          sub={
            f.counted === null ? 'nothing counted in yet' : props.at === null ? 'arrived' : `at ${props.at}`
          }
          warn={false}
        />
        <Tile
          label="Short"
          dataKey="atCost.short"
          value={f.short ?? formatPrice('0', { currency: session?.currency ?? null })}
          sub={f.short === null ? 'nothing short' : 'broken or did not arrive'}
          warn={f.short !== null}
        />
      </div>
    </SectionCard>
  );
}

/**
 * The cost of one and the worth of the whole line, under the same two conditions as the card.
 * Hiding drops the worth and the estimate mark but leaves the cost of one.
 */
export function AtCostLineMoney(props: {
  readonly line: AtCostLine | null;
  readonly hide: boolean;
  readonly shown: boolean;
}) {
  const sees = useSeesCosts();
  if (!props.shown || !sees) return null;
  const each = props.line?.each ?? null;
  const worth = props.hide ? null : (props.line?.worth ?? null);
  const estimate = props.line?.estimate === true && !props.hide;
  // A cost of ₦500 marked as an estimate reads "₦500, estimate". With no cost the text is "No cost
  // yet", unless figures are hidden, when nothing is said.
  const left = each !== null ? `${each}${estimate ? ', estimate' : ''}` : props.hide ? null : 'No cost yet';
  // Reached with both null only while hiding a line that has no cost of one; an empty row would
  // otherwise be drawn.
  if (left === null && worth === null) return null;
  return (
    <div className={styles.costLine} data-key={`atCost.line.${props.line?.id ?? 0}`}>
      <span className={`${styles.small} ${styles.grow}`}>{left}</span>
      {worth !== null && <span className={styles.worth}>{worth}</span>}
    </div>
  );
}

/**
 * Does not ask whether the user sees costs, since batches carry no money here. The batch number is
 * the React key, so it has to be unique within the line.
 */
export function AtCostBatches(props: { readonly line: AtCostLine; readonly hide: boolean }) {
  const line = props.line;
  return (
    <div className={styles.batches}>
      {line.batches.map((batch) => {
        // Hiding takes away what is said of the batch but keeps its number and expiry. The dot
        // before the expiry is then left out too, as there is no text for it to follow.
        const said = props.hide ? null : batch.said;
        return (
          <div
            key={batch.number}
            className={styles.batchLine}
            data-key={`atCost.batch.${line.id}.${batch.number}`}
          >
            <span className={styles.chip}>{batch.number}</span>
            {said}
            {batch.expires !== null && (
              <span className={batch.soon ? styles.soon : undefined}>
                {said !== null ? ' · ' : ''}
                {`expires ${batch.expires}`}
              </span>
            )}
          </div>
        );
      })}
      {!props.hide && line.undated !== null && (
        <div className={styles.batchLine} data-key={`atCost.undated.${line.id}`}>
          {`${line.undated} with no batch`}
        </div>
      )}
    </div>
  );
}
