import type { Unsubscribe } from '../lib/stream';

// Refreshes only for what can be seen. Of two hundred cards in the collapsed row a handful
// are in view, and while the panel is collapsed no row of the open list is: the others need
// not follow every second and every report. An element that comes into view is refreshed at
// once and follows again from then on. Where the browser cannot tell (no IntersectionObserver)
// everything counts as in view.

type Handler = (onScreen: boolean) => void;

const handlers = new Map<Element, Set<Handler>>();
let observer: IntersectionObserver | undefined;

function sharedObserver(): IntersectionObserver | undefined {
  if (observer !== undefined) return observer;
  if (typeof IntersectionObserver === 'undefined') return undefined;
  observer = new IntersectionObserver((entries) => {
    for (const entry of entries) {
      for (const handler of [...(handlers.get(entry.target) ?? [])]) handler(entry.isIntersecting);
    }
  });
  return observer;
}

export interface OnScreenGate {
  /** Runs the refresh only while the element is in view. */
  readonly refresh: () => void;
  readonly stop: Unsubscribe;
}

export function gateOnScreen(element: Element | null, refresh: () => void): OnScreenGate {
  const io = element === null ? undefined : sharedObserver();
  if (element === null || io === undefined) return { refresh, stop: () => {} };
  // Until the first answer the element counts as in view.
  let onScreen = true;
  const handler: Handler = (now) => {
    const cameIntoView = now && !onScreen;
    onScreen = now;
    if (cameIntoView) refresh();
  };
  let own = handlers.get(element);
  if (own === undefined) {
    own = new Set();
    handlers.set(element, own);
    io.observe(element);
  }
  own.add(handler);
  const mine = own;
  return {
    refresh: () => {
      if (onScreen) refresh();
    },
    stop: () => {
      mine.delete(handler);
      if (mine.size > 0) return;
      io.unobserve(element);
      handlers.delete(element);
    },
  };
}
