import {
  type CSSProperties,
  memo,
  type MouseEvent as ReactMouseEvent,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
} from 'react';
import type { Stream } from '../lib/stream';
import type { PanelScrollController } from './panel_scroll_controller';

// A bottom sheet over the page body: collapsed at `minHeight`, open at `maxHeight`, dragged
// with pointer events and snapped to one of the two. Position p runs from 0 (collapsed) to 1
// (open). While it opens the collapsed face fades out over the open face and the body moves
// up by `parallaxOffset` of the panel's travel. The open face's list scrolls natively once the
// panel is open; a downward drag that starts with the list at its top moves the panel instead.
//
// Positions are written to the DOM directly (transform, opacity) rather than through React
// state, so a drag does not re-render the map underneath on every pointer move.

/** Fling speed above which the release direction decides, in px/s. */
export const FLING_VELOCITY = 365;
/** Movement before a press becomes a drag (taps on cards stay taps). */
export const DRAG_SLOP_PX = 6;
export const SNAP_DURATION_MS = 250;

const clamp01 = (value: number) => Math.min(1, Math.max(0, value));

/** Where the panel is after the pointer moved `dy` px (down positive) from a press at `start`. */
export function positionAfterDrag(start: number, dy: number, travel: number): number {
  if (travel <= 0) return start;
  return clamp01(start - dy / travel);
}

/**
 * Where the panel goes when released at `position` with `velocity` px/s (down positive): a
 * fling decides by its direction, otherwise the nearer end wins.
 */
export function snapTarget(position: number, velocity: number): 0 | 1 {
  if (velocity <= -FLING_VELOCITY) return 1;
  if (velocity >= FLING_VELOCITY) return 0;
  return position >= 0.5 ? 1 : 0;
}

/** How long before the release the movement still counts for a fling. */
export const FLING_WINDOW_MS = 100;

/**
 * The finger's speed at the release, in px/s (down positive), from the moves of the last
 * `FLING_WINDOW_MS`: a finger that stopped before lifting does not fling.
 */
export function releaseVelocity(
  samples: readonly { y: number; t: number }[],
  now = performance.now(),
): number {
  const recent = samples.filter((s) => now - s.t <= FLING_WINDOW_MS);
  if (recent.length < 2) return 0;
  const first = recent[0];
  const last = recent[recent.length - 1];
  const dt = last.t - first.t;
  return dt > 0 ? ((last.y - first.y) / dt) * 1000 : 0;
}

/** Ease-out cubic on 0..1. */
function easeOut(t: number): number {
  return 1 - (1 - t) ** 3;
}

/**
 * How the open face's list may pan natively: not at all until the panel is open, then both
 * ways, except at its top, where a finger moving down belongs to the panel.
 */
export function listTouchAction(position: number, scrollTop: number): 'none' | 'pan-y' | 'pan-down' {
  if (position < 1) return 'none';
  return scrollTop <= 0 ? 'pan-down' : 'pan-y';
}

/** What the page may ask of the panel besides the user's drags. */
export interface PanelCommands {
  open(): void;
  close(): void;
}

export interface SlidingUpPanelProps {
  minHeight: number;
  maxHeight: number;
  /** Share of the panel's travel by which the body moves up while the panel opens. */
  parallaxOffset: number;
  /** Radius of the panel's top corners. */
  borderRadius: number;
  body: ReactNode;
  collapsed: ReactNode;
  panelBuilder: (scrollController: PanelScrollController) => ReactNode;
  /** Every step of the panel's position, from drags and snap animations alike. */
  onPanelSlide?: (position: number) => void;
  /** Each value opens the panel (a beacon asked to be shown). */
  openRequests?: Stream<unknown>;
  /** Filled with the panel's commands while it is mounted. */
  commands?: RefObject<PanelCommands | null>;
}

interface Drag {
  pointerId: number;
  startY: number;
  startPosition: number;
  dragging: boolean;
  /** The press began on the open face's list. */
  onList: boolean;
  samples: { y: number; t: number }[];
}

const rootStyle: CSSProperties = { position: 'absolute', inset: 0, overflow: 'hidden' };
const bodyStyle: CSSProperties = { position: 'absolute', inset: 0, willChange: 'transform' };

