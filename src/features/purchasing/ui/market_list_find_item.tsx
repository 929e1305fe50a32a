// The sheet that finds what else was bought by its name, or takes the typed name as a new item.
import { useEffect, useRef, useState } from 'react';
import { Button, Heading } from 'react-aria-components';
import { useWideWindow } from '../../../core/ui/content/wide_window';
import { VelmoLoader } from '../../../core/ui/loader/velmo_loader';
import { AdaptiveModal } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import type { MarketItem } from '../data/market_lists';
import styles from './market_list.module.css';
import { ItemSearchField } from './market_list_parts';

/**
 * Resolves to null when the sheet is dismissed. Picking a result gives that item with its own
 * name; taking the typed text gives item null and the trimmed words as the name, so a caller tells
 * a new item by item being null.
 */
export function findItem(
  search: (words: string) => Promise<MarketItem[]>,
): Promise<{ item: MarketItem | null; name: string } | null> {
  return openOverlay((close) => <FindItemSheet search={search} close={close} />);
}

function FindItemSheet(props: {
  readonly search: (words: string) => Promise<MarketItem[]>;
  readonly close: (answer: { item: MarketItem | null; name: string } | null) => void;
}) {
  const wide = useWideWindow();
  const [text, setText] = useState('');
  const [words, setWords] = useState('');
  const [found, setFound] = useState<{ items: MarketItem[] | null; failed: boolean } | null>(null);
  // The pending pause after a keystroke. It is held in a ref because changing it must not draw the
  // sheet again.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The number of the latest search. An answer is shown only if its own number still matches, so a
  // slow answer to older words cannot replace a newer one.
  const round = useRef(0);
  // Runs on unmount, so a pause still pending when the sheet closes does not start a search.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  const change = (t: string) => {
    setText(t);
    if (timer.current !== null) clearTimeout(timer.current);
    // Each keystroke restarts the wait, so a search goes out once typing has rested for 280 ms.
    timer.current = setTimeout(() => {
      const w = t.trim();
      setWords(w);
      // Counted up before the check for empty text, so clearing the field also outdates a running
      // search. If search 1 is under way and the field is emptied, the round becomes 2 and the
      // answer to 1 is dropped.
      const mine = ++round.current;
      if (w === '') {
        setFound(null);
        return;
      }
      // Earlier results, or an earlier failure, stay on screen until the next answer; the loader
      // shows only when nothing was there before.
      setFound((old) => old ?? { items: null, failed: false });
      props.search(w).then(
        (items) => {
          if (mine === round.current) setFound({ items, failed: false });
        },
        () => {
          if (mine === round.current) setFound({ items: null, failed: true });
        },
      );
    }, 280);
  };
  return (
    <AdaptiveModal wide={wide} onDismiss={() => props.close(null)} aria-label="What else was bought?">
      <div className={styles.sheet}>
        <Heading slot="title" className={styles.sheetTitle}>
          What else was bought?
        </Heading>
        <ItemSearchField
          value={text}
          onChange={change}
          label="Type a name"
          placeholder="Type a name…"
          dataKey="back.find"
          autoFocus
        />
        {found !== null &&
          (found.failed ? (
            <span className={`${styles.sub} ${styles.bad}`}>Could not search.</span>
          ) : found.items === null ? (
            <VelmoLoader size={20} />
          ) : (
            <div className={styles.results}>
              {found.items.slice(0, 8).map((item) => (
                <Button
                  key={item.variantId}
                  className={styles.result}
                  data-key={`back.found.${item.variantId}`}
                  onPress={() => props.close({ item, name: item.name })}
                >
                  <span>{item.name}</span>
                  <span className={styles.small}>{item.hint ?? item.outWord ?? ''}</span>
                </Button>
              ))}
              {words !== '' && (
                <Button
                  className={styles.result}
                  data-key="back.found.new"
                  onPress={() => props.close({ item: null, name: words })}
                >
                  <span>Add “{words}” as a new item</span>
                  <span className={styles.small}>asks how it is bought</span>
                </Button>
              )}
            </div>
          ))}
      </div>
    </AdaptiveModal>
  );
}
