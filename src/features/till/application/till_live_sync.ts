// The live-till notice: shown while the cash drawer at the till's place is open, or right after a
// sale while today's sales figure is not zero; ended when the drawer closes, the place requires an
// open drawer that is closed, or the business changes.
import type { ApiClient } from '../../../core/api/api_client';
import { formatMoney, formatMoneyCompact } from '../../../core/format';
import { apiClientProvider } from '../../../core/providers/core_providers';
import { Dashboard } from '../../../core/records/dashboard_models';
import type { WarehouseOption } from '../../../core/records/sales_models';
import { atom, type Container, provider } from '../../../core/state';
import {
  NotificationTillLiveSurface,
  type TillLiveMap,
  type TillLiveSurface,
} from '../../../platform/live_till';
import { sessionProvider } from '../../auth/application/auth_providers';
import type { Session } from '../../auth/data/session';
import { tillPlaceProvider } from '../../sales/application/till_place';
import { salesApiProvider, type TillStatus } from '../../sales/data/sales_api';
import { tillApiProvider } from '../data/till_api';

/** The figures handed to the surface. */
export class TillLive {
  constructor(
    readonly placeId: number,
    readonly branch: string,
    readonly openedAt: Date,
    readonly label: string,
    readonly detail: string,
    readonly sales: string,
    readonly salesShort: string,
    readonly salesCount: string,
    readonly updatedAt: Date,
  ) {}

  toMap(): TillLiveMap {
    return {
      warehouseId: String(this.placeId),
      branch: this.branch,
      openedAt: String(this.openedAt.getTime()),
      label: this.label,
      detail: this.detail,
      sales: this.sales,
      salesShort: this.salesShort,
      salesCount: this.salesCount,
      updatedAt: String(this.updatedAt.getTime()),
    };
  }
}

/** Today's sales figure of a branch, as the dashboard words it. */
export interface SalesFigure {
  readonly value: string;
  readonly detail: string | null;
  readonly currency: string | null;
}

export interface TillLiveDeps {
  readonly surface: TillLiveSurface;
  session(): Session | null;
  /** The till's chosen place, when the till has one. */
  tillPlace(): WarehouseOption | null;
  sellingPlaces(): Promise<readonly WarehouseOption[]>;
  status(placeId: number): Promise<TillStatus>;
  /** Today's "sales" metric for the branch (the whole business without one), or none. */
  todaysSales(branchId: number | null): Promise<SalesFigure | null>;
  now(): Date;
}

const two = (n: number) => String(n).padStart(2, '0');
const clock = (t: Date) => `${two(t.getHours())}:${two(t.getMinutes())}`;

function figureIsZero(value: string): boolean {
  const n = Number(value.replaceAll(',', '').trim());
  return !Number.isFinite(n) || n === 0;
}

export class TillLiveSync {
  private generation = 0;
  /** The place the notice was last about, so a plain refresh needs no look-up. */
  private lastPlace: WarehouseOption | null = null;

  constructor(private readonly deps: TillLiveDeps) {}

  async refresh(sold = false): Promise<void> {
    try {
      const session = this.deps.session();
      if (session === null || !session.can('sales.create')) return;
      const place = await this.placeFor(sold);
      if (place === null) return;
      await this._update(place, sold);
    } catch {
      // the notice stays as it was
    }
  }

  private async placeFor(sold: boolean): Promise<WarehouseOption | null> {
    // After a sale the till is there, with its place; otherwise the place seen last, else the first.
    const fromTill = sold || this.lastPlace !== null ? this.deps.tillPlace() : null;
    if (fromTill !== null) return fromTill;
    if (this.lastPlace !== null) return this.lastPlace;
    try {
      return (await this.deps.sellingPlaces())[0] ?? null;
    } catch {
      return null;
    }
  }

