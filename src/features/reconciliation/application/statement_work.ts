// The review of one uploaded statement as the review page works on it: each action answers with the
// whole new review, which replaces the one shown; a failure leaves the last review in place.
import { apiClientProvider } from '../../../core/providers/core_providers';
import { atom, atomFamily, type Container, Notifier, provider } from '../../../core/state';
import { currentWorkspaceProvider } from '../../auth/application/auth_providers';
import { type ChosenStatement, StatementApi, type StatementDoc } from '../data/statement_api';
import { reconciliationApiProvider } from './reconciliation_work';

export interface StatementState {
  /** The last review at hand; kept through a later failure. */
  readonly value: StatementDoc | null;
  readonly error: unknown;
  readonly loading: boolean;
}

export type StatementCalls = Pick<StatementApi, 'review' | 'fix' | 'agreeBefore' | 'matchAgain'>;

export class StatementWork extends Notifier<StatementState> {
  private alive = true;

  constructor(
    container: Container,
    readonly id: number,
    private readonly api: StatementCalls,
    private readonly completeOne: (id: number) => Promise<unknown>,
  ) {
    super(container, { value: null, error: null, loading: true });
  }

  dispose(): void {
    this.alive = false;
  }

  /** The first read, and the retry after a failed one: a failure shows as the page's error. */
  async load(): Promise<void> {
    this.state = { ...this.state, loading: true, error: null };
    try {
      const value = await this.api.review(this.id);
      if (this.alive) this.state = { value, error: null, loading: false };
    } catch (error) {
      if (this.alive) this.state = { ...this.state, error, loading: false };
    }
  }

  private async replace(read: Promise<StatementDoc>): Promise<void> {
    const value = await read;
    if (this.alive) this.state = { value, error: null, loading: false };
  }

  reload(): Promise<void> {
    return this.replace(this.api.review(this.id));
  }

  agreeBefore(): Promise<void> {
    return this.replace(this.api.agreeBefore(this.id));
  }

  matchAgain(): Promise<void> {
    return this.replace(this.api.matchAgain(this.id));
  }

  fix(lineId: number, body: Readonly<Record<string, unknown>>): Promise<void> {
    return this.replace(this.api.fix(lineId, body));
  }

  async complete(): Promise<void> {
    await this.completeOne(this.id);
    await this.reload();
  }
}

export const statementApiProvider = provider((get) => new StatementApi(get(apiClientProvider)));

export const statementProvider = atomFamily((id: number) =>
  provider((get, life) => {
    get(currentWorkspaceProvider);
    const reconciliations = get(reconciliationApiProvider);
    const work = new StatementWork(life.container, id, get(statementApiProvider), (x) =>
      reconciliations.complete(x),
    );
    void work.load();
    life.onDispose(() => work.dispose());
    return work;
  }),
);

/** The file types a bank statement may come as. */
export const statementFileTypes = {
  label: 'Bank statement',
  extensions: ['xlsx', 'xls', 'csv', 'txt'],
  mediaTypes: [
    'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    'application/vnd.ms-excel',
    'text/csv',
    'text/comma-separated-values',
    'text/plain',
  ],
} as const;

export type StatementFilePicker = () => Promise<ChosenStatement | null>;

/** The browser's file chooser for one statement file; none when the user leaves it. */
export function chooseStatementFile(): Promise<ChosenStatement | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = [
      ...statementFileTypes.extensions.map((e) => `.${e}`),
      ...statementFileTypes.mediaTypes,
    ].join(',');
    input.hidden = true;
    input.dataset.key = 'statement.file';
    input.setAttribute('aria-label', statementFileTypes.label);
    const done = (chosen: ChosenStatement | null) => {
      input.remove();
      resolve(chosen);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done(file === undefined ? null : { name: file.name.split('/').pop() ?? file.name, file });
    });
    input.addEventListener('cancel', () => done(null));
    document.body.append(input);
    input.click();
  });
}

export const statementFilePickerProvider = atom<{ readonly pick: StatementFilePicker }>({
  pick: chooseStatementFile,
});
