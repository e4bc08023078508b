import { log } from './log';

// Broadcast streams: asynchronous delivery (a later microtask), in order, no replay.
// A listener receives only events added after it subscribed and before it unsubscribed.

export type Unsubscribe = () => void;

export interface Stream<T> {
  listen(onData: (value: T) => void, onError?: (error: unknown) => void): Unsubscribe;
}

interface Subscriber<T> {
  onData: (value: T) => void;
  onError?: (error: unknown) => void;
  active: boolean;
}

function deliver(run: () => void): void {
  try {
    run();
  } catch (error) {
    // A failing listener must not stop the others or the publisher.
    log(`⚠️ Stream listener failed: ${String(error)}`);
  }
}

export class BroadcastStream<T> implements Stream<T> {
  private subscribers: Subscriber<T>[] = [];

  get hasListeners(): boolean {
    return this.subscribers.length > 0;
  }

  listen(onData: (value: T) => void, onError?: (error: unknown) => void): Unsubscribe {
    const subscriber: Subscriber<T> = { onData, onError, active: true };
    this.subscribers = [...this.subscribers, subscriber];
    return () => {
      if (!subscriber.active) return;
      subscriber.active = false;
      this.subscribers = this.subscribers.filter((s) => s !== subscriber);
    };
  }

  add(value: T): void {
    const targets = this.subscribers;
    if (targets.length === 0) return;
    queueMicrotask(() => {
      for (const s of targets) if (s.active) deliver(() => s.onData(value));
    });
  }

  addError(error: unknown): void {
    const targets = this.subscribers;
    if (targets.length === 0) return;
    queueMicrotask(() => {
      for (const s of targets) if (s.active && s.onError) deliver(() => s.onError?.(error));
    });
  }
}

/**
 * A stream of a current value: every listener first receives the value current at the
 * time it subscribed (asynchronously), then every change. Used for the platform's
 * "current state first, then every change" streams (adapter state, scanning flag,
 * connection state).
 */
export class ValueStream<T> implements Stream<T> {
  private readonly changes = new BroadcastStream<T>();

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set(value: T): void {
    this.current = value;
    this.changes.add(value);
  }

  listen(onData: (value: T) => void, onError?: (error: unknown) => void): Unsubscribe {
    let active = true;
    const first = this.current;
    const unsubscribe = this.changes.listen(onData, onError);
    // The current value is queued before any later change, so order holds.
    queueMicrotask(() => {
      if (active) deliver(() => onData(first));
    });
    return () => {
      active = false;
      unsubscribe();
    };
  }
}

/** Resolves with the first value of `stream` that satisfies `test`. */
export function firstWhere<T>(stream: Stream<T>, test: (value: T) => boolean): Promise<T> {
  return new Promise<T>((resolve) => {
    const unsubscribe = stream.listen((value) => {
      if (test(value)) {
        unsubscribe();
        resolve(value);
      }
    });
  });
}
