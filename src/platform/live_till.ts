// The live-till notice outside the app: whether the drawer is open and today's sales. A phone
// draws it as an ongoing notification; a browser can only put up a plain notification, when the
// user allowed notifications, and remembers the place it is about in the page's storage.

/** The notice's texts, each a string, under these nine keys. */
export interface TillLiveMap {
  readonly warehouseId: string;
  readonly branch: string;
  readonly openedAt: string;
  readonly label: string;
  readonly detail: string;
  readonly sales: string;
  readonly salesShort: string;
  readonly salesCount: string;
  readonly updatedAt: string;
}

export interface TillLiveSurface {
  show(live: TillLiveMap): Promise<void>;
  end(): Promise<void>;
  isShowing(): Promise<boolean>;
  /** The place the notice showing is about (kept with it), or none. */
  shownPlace(): Promise<string | null>;
}

/** Where the place of the notice is kept. */
export const tillPlaceKey = 'velmo.till_warehouse';
const tag = 'velmo-till-live';

interface NotificationLike {
  close(): void;
  onclose: (() => void) | null;
}

type NotificationMaker = {
  readonly permission: string;
  new (
    title: string,
    options: { body: string; tag: string; silent: boolean; renotify?: boolean },
  ): NotificationLike;
};

/** The browser's form: a silent notification, replaced in place by each update. */
export class NotificationTillLiveSurface implements TillLiveSurface {
  private shown: NotificationLike | null = null;

  constructor(
    private readonly maker: () => NotificationMaker | null = () =>
      (globalThis as { Notification?: NotificationMaker }).Notification ?? null,
    private readonly storage: () => Storage | null = () => globalThis.localStorage ?? null,
  ) {}

  async show(live: TillLiveMap): Promise<void> {
    this.storage()?.setItem(tillPlaceKey, live.warehouseId);
    const Maker = this.maker();
    if (Maker === null || Maker.permission !== 'granted') return;
    const body = [live.sales === '' ? null : `${live.sales} today`, live.detail].filter(Boolean).join('\n');
    const note = new Maker(`${live.label} · ${live.branch}`, { body, tag, silent: true });
    const previous = this.shown;
    this.shown = note;
    note.onclose = () => {
      if (this.shown === note) this.shown = null;
    };
    if (previous !== null && previous !== note) previous.onclose = null;
  }

  async end(): Promise<void> {
    const note = this.shown;
    this.shown = null;
    note?.close();
    this.storage()?.removeItem(tillPlaceKey);
  }

  async isShowing(): Promise<boolean> {
    return this.shown !== null;
  }

  async shownPlace(): Promise<string | null> {
    return this.storage()?.getItem(tillPlaceKey) ?? null;
  }
}

/** For tests: keeps what it was shown and answers whether it is up. */
export class FakeTillLiveSurface implements TillLiveSurface {
  readonly shows: TillLiveMap[] = [];
  ends = 0;
  showing = false;
  place: string | null = null;
  failing = false;

  async show(live: TillLiveMap): Promise<void> {
    if (this.failing) throw new Error('The surface is unavailable');
    this.shows.push(live);
    this.showing = true;
    this.place = live.warehouseId;
  }

  async end(): Promise<void> {
    this.ends += 1;
    this.showing = false;
    this.place = null;
  }

  async isShowing(): Promise<boolean> {
    return this.showing;
  }

  async shownPlace(): Promise<string | null> {
    return this.place;
  }
}
