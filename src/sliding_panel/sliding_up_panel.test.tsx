// @vitest-environment happy-dom
import { act, cleanup, createEvent, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PanelScrollController } from './panel_scroll_controller';
import {
  DRAG_SLOP_PX,
  FLING_VELOCITY,
  listTouchAction,
  positionAfterDrag,
  releaseVelocity,
  SlidingUpPanel,
  SNAP_DURATION_MS,
  snapTarget,
} from './sliding_up_panel';

describe('panel motion', () => {
  it.each([
    [0, -158, 316, 0.5],
    [0, -400, 316, 1],
    [0, 50, 316, 0],
    [1, 79, 316, 0.75],
    [0.5, 0, 316, 0.5],
    [0.3, -10, 0, 0.3],
  ])('from %f dragged %i px over a travel of %i is at %f', (start, dy, travel, position) => {
    expect(positionAfterDrag(start, dy, travel)).toBeCloseTo(position, 10);
  });

  it.each([
    [0.49, 0, 0],
    [0.5, 0, 1],
    [0.2, -FLING_VELOCITY, 1],
    [0.9, FLING_VELOCITY, 0],
    [0.9, FLING_VELOCITY - 1, 1],
    [0.2, -(FLING_VELOCITY - 1), 0],
  ])('released at %f with %i px/s snaps to %i', (position, velocity, target) => {
    expect(snapTarget(position, velocity)).toBe(target);
  });

  it.each([
    [
      'a steady upward move',
      [
        { y: 700, t: 900 },
        { y: 650, t: 950 },
        { y: 600, t: 1000 },
      ],
      -1000,
    ],
    [
      'a finger that stopped before lifting',
      [
        { y: 700, t: 100 },
        { y: 600, t: 150 },
      ],
      0,
    ],
    [
      'only the recent part of a move',
      [
        { y: 900, t: 0 },
        { y: 700, t: 920 },
        { y: 690, t: 1000 },
      ],
      -125,
    ],
    ['a single sample', [{ y: 700, t: 1000 }], 0],
  ])('release speed of %s', (_case, samples, velocity) => {
    expect(releaseVelocity(samples, 1000)).toBeCloseTo(velocity, 6);
  });

  it.each([
    [0, 0, 'none'],
    [0.99, 0, 'none'],
    [1, 0, 'pan-down'],
    [1, 12, 'pan-y'],
  ])('the open list at position %f, scrolled %i px, pans %s', (position, scrollTop, action) => {
    expect(listTouchAction(position, scrollTop)).toBe(action);
  });
});

