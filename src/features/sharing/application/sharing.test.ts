/*
 * Follows shared files from the inbox to the share page and on to a scanned invoice.
 * `Sharing.check` fills a real `SharedFiles` list from a fake inbox, and the recorded navigations
 * show when the page would open. The share page's wording is checked through its two pure
 * functions, and `readSharedFiles` runs with a scanner and a PDF drawer supplied by the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createContainer } from '../../../core/state';
import { type DocumentScanner, TextLine } from '../../scanning/invoice_scan';
import { aboutLine, tooLargeNote } from '../ui/share_in_screen';
import { readSharedFiles } from './read_shared';
import { SharedFile, SharedFiles, type SharedInbox, Sharing } from './sharing';

const file = (name: string, size = 10, type = '') =>
  new SharedFile(new File([new Uint8Array(size)], name, { type }));

class FakeInbox implements SharedInbox {
  batches: SharedFile[][] = [];
  dropped: SharedFile[] = [];
  fail = false;
  /**
   * Hands out one batch per call, then empty lists once the batches run out; `fail` is looked at
   * first, so a failing inbox loses no batch.
   */
  async take() {
    if (this.fail) throw new Error('no inbox');
    return this.batches.shift() ?? [];
  }
  async drop(files: readonly SharedFile[]) {
    this.dropped.push(...files);
  }
}

describe('files shared into the app', () => {
  let inbox: FakeInbox;
  let files: SharedFiles;
  let went: string[];
  let signedIn: boolean;
  let sharing: Sharing;

  beforeEach(() => {
    // `letIn` waits for an animation frame and then a timeout, so the clock is faked before each
    // case and nothing reaches `went` until the timers are run.
    vi.useFakeTimers();
    inbox = new FakeInbox();
    files = new SharedFiles(createContainer([]), inbox);
    went = [];
    signedIn = false;
    sharing = new Sharing({ inbox, files, workingIn: () => signedIn, navigate: (to) => went.push(to) });
  });
  afterEach(() => vi.useRealTimers());

  it('lists each batch once, in order, and opens the page once someone is signed in', async () => {
    inbox.batches = [[file('a.jpg'), file('b.jpg')], [], [file('c.pdf')]];
    await sharing.check();
    expect(sharing.pending).toBe(true);
    await vi.runAllTimersAsync();
    expect(went).toEqual([]);
    signedIn = true;
    sharing.letIn();
    // The first call cleared `pending`, so this one returns at once and the page opens a single
    // time.
    sharing.letIn();
    await vi.runAllTimersAsync();
    expect(went).toEqual(['/share']);
    // These two checks take the empty batch and then `c.pdf`. The empty one returns before
    // `pending` is set, and with `signedIn` now true the other calls `letIn` itself, so one more
    // opening follows.
    await sharing.check();
    await sharing.check();
    await vi.runAllTimersAsync();
    expect(files.state.map((f) => f.name)).toEqual(['a.jpg', 'b.jpg', 'c.pdf']);
    expect(went).toEqual(['/share', '/share']);
  });

  it('goes on as if nothing was shared when the inbox fails, and lets files go once kept', async () => {
    inbox.fail = true;
    await sharing.check();
    expect(sharing.pending).toBe(false);
    files.add([file('a.jpg')]);
    files.kept();
    await vi.runAllTimersAsync();
    expect(files.state).toEqual([]);
    expect(inbox.dropped.map((f) => f.name)).toEqual(['a.jpg']);
  });
});

describe('what the share page says of the files', () => {
  // Sizes are summed before they are worded: the five files hold 1024 + 4 × 10 = 1064 bytes, which
  // is expected to read 2 KB. A `.docx` counts as a file but as neither a photo nor a PDF.
  it.each([
    [[file('IMG_1.jpg', 2048)], 'Photo · 2 KB'],
    [[file('scan.PDF', 1024)], 'PDF · 1 KB'],
    [
      [file('a.jpg', 1024), file('b.png'), file('c.heic'), file('d.webp'), file('e.pdf')],
      '5 files: 4 photos and a PDF · 2 KB',
    ],
    [[file('a.jpg', 1024), file('contract.docx', 1024)], '2 files: a photo · 2 KB'],
  ])('describes %#', (files, line) => expect(aboutLine(files)).toBe(line));

  it.each([
    [[file('a.jpg', 8 * 1024 * 1024)], null],
    [
      [file('IMG_2041.jpg', 9 * 1024 * 1024), file('b.jpg')],
      'IMG_2041.jpg is too large to keep (8 MB at most) and will be left out.',
    ],
    [[file('a.jpg', 9 * 1024 * 1024)], 'It is too large to keep: 8 MB at most.'],
    [[file('a.jpg', 9e6), file('b.pdf', 9e6)], 'They are too large to keep: 8 MB at most.'],
  ])('notes large files %#', (files, note) => expect(tooLargeNote(files)).toBe(note));
});

describe('reading shared files', () => {
  const line = (text: string, top: number) => new TextLine(text, 0, top, top + 0.01);

  it('reads photos and at most three PDF pages, drops a file that fails and keeps every file', async () => {
    const read: string[] = [];
    const scanner: DocumentScanner = {
      read: async (page) => {
        read.push(page.name);
        if (page.name === 'broken.jpg') throw new Error('unreadable');
        return page.name === 'six.pdf.page2.png' ? [line('Total 1,075.00', 0.5)] : [];
      },
    };
    const drawn: number[] = [];
    const draw = async (_bytes: Uint8Array, pages: number) => {
      drawn.push(pages);
      // Returns six pictures although three were asked for, so the reader's own cut to three is
      // tested too.
      return Array.from({ length: 6 }, () => new Blob([]));
    };
    const files = [file('broken.jpg'), file('six.pdf'), file('contract.docx')];
    const invoice = await readSharedFiles(scanner, files, draw);
    expect(read).toEqual(['broken.jpg', 'six.pdf.page1.png', 'six.pdf.page2.png', 'six.pdf.page3.png']);
    expect(drawn).toEqual([3]);
    expect(invoice.total).toBe('1075.00');
    expect(invoice.shared).toBe(true);
    expect(invoice.pages.map((p) => p.name)).toEqual(['broken.jpg', 'six.pdf', 'contract.docx']);
  });
});
