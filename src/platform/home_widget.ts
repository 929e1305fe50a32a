// The app's surfaces on the phone's home screen: the launcher icon's shortcuts and the home-screen
// widget. A web app's launcher shortcuts are the fixed list of its manifest, each opening the app at
// an address that names the shortcut; browsers have no home-screen widget, so its shared values stay
// in this run's memory, where a development page draws the widget from them.
import { Broadcast, type Stream } from './broadcast';
import { launchedShortcut } from './launch_shortcut';

/** One launcher item: its type is the shortcut's id. */
export interface LauncherItem {
  readonly type: string;
  readonly title: string;
  readonly icon: string;
}

export interface LauncherActions {
  /** Replaces the launcher's items. */
  show(items: readonly LauncherItem[]): Promise<void>;
  /** Calls `handler` with the type of each item tapped, the one that started the app included. */
  onAction(handler: (type: string) => void): () => void;
}

export interface HomeWidgetBridge {
  /** The address the widget started the app with, or none. */
  initialAddress(): Promise<string | null>;
  /** The address of every later tap on the widget. */
  readonly taps: Stream<string>;
}

/** The manifest's shortcuts: fixed, so `show` has nothing to change; the opening one is told once. */
export class WebLauncherActions implements LauncherActions {
  private pending: string | null;

  constructor(opening: string | null = launchedShortcut) {
    this.pending = opening;
  }

  async show(): Promise<void> {}

  onAction(handler: (type: string) => void): () => void {
    const opening = this.pending;
    this.pending = null;
    if (opening !== null) queueMicrotask(() => handler(opening));
    return () => {};
  }
}

/** Browsers have no home-screen widget: nothing starts the app, nothing is tapped. */
export class NoHomeWidget implements HomeWidgetBridge {
  private readonly never = new Broadcast<string>();

  async initialAddress(): Promise<string | null> {
    return null;
  }

  get taps(): Stream<string> {
    return this.never.stream;
  }
}

/** For tests: records what the launcher was given; the test taps items and the widget. */
export class FakeLauncherActions implements LauncherActions {
  readonly shown: Array<readonly LauncherItem[]> = [];
  failing = false;
  private readonly handlers = new Set<(type: string) => void>();

  async show(items: readonly LauncherItem[]): Promise<void> {
    if (this.failing) throw new Error('The launcher is unavailable');
    this.shown.push(items);
  }

  onAction(handler: (type: string) => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  tap(type: string): void {
    for (const handler of [...this.handlers]) handler(type);
  }
}

export class FakeHomeWidget implements HomeWidgetBridge {
  started: string | null = null;
  failingStart = false;
  private readonly events = new Broadcast<string>();

  async initialAddress(): Promise<string | null> {
    if (this.failingStart) throw new Error('The widget bridge is unavailable');
    return this.started;
  }

  get taps(): Stream<string> {
    return this.events.stream;
  }

  tap(address: string): void {
    this.events.add(address);
  }
}

/** The values the app shares with its widget, and the launcher's pinning. */
export interface HomeWidgetStore {
  /** Whether the phone has a widget of the app to add at all. */
  readonly exists: boolean;
  setGroup(id: string): Promise<void>;
  /** Saves a text; none removes the key. */
  save(key: string, value: string | null): Promise<void>;
  read(key: string): Promise<string | null>;
  /** Asks the widget to draw itself again. */
  update(name: string): Promise<void>;
  /** Whether the launcher pins a widget when asked; none when it cannot say. */
  canPin(): Promise<boolean | null>;
  pin(name: string): Promise<void>;
}

/** The shared values in memory: the browser's stand-in, and the tests' fake. */
export class MemoryWidgetStore implements HomeWidgetStore {
  readonly values = new Map<string, string>();
  readonly calls: string[] = [];
  group: string | null = null;
  /** A browser has no home-screen widget; tests may say otherwise. */
  exists = false;
  failing = false;
  pinnable: boolean | null = false;
  private readonly updates = new Broadcast<void>();

  /** Each time the widget is asked to update. */
  get updated(): Stream<void> {
    return this.updates.stream;
  }

  private call(name: string): void {
    this.calls.push(name);
    if (this.failing) throw new Error('The widget bridge is unavailable');
  }

  async setGroup(id: string): Promise<void> {
    this.call('setGroup');
    this.group = id;
  }

  async save(key: string, value: string | null): Promise<void> {
    this.call(`save ${key}`);
    if (value === null) this.values.delete(key);
    else this.values.set(key, value);
  }

  async read(key: string): Promise<string | null> {
    this.call(`read ${key}`);
    return this.values.get(key) ?? null;
  }

  async update(name: string): Promise<void> {
    this.call(`update ${name}`);
    this.updates.add();
  }

  async canPin(): Promise<boolean | null> {
    this.call('canPin');
    return this.pinnable;
  }

  async pin(name: string): Promise<void> {
    this.call(`pin ${name}`);
  }
}
