// The sheet in which a user picks which days the figures cover: a preset, or two dates of their own.
// It only answers a range; the caller decides what to do with it.
import { useState } from 'react';
import { Button, Heading } from 'react-aria-components';
import { isoDay } from '../../../core/format/day_words';
import { parseTime } from '../../../core/format/times';
import { FilledButton } from '../../../core/ui/buttons/theme_buttons';
import { AdaptiveModal } from '../../../core/ui/sheet/adaptive_modal';
import { openOverlay } from '../../../core/ui/sheet/overlay_host';
import { dayOf, HomePreset, HomeRange, homePresets, presetLabels } from '../data/home_range';
import styles from './stock_home.module.css';

/** The chosen range, or none when the sheet was dismissed. */
/** `today` is the business's, which the ranges count from. */
export function showHomeRangeSheet(current: HomeRange, today: Date): Promise<HomeRange | null> {
  // Whatever the sheet hands to `close` becomes the answer: a range from a preset or from the
  // button, null on dismissal.
  return openOverlay<HomeRange | null>((close) => (
    <RangeSheet current={current} today={today} close={close} />
  ));
}

/**
 * While `own` is false, the two days merely mirror the current range in the date fields; once it
 * is true they are the user's own and become the answer.
 */
export interface OwnDays {
  readonly own: boolean;
  readonly from: Date;
  readonly to: Date;
}

/** A picked day: the other field follows so that From never lies after To. */
export function pickDay(days: OwnDays, field: 'from' | 'to', picked: Date): OwnDays {
  const day = dayOf(picked);
  const t = day.getTime();
  // The later of the two days wins. With 1 to 10 May showing, picking From 15 May gives 15 to 15
  // May, while picking From 5 May leaves To at 10 May.
  if (field === 'from') return { own: true, from: day, to: new Date(Math.max(days.to.getTime(), t)) };
  // The mirror case: with 1 to 10 May showing, picking To 20 April pulls From back to 20 April as
  // well.
  return { own: true, to: day, from: new Date(Math.min(days.from.getTime(), t)) };
}

function RangeSheet(props: { current: HomeRange; today: Date; close: (range: HomeRange | null) => void }) {
  const { current, close } = props;
  const today = dayOf(props.today);
  // The initialiser runs once, when the sheet mounts, so a later change of `current` would not
  // reset what the user has picked.
  const [days, setDays] = useState<OwnDays>(() => ({
    own: current.preset === HomePreset.custom,
    ...current.days(today),
  }));
  // Month 0 is January, so with today in 2025 the earliest day on offer is 1 January 2022.
  const first = new Date(today.getFullYear() - 3, 0, 1);
  const pick = (field: 'from' | 'to', text: string) => {
    const picked = parseTime(text);
    // ISO days sort as text in date order, so plain string comparison is enough here. The check
    // repeats the input's min and max because those do not stop a typed date from reaching
    // onChange. A cleared or out-of-range field leaves the state alone, and the old day stays
    // showing.
    if (picked === null || text < isoDay(first) || text > isoDay(today)) return;
    setDays((d) => pickDay(d, field, picked));
  };
  // A preset closes the sheet at once, but picked dates wait for the button, since both may need
  // changing. Pressing it with no date picked answers `current` unchanged.
  return (
    <AdaptiveModal wide={false} onDismiss={() => close(null)} aria-labelledby="range-sheet-title">
      <div className={styles.sheet} data-key="range.sheet">
        <Heading slot="title" id="range-sheet-title" className={styles.sheetTitle}>
          Show figures for
        </Heading>
        <div className={styles.presets}>
          {homePresets
            .filter((p) => p !== HomePreset.custom)
            .map((preset) => {
              // Picking a date clears the preset highlight, as the figures would no longer follow
              // that preset.
              const selected = !days.own && current.preset === preset;
              return (
                <Button
                  key={preset}
                  className={styles.preset}
                  data-key={`range.${preset}`}
                  data-selected={selected || undefined}
                  aria-pressed={selected}
                  onPress={() => close(new HomeRange(preset))}
                >
                  <span className={styles.radio} aria-hidden="true" />
                  <span className={styles.presetLabel}>{presetLabels[preset]}</span>
                  <span className={styles.presetDays}>{new HomeRange(preset).dates(today)}</span>
                </Button>
              );
            })}
        </div>
        <h3 className={styles.sheetHeading}>Or choose your own dates</h3>
        <div className={styles.dateFields}>
          {(['from', 'to'] as const).map((field) => (
            <label key={field} className={styles.dateField}>
              {field === 'from' ? 'From' : 'To'}
              <input
                type="date"
                className={styles.dateInput}
                data-own={days.own || undefined}
                data-key={`range.${field}`}
                min={isoDay(first)}
                max={isoDay(today)}
                value={isoDay(days[field])}
                onChange={(event) => pick(field, event.target.value)}
              />
            </label>
          ))}
        </div>
        <FilledButton
          wide
          dataKey="range.show"
          onPress={() => close(days.own ? HomeRange.between(days.from, days.to) : current)}
        >
          Show figures
        </FilledButton>
      </div>
    </AdaptiveModal>
  );
}