  async _update(place: WarehouseOption, sold = false): Promise<void> {
    try {
      this.lastPlace = place;
      const generation = this.generation;
      const status = await this.deps.status(place.id);
      const surface = this.deps.surface;
      const showing = await surface.isShowing();
      const open = status.sessionId !== null;
      if (!open && status.required) {
        if (showing) await surface.end();
        return;
      }
      if (!open && !sold && !showing) return;
      const figure = await this.deps.todaysSales(place.branchId);
      const now = this.deps.now();
      if (!open) {
        if (figure === null || (!sold && figureIsZero(figure.value))) {
          if (showing) await surface.end();
          return;
        }
      }
      const openedAt = status.openedAt ?? now;
      const count = figure?.detail ?? '';
      if (generation !== this.generation) return;
      const branch = status.branchName ?? place.branchName ?? place.name;
      const detail = open
        ? [count, `cash drawer open since ${clock(openedAt)}`].filter((p) => p !== '').join(' · ')
        : [count, `updated ${clock(now)}`].filter((p) => p !== '').join(' · ');
      const currency = figure?.currency ?? null;
      await surface.show(
        new TillLive(
          place.id,
          branch,
          openedAt,
          open ? 'Cash drawer open' : 'Today',
          detail,
          figure === null ? '' : formatMoney(figure.value, { currency }),
          figure === null ? '' : formatMoneyCompact(figure.value, { currency }),
          count,
          now,
        ).toMap(),
      );
    } catch {
      // the notice stays as it was
    }
  }

  /** The drawer closed: the notice ends, and an update still running shows nothing. */
  async closed(): Promise<void> {
    this.generation += 1;
    try {
      await this.deps.surface.end();
    } catch {
      // nothing up, then
    }
  }

  /** A sign-in, or a change of business, from `previous` to `next`. */
  async signInChanged(previous: Session | null, next: Session | null): Promise<void> {
    if (next !== null && previous === null) {
      await this.refresh();
    } else if (next !== null && previous !== null && next.businessId !== previous.businessId) {
      this.lastPlace = null;
      await this.closed();
      await this.refresh();
    }
  }
}

export const tillLiveSurfaceProvider = atom<TillLiveSurface>(new NotificationTillLiveSurface());

/** How the live till reads the server; tests put fakes in. */
export const tillLiveDepsProvider = atom<((container: Container) => TillLiveDeps) | null>(null);

function liveDeps(container: Container): TillLiveDeps {
  return {
    surface: container.get(tillLiveSurfaceProvider),
    session: () => container.get(sessionProvider),
    // no till made yet, no place of its own: the notice takes the place it saw last, or the first
    tillPlace: () => container.get(tillPlaceProvider).read(),
    sellingPlaces: () => container.get(salesApiProvider).sellingWarehouses(),
    status: (placeId) => container.get(tillApiProvider).status(placeId),
    todaysSales: async (branchId) => {
      const client: ApiClient = container.get(apiClientProvider);
      const query: Record<string, unknown> = { period: 'today' };
      if (branchId !== null) query.branch_id = branchId;
      const data = await client.get('dashboard', { query });
      if (data === null || typeof data !== 'object' || Array.isArray(data)) return null;
      const dashboard = Dashboard.fromJson(data as Record<string, unknown>);
      const metric = (dashboard.metrics ?? []).find((m) => m.key === 'sales') ?? null;
      return metric === null
        ? null
        : { value: metric.value, detail: metric.detail, currency: dashboard.currency };
    },
    now: () => new Date(),
  };
}

/** The live till of the run; creating it starts its watch on the sign-in. */
export const tillLiveProvider = provider((get, life): TillLiveSync => {
  const make = get(tillLiveDepsProvider);
  const container = life.container;
  const sync = new TillLiveSync(make === null ? liveDeps(container) : make(container));
  let previous = container.get(sessionProvider);
  const stop = container.sub(sessionProvider, () => {
    const next = container.get(sessionProvider);
    const before = previous;
    previous = next;
    void sync.signInChanged(before, next);
  });
  life.onDispose(stop);
  return sync;
});