describe('SlidingUpPanel', () => {
  const MIN = 190;
  const MAX = 506;
  const TRAVEL = MAX - MIN;

  beforeEach(() => {
    vi.useFakeTimers();
  });

  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  function setup() {
    const onPanelSlide = vi.fn();
    const onCardTap = vi.fn();
    let controller: PanelScrollController | undefined;
    const view = render(
      <SlidingUpPanel
        minHeight={MIN}
        maxHeight={MAX}
        parallaxOffset={0.5}
        borderRadius={24}
        body={<div data-testid="body" />}
        collapsed={
          <button type="button" data-testid="card" onClick={onCardTap}>
            card
          </button>
        }
        panelBuilder={(sc) => {
          controller = sc;
          return <div data-testid="open-face" />;
        }}
        onPanelSlide={onPanelSlide}
      />,
    );
    const panel = view.getByTestId('sliding-up-panel');
    const root = view.container.querySelector('.sliding-up-panel') as HTMLElement;
    const body = view.container.querySelector('.sliding-up-panel__body') as HTMLElement;
    const face = view.container.querySelector('.sliding-up-panel__collapsed') as HTMLElement;
    return { view, panel, root, body, face, onPanelSlide, onCardTap, controller: () => controller };
  }

  /** Fires `type` stamped `at` (the fake clock's time): the panel times a drag by its events' own times. */
  const pointer = (
    type: 'pointerDown' | 'pointerMove' | 'pointerUp',
    target: Element,
    init: PointerEventInit,
    at = performance.now(),
  ) => {
    const event = createEvent[type](target, init);
    Object.defineProperty(event, 'timeStamp', { value: at });
    return fireEvent(target, event);
  };
  const press = (target: Element, y: number) =>
    pointer('pointerDown', target, { pointerId: 1, clientY: y, button: 0, pointerType: 'touch' });
  const moveTo = (target: Element, y: number) => pointer('pointerMove', target, { pointerId: 1, clientY: y });
  const release = (target: Element, y: number) => pointer('pointerUp', target, { pointerId: 1, clientY: y });

  /** Runs the snap animation to its end. */
  const finishSnap = () =>
    act(async () => {
      await vi.advanceTimersByTimeAsync(SNAP_DURATION_MS + 50);
    });

  it('starts collapsed: the body in place, the panel down by its travel, the collapsed face shown', () => {
    const { panel, body, face, root } = setup();
    expect(panel.style.transform).toBe(`translateY(${TRAVEL}px)`);
    expect(panel.style.height).toBe(`${MAX}px`);
    expect(panel.style.borderTopLeftRadius).toBe('24px');
    expect(body.style.transform).toBe('translateY(0px)');
    expect(face.style.opacity).toBe('1');
    expect(root.dataset.panelPosition).toBe('0.000');
  });

  it('follows a drag, fades the collapsed face, moves the body by half and reports every step', () => {
    const { panel, body, face, onPanelSlide } = setup();
    press(panel, 700);
    moveTo(panel, 700 - DRAG_SLOP_PX);
    moveTo(panel, 700 - DRAG_SLOP_PX - TRAVEL / 2);
    expect(onPanelSlide).toHaveBeenLastCalledWith(0.5);
    expect(panel.style.transform).toBe(`translateY(${TRAVEL / 2}px)`);
    expect(body.style.transform).toBe(`translateY(${-TRAVEL / 4}px)`);
    expect(face.style.opacity).toBe('0.5');
  });

  it.each([
    ['past half way', 0.6, 1],
    ['short of half way', 0.4, 0],
  ])('snaps open or shut when released %s', async (_case, share, target) => {
    const { panel, root, face, onPanelSlide } = setup();
    press(panel, 700);
    moveTo(panel, 700 - DRAG_SLOP_PX);
    moveTo(panel, 700 - DRAG_SLOP_PX - share * TRAVEL);
    release(panel, 700 - DRAG_SLOP_PX - share * TRAVEL);
    await finishSnap();
    expect(onPanelSlide).toHaveBeenLastCalledWith(target);
    expect(root.dataset.panelPosition).toBe(`${target}.000`);
    // Once faded out completely the collapsed face lets the touches through.
    expect(face.style.pointerEvents).toBe(target === 1 ? 'none' : 'auto');
  });

  it('a quick flick opens it even from a short drag', async () => {
    const { panel, root } = setup();
    press(panel, 700);
    moveTo(panel, 700 - DRAG_SLOP_PX);
    vi.advanceTimersByTime(20);
    moveTo(panel, 700 - DRAG_SLOP_PX - 40);
    release(panel, 700 - DRAG_SLOP_PX - 40);
    await finishSnap();
    expect(root.dataset.panelPosition).toBe('1.000');
  });

  it('a slow drag that the page handles late and all at once is not a fling', async () => {
    const { panel, root } = setup();
    // The finger takes 300 ms for the way; a busy page handles its moves a millisecond apart.
    const start = performance.now();
    pointer('pointerDown', panel, { pointerId: 1, clientY: 700, button: 0, pointerType: 'touch' }, start);
    for (let i = 1; i <= 6; i++) {
      vi.advanceTimersByTime(1);
      pointer('pointerMove', panel, { pointerId: 1, clientY: 700 - DRAG_SLOP_PX - 8 * i }, start + 50 * i);
    }
    pointer('pointerUp', panel, { pointerId: 1, clientY: 700 - DRAG_SLOP_PX - 48 }, start + 300);
    await finishSnap();
    // Not far from closed, and no fling: it goes back.
    expect(root.dataset.panelPosition).toBe('0.000');
  });

  it('a tap is not a drag: the card gets it and the panel stays', () => {
    const { view, panel, onPanelSlide, onCardTap } = setup();
    const card = view.getByTestId('card');
    press(card, 700);
    moveTo(card, 702);
    release(card, 702);
    fireEvent.click(card);
    expect(onCardTap).toHaveBeenCalledTimes(1);
    expect(onPanelSlide).not.toHaveBeenCalled();
    expect(panel.style.transform).toBe(`translateY(${TRAVEL}px)`);
  });

  it('the click that ends a drag does not reach the card under the finger', () => {
    const { view, onCardTap } = setup();
    const card = view.getByTestId('card');
    press(card, 700);
    moveTo(card, 700 - 50);
    release(card, 700 - 50);
    fireEvent.click(card);
    expect(onCardTap).not.toHaveBeenCalled();
  });

  it('with the panel open, the list scrolls unless it is at its top and the finger moves down', async () => {
    const { panel, root, controller } = setup();
    const list = document.createElement('div');
    panel.querySelector('[data-testid="open-face"]')?.appendChild(list);
    act(() => controller()?.attach(list));
    // Open it first.
    press(panel, 700);
    moveTo(panel, 700 - DRAG_SLOP_PX);
    moveTo(panel, 300);
    release(panel, 300);
    await finishSnap();
    expect(root.style.getPropertyValue('--sliding-panel-list-touch')).toBe('pan-down');

    // Scrolled down: a downward drag scrolls the list back, the panel stays open.
    list.scrollTop = 40;
    fireEvent.scroll(list);
    expect(root.style.getPropertyValue('--sliding-panel-list-touch')).toBe('pan-y');
    press(list, 400);
    moveTo(list, 400 + 30);
    release(list, 430);
    await finishSnap();
    expect(root.dataset.panelPosition).toBe('1.000');

    // At its top: the same drag moves the panel.
    list.scrollTop = 0;
    fireEvent.scroll(list);
    press(list, 400);
    moveTo(list, 400 + DRAG_SLOP_PX);
    moveTo(list, 400 + DRAG_SLOP_PX + 0.7 * TRAVEL);
    release(list, 400 + DRAG_SLOP_PX + 0.7 * TRAVEL);
    await finishSnap();
    expect(root.dataset.panelPosition).toBe('0.000');
    expect(root.style.getPropertyValue('--sliding-panel-list-touch')).toBe('none');
  });

  it('a press that ended unseen outside the panel does not block the next drag', () => {
    const { panel, onPanelSlide } = setup();
    press(panel, 700);
    moveTo(panel, 702);
    // No release: the pointer left the panel before it became a drag.
    fireEvent.pointerDown(panel, { pointerId: 2, clientY: 700, button: 0, pointerType: 'mouse' });
    fireEvent.pointerMove(panel, { pointerId: 2, clientY: 700 - DRAG_SLOP_PX });
    fireEvent.pointerMove(panel, { pointerId: 2, clientY: 700 - DRAG_SLOP_PX - TRAVEL / 4 });
    expect(onPanelSlide).toHaveBeenLastCalledWith(0.25);
  });

  it('a second finger does not take over a running drag', () => {
    const { panel, onPanelSlide } = setup();
    press(panel, 700);
    moveTo(panel, 700 - DRAG_SLOP_PX);
    moveTo(panel, 700 - DRAG_SLOP_PX - TRAVEL / 4);
    fireEvent.pointerDown(panel, { pointerId: 2, clientY: 300, button: 0, pointerType: 'touch' });
    fireEvent.pointerMove(panel, { pointerId: 2, clientY: 200 });
    expect(onPanelSlide).toHaveBeenLastCalledWith(0.25);
  });

  it('the card that began a touch losing it to the panel does not end the drag', () => {
    const { view, panel, onPanelSlide } = setup();
    const card = view.getByTestId('card');
    press(card, 700);
    moveTo(card, 700 - DRAG_SLOP_PX);
    fireEvent.lostPointerCapture(card, { pointerId: 1 });
    moveTo(panel, 700 - DRAG_SLOP_PX - TRAVEL / 2);
    expect(onPanelSlide).toHaveBeenLastCalledWith(0.5);
  });

  it('a pointer taken over by the browser snaps back to collapsed', async () => {
    const { panel, root } = setup();
    press(panel, 700);
    moveTo(panel, 700 - DRAG_SLOP_PX);
    moveTo(panel, 700 - DRAG_SLOP_PX - 0.3 * TRAVEL);
    fireEvent.pointerCancel(panel, { pointerId: 1, clientY: 600 });
    await finishSnap();
    expect(root.dataset.panelPosition).toBe('0.000');
  });
});
