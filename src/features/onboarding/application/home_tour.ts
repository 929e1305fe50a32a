// The home tours: the stops of the phone and the desktop tour, where the lit hole and the card go, and
// the desktop frame's tour notifier. Pure, apart from finding a control on screen.
import { atom, type Container, Notifier, provider } from '../../../core/state';
import { TourSpot } from '../../../core/ui/tour_spot';

export interface TourStop {
  readonly spot: TourSpot;
  readonly title: string;
  readonly text: string;
  /** The hole is a circle rather than a rounded rectangle. */
  readonly circular: boolean;
}

const alerts =
  'Goods running low, customers who owe you, things waiting for you. It shakes when something new comes in.';
const goods = 'Every item, how many are left, and what is running low. Add new goods here.';

export const homeTourStops: readonly TourStop[] = [
  {
    spot: TourSpot.takings,
    circular: false,
    title: 'Your money today',
    text: 'What you have sold today. It changes as you sell. Pull the page down to bring it up to date.',
  },
  { spot: TourSpot.bell, circular: true, title: 'Your alerts', text: alerts },
  {
    spot: TourSpot.nelo,
    circular: false,
    title: 'Ask Nelo',
    text: 'Ask anything about your shop in your own words, like “What sold most this week?”',
  },
  { spot: TourSpot.stock, circular: false, title: 'Your goods', text: goods },
  {
    spot: TourSpot.more,
    circular: false,
    title: 'Everything else',
    text: 'Customers, suppliers, expenses, reports and your settings.',
  },
  {
    spot: TourSpot.sell,
    circular: true,
    title: 'Make a sale',
    text: 'Tap here when a customer buys. Pick the goods, take the money, done.',
  },
];

export const desktopHomeTourStops: readonly TourStop[] = [
  {
    spot: TourSpot.takings,
    circular: false,
    title: 'Your money today',
    text: 'What you have sold today. It changes as you sell; the round arrow beside it brings it up to date.',
  },
  { spot: TourSpot.sideBell, circular: true, title: 'Your alerts', text: alerts },
  { spot: TourSpot.sideStock, circular: false, title: 'Your goods', text: goods },
  {
    spot: TourSpot.sideNav,
    circular: false,
    title: 'Everything else',
    text: 'Every place your account can reach: customers, suppliers, expenses, reports and your settings.',
  },
  {
    spot: TourSpot.sideSell,
    circular: false,
    title: 'Make a sale',
    text: 'Click here when a customer buys. Pick the goods, take the money, done.',
  },
];

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Where the control carrying the key is in the window, or none when it is not there to be lit. */
export function spotOf(key: TourSpot, root: ParentNode = document): Rect | null {
  for (const element of root.querySelectorAll(`[data-tour="${key}"]`)) {
    if (!element.isConnected) continue;
    const r = element.getBoundingClientRect();
    if (r.width >= 4 && r.height >= 4) return { left: r.left, top: r.top, width: r.width, height: r.height };
  }
  return null;
}

export interface Hole {
  readonly rect: Rect;
  readonly radius: number;
}

/** The lit hole about a control: a circle 8 beyond its longer half side, or its box grown by 10. */
export function holeAbout(rect: Rect, circular: boolean): Hole {
  if (circular) {
    const r = Math.max(rect.width, rect.height) / 2 + 8;
    const cx = rect.left + rect.width / 2;
    const cy = rect.top + rect.height / 2;
    return { rect: { left: cx - r, top: cy - r, width: 2 * r, height: 2 * r }, radius: r };
  }
  return {
    rect: { left: rect.left - 10, top: rect.top - 10, width: rect.width + 20, height: rect.height + 20 },
    radius: 18,
  };
}

/** The hole part way from one to the other. */
export function holeBetween(from: Hole, to: Hole, k: number): Hole {
  const mix = (a: number, b: number) => a + (b - a) * k;
  return {
    rect: {
      left: mix(from.rect.left, to.rect.left),
      top: mix(from.rect.top, to.rect.top),
      width: mix(from.rect.width, to.rect.width),
      height: mix(from.rect.height, to.rect.height),
    },
    radius: mix(from.radius, to.radius),
  };
}

const clamp = (x: number, low: number, high: number) => Math.min(high, Math.max(low, x));

export interface CardPlace {
  readonly left: number;
  readonly width: number;
  /** The card's top edge, or none when it stands over the hole (then `bottom` is set). */
  readonly top: number | null;
  readonly bottom: number | null;
  readonly arrow: 'left' | 'up' | 'down';
  /** Along the card's left side from its top (arrow left), else along its top or bottom from its left. */
  readonly arrowAt: number;
}

/** Where the card goes for an overlay of W by H and the target hole. */
export function placeCard(W: number, H: number, hole: Hole): CardPlace {
  const r = hole.rect;
  const w = clamp(W - 32, 0, 360);
  const cx = r.left + r.width / 2;
  const cy = r.top + r.height / 2;
  const right = r.left + r.width;
  const below = cy < 0.55 * H;
  const beside = cx < 0.3 * W && W >= right + 14 + w + 16;
  if (beside) {
    const top = clamp(cy - 90, 16, Math.max(16, H - 280));
    return {
      left: right + 14,
      width: w,
      top,
      bottom: null,
      arrow: 'left',
      arrowAt: clamp(cy - top, 22, 240),
    };
  }
  const left = clamp(cx - w / 2, 16, W - 16 - w);
  const arrowAt = clamp(cx - left, 26, w - 26);
  return below
    ? { left, width: w, top: r.top + r.height + 14, bottom: null, arrow: 'up', arrowAt }
    : { left, width: w, top: null, bottom: H - r.top + 14, arrow: 'down', arrowAt };
}

/** The desktop frame's tour: the stops shown over the window, or none. */
export class DesktopTour extends Notifier<readonly TourStop[] | null> {
  private done: (() => void) | null = null;

  constructor(container: Container) {
    super(container, null);
  }

  /** Shows the stops, ending a tour already shown; completes when this one is closed or replaced. */
  show(stops: readonly TourStop[]): Promise<void> {
    this.finish();
    const ended = new Promise<void>((resolve) => {
      this.done = resolve;
    });
    this.state = stops;
    return ended;
  }

  close(): void {
    this.state = null;
    this.finish();
  }

  private finish(): void {
    const done = this.done;
    this.done = null;
    done?.();
  }
}

export const desktopTourProvider = provider((_get, life) => new DesktopTour(life.container));

/** What the app tells the tour of its frame: whether the Home tab shows, and whether anything is open over it. */
export interface TourHost {
  homeShown(container: Container): boolean;
  somethingOpen(): boolean;
}

export const tourHostProvider = atom<TourHost>({ homeShown: () => false, somethingOpen: () => true });
