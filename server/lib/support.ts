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

function nextId(): number {
  const store = supportStore();
  store.nextId += 1;
  return store.nextId;
}

type Photo = { name: string; mime: string; bytes: Uint8Array };

function keepPhotos(ticketId: number, files: readonly Photo[]): number[] {
  const photos = supportStore().photos;
  return files.map((file) => {
    const id = nextId();
    photos.set(id, { id, ticketId, ...file });
    return id;
  });
}

/** A message from the business on the request, with its photos kept. */
export function staffWrote(
  ticket: TicketRecord,
  author: { id: number; name: string },
  body: string,
  at: string,
  files: readonly Photo[],
): void {
  ticket.messages.push({
    id: nextId(),
    from: 'staff',
    author_id: author.id,
    author_name: author.name,
    body,
    created_at: at,
    photos: keepPhotos(ticket.id, files),
  });
}

/** The scripted desk's answer to a request: said plainly to be the demo server's. */
export function answer(ticketId: number): void {
  const store = supportStore();
  const timer = store.waiting.get(ticketId);
  if (timer !== undefined) clearTimeout(timer);
  store.waiting.delete(ticketId);
  const ticket = store.tickets.find((t) => t.id === ticketId);
  if (ticket === undefined || ticket.status === 'closed') return;
  const at = new Date().toISOString();
  ticket.messages.push({
    id: nextId(),
    from: 'support',
    author_id: null,
    author_name: 'Velmo support',
    body:
      'Thank you for writing. This is the demo server’s scripted reply: on a live business a person from ' +
      'the Velmo team reads your request and answers here.',
    created_at: at,
    photos: [],
  });
  noteTicketMessage(ticket, 'support', at);
  tellReplied(ticket);
}

export function scheduleAnswer(ticketId: number): void {
  const store = supportStore();
  const timer = setTimeout(() => {
    // a reset since then made a new store: this timer belongs to the old one
    if (supportStore() === store) answer(ticketId);
  }, store.answerDelayMs);
  timer.unref?.();
  store.waiting.set(ticketId, timer);
}

/** A new request with the staff's first message and its photos; the scripted desk answers it after its delay. */
export function openTicket(
  fields: { business_id: number; author_id: number; author_name: string; subject: string; category: string },
  body: string,
  at: string,
  files: readonly Photo[],
): TicketRecord {
  const ticket: TicketRecord = {
    id: nextId(),
    business_id: fields.business_id,
    author_id: fields.author_id,
    author_name: fields.author_name,
    subject: fields.subject,
    category: fields.category,
    status: 'open',
    created_at: at,
    last_message_at: at,
    last_message_by: 'staff',
    messages: [],
  };
  staffWrote(ticket, { id: fields.author_id, name: fields.author_name }, body, at, files);
  supportStore().tickets.push(ticket);
  scheduleAnswer(ticket.id);
  return ticket;
}

/** The scripted desk answers every request waiting now. */
export function answerWaiting(): void {
  for (const id of [...supportStore().waiting.keys()]) answer(id);
}

/** The test controls of the scripted desk: how long it waits, and whether the help without sign-in fails. */
export function setSupportControls(controls: { answerDelayMs?: number; helpFails?: boolean }): void {
  const store = supportStore();
  if (controls.answerDelayMs !== undefined) store.answerDelayMs = Math.max(0, controls.answerDelayMs);
  if (controls.helpFails !== undefined) store.helpFails = controls.helpFails;
}
