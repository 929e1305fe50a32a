// How this phone's till sells: by scanning or by tapping tiles. Chosen once and kept on the phone.
import { secureStoreProvider } from '../../../core/providers/storage_providers';
import { atom, type Container, Notifier, provider } from '../../../core/state';
import type { TillStore } from './till_ports';

export enum TillMode {
  scan = 'scan',
  tap = 'tap',
}

export const TillModes = {
  parse(text: string | null | undefined): TillMode | null {
    return text === 'scan' ? TillMode.scan : text === 'tap' ? TillMode.tap : null;
  },
};

export interface TillModeChoice {
  readonly mode: TillMode | null;
  readonly loaded: boolean;
}

export const tillModeKey = 'till.mode';

/**
 * Whether the till's camera strip shows in scan mode: on at every start of the app, off once hidden,
 * and on again when the till's scan action runs or scanning is chosen.
 */
export const tillCameraProvider = atom(true);

export class TillModeNotifier extends Notifier<TillModeChoice> {
  constructor(
    container: Container,
    private readonly store: TillStore,
  ) {
    super(container, { mode: null, loaded: false });
  }

  async _load(): Promise<void> {
    let mode: TillMode | null = null;
    try {
      mode = TillModes.parse(await this.store.read(tillModeKey));
    } catch {
      // a store that cannot be read counts as no choice
    }
    // a choice made while the store was being read wins
    if (!this.state.loaded) this.state = { mode, loaded: true };
  }

  async choose(mode: TillMode): Promise<void> {
    this.state = { mode, loaded: true };
    if (mode === TillMode.scan) this.container.set(tillCameraProvider, true);
    try {
      await this.store.write(tillModeKey, mode);
    } catch {
      // the choice holds for this run
    }
  }
}

export const tillModeProvider = provider((get, life) => {
  const notifier = new TillModeNotifier(life.container, get(secureStoreProvider));
  void notifier._load();
  return notifier;
});
