import { Tab, TabList, Tabs } from 'react-aria-components';
import styles from './brand_tabs.module.css';

export interface BrandTab {
  readonly id: string;
  readonly label: string;
  readonly dataKey?: string;
}

export interface BrandTabsProps {
  readonly tabs: readonly BrandTab[];
  readonly selected: string;
  readonly onSelect: (id: string) => void;
  /** The tab list's accessible name. */
  readonly label?: string;
}

/** A page's tabs: white on the branded bar, or in ink and brand on the desktop's plain header. */
export function BrandTabs(props: BrandTabsProps & { look: 'onBrand' | 'page' }) {
  return (
    <Tabs
      className={props.look === 'onBrand' ? styles.onBrand : styles.page}
      selectedKey={props.selected}
      onSelectionChange={(key) => props.onSelect(String(key))}
    >
      <TabList className={styles.list} aria-label={props.label ?? 'Sections'}>
        {props.tabs.map((tab) => (
          <Tab key={tab.id} id={tab.id} className={styles.tab} data-key={tab.dataKey}>
            {tab.label}
          </Tab>
        ))}
      </TabList>
    </Tabs>
  );
}
