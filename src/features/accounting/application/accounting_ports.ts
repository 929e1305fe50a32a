// What the books' home asks of the reports, which stand at the same level: the catalogue's statements.
// The app fills it at start-up; until then there are no statements to offer.
import { type Atom, atom } from '../../../core/state';

/** One report of the catalogue, as the home links to it; the record itself goes to the report page. */
export interface StatementReport {
  readonly key: string;
  readonly title: string;
  readonly description: string | null;
}

export interface AccountingPorts {
  readonly reports: Atom<Promise<readonly StatementReport[]>>;
}

export const accountingPortsProvider = atom<AccountingPorts>({
  reports: atom(async () => []),
});

/** The catalogue's reports, through the port. */
export const statementReportsProvider = atom((get) => get(get(accountingPortsProvider).reports));
