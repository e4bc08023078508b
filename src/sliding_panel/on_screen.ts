import type { Unsubscribe } from '../lib/stream';

// Refreshes only for what can be seen. Of two hundred cards in the collapsed row a handful
// are in view, and while the panel is collapsed no row of the open list is: the others need
// not follow every second and every report. An element that comes into view is refreshed at
// once and follows again from then on. Where the browser cannot tell (no IntersectionObserver)
// everything counts as in view.

type Handler = (onScreen: boolean) => void;

/**
 * An observed element's gates, and the browser's last answer for it. The browser answers once
 * when an element is first observed and then only when that changes: a gate made later for an
 * element already observed (a row's second gate, made a frame after its first) starts from that
 * answer, or it would wait for a change that may never come and count the row as in view.
 */
interface Observed {
  readonly handlers: Set<Handler>;
  onScreen: boolean | undefined;
}

const observedElements = new Map<Element, Observed>();
let observer: IntersectionObserver | undefined;

function sharedObserver(): IntersectionObserver | undefined {
  if (observer !== undefined) return observer;
  if (typeof IntersectionObserver === 'undefined') return undefined;
  observer = new IntersectionObserver((entries) => {
    for (const entry of entries) {
      const observed = observedElements.get(entry.target);
      if (observed === undefined) continue;
      observed.onScreen = entry.isIntersecting;
      for (const handler of [...observed.handlers]) handler(entry.isIntersecting);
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
  let own = observedElements.get(element);
  if (own === undefined) {
    own = { handlers: new Set(), onScreen: undefined };
    observedElements.set(element, own);
    io.observe(element);
  }
  // Until the browser's first answer the element counts as in view.
  let onScreen = own.onScreen ?? true;
  const handler: Handler = (now) => {
    const cameIntoView = now && !onScreen;
    onScreen = now;
    if (cameIntoView) refresh();
  };
  own.handlers.add(handler);
  const mine = own;
  return {
    refresh: () => {
      if (onScreen) refresh();
    },
    stop: () => {
      mine.handlers.delete(handler);
      if (mine.handlers.size > 0) return;
      io.unobserve(element);
      observedElements.delete(element);
    },
  };
}
