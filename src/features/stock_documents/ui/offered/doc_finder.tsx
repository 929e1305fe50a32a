// The search bar above the document lists: words passed on 350 ms after the last keystroke, and a
// range of days. It holds no search of its own: the caller keeps the `DocFind` and gives it back.
import { useEffect, useRef, useState } from 'react';
import { Button, Heading, Input, Label, SearchField, TextField } from 'react-aria-components';
import type { DocFind } from '../../../../core/api';
import { dayMonthYear } from '../../../../core/format/day_words';
import { dayText, parseTime } from '../../../../core/format/times';
import { useContainer, useValue } from '../../../../core/state';
import { clockProvider, type TimerHandle } from '../../../../core/time/clock';
import { FilledButton, TextButton } from '../../../../core/ui/buttons/theme_buttons';
import { Ico, VelmoIcon } from '../../../../core/ui/icons/ico';
import { AdaptiveModal } from '../../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../../core/ui/sheet/overlay_host';
import { businessToday } from '../../../auth/application/business_today';
import styles from './doc_finder.module.css';

/**
 * Each keystroke restarts this wait. Typing "te" at 0 ms and "tea" at 200 ms gives one call, at
 * 550 ms, with "tea".
 */
export const typingPauseMs = 350;

export interface DocFinderProps {
  /**
   * `q` is read only at the first render to fill the box, while `from` and `to` are read at every
   * render.
   */
  readonly find: DocFind;
  /**
   * Used both as the placeholder and as the field's accessible label.
   */
  readonly hint: string;
  readonly onChange: (find: DocFind) => void;
  /**
   * Only an explicit false hides the calendar button. A range already in `find` is still shown and
   * can still be cleared.
   */
  readonly withDays?: boolean;
  readonly dataKey?: string;
}

/**
 * Words and days reach the caller by separate routes, but both build on the newest `find`, so a
 * change to one doesn't undo the other.
 */
export function DocFinder(props: DocFinderProps) {
  const clock = useValue(clockProvider);
  const container = useContainer();
  // The box keeps what the user typed; later finds from the caller don't rewrite it.
  const [words, setWords] = useState(props.find.q);
  const pause = useRef<TimerHandle | null>(null);
  // Refreshed on every render, so a timer or dialog that ends later uses the current `find` and
  // `onChange`, not those of the render that started it.
  const latest = useRef(props);
  latest.current = props;
  const shown = useRef(true);

  useEffect(() => {
    // Set again here because an effect can be cleaned up and run once more on the same component,
    // and the ref would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
      // A pending search is dropped on unmount, so `onChange` isn't called for a finder that has
      // gone.
      if (pause.current !== null) clock.clearTimeout(pause.current);
      pause.current = null;
    };
  }, [clock]);

  // Leaves `pause` null, so calling it with no timer running does nothing.
  const stopPause = () => {
    if (pause.current !== null) clock.clearTimeout(pause.current);
    pause.current = null;
  };

  // The box takes the raw text at once. Only the copy passed on is trimmed, so a space typed
  // between two words isn't lost from the box.
  const typed = (text: string) => {
    stopPause();
    setWords(text);
    pause.current = clock.setTimeout(() => {
      pause.current = null;
      if (!shown.current) return;
      // the find of that moment: a range picked during the pause is kept
      latest.current.onChange(latest.current.find.withWords(text.trim()));
    }, typingPauseMs);
  };

  // Clearing skips the typing pause. The timer has to be stopped first, or words still waiting
  // would be sent after the empty search and bring the old filter back.
  const clearWords = () => {
    stopPause();
    setWords('');
    latest.current.onChange(latest.current.find.withWords(''));
  };

  // The dialog opens on the range of this render, but the answer is applied to the latest find, so
  // words sent while it was open are kept.
  const chooseDays = async () => {
    const picked = await pickDayRange(businessToday(container), props.find);
    // Null means the dialog was dismissed, which leaves the range as it was. The finder may also
    // have left the screen during the wait.
    if (picked === null || !shown.current) return;
    latest.current.onChange(latest.current.find.withDays(picked.from, picked.to));
  };

  const { find } = props;
  // A range counts only with both ends. With one end null the icon stays muted and no range row is
  // drawn.
  const ranged = find.from !== null && find.to !== null;
  return (
    <div className={styles.finder} data-key={props.dataKey}>
      <div className={styles.row}>
        <SearchField
          className={styles.search}
          aria-label={props.hint}
          value={words}
          onChange={typed}
          onClear={clearWords}
        >
          <Ico icon={VelmoIcon.search} size={18} color="var(--v-ink-muted)" />
          <Input className={styles.input} placeholder={props.hint} data-key="docFinder.words" />
          {words !== '' && (
            <Button className={styles.clear} aria-label="Clear" data-key="docFinder.clear">
              <Ico icon={VelmoIcon.cross} size={16} color="var(--v-ink-muted)" />
            </Button>
          )}
        </SearchField>
        {props.withDays !== false && (
          <Button
            className={styles.days}
            aria-label="Choose dates"
            data-key="docFinder.days"
            onPress={() => void chooseDays()}
          >
            <Ico
              icon={VelmoIcon.calendar}
              size={20}
              color={ranged ? 'var(--v-brand)' : 'var(--v-ink-muted)'}
            />
          </Button>
        )}
      </div>
      {ranged && (
        <div className={styles.range} data-key="docFinder.dayRange">
          <span>{`${dayMonthYear(find.from)} – ${dayMonthYear(find.to)}`}</span>
          <Button
            className={styles.rangeClear}
            aria-label="Clear the dates"
            data-key="docFinder.dayRange.clear"
            onPress={() => latest.current.onChange(latest.current.find.withDays(null, null))}
          >
            <Ico icon={VelmoIcon.cross} size={14} />
          </Button>
        </div>
      )}
    </div>
  );
}

