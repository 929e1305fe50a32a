// Putting text on the clipboard. The web build uses the browser's asynchronous clipboard; the fake
// keeps what was copied for tests.

export interface Clipboard {
  /** Answers whether the text went onto the clipboard. */
  copy(text: string): Promise<boolean>;
}

export class WebClipboard implements Clipboard {
  async copy(text: string): Promise<boolean> {
    try {
      await globalThis.navigator.clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  }
}

export class FakeClipboard implements Clipboard {
  readonly copied: string[] = [];
  refuses = false;

  async copy(text: string): Promise<boolean> {
    if (this.refuses) return false;
    this.copied.push(text);
    return true;
  }
}
