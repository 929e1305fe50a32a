// One pill per filter the report can be narrowed by. A pill shows when a choice is set, or when its
// list holds at least two choices; a tap opens the list, whose first row clears the filter.
import { Button } from 'react-aria-components';
import { loadable, useContainer, useValue } from '../../../core/state';
import { Ico, VelmoIcon } from '../../../core/ui/icons/ico';
import type { FilterChoice } from '../application/report_choices';
import { reportChoicesProvider } from '../application/report_providers';
import type { ReportFilter } from '../data/report_records';
import { chooseFilterSheet } from './report_sheets';
import styles from './reports.module.css';

export type ChosenFilters = ReadonlyMap<ReportFilter, FilterChoice>;

export interface ReportFiltersProps {
  readonly filters: readonly ReportFilter[];
  readonly branchId: number | null;
  readonly chosen: ChosenFilters;
  readonly onChange: (filter: ReportFilter, choice: FilterChoice | null) => void;
  /** Whether the page is still shown, checked after the wait for the choices. */
  readonly shown: () => boolean;
}

export function ReportFilters(props: ReportFiltersProps) {
  return (
    <div className={styles.filters}>
      {props.filters.map((f) => (
        <FilterSlot key={f.key} filter={f} {...props} />
      ))}
    </div>
  );
}

function FilterSlot(props: ReportFiltersProps & { filter: ReportFilter }) {
  const container = useContainer();
  const source = reportChoicesProvider({ filter: props.filter, branchId: props.branchId });
  const choices = useValue(loadable(source));
  const chosen = props.chosen.get(props.filter) ?? null;
  const count = choices.state === 'hasData' ? choices.data.length : 0;
  if (chosen === null && count < 2) return null;
  const choose = async () => {
    let list: readonly FilterChoice[] = [];
    try {
      list = await container.get(source);
    } catch {
      list = [];
    }
    if (!props.shown()) return;
    const picked = await chooseFilterSheet(props.filter, list, chosen?.id ?? null);
    if (picked === null) return;
    props.onChange(props.filter, picked.id === 0 ? null : picked);
  };
  return (
    <FilterPill
      text={chosenName(chosen, choices.state === 'hasData' ? choices.data : [], props.filter)}
      active={chosen !== null}
      onPress={() => void choose()}
      dataKey={`report.filter.${props.filter.key}`}
    />
  );
}

/** A choice set by a link carries only its id until the choices name it. */
function chosenName(
  chosen: FilterChoice | null,
  choices: readonly FilterChoice[],
  filter: ReportFilter,
): string {
  if (chosen === null) return filter.everyLabel;
  if (chosen.name !== '') return chosen.name;
  return choices.find((c) => c.id === chosen.id)?.name ?? filter.label;
}

export function FilterPill(props: { text: string; active: boolean; onPress: () => void; dataKey: string }) {
  return (
    <Button
      className={`${styles.filterPill} ${props.active ? styles.active : ''}`}
      onPress={props.onPress}
      data-key={props.dataKey}
    >
      <span className={styles.pillText}>{props.text}</span>
      <Ico icon={VelmoIcon.chevronDown} size={16} />
    </Button>
  );
}
