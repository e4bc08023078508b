// The system back action (Android's back, the browser's back button) closes what was opened
// last (a dialog, the open panel) instead of leaving the app: every open layer adds one
// history entry, and going back over it closes that layer. A layer closed another way takes its
// entry away again, so the history holds exactly one entry per open layer.

export interface BackStack {
  /** Adds a layer; `onBack` runs when the back action closes it. Returns its release for any other close. */
  push(onBack: () => void): () => void;
}

export interface BackStackHost {
  history: Pick<History, 'pushState' | 'back'>;
  addEventListener(type: 'popstate', listener: () => void): void;
}

export function createBackStack(host: BackStackHost): BackStack {
  const layers: { onBack: () => void }[] = [];
  // Going back over the entry of a layer closed another way is not a back action.
  let ownBacks = 0;
  host.addEventListener('popstate', () => {
    if (ownBacks > 0) {
      ownBacks--;
      return;
    }
    layers.pop()?.onBack();
  });
  return {
    push(onBack) {
      const layer = { onBack };
      layers.push(layer);
      host.history.pushState({ fernwatchLayer: layers.length }, '');
      return () => {
        const at = layers.indexOf(layer);
        if (at < 0) return;
        layers.splice(at, 1);
        ownBacks++;
        host.history.back();
      };
    },
  };
}

let pageStack: BackStack | undefined;

/** The page's back stack (created at first use), or none outside a browser. */
export function pageBackStack(): BackStack | undefined {
  if (pageStack === undefined && typeof window !== 'undefined' && typeof history !== 'undefined') {
    pageStack = createBackStack({
      history: window.history,
      addEventListener: (t, l) => window.addEventListener(t, l),
    });
  }
  return pageStack;
}
