// What to label: product variants and how many labels of each, kept for the run and emptied when the
// user or business changes.
import { apiClientProvider } from '../../../core/providers/core_providers';
import { atom, type Container, Notifier, provider } from '../../../core/state';
import { currentWorkspaceProvider } from '../../auth/application/auth_providers';
import type { ShelfLine } from '../../catalog/application/catalog_ports';
import { refreshable } from '../../catalog/application/refreshable';
import { type LabelRun, type LabelSpec, LabelsApi } from '../data/labels_api';

export interface LabelLine {
  readonly variantId: number;
  readonly label: string;
  readonly sku: string | null;
  /** At least 1. */
  readonly count: number;
}

export class LabelDraft extends Notifier<readonly LabelLine[]> {
  constructor(container: Container) {
    super(container, []);
  }

  /** One more label of the variant; answers its new count. */
  add(variantId: number, label: string, sku: string | null): number {
    const lines = this.state;
    const found = lines.find((line) => line.variantId === variantId);
    if (found === undefined) {
      this.state = [...lines, { variantId, label, sku, count: 1 }];
      return 1;
    }
    const count = found.count + 1;
    this.state = lines.map((line) => (line === found ? { ...line, count } : line));
    return count;
  }

  /** A count below 1 takes the line out; a variant not in the draft changes nothing. */
  set(variantId: number, count: number): void {
    const lines = this.state;
    if (!lines.some((line) => line.variantId === variantId)) return;
    this.state =
      count < 1
        ? lines.filter((line) => line.variantId !== variantId)
        : lines.map((line) => (line.variantId === variantId ? { ...line, count } : line));
  }

  clear(): void {
    this.state = [];
  }

  /** The total of the draft's counts. */
  get total(): number {
    return this.state.reduce((sum, line) => sum + line.count, 0);
  }
}

export const labelDraftProvider = provider((get, life) => {
  get(currentWorkspaceProvider);
  return new LabelDraft(life.container);
});

export const labelsApiProvider = atom((get) => new LabelsApi(get(apiClientProvider)));

export const labelSpecsProvider = refreshable<LabelSpec[]>((get) => {
  get(currentWorkspaceProvider);
  return get(labelsApiProvider).specs();
});

export const labelRunsProvider = refreshable<LabelRun[]>((get) => {
  get(currentWorkspaceProvider);
  return get(labelsApiProvider).runs();
});

/** One more label of each shelf, as the product page asks. */
export function addLabelLines(container: Container, lines: readonly ShelfLine[]): void {
  const draft = container.get(labelDraftProvider);
  for (const line of lines) draft.add(line.variantId, line.name, line.sku);
}
