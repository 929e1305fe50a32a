// Blocking screenshots and screen recordings of the app. A web page cannot do that: the web shield
// says so and only remembers what was asked, so the setting still works and is kept for a shell
// that can honour it.

export interface ScreenShield {
  apply(on: boolean): Promise<void>;
}

export class PlatformScreenShield implements ScreenShield {
  /** The web has no way to blank the app in screenshots or the app switcher. */
  readonly available = false;
  /** What was last asked for. */
  requested = false;

  async apply(on: boolean): Promise<void> {
    this.requested = on;
  }
}

/** For tests: records every call; `refusing` makes it fail, as a platform that says no. */
export class FakeScreenShield implements ScreenShield {
  readonly calls: boolean[] = [];
  refusing = false;

  async apply(on: boolean): Promise<void> {
    this.calls.push(on);
    if (this.refusing) throw new Error('Screen blocking refused');
  }
}
