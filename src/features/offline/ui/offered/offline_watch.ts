// What every offline view follows: the outbox, its trouble, whether the server answers, whether a
// send runs, and who is signed in.
import { useMemo } from 'react';
import { siteReachProvider } from '../../../../core/api/reachability';
import { useNotifierState, useValue } from '../../../../core/state';
import { sessionProvider } from '../../../auth/application/auth_providers';
import type { Session } from '../../../auth/data/session';
import { offlineSyncProvider } from '../../application/offline_sync';
import { type OutboxTrouble, outboxProvider, outboxTroubleProvider } from '../../application/outbox';
import { mineOf, type OutboxViewer, unsentOf } from '../../application/outbox_views';
import type { OutboxSale } from '../../data/outbox_sale';

export interface OutboxWatch {
  readonly sales: readonly OutboxSale[];
  readonly trouble: OutboxTrouble;
  readonly reachable: boolean;
  readonly sending: boolean;
  readonly session: Session | null;
  readonly viewer: OutboxViewer | null;
}

export function viewerOf(session: Session | null): OutboxViewer | null {
  if (session === null) return null;
  return { userId: session.user.id, businessId: session.businessId, canVoid: session.can('sales.void') };
}

export function useOutboxWatch(): OutboxWatch {
  const sales = useNotifierState(outboxProvider);
  const trouble = useNotifierState(outboxTroubleProvider);
  const reachable = useNotifierState(siteReachProvider);
  const sending = useNotifierState(offlineSyncProvider);
  const session = useValue(sessionProvider);
  return { sales, trouble, reachable, sending, session, viewer: viewerOf(session) };
}

/** The signed-in user's own unsent sales in the current business. */
export function useUnsent(): { attention: number; waiting: number; total: number } {
  const sales = useNotifierState(outboxProvider);
  const session = useValue(sessionProvider);
  // a long send changes the outbox often: counted again only when it or the user changes
  const counts = useMemo(() => unsentOf(mineOf(sales, viewerOf(session))), [sales, session]);
  return { ...counts, total: counts.attention + counts.waiting };
}
