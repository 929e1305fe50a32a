// Files other apps share into this one: taken from the phone's inbox, listed until the user says
// where they go (or declines them), and the share-in page opened for them once someone is signed in.
import { newIdempotencyKey } from '../../../core/api/idempotency_key';
import { appNavigatorProvider } from '../../../core/navigation/app_navigator';
import { type Container, Notifier, provider, watchState } from '../../../core/state';
import { dropShared, readShared } from '../../../platform/shared_inbox_store';
import { authControllerProvider } from '../../auth/application/auth_providers';

const photoExtensions = new Set(['jpg', 'jpeg', 'png', 'webp', 'heic', 'heif']);

/** One file shared into the app, or chosen on the share page. */
export class SharedFile {
  /** The key of each upload of this file, so a repeated upload is kept once. */
  readonly uploadKey: string = newIdempotencyKey();

  constructor(
    readonly file: File,
    /** Its number in the phone's inbox; none for a file chosen on the page. */
    readonly inboxId: number | null = null,
  ) {}

  get name(): string {
    return this.file.name;
  }

  /** What follows the name's last ".", in lower case; "" when there is none. */
  get extension(): string {
    const dot = this.name.lastIndexOf('.');
    return dot < 0 ? '' : this.name.slice(dot + 1).toLowerCase();
  }

  get isPhoto(): boolean {
    return (
      photoExtensions.has(this.extension) || (this.extension === '' && this.file.type.startsWith('image/'))
    );
  }

  get isPdf(): boolean {
    return this.extension === 'pdf' || (this.extension === '' && this.file.type === 'application/pdf');
  }
}

/** Where shared files come from: what arrived since the last look. */
export interface SharedInbox {
  take(): Promise<SharedFile[]>;
  /** Lets go of files kept or declined. */
  drop(files: readonly SharedFile[]): Promise<void>;
}

/** The files the service worker kept from the share target; each is handed over once per run. */
export class WebSharedInbox implements SharedInbox {
  private readonly taken = new Set<number>();

  async take(): Promise<SharedFile[]> {
    if (typeof indexedDB === 'undefined') return [];
    const fresh = (await readShared()).filter((entry) => !this.taken.has(entry.id));
    for (const entry of fresh) this.taken.add(entry.id);
    return fresh.map((entry) => new SharedFile(entry.file, entry.id));
  }

  async drop(files: readonly SharedFile[]): Promise<void> {
    const ids = files.flatMap((f) => (f.inboxId === null ? [] : [f.inboxId]));
    if (ids.length > 0 && typeof indexedDB !== 'undefined') await dropShared(ids);
  }
}

export const sharedInboxProvider = provider((): SharedInbox => new WebSharedInbox());

/** The files waiting to be dealt with, in the order they came. */
export class SharedFiles extends Notifier<readonly SharedFile[]> {
  constructor(
    container: Container,
    private readonly inbox: SharedInbox,
  ) {
    super(container, []);
  }

  add(files: readonly SharedFile[]): void {
    if (files.length > 0) this.state = [...this.state, ...files];
  }

  /** They went where the user chose, or were declined: the list empties and the phone lets them go. */
  kept(): void {
    const gone = this.state;
    this.state = [];
    void this.inbox.drop(gone).catch(() => undefined);
  }
}

export const sharedFilesProvider = provider(
  (get, life) => new SharedFiles(life.container, get(sharedInboxProvider)),
);

/** The files waiting, for screens to follow. */
export const sharedFilesListProvider = provider((get) => watchState(get, sharedFilesProvider));

export const sharePath = '/share';

/** Someone is signed in and past choosing a business: the share page can open. */
function workingIn(container: Container): boolean {
  const state = container.get(authControllerProvider).state;
  return state.kind === 'SignedIn' && !state.choosing;
}

/** Takes new files from the inbox and opens the share page for them once someone is signed in. */
export class Sharing {
  /** A batch arrived and its page is still to be opened. */
  pending = false;

  constructor(
    private readonly parts: {
      readonly inbox: SharedInbox;
      readonly files: SharedFiles;
      readonly workingIn: () => boolean;
      readonly navigate: (to: string) => void;
    },
  ) {}

  /** Never fails: an inbox that cannot be read counts as empty. */
  async check(): Promise<void> {
    let taken: SharedFile[];
    try {
      taken = await this.parts.inbox.take();
    } catch {
      return;
    }
    if (taken.length === 0) return;
    this.parts.files.add(taken);
    this.pending = true;
    if (this.parts.workingIn()) this.letIn();
  }

  letIn(): void {
    if (!this.pending) return;
    this.pending = false;
    // after the frame, so a sign-in's own move to the first page has happened
    requestAnimationFrame(() =>
      setTimeout(() => {
        if (globalThis.location.pathname !== sharePath) this.parts.navigate(sharePath);
      }, 0),
    );
  }
}

export const sharingProvider = provider((get, life) => {
  const sharing = new Sharing({
    inbox: get(sharedInboxProvider),
    files: get(sharedFilesProvider),
    workingIn: () => workingIn(life.container),
    navigate: (to) => life.container.get(appNavigatorProvider).navigate(to),
  });
  let signedIn = workingIn(life.container);
  const unwatch = life.container.get(authControllerProvider).listen(() => {
    const now = workingIn(life.container);
    if (now && !signedIn) sharing.letIn();
    signedIn = now;
  });
  life.onDispose(unwatch);
  void sharing.check();
  return sharing;
});
