// What the support desk's answer raises: the live desk and the demo's feeds tell it alike.
import { supportStore, type TicketRecord } from '../store/support';
import { raiseNotification } from './notices';

/** The one who wrote in hears the desk answered, at the time it did. */
export function tellReplied(ticket: TicketRecord): void {
  raiseNotification({
    businessId: ticket.business_id,
    userId: ticket.author_id,
    kind: 'support.replied',
    title: `Support answered: ${ticket.subject}`,
    context: { ticket_id: ticket.id },
    occurredAt: new Date(ticket.last_message_at),
  });
}

/** A message written on a request: the desk's answers it, the staff's opens it again (a closed one too). */
export function noteTicketMessage(ticket: TicketRecord, from: 'staff' | 'support', at: string): void {
  ticket.status = from === 'support' ? 'answered' : 'open';
  ticket.last_message_at = at;
  ticket.last_message_by = from;
}

/** A request closed: the desk's answer waiting on it is dropped. */
export function closeTicket(ticket: TicketRecord): void {
  ticket.status = 'closed';
  const waiting = supportStore().waiting;
  const timer = waiting.get(ticket.id);
  if (timer !== undefined) clearTimeout(timer);
  waiting.delete(ticket.id);
}
