// How the support screens reach their data: the client, the requests list, one conversation with its
// replies and closing, the contact details (also for people who are not signed in), the photos, and
// the two functions that pick photos and open links, which tests replace.
import { newIdempotencyKey } from '../../../core/api/idempotency_key';
import { apiClientProvider } from '../../../core/providers/core_providers';
import { openLinkProvider } from '../../../core/providers/storage_providers';
import { atom, atomFamily, type Container } from '../../../core/state';
import { currentWorkspaceProvider } from '../../auth/application/auth_providers';
import { freshOnWatch } from '../../auth/application/refreshable';
import { type PickedPhoto, photoPickerProvider } from '../../files/photo_picker';
import { type PickedSupportPhoto, SupportApi, SupportContact, type SupportTicket } from '../data/support_api';

export const supportApiProvider = atom((get) => new SupportApi(get(apiClientProvider)));

/** The first page of requests, read again on every visit and when the business changes. */
export const supportTicketsProvider = freshOnWatch((get) => get(supportApiProvider).tickets(1));

export const supportContactProvider = freshOnWatch((get) => get(supportApiProvider).contact());

/** The team's details for people who are not signed in; the built-in ones when they cannot be read. */
export const signedOutHelpProvider = (() => {
  const round = atom(0);
  round.onMount = (set) => () => set((n) => n + 1);
  return atom(
    async (get): Promise<SupportContact> => {
      get(round);
      try {
        const answer = await get(apiClientProvider).get('auth/help');
        if (answer === null || typeof answer !== 'object' || Array.isArray(answer))
          return SupportContact.builtIn;
        return SupportContact.fromJson(answer as Record<string, unknown>);
      } catch {
        return SupportContact.builtIn;
      }
    },
    (_get, set) => set(round, (n) => n + 1),
  );
})();

/**
 * A photo's bytes by attachment id, kept for the run once fetched. A failed read is not kept: writing
 * to the member reads it again.
 */
export const supportPhotoProvider = atomFamily((id: number) => {
  const round = atom(0);
  return atom(
    (get) => {
      get(round);
      get(currentWorkspaceProvider);
      return get(supportApiProvider).photo(id);
    },
    (_get, set) => set(round, (n) => n + 1),
  );
});

/** One conversation: loaded from the server, then replaced wholesale by each reply's or close's answer. */
const threadAnswer = atomFamily((_id: number) => atom<SupportTicket | null>(null));
const threadRound = atomFamily((_id: number) => atom(0));

export const supportThreadProvider = atomFamily((id: number) =>
  atom(
    (get): SupportTicket | Promise<SupportTicket> => {
      get(threadRound(id));
      get(currentWorkspaceProvider);
      return get(threadAnswer(id)) ?? get(supportApiProvider).ticket(id);
    },
    (_get, set) => {
      set(threadAnswer(id), null);
      set(threadRound(id), (n) => n + 1);
    },
  ),
);

/** The replies and closing of one conversation. */
export class SupportThread {
  /** Kept until a reply goes through, so a resend after a lost answer is the same reply. */
  private replyKey: string | null = null;

  constructor(
    private readonly container: Container,
    readonly ticketId: number,
  ) {}

  async reply(body: string, photos: readonly PickedSupportPhoto[]): Promise<SupportTicket> {
    this.replyKey ??= newIdempotencyKey();
    const ticket = await this.container
      .get(supportApiProvider)
      .reply(this.ticketId, body, photos, this.replyKey);
    this.replyKey = null;
    this.container.set(threadAnswer(this.ticketId), ticket);
    return ticket;
  }

  /** A change to the reply being written makes it another reply. */
  replyChanged(): void {
    this.replyKey = null;
  }

  async close(): Promise<SupportTicket> {
    const ticket = await this.container.get(supportApiProvider).close(this.ticketId);
    this.container.set(threadAnswer(this.ticketId), ticket);
    return ticket;
  }
}

export interface SupportPhotoPicker {
  /** One photo from the camera, or up to `room` from the library; empty when cancelled. */
  pick(camera: boolean, room: number): Promise<PickedSupportPhoto[]>;
}

const named = (photo: PickedPhoto, index: number): PickedSupportPhoto => ({
  name: photo.name ?? `photo-${index + 1}.jpg`,
  file: photo.file,
  url: photo.url,
});

export const supportPhotoPickerProvider = atom((get): SupportPhotoPicker => {
  const picker = get(photoPickerProvider);
  return {
    async pick(camera, room) {
      if (camera || room <= 1 || picker.pickSeveral === undefined) {
        const one = await picker.pick(camera ? 'camera' : 'gallery');
        return one === null ? [] : [named(one, 0)];
      }
      return (await picker.pickSeveral(room)).slice(0, room).map(named);
    },
  };
});

/** Opens a link outside the app; false when it could not. */
export const supportLinkOpenerProvider = atom((get) => {
  const open = get(openLinkProvider);
  return async (link: string): Promise<boolean> => {
    try {
      return await open(link);
    } catch {
      return false;
    }
  };
});
