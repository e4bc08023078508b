import type { Stream } from '../../lib/stream';
import type { AnimationTicker } from './animation_ticker';
import { FreeAnimatedObserver } from './free_animated_observer';
import type { ObserverValue } from './free_animated_observer_state';
import type { MapSlot, ReadyMap } from './map_slot';

// The observer layer: the user's own position and heading, from the one observer stream.

export interface ObserverProps {
  slot: MapSlot<ReadyMap>;
  stream: Stream<ObserverValue>;
  ticker: AnimationTicker;
}

export function Observer({ slot, stream, ticker }: ObserverProps) {
  return <FreeAnimatedObserver slot={slot} stream={stream} ticker={ticker} />;
}
