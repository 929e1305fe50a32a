// Free goods on a delivery: the sheet that asks how many came free on top of a line, the link on the
// line card, the wording, and the card of extra free items on a posted delivery.
import { useState } from 'react';
import { Button, Heading } from 'react-aria-components';
import { formatQuantity, isAboveZero, moneyParts } from '../../../core/format';
import { MessageBanner } from '../../../core/ui/banners/message_banner';
import { FilledButton, TextButton } from '../../../core/ui/buttons/theme_buttons';
import { SectionCard } from '../../../core/ui/content/section_card';
import { AdaptiveModal } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import { askHowMany, HowManyButton } from '../../stock_documents/ui/offered/how_many_sheet';
import { LineQuantityStepper } from '../../stock_documents/ui/offered/line_quantity';
import { type DocLine, type FreeItem, LineFree } from '../data/purchasing';
import styles from './purchasing.module.css';
import { stepped } from './receive_damage';

/**
 * Shared by the link on the line card, which puts a plus in front. The quantity is said in the
 * size the answer names, or in the line's own variant when it names none.
 */
export function freeSaid(line: DocLine, free: LineFree): string {
  const quantity = line.sizes.isKnown
    ? line.sizes.sayLine(free.variantId ?? line.variantId, free.quantity).said
    : formatQuantity(free.quantity);
  return `${quantity} free from supplier`;
}

/**
 * Resolves to null on dismissal, which changes nothing, and to an object holding null when the
 * user says none came free, which clears the earlier answer.
 */
export function askFree(
  count: string,
  free: LineFree | null,
  line: DocLine,
): Promise<{ readonly free: LineFree | null } | null> {
  return openOverlay<{ readonly free: LineFree | null } | null>((close) => (
    <FreeSheet count={count} free={free} line={line} close={close} />
  ));
}

/**
 * Unlike damage, free goods come on top of what was counted, so there is no ceiling here. The
 * count is used just to word the sentence about what is paid for.
 */
function FreeSheet(props: {
  readonly count: string;
  readonly free: LineFree | null;
  readonly line: DocLine;
  readonly close: (answer: { readonly free: LineFree | null } | null) => void;
}) {
  const { line, free } = props;
  const sized = line.sizes.sizes.length > 1;
  // The earlier answer may be in a larger size, so for a sized line it is turned into the
  // smallest, the unit the sheet edits in. One free of a size holding 6 opens as 6. Without an
  // earlier answer it starts at '0'.
  const start =
    free === null
      ? '0'
      : sized
        ? line.sizes.inSmallest(free.variantId ?? line.variantId, free.quantity)
        : free.quantity;
  // Kept as a decimal string. The starting value is read when the sheet opens, and edits stay here
  // until Done.
  const [many, setMany] = useState(start);
  const [error, setError] = useState<string | null>(null);
  const name = line.variant ?? 'An item';
  const done = () => {
    // Zero is refused rather than read as "none". Clearing an earlier answer has its own button,
    // shown when there is one to clear.
    if (!isAboveZero(many)) return setError('Say how many came free.');
    if (sized) {
      // The edited number is in the smallest size, and posted turns it into a count together with
      // the size that count is in. Both must be stored as a pair, since the count means nothing
      // without its size.
      const posted = line.sizes.posted(many);
      return props.close({ free: new LineFree(posted.count, posted.sizeId) });
    }
    // Null for the size means the number is in the line's own variant, which is how freeSaid and
    // the starting value read it back.
    props.close({ free: new LineFree(many, null) });
  };
  return (
    <AdaptiveModal wide={false} onDismiss={() => props.close(null)} aria-label="Free from supplier">
      <div className={styles.sheet} data-key="free.sheet">
        <Heading slot="title" className={styles.sheetTitle}>
          Free from supplier
        </Heading>
        <span className={styles.lineName}>{name}</span>
        <span className={styles.muted}>
          {`On top of the ${line.said(props.count).figure} paid for. They go into stock at this line’s price and come off what is to pay.`}
        </span>
        <span className={styles.pickCaption}>How many came free</span>
        {sized ? (
          <HowManyButton
            sizes={line.sizes}
            quantity={many}
            dataKey="free.many"
            onPress={() =>
              void askHowMany(name, line.sizes, many).then((answer) => {
                // Dismissing the inner sheet gives null and keeps the number that was there, while
                // an answer of zero is stored as '0'.
                if (answer !== null) setMany(isAboveZero(answer) ? answer : '0');
              })
            }
          />
        ) : (
          <LineQuantityStepper
            quantity={many}
            sizes={line.sizes}
            variantId={line.variantId}
            canAdd
            dataKey="free.many"
            onStep={(by) => setMany(stepped(many, by))}
            onSet={(q) => setMany(isAboveZero(q) ? q : '0')}
          />
        )}
        {error !== null && <MessageBanner tone="error" text={error} dataKey="free.error" />}
        <FilledButton dataKey="free.done" onPress={done}>
          Done
        </FilledButton>
        {free !== null && (
          <TextButton dataKey="free.none" onPress={() => props.close({ free: null })}>
            None came free
          </TextButton>
        )}
      </div>
    </AdaptiveModal>
  );
}

/**
 * Shows a muted question until an answer exists, then the answer itself with a plus, to mark it as
 * extra to the count. Either way a press calls the same handler, so the answer can be reopened.
 */
export function FreeLink(props: {
  readonly line: DocLine;
  readonly free: LineFree | null;
  readonly onPress: () => void;
}) {
  return (
    <Button className={styles.accentLink} data-key={`receive.free.${props.line.id}`} onPress={props.onPress}>
      {props.free === null ? (
        <span className={styles.muted} style={{ textDecoration: 'underline' }}>
          Free from supplier?
        </span>
      ) : (
        <span className={styles.good}>{`+ ${freeSaid(props.line, props.free)}`}</span>
      )}
    </Button>
  );
}

/**
 * Read-only list for a delivery that is already posted. Passing showValues as false keeps the
 * money off the card while the items and their figures stay.
 */
export function FreeItemsCard(props: {
  readonly items: readonly FreeItem[];
  readonly currency: string | null;
  readonly showValues: boolean;
}) {
  return (
    <SectionCard title="Free from supplier" padding={16} dataKey="delivery.freeItems">
      {props.items.map((item) => {
        // Collected in a list so that the separator appears just between values that exist, and
        // the right-hand text is left out when there are none.
        const values: string[] = [];
        // The worth decides whether money is shown at all: an item with a price for each but no
        // worth shows its figure alone.
        if (props.showValues && item.worth !== null) {
          // Pushed before the worth so the row reads from unit price to total. Four items at 2.00
          // would read as 2.00 each, then worth 8.00, each with its currency.
          if (item.each !== null) values.push(`${moneyParts(item.each, props.currency).toString()} each`);
          values.push(`worth ${moneyParts(item.worth, props.currency).toString()}`);
        }
        return (
          <div key={item.variantId} className={styles.cardRow}>
            <span>{item.figure}</span>
            {values.length > 0 && <span className={styles.end}>{values.join(' · ')}</span>}
          </div>
        );
      })}
    </SectionCard>
  );
}