export const SlidingUpPanel = memo(function SlidingUpPanel(props: SlidingUpPanelProps) {
  const {
    minHeight,
    maxHeight,
    parallaxOffset,
    borderRadius,
    body,
    collapsed,
    panelBuilder,
    onPanelSlide,
    openRequests,
    commands,
  } = props;
  const travel = Math.max(0, maxHeight - minHeight);

  const positionRef = useRef(0);
  const rootRef = useRef<HTMLDivElement>(null);
  const bodyRef = useRef<HTMLDivElement>(null);
  const panelRef = useRef<HTMLDivElement>(null);
  const collapsedRef = useRef<HTMLDivElement>(null);
  const openFaceRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLElement | null>(null);
  const dragRef = useRef<Drag | undefined>(undefined);
  const animationRef = useRef<number | undefined>(undefined);
  const suppressClickRef = useRef(false);
  const onSlideRef = useRef(onPanelSlide);
  onSlideRef.current = onPanelSlide;
  const geometryRef = useRef({ travel, parallaxOffset });

  const updateListTouch = useCallback(() => {
    const position = positionRef.current;
    // The scroll offset is read only when it matters: reading it forces a layout, and at
    // start-up (the panel closed) that layout came before the page's first paint.
    const scrollTop = position < 1 ? 0 : (listRef.current?.scrollTop ?? 0);
    rootRef.current?.style.setProperty('--sliding-panel-list-touch', listTouchAction(position, scrollTop));
  }, []);

  const apply = useCallback(
    (position: number) => {
      const { travel: t, parallaxOffset: k } = geometryRef.current;
      if (panelRef.current) panelRef.current.style.transform = `translateY(${(1 - position) * t}px)`;
      if (bodyRef.current) bodyRef.current.style.transform = `translateY(${-position * t * k}px)`;
      // How far the body has moved up, for what inside it must stay clear of the page's top.
      rootRef.current?.style.setProperty('--sliding-panel-body-shift', `${position * t * k}px`);
      const face = collapsedRef.current;
      if (face) {
        face.style.opacity = String(1 - position);
        // Once it has faded out completely it must not catch the open face's touches.
        face.style.pointerEvents = position >= 1 ? 'none' : 'auto';
        face.setAttribute('aria-hidden', position >= 1 ? 'true' : 'false');
        // Keyboard focus and screen readers stay out of the face that is hidden.
        face.inert = position >= 1;
      }
      if (openFaceRef.current) openFaceRef.current.inert = position < 1;
      rootRef.current?.setAttribute('data-panel-position', position.toFixed(3));
      updateListTouch();
    },
    [updateListTouch],
  );

  const moveTo = useCallback(
    (position: number) => {
      if (position === positionRef.current) return;
      positionRef.current = position;
      apply(position);
      onSlideRef.current?.(position);
    },
    [apply],
  );

  const stopAnimation = useCallback(() => {
    if (animationRef.current !== undefined) cancelAnimationFrame(animationRef.current);
    animationRef.current = undefined;
  }, []);

  const animateTo = useCallback(
    (target: number) => {
      stopAnimation();
      const from = positionRef.current;
      if (from === target) return;
      const startedAt = performance.now();
      const step = () => {
        const t = Math.min(1, (performance.now() - startedAt) / SNAP_DURATION_MS);
        moveTo(t >= 1 ? target : from + (target - from) * easeOut(t));
        animationRef.current = t >= 1 ? undefined : requestAnimationFrame(step);
      };
      animationRef.current = requestAnimationFrame(step);
    },
    [moveTo, stopAnimation],
  );

  // A new height (screen resize) keeps the panel where it is in relative terms.
  useLayoutEffect(() => {
    geometryRef.current = { travel, parallaxOffset };
    apply(positionRef.current);
  }, [apply, travel, parallaxOffset]);

  useEffect(() => stopAnimation, [stopAnimation]);

  useEffect(() => openRequests?.listen(() => animateTo(1)), [openRequests, animateTo]);
  useEffect(() => {
    if (!commands) return;
    commands.current = { open: () => animateTo(1), close: () => animateTo(0) };
    return () => {
      commands.current = null;
    };
  }, [commands, animateTo]);

  const scrollController = useMemo<PanelScrollController>(() => {
    let detach: (() => void) | undefined;
    return {
      attach(element) {
        detach?.();
        detach = undefined;
        listRef.current = element;
        if (element) {
          element.addEventListener('scroll', updateListTouch, { passive: true });
          detach = () => element.removeEventListener('scroll', updateListTouch);
        }
        updateListTouch();
      },
    };
  }, [updateListTouch]);

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    // A second finger does not take over a running drag. A press that never became a drag
    // may have ended outside the panel unseen (no capture before the slop), so it is replaced.
    if (dragRef.current?.dragging || (event.pointerType === 'mouse' && event.button !== 0)) return;
    const list = listRef.current;
    const onList = list !== null && event.target instanceof Node && list.contains(event.target);
    dragRef.current = {
      pointerId: event.pointerId,
      startY: event.clientY,
      startPosition: positionRef.current,
      dragging: false,
      onList,
      samples: [{ y: event.clientY, t: event.nativeEvent.timeStamp }],
    };
    suppressClickRef.current = false;
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const drag = dragRef.current;
    if (!drag || drag.pointerId !== event.pointerId) return;
    const dy = event.clientY - drag.startY;
    if (!drag.dragging) {
      if (Math.abs(dy) < DRAG_SLOP_PX) return;
      // With the panel open, the list owns the gesture unless it is at its top and the
      // finger moves down.
      const list = listRef.current;
      if (drag.onList && drag.startPosition >= 1 && ((list?.scrollTop ?? 0) > 0 || dy < 0)) {
        dragRef.current = undefined;
        return;
      }
      drag.dragging = true;
      // The panel follows from where it is now, without a jump by the slop distance.
      drag.startY = event.clientY;
      drag.startPosition = positionRef.current;
      stopAnimation();
      try {
        event.currentTarget.setPointerCapture(event.pointerId);
      } catch {
        // A pointer that is already gone cannot be captured; the drag ends with it.
      }
    }
    // When the finger was there, not when the page got to it: a busy page handles a slow drag's
    // moves late and bunched together, which read as a fling. The native event's own time:
    // React puts the clock's time in place of a time of 0.
    drag.samples = [...drag.samples.slice(-4), { y: event.clientY, t: event.nativeEvent.timeStamp }];
    moveTo(positionAfterDrag(drag.startPosition, event.clientY - drag.startY, geometryRef.current.travel));
  };

  const endDrag = (event: ReactPointerEvent<HTMLDivElement>) => {
    const drag = dragRef.current;
    if (!drag || drag.pointerId !== event.pointerId) return;
    dragRef.current = undefined;
    if (!drag.dragging) return;
    suppressClickRef.current = true;
    animateTo(
      snapTarget(
        positionRef.current,
        event.type === 'pointercancel' ? 0 : releaseVelocity(drag.samples, event.nativeEvent.timeStamp),
      ),
    );
  };

  const onLostCapture = (event: ReactPointerEvent<HTMLDivElement>) => {
    // A touch is captured by the element it began on; that element losing it to the panel is
    // the start of the drag, not its end. Only the panel's own loss ends the drag.
    if (event.target === event.currentTarget) endDrag(event);
  };

  const onClickCapture = (event: ReactMouseEvent) => {
    // The click that ends a drag is not a tap on whatever card lies under the finger.
    if (suppressClickRef.current) {
      suppressClickRef.current = false;
      event.stopPropagation();
      event.preventDefault();
    }
  };

  const panelStyle: CSSProperties = {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: maxHeight,
    borderTopLeftRadius: borderRadius,
    borderTopRightRadius: borderRadius,
    overflow: 'hidden',
    background: '#FFFFFF',
    boxShadow: '0 0 8px rgba(0, 0, 0, 0.07)',
    touchAction: 'none',
    willChange: 'transform',
    transform: `translateY(${travel}px)`,
  };

  return (
    <div ref={rootRef} className="sliding-up-panel" style={rootStyle} data-panel-position="0.000">
      <style>{panelCss}</style>
      <div ref={bodyRef} className="sliding-up-panel__body" style={bodyStyle}>
        {body}
      </div>
      <div
        ref={panelRef}
        className="sliding-up-panel__panel"
        data-testid="sliding-up-panel"
        style={panelStyle}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={endDrag}
        onPointerCancel={endDrag}
        onLostPointerCapture={onLostCapture}
        onClickCapture={onClickCapture}
      >
        <div ref={openFaceRef} className="sliding-up-panel__open" style={{ position: 'absolute', inset: 0 }}>
          {panelBuilder(scrollController)}
        </div>
        <div
          ref={collapsedRef}
          className="sliding-up-panel__collapsed"
          style={{ position: 'absolute', left: 0, right: 0, top: 0, height: minHeight }}
        >
          {collapsed}
        </div>
      </div>
    </div>
  );
});

// Touch behaviour is decided over the elements from the touched one up to the nearest
// scroller, so it is set on every element inside the faces: the collapsed row of cards may
// only scroll sideways (an up or down drag moves the panel), the open list as
// `listTouchAction` says.
const panelCss = `
.sliding-up-panel__collapsed, .sliding-up-panel__collapsed * { touch-action: pan-x; }
.sliding-up-panel__open, .sliding-up-panel__open * { touch-action: var(--sliding-panel-list-touch, none); }
`;
