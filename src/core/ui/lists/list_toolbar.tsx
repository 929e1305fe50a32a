/*
 * Shows a search field beside a filter menu. The typed text is kept here, while the filter in
 * force belongs to the parent and comes back through the props. Each keystroke restarts a timer,
 * and the parent hears of the text only when that timer runs out; clearing the field reports at
 * once.
 */
import { useEffect, useRef, useState } from 'react';
import { Button, Input, Menu, MenuItem, MenuTrigger, Popover, SearchField } from 'react-aria-components';
import { Ico, VelmoIcon } from '../icons/ico';
import styles from './list_toolbar.module.css';

/**
 * In milliseconds, counted from the last keystroke: three letters typed 100 ms apart give one
 * search, 300 ms after the third.
 */
export const searchPauseMs = 300;

export interface ListToolbarProps<F> {
  /** Shown in the empty search field, such as "Invoice or customer". */
  readonly hint: string;
  /** Receives the search text, trimmed, once typing pauses. */
  readonly onSearch: (text: string) => void;
  /** The filter choices; the first is the unfiltered one. */
  readonly filters: readonly (readonly [F, string])[];
  /**
   * Compared by `Object.is`, so an object used as a filter must be the same instance as in
   * `filters`.
   */
  readonly filter: F;
  readonly onFilter: (value: F) => void;
}

/** The search box with a filter menu above a list. */
export function ListToolbar<F>({ hint, onSearch, filters, filter, onFilter }: ListToolbarProps<F>) {
  const [text, setText] = useState('');
  const pause = useRef<ReturnType<typeof setTimeout> | null>(null);
  const searchRef = useRef(onSearch);
  // Renewed on every render, so a timer started under an earlier render still calls the newest
  // callback.
  searchRef.current = onSearch;

  const cancelPause = () => {
    if (pause.current !== null) clearTimeout(pause.current);
    pause.current = null;
  };
  // Leaving the screen mid-pause drops the waiting search, so the parent gets no call from a
  // toolbar that is gone.
  useEffect(
    () => () => {
      if (pause.current !== null) clearTimeout(pause.current);
    },
    [],
  );

  const typed = (value: string) => {
    setText(value);
    cancelPause();
    pause.current = setTimeout(() => {
      pause.current = null;
      searchRef.current(value.trim());
    }, searchPauseMs);
  };

  // An empty search needs no pause. Cancelling the timer first keeps a waiting one from sending a
  // second search after this one.
  const clear = () => {
    setText('');
    cancelPause();
    searchRef.current('');
  };

  // -1 when the filter is not among the choices: the button then falls back to the first label and
  // the menu ticks nothing. With choices All and Due and the filter at Due, this is 1 and the
  // button reads Due.
  const exactIndex = filters.findIndex(([value]) => Object.is(value, filter));
  const current = filters[Math.max(0, exactIndex)];
  const standsOut = filters.length > 0 && !Object.is(filter, filters[0]?.[0]);

  return (
    <div className={styles.toolbar}>
      <SearchField className={styles.search} aria-label={hint} value={text} onChange={typed} onClear={clear}>
        <span className={styles.magnifier} aria-hidden="true">
          <Ico icon={VelmoIcon.search} size={18} />
        </span>
        <Input className={styles.input} placeholder={hint} enterKeyHint="search" autoCorrect="off" />
        {text !== '' && (
          <Button className={styles.clear} aria-label="Clear">
            <Ico icon={VelmoIcon.cross} size={16} />
          </Button>
        )}
      </SearchField>
      <MenuTrigger>
        {/* the native tooltip; the button's own label is the filter in force */}
        <span className={styles.filterTip} title="Show">
          <Button className={`${styles.filter} ${standsOut ? styles.standsOut : ''}`}>
            <span>{current?.[1] ?? ''}</span>
            <Ico className={styles.chevron} icon={VelmoIcon.chevronDown} size={16} />
          </Button>
        </span>
        <Popover placement="bottom end" offset={4}>
          <Menu
            className={styles.menu}
            aria-label="Show"
            selectionMode="single"
            selectedKeys={exactIndex < 0 ? [] : [exactIndex]}
            disallowEmptySelection
            onAction={(key) => {
              // The menu hands back the item's id, which is its index in `filters`; the filter
              // value itself never serves as a key, so it can be of any type.
              const chosen = filters[Number(key)];
              if (chosen !== undefined) onFilter(chosen[0]);
            }}
          >
            {filters.map(([, label], i) => (
              // the choices are a fixed list: the place is the identity
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              <MenuItem key={i} id={i} className={styles.entry} textValue={label}>
                {({ isSelected }) => (
                  <>
                    <span className={styles.entryLabel}>{label}</span>
                    {isSelected && <Ico className={styles.entryCheck} icon={VelmoIcon.check} size={18} />}
                  </>
                )}
              </MenuItem>
            ))}
          </Menu>
        </Popover>
      </MenuTrigger>
    </div>
  );
}
