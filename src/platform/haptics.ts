// Haptic feedback: a selection click and impacts. The web's only means is a short vibration.

export interface Haptics {
  selectionClick(): void;
  mediumImpact(): void;
  heavyImpact(): void;
}

export class WebHaptics implements Haptics {
  private buzz(ms: number): void {
    try {
      globalThis.navigator?.vibrate?.(ms);
    } catch {
      // a phone without a vibrator, or a page not allowed to use it
    }
  }

  selectionClick(): void {
    this.buzz(5);
  }

  mediumImpact(): void {
    this.buzz(12);
  }

  heavyImpact(): void {
    this.buzz(20);
  }
}

/** For tests: records each kind of feedback asked for. */
export class FakeHaptics implements Haptics {
  readonly calls: Array<'selection' | 'medium' | 'heavy'> = [];

  selectionClick(): void {
    this.calls.push('selection');
  }

  mediumImpact(): void {
    this.calls.push('medium');
  }

  heavyImpact(): void {
    this.calls.push('heavy');
  }
}
