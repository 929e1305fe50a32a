// The providers' accounts linked to a person, and the tickets that bind a provider's page to the sign-in that
// opened it (to link an account, or to confirm who the user is with one already linked).
import type { Person, TokenRecord } from '../store/core';
import { db } from '../store/core';
import { digest, newSecret } from './secrets';

type Ticket = ReturnType<typeof db>['signIns']['connectionTickets'][number];

/** A ticket for the provider's page, live for `forMs`; tickets run out on the way are dropped. */
export function startConnection(
  user: Person,
  token: TokenRecord,
  provider: string,
  intent: 'link' | 'confirm',
  forMs: number,
): string {
  const ticket = newSecret('vt_');
  db().signIns.connectionTickets = db().signIns.connectionTickets.filter((t) => t.expires > Date.now());
  db().signIns.connectionTickets.push({
    digest: digest(ticket),
    user_id: user.id,
    token_id: token.id,
    provider,
    intent,
    expires: Date.now() + forMs,
  });
  return ticket;
}

/** The ticket of that digest, spent: it answers once. */
export function takeConnectionTicket(key: string | null | undefined): Ticket | undefined {
  const tickets = db().signIns.connectionTickets;
  const ticket = tickets.find((t) => t.digest === key);
  db().signIns.connectionTickets = tickets.filter((t) => t !== ticket);
  return ticket;
}

/** The provider's account linked to the person, in place of one of the same provider. */
export function linkAccount(user: Person, provider: string, email: string): void {
  user.connections = [
    ...(user.connections ?? []).filter((l) => l.provider !== provider),
    { provider, email, connected_at: new Date().toISOString() },
  ];
}

/** The provider's account linked to the signed-in person, unless somebody else has it linked already. */
export function linkOwnAccount(user: Person, provider: string, email: string): string | null {
  const other = db().people.find(
    (p) => p !== user && (p.connections ?? []).some((l) => l.provider === provider && l.email === email),
  );
  if (other !== undefined) return 'That account is already linked to someone else.';
  linkAccount(user, provider, email);
  return null;
}

/** The provider's account unlinked, unless it is the person's only way to sign in. */
export function unlinkAccount(user: Person, provider: string): string | null {
  const links = user.connections ?? [];
  if (links.length + (user.password === null ? 0 : 1) < 2)
    return 'This is your only way to sign in. Link another account or set a password first.';
  user.connections = links.filter((l) => l.provider !== provider);
  return null;
}
