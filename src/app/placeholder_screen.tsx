// Stands in for a page whose screen is not built yet: names the screen and what it was handed.
import { BrandAppBar } from '../core/ui/brand/brand_app_bar';
import { BranchTitle } from '../features/branches/ui/offered/branch_picker';
import { UpdateAvailableLine } from '../features/update/ui/offered/update_available_line';
import styles from './placeholder_screen.module.css';

// Until their screens are built, the stand-ins of the home screens carry the update line, and those
// of the pages titled with the branch in scope carry that title.
const homeScreens = new Set(['DashboardScreen', 'StockHomeScreen']);
const branchTitles: Readonly<Record<string, string>> = {
  SalesScreen: 'Sales',
  PurchasesScreen: 'Purchases',
  StockScreen: 'Stock',
};

export interface PlaceholderProps {
  readonly screen: string;
  readonly location: string;
  readonly args?: Readonly<Record<string, unknown>>;
}

function shown(value: unknown): string {
  if (value === null || value === undefined) return 'none';
  if (value instanceof Date) return value.toISOString();
  if (value instanceof Map) return `map of ${value.size}`;
  return typeof value === 'object' ? 'given' : String(value);
}

export function PlaceholderScreen(props: PlaceholderProps) {
  const entries = Object.entries(props.args ?? {});
  return (
    <main className={styles.page} data-key="placeholder">
      {branchTitles[props.screen] !== undefined && (
        <BrandAppBar title={<BranchTitle title={branchTitles[props.screen]!} />} />
      )}
      <h1 className={styles.title}>{props.screen}</h1>
      {homeScreens.has(props.screen) && <UpdateAvailableLine />}
      <p className={styles.location} data-key="placeholder.location">
        {props.location}
      </p>
      {entries.length > 0 && (
        <dl className={styles.args}>
          {entries.map(([name, value]) => (
            <div key={name} data-key={`placeholder.arg.${name}`}>
              <dt>{name}</dt>
              <dd>{shown(value)}</dd>
            </div>
          ))}
        </dl>
      )}
    </main>
  );
}

export default PlaceholderScreen;
