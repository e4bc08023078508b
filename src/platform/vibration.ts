// Vibration on the phone (navigator.vibrate). Browsers without it, and desktop ones, do nothing.

export interface Vibrator {
  readonly supported: boolean;
  vibrate(pattern: readonly number[]): void;
}

export interface VibrationNavigator {
  vibrate?: (pattern: number | number[]) => boolean;
}

export function createVibrator(nav: VibrationNavigator | undefined): Vibrator {
  const vibrate = nav?.vibrate;
  return {
    supported: typeof vibrate === 'function',
    vibrate(pattern) {
      if (typeof vibrate !== 'function') return;
      try {
        // Before the user has touched the page, browsers refuse quietly or throw; neither matters.
        vibrate.call(nav, [...pattern]);
      } catch {}
    },
  };
}

export function browserVibrator(): Vibrator {
  return createVibrator(typeof navigator === 'undefined' ? undefined : navigator);
}
