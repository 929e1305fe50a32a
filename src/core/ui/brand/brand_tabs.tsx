import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { Tab, TabList, Tabs } from 'react-aria-components';
import styles from './brand_tabs.module.css';

export interface BrandTab {
  readonly id: string;
  readonly label: string;
  readonly dataKey?: string;
  /** Drawn after the label, such as a count. */
  readonly badge?: ReactNode;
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
  const list = useRef<HTMLDivElement>(null);
  // The pages draw each tab's content themselves, outside this list, so there is no tab panel for
  // the selected tab to point at: a reference to a missing panel misleads screen readers.
  // React Aria sets the reference again whenever a tab renders, so it is taken off as it appears.
  useLayoutEffect(() => {
    const root = list.current;
    if (root === null) return;
    const clear = () => {
      for (const tab of root.querySelectorAll('[aria-controls]')) tab.removeAttribute('aria-controls');
    };
    clear();
    const watch = new MutationObserver(clear);
    watch.observe(root, { subtree: true, childList: true, attributeFilter: ['aria-controls'] });
    return () => watch.disconnect();
  }, []);
  return (
    <Tabs
      className={props.look === 'onBrand' ? styles.onBrand : styles.page}
      selectedKey={props.selected}
      onSelectionChange={(key) => props.onSelect(String(key))}
    >
      <TabList ref={list} className={styles.list} aria-label={props.label ?? 'Sections'}>
        {props.tabs.map((tab) => (
          <Tab key={tab.id} id={tab.id} className={styles.tab} data-key={tab.dataKey}>
            {tab.label}
            {tab.badge}
          </Tab>
        ))}
      </TabList>
    </Tabs>
  );
}