interface DayRange {
  readonly from: Date;
  readonly to: Date;
}

/** The picker's bounds: 1 January ten years back to today. */
export function dayRangeBounds(today: Date): { first: Date; last: Date } {
  // For 5 March 2026 at 14:30 this gives 1 January 2016 and 5 March 2026 at midnight. Both ends
  // are local times.
  return {
    first: new Date(today.getFullYear() - 10, 0, 1),
    last: new Date(today.getFullYear(), today.getMonth(), today.getDate()),
  };
}

/**
 * Resolves with the chosen range, or with null when the dialog is cancelled or dismissed.
 */
function pickDayRange(now: Date, find: DocFind): Promise<DayRange | null> {
  const bounds = dayRangeBounds(now);
  // A half-open range is not carried over: both fields then start empty.
  const both = find.from !== null && find.to !== null;
  return openOverlay<DayRange | null>((close) => (
    <RangeDialog
      first={bounds.first}
      last={bounds.last}
      from={both ? find.from : null}
      to={both ? find.to : null}
      close={close}
    />
  ));
}

/**
 * The fields are held as text, since a date input gives an empty string while it has no complete
 * day. Dates are made from them only for the answer.
 */
function RangeDialog(props: {
  first: Date;
  last: Date;
  from: Date | null;
  to: Date | null;
  close: (range: DayRange | null) => void;
}) {
  const [from, setFrom] = useState(props.from === null ? '' : dayText(props.from));
  const [to, setTo] = useState(props.to === null ? '' : dayText(props.to));
  const min = dayText(props.first);
  const max = dayText(props.last);
  // Year-month-day text of fixed width sorts in date order, so plain string comparison is enough.
  // An empty field sorts before `min` and so counts as outside.
  const inside = (text: string) => text >= min && text <= max;
  // Null here or in `end` keeps Show disabled. The input's own `min` and `max` don't stop a typed
  // day outside them, so the range is tested again in code.
  const start = inside(from) ? parseTime(from) : null;
  const end = inside(to) ? parseTime(to) : null;
  return (
    <AdaptiveModal wide={true} onDismiss={() => props.close(null)}>
      <div className={styles.dialog} data-key="docFinder.picker">
        <Heading slot="title" className={styles.title}>
          Show what happened between
        </Heading>
        <div className={styles.fields}>
          <TextField value={from} onChange={setFrom} className={styles.field}>
            <Label className={styles.label}>From</Label>
            <Input type="date" min={min} max={max} className={styles.dateInput} data-key="docFinder.from" />
          </TextField>
          <TextField value={to} onChange={setTo} className={styles.field}>
            <Label className={styles.label}>To</Label>
            <Input
              type="date"
              min={from === '' ? min : from}
              max={max}
              className={styles.dateInput}
              data-key="docFinder.to"
            />
          </TextField>
        </div>
        <div className={styles.buttons}>
          <TextButton onPress={() => props.close(null)}>Cancel</TextButton>
          <FilledButton
            dataKey="docFinder.show"
            onPress={
              start !== null && end !== null && from <= to
                ? () => props.close({ from: start, to: end })
                : null
            }
          >
            Show
          </FilledButton>
        </div>
      </div>
    </AdaptiveModal>
  );
}
