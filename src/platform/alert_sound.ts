// A short two-tone beep for an alert, made with Web Audio (no sound file to ship or cache).
// Browsers start audio only after the user has touched the page; until then it stays silent.

export interface AlertSound {
  play(): void;
}

export interface AudioContextLike {
  readonly currentTime: number;
  readonly state: string;
  readonly destination: AudioNode;
  resume(): Promise<void>;
  createOscillator(): OscillatorNode;
  createGain(): GainNode;
}

export function createAlertSound(makeContext: (() => AudioContextLike) | undefined): AlertSound {
  let context: AudioContextLike | undefined;
  return {
    play() {
      if (makeContext === undefined) return;
      try {
        context ??= makeContext();
        if (context.state === 'suspended') void context.resume().catch(() => {});
        const start = context.currentTime;
        [880, 660].forEach((frequency, i) => {
          const ctx = context as AudioContextLike;
          const osc = ctx.createOscillator();
          const gain = ctx.createGain();
          const t = start + i * 0.18;
          osc.frequency.value = frequency;
          gain.gain.setValueAtTime(0.0001, t);
          gain.gain.exponentialRampToValueAtTime(0.3, t + 0.02);
          gain.gain.exponentialRampToValueAtTime(0.0001, t + 0.16);
          osc.connect(gain).connect(ctx.destination);
          osc.start(t);
          osc.stop(t + 0.17);
        });
      } catch {
        // No audio device or refused: the banner and the vibration still tell.
      }
    },
  };
}

export function browserAlertSound(): AlertSound {
  const Ctor = (globalThis as { AudioContext?: new () => AudioContextLike }).AudioContext;
  return createAlertSound(Ctor === undefined ? undefined : () => new Ctor());
}
