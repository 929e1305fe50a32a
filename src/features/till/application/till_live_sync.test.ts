/*
 * Runs the live-till sync against a fake surface with canned readings, and judges it by what
 * reached that surface: the maps shown and the number of ends. A helper builds a new sync for each
 * case, so the remembered place and the generation counter do not carry over. Refresh and update
 * swallow errors, so a fake that throws appears as a wrong count, not as an exception.
 */
import { describe, expect, it } from 'vitest';
import { WarehouseOption } from '../../../core/records/sales_models';
import { FakeTillLiveSurface } from '../../../platform/live_till';
import { Session, StaffUser } from '../../auth/data/session';
import { TillStatus } from '../../sales/data/sales_api';
import { type SalesFigure, TillLiveSync } from './till_live_sync';

const place = new WarehouseOption(1, 'Yaba Shop', 1, 'Yaba');
const seller = (businessId = 1, permissions = ['sales.create']) =>
  new Session({ user: new StaffUser({ id: 2, name: 'Chidi' }), permissions, businessId });

/**
 * With no open drawer the session key is left out altogether, which the sync sees as a null
 * sessionId. The opening time goes through ISO text and back, so it still reads 08:30 in the
 * machine's own time zone.
 */
const status = (options: { open?: boolean; required?: boolean } = {}) =>
  TillStatus.fromJson({
    required: options.required === true,
    has_cash_till: true,
    branch: { name: 'Yaba' },
    ...(options.open === true
      ? {
          session: {
            id: 5,
            opened_at: new Date(2026, 2, 7, 8, 30).toISOString(),
            opened_by: { name: 'Ngozi' },
          },
        }
      : {}),
  });

function liveTill(options: {
  session?: Session | null;
  status?: TillStatus;
  figure?: SalesFigure | null;
  showing?: boolean;
}) {
  const surface = new FakeTillLiveSurface();
  surface.showing = options.showing ?? false;
  const reads = { dashboard: 0, status: 0 };
  let resolveStatus: (() => void) | null = null;
  const sync = new TillLiveSync({
    surface,
    // Null means signed out and must stay distinct from an omitted option, which gives the default
    // seller; `??` would merge the two.
    session: () => (options.session === undefined ? seller() : options.session),
    tillPlace: () => place,
    sellingPlaces: async () => [place],
    status: async () => {
      reads.status += 1;
      // The executor runs at once, so the real resolver has replaced the placeholder before the
      // caller gets its promise. Releasing before this call would only run the no-op and leave the
      // read waiting.
      if (resolveStatus !== null) await new Promise<void>((r) => (resolveStatus = r));
      return options.status ?? status();
    },
    todaysSales: async () => {
      reads.dashboard += 1;
      return options.figure === undefined
        ? { value: '12500.00', detail: '3 sales', currency: 'NGN' }
        : options.figure;
    },
    now: () => new Date(2026, 2, 7, 9, 5),
  });
  return {
    surface,
    sync,
    reads,
    holdStatus: () => {
      resolveStatus = () => {};
    },
    releaseStatus: () => resolveStatus?.(),
  };
}

describe('the live-till notice', () => {
  it('shows an open drawer with the day so far', async () => {
    const { surface, sync } = liveTill({ status: status({ open: true }) });
    await sync.refresh();
    expect(surface.shows).toEqual([
      {
        warehouseId: '1',
        branch: 'Yaba',
        openedAt: String(new Date(2026, 2, 7, 8, 30).getTime()),
        label: 'Cash drawer open',
        detail: '3 sales · cash drawer open since 08:30',
        sales: '₦12,500.00',
        salesShort: '₦12.5K',
        salesCount: '3 sales',
        updatedAt: String(new Date(2026, 2, 7, 9, 5).getTime()),
      },
    ]);
  });

  // The first two stop at the session check, the third once the status says closed with no sale
  // and nothing showing, so the sales figure is not read.
  it.each([
    ['without the right to sell', { session: seller(1, ['sales.view']) }, false, 0],
    ['signed out', { session: null }, false, 0],
    ['drawer closed, nothing showing, plain refresh', {}, false, 0],
  ])('does nothing %s', async (_, options, sold, dashboardReads) => {
    const { surface, sync, reads } = liveTill(options);
    await sync.refresh(sold);
    expect(surface.shows).toEqual([]);
    expect(reads.dashboard).toBe(dashboardReads);
  });

  it('after a sale shows the day even at zero, with no open drawer', async () => {
    const { surface, sync } = liveTill({ figure: { value: '0.00', detail: '', currency: 'NGN' } });
    await sync.refresh(true);
    expect(surface.shows.map((s) => [s.label, s.detail])).toEqual([['Today', 'updated 09:05']]);
  });

  // 'n/a' parses to NaN, which counts as zero. The last case ends at the required-drawer check,
  // before sales are read, so a sale cannot keep the notice up.
  it.each([
    [
      'a zero day on a plain refresh',
      { figure: { value: '0.00', detail: null, currency: null }, showing: true },
      false,
    ],
    ['an unreadable day', { figure: { value: 'n/a', detail: null, currency: null }, showing: true }, false],
    [
      'a place that needs an open drawer, even after a sale',
      { status: status({ required: true }), showing: true },
      true,
    ],
  ])('ends on %s', async (_, options, sold) => {
    const { surface, sync } = liveTill(options);
    await sync.refresh(sold);
    expect([surface.ends, surface.shows.length]).toEqual([1, 0]);
  });

  it('drops an update that was running when the drawer closed', async () => {
    const { surface, sync, holdStatus, releaseStatus } = liveTill({ status: status({ open: true }) });
    holdStatus();
    // Called directly, the update takes its generation before close raises it. Through refresh,
    // the awaited place look-up would come first and the update would start with the newer
    // generation.
    const running = sync._update(place);
    await sync.closed();
    releaseStatus();
    await running;
    expect([surface.ends, surface.shows.length]).toEqual([1, 0]);
  });

  it('ends and refreshes when the business changes', async () => {
    const { surface, sync } = liveTill({ status: status({ open: true }) });
    // The close forgets nothing about the place, so the sync clears it first and refresh falls
    // back to the first selling place.
    await sync.signInChanged(seller(1), seller(2));
    expect([surface.ends, surface.shows.length]).toEqual([1, 1]);
  });
});
