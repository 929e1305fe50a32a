// Which face a failed load shows. Only an ApiException is looked into; anything else is taken as
// a fault on our side.
import { ApiException } from '../../api/api_exception';
import { cloudSlash, exclamationCircle, padlock } from '../icons/glyphs';
import type { VelmoIcon } from '../icons/ico';

export interface ErrorFace {
  readonly icon: VelmoIcon;
  readonly title: string;
  readonly message: string;
  /** CSS colour of the face. */
  readonly tone: string;
  /** "retry": the Try again button; "retryAndTellUs": with the Tell us button beside it. */
  readonly action: 'retry' | 'retryAndTellUs' | null;
  /** The server's request id, for the support request that "Tell us" opens. */
  readonly reference: string | null;
  /** The face comes back by itself when the server is reachable again. */
  readonly retriesWhenBack: boolean;
}

/** A read the role may not make, and the no-access page the router shows in a page's place: one face. */
export const forbiddenFace: ErrorFace = {
  icon: padlock,
  title: "You don't have access to this",
  message: "Your role doesn't allow it. Ask the business owner if you need it.",
  tone: 'var(--v-ink-muted)',
  action: null,
  reference: null,
  retriesWhenBack: false,
};

export function errorFace(error: unknown): ErrorFace {
  const e = error instanceof ApiException ? error : null;
  if (e?.code === 'network_error') {
    return {
      icon: cloudSlash,
      title: 'No network right now',
      message: "This page needs the internet. It opens by itself when you're back online.",
      tone: 'var(--v-warn)',
      action: 'retry',
      reference: null,
      retriesWhenBack: true,
    };
  }
  if (e?.code === 'forbidden') return forbiddenFace;
  if (e === null || e.isOurs) {
    const reference = e?.requestId ?? null;
    const base =
      "It isn't anything you did. Try again; if it keeps happening, tell us and we'll look into it.";
    return {
      icon: exclamationCircle,
      title: 'Something went wrong on our side',
      message: reference === null ? base : `${base}\nReference ${reference}`,
      tone: 'var(--v-bad)',
      action: 'retryAndTellUs',
      reference,
      retriesWhenBack: false,
    };
  }
  return {
    icon: exclamationCircle,
    title: "That didn't load",
    message: e.displayMessage,
    tone: 'var(--v-bad)',
    action: 'retry',
    reference: null,
    retriesWhenBack: false,
  };
}

/** The new support request's address, carrying the failed call's reference when there is one. */
export function tellUsLocation(reference: string | null): string {
  return reference === null ? '/support/new' : `/support/new?${new URLSearchParams({ reference })}`;
}
