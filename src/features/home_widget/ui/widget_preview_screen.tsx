// A development page that draws the "Today" widget from the values the app shares with it, as the
// phone's widget would: a browser has no home screen to put it on.
import { useEffect, useReducer } from 'react';
import { useContainer, useValue } from '../../../core/state';
import { BrandAppBar } from '../../../core/ui/brand/brand_app_bar';
import { SectionCard } from '../../../core/ui/content/section_card';
import { MemoryWidgetStore } from '../../../platform/home_widget';
import { homeWidgetStoreProvider, homeWidgetSyncProvider } from '../application/home_widget_sync';
import styles from './widget_preview.module.css';

const shownKeys = [
  'velmo.state',
  'velmo.business',
  'velmo.sales',
  'velmo.profit_label',
  'velmo.profit',
  'velmo.attention',
];

export function WidgetPreviewScreen() {
  const store = useValue(homeWidgetStoreProvider);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const memory = store instanceof MemoryWidgetStore ? store : null;
  useEffect(() => memory?.updated.listen(redraw), [memory]);
  // Signed out on a fresh start nothing has loaded the sync yet: the page starts it, so the
  // signed-out face is written as the phone's widget would have it.
  const container = useContainer();
  useEffect(() => void container.get(homeWidgetSyncProvider), [container]);
  const value = (key: string) => memory?.values.get(key) ?? '';
  const state = value('velmo.state');
  const updated = Number(value('velmo.updated_at'));
  return (
    <main className={styles.page} data-key="widget.preview">
      <BrandAppBar title="Widget preview" />
      <div className={styles.body}>
        <SectionCard padding={16} title="Today" dataKey="widget.today">
          <dl className={styles.values}>
            {shownKeys.map((key) => (
              <div key={key} className={styles.pair}>
                <dt>{key.replace('velmo.', '')}</dt>
                <dd data-key={`widget.${key.replace('velmo.', '')}`}>{value(key) || '—'}</dd>
              </div>
            ))}
            <div className={styles.pair}>
              <dt>updated</dt>
              <dd>{updated > 0 ? new Date(updated).toLocaleTimeString() : '—'}</dd>
            </div>
            <div className={styles.pair}>
              <dt>token</dt>
              {/* the token itself is never shown */}
              <dd data-key="widget.token">{value('velmo.widget_token') === '' ? 'none' : 'held'}</dd>
            </div>
          </dl>
          {state === '' && <p className={styles.note}>Nothing shared with the widget yet.</p>}
        </SectionCard>
      </div>
    </main>
  );
}
