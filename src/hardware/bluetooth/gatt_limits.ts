// Time limits of the GATT steps of the data channel. A step that does not finish within its
// limit leaves a link that looks up but will never deliver, so the link is dropped and brought
// back instead of being waited on for good.

export type GattStep = 'discovery' | 'read' | 'subscribe' | 'write';

export interface GattLimits {
  discoveryMs: number;
  readMs: number;
  subscribeMs: number;
  /** The history request and every other command written to the tracker. */
  writeMs: number;
  /** How long a subscribed tracker may stay silent after a history request. */
  silenceMs: number;
}

// The limits the platforms' own GATT clients use for these steps; a tracker answers in well
// under a second when it answers at all.
export const defaultGattLimits: GattLimits = {
  discoveryMs: 15_000,
  readMs: 15_000,
  subscribeMs: 15_000,
  writeMs: 15_000,
  silenceMs: 60_000,
};

export class GattStepTimeout extends Error {
  constructor(
    readonly step: GattStep,
    readonly limitMs: number,
  ) {
    super(`${step} did not finish within ${limitMs} ms`);
    this.name = 'GattStepTimeout';
  }
}

/** `promise`, or a GattStepTimeout once `limitMs` has passed without it settling. */
export function withinLimit<T>(promise: Promise<T>, step: GattStep, limitMs: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new GattStepTimeout(step, limitMs)), limitMs);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
