// Keeps the home-screen widget's figures. A web app has no home-screen widget, so it has nothing to do.
import { provider } from '../../../core/state';

export interface HomeWidgetSync {
  refresh(force?: boolean): Promise<void>;
}

export const homeWidgetSyncProvider = provider((): HomeWidgetSync => ({ refresh: async () => {} }));
