// The quantity control of a stock document's line: the stepper in the line's own size word, whose
// typed figure is held to the quantity bounds and refuses a fraction of goods sold only whole,
// in the till's words, before anything is sent.
import type { ItemSizes } from '../../../../core/format';
import { loadable, useValue } from '../../../../core/state';
import { QuantityStepper, type QuantityStepperProps } from '../../../../core/ui/quantity/quantity_stepper';
import { soldWhole, wholeUnitsProvider } from '../../application/whole_goods';

const noUnits: ReadonlySet<string> = new Set();

/** The business's units whose goods are sold only whole; none yet while they load. */
export function useWholeUnits(): ReadonlySet<string> {
  const units = useValue(loadable(wholeUnitsProvider));
  return units.state === 'hasData' ? units.data : noUnits;
}

export function LineQuantityStepper(
  props: Omit<QuantityStepperProps, 'whole' | 'unit'> & {
    readonly sizes: ItemSizes | null;
    readonly variantId: number;
    /** The word under the figure, when it is not the line's size word. */
    readonly unit?: string | null;
  },
) {
  const { sizes, variantId, unit, ...stepper } = props;
  const wholeUnits = useWholeUnits();
  return (
    <QuantityStepper
      {...stepper}
      unit={unit === undefined ? (sizes?.sizeWord(variantId) ?? null) : unit}
      whole={soldWhole(sizes, variantId, wholeUnits)}
    />
  );
}
