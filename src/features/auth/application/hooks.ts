// Named actions other features run before a sign-out or a change of business. Features put their
// entry in when they start (again under the same name replaces it) and may take it out when they stop.
import { ApiException } from '../../../core/api/api_exception';
import { atom, provider } from '../../../core/state';

export type HookAction = () => Promise<void>;
export type HookMap = Map<string, HookAction>;

/**
 * How many offline sales of the signed-in user and current business still wait to be sent, after
 * trying to send them. The offline outbox fills this in; until it does there is nothing to wait for.
 */
export type OutboxWaitingCount = () => Promise<number>;

// Holds a function: set it with the updater form, `set(outboxWaitingCountProvider, () => count)`.
export const outboxWaitingCountProvider = atom<OutboxWaitingCount | null>(null);

/** Run in order before signing out; a failing hook is skipped. */
export const signOutHooksProvider = provider((): HookMap => new Map());

/**
 * Run in order before switching or adding a business; the first failure stops the change. It starts
 * with the outbox's hold-back on `outboxWaitingCountProvider`; the outbox may put its own in its place.
 */
export const businessSwitchHooksProvider = provider((_get, life): HookMap => {
  const hooks: HookMap = new Map();
  hooks.set(
    'outbox',
    outboxHoldBack(() => life.container.get(outboxWaitingCountProvider)),
  );
  return hooks;
});

export function outboxWaitingFailure(count: number): ApiException {
  const message =
    count === 1
      ? 'One sale made on this phone has not reached Velmo yet — the phone cannot reach it just now. Once it has gone, you can switch.'
      : `${count} sales made on this phone have not reached Velmo yet — the phone cannot reach it just now. Once they have gone, you can switch.`;
  return new ApiException('outbox_waiting', message, { details: {} });
}

/** The "outbox" switch hook: holds a change of business back while offline sales still wait. */
export function outboxHoldBack(count: () => OutboxWaitingCount | null): HookAction {
  return async () => {
    const waiting = count();
    if (waiting === null) return;
    const left = await waiting();
    if (left > 0) throw outboxWaitingFailure(left);
  };
}
