// Keeps the router on the starting screen until its intro has played once.
import { atom, type Container, Notifier, provider } from '../../core/state';

export const SplashStyle = {
  check: 'check',
  mark: 'mark',
  market: 'market',
  notebook: 'notebook',
  receipt: 'receipt',
} as const;

export type SplashStyle = (typeof SplashStyle)[keyof typeof SplashStyle];

const introLengths: Record<SplashStyle, number> = {
  check: 1500,
  mark: 1700,
  market: 2100,
  notebook: 2500,
  receipt: 2800,
};

/** The scene the starting screen plays; the one place to choose another. */
export const splashStyleProvider = atom<SplashStyle>(SplashStyle.check);

/** How long the current scene's intro runs, in milliseconds. */
export const splashLengthProvider = atom((get) => introLengths[get(splashStyleProvider)]);

/** On until the intro has played; once released it stays released for the run. */
export class SplashHold extends Notifier<boolean> {
  constructor(container: Container, on: boolean) {
    super(container, on);
  }

  release(): void {
    if (this.state) this.state = false;
  }
}

export const splashHoldProvider = provider(
  (_get, life) => new SplashHold(life.container, life.container.get(splashLengthProvider) > 0),
);
