import { type ReactNode, type RefObject, useEffect, useRef } from 'react';
import './click_away_listener.css';

// Tells when the user clicks or taps anywhere outside an element: to close what it opened.

export type ClickAwayHandler = (event: MouseEvent | TouchEvent) => void;

/** A click on the page's own scrollbar, which is no click on the page. */
function onRootScrollbar(event: MouseEvent | TouchEvent): boolean {
  if (!('clientX' in event)) return false;
  const root = document.documentElement;
  // A page without a layout (no width) has no scrollbar.
  if (root.clientWidth === 0) return false;
  return root.clientWidth < event.clientX || root.clientHeight < event.clientY;
}

/**
 * Calls `onClickAway` for each click and each tap (its touchend) outside the element of `ref`.
 * The click that drew the element is not one: listening starts after it, in a timeout. A tap
 * that moved (a scroll, a pan of the map) does not count. Nothing is listened to while not
 * `enabled`; enabling it again waits for the timeout again.
 */
export function useClickAway(
  ref: RefObject<Element | null>,
  onClickAway: ClickAwayHandler,
  enabled = true,
): void {
  const handler = useRef(onClickAway);
  handler.current = onClickAway;
  useEffect(() => {
    if (!enabled) return undefined;
    let active = false;
    let moved = false;
    const activation = setTimeout(() => {
      active = true;
    }, 0);
    const onPress = (event: MouseEvent | TouchEvent) => {
      const node = ref.current;
      if (!active || !node || onRootScrollbar(event)) return;
      if (moved) {
        moved = false;
        return;
      }
      const inside = event.composedPath().includes(node);
      if (!inside) handler.current(event);
    };
    const onMove = () => {
      moved = true;
    };
    document.addEventListener('click', onPress);
    document.addEventListener('touchend', onPress);
    document.addEventListener('touchmove', onMove);
    return () => {
      clearTimeout(activation);
      document.removeEventListener('click', onPress);
      document.removeEventListener('touchend', onPress);
      document.removeEventListener('touchmove', onMove);
    };
  }, [ref, enabled]);
}

export interface ClickAwayListenerProps {
  onClickAway: ClickAwayHandler;
  /** One element; it is drawn as if it stood alone. */
  children: ReactNode;
}

/** Calls `onClickAway` for a click or tap outside its child. */
export function ClickAwayListener({ onClickAway, children }: ClickAwayListenerProps) {
  const ref = useRef<HTMLDivElement>(null);
  useClickAway(ref, onClickAway);
  // A wrapper without a box of its own: the child keeps its place in the layout, and the
  // wrapper's element tells inside from outside whatever component the child is.
  return (
    <div ref={ref} className="mat-click-away-listener">
      {children}
    </div>
  );
}
