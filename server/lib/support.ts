// What the support desk's answer raises: the live desk and the demo's feeds tell it alike.
import type { TicketRecord } from '../seeds/support';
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
