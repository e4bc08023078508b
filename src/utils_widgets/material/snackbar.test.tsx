// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EXIT_MS } from './modal';
import { Portal } from './portal';
import { Snackbar, type SnackbarCloseReason, type SnackbarProps } from './snackbar';

// Drives the snackbar on a fake clock, so that its waits of seconds pass at once and can be
// checked to the millisecond. `Placed` supplies an open bar with a message and an undo button, and
// each test overrides the props it is about. Tests move time with `advance`, then look at the
// calls to `onClose` or at the alert in the DOM. The bar does not close itself: it asks through
// `onClose`, and stays until `open` turns false and its exit has run.
beforeEach(() => vi.useFakeTimers());

afterEach(() => {
  // Unmounting comes first, while the fake clock is still in place, so the effects clear their
  // timers on the same clock that set them.
  cleanup();
  vi.useRealTimers();
});

/**
 * Timers that fire here may set React state; `act` applies those updates before the next assertion
 * reads the DOM.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
/**
 * This throws when there is no alert, so the tests for an absent bar use `queryByRole` instead.
 */
const content = () => screen.getByRole('alert');
const root = () => content().parentElement as HTMLElement;

/** A point's confirmation with its undo, as the map draws it. */
function Placed(props: Partial<SnackbarProps>) {
  // The spread comes last, so a prop from the test replaces the default here:
  // `autoHideDuration={null}` takes away the 6000 ms.
  return (
    <Snackbar
      open
      autoHideDuration={6000}
      message={<span data-testid="placed-message">Point placed</span>}
      action={
        <button type="button" data-testid="undo">
          Undo
        </button>
      }
      {...props}
    />
  );
}

/** A map whose tap places a point, its confirmation coming up at once. */
function MapScreen({ onClose }: { onClose: SnackbarProps['onClose'] }) {
  // Nothing sets this back to false, so the bar stays open after `onClose` and further taps on the
  // button can be tested against it.
  const [placed, setPlaced] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setPlaced(true)}>
        Place
      </button>
      <Placed open={placed} onClose={onClose} />
    </>
  );
}

describe('Snackbar', () => {
  it('draws its message and action in an alert, placed at the bottom left by default', () => {
    render(
      <Placed
        sx={{ left: '8px !important' }}
        data-testid="bar"
        slotProps={{ content: { 'data-testid': 'field-message' } }}
      />,
    );
    expect(content()).toBe(screen.getByTestId('field-message'));
    expect(content().className).toBe('mat-snackbar__content mat-snackbar__content--shown');
    expect(content().textContent).toBe('Point placedUndo');
    expect(screen.getByTestId('placed-message').parentElement?.className).toBe('mat-snackbar__message');
    expect(screen.getByTestId('undo').parentElement?.className).toBe('mat-snackbar__action');
    expect(root()).toBe(screen.getByTestId('bar'));
    expect(root().getAttribute('role')).toBe('presentation');
    // The anchored pattern also fixes the order: base class, side, then the generated `sx` class,
    // with nothing between as no `className` is given.
    expect(root().className).toMatch(/^mat-snackbar mat-snackbar--left sx-\w+$/);
  });

  it('stands centred when asked, and draws no action box without an action', () => {
    render(<Snackbar open message="Saved" anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }} />);
    expect(root().className).toBe('mat-snackbar mat-snackbar--center');
    expect(root().querySelector('.mat-snackbar__action')).toBeNull();
  });

  it('draws nothing while closed, and stays through its exit once closed', () => {
    const { rerender } = render(<Placed open={false} />);
    expect(screen.queryByRole('alert')).toBeNull();
    rerender(<Placed open />);
    expect(content()).toBeTruthy();
    rerender(<Placed open={false} />);
    // Closing takes the shown class off at once, but the element stays mounted for `EXIT_MS` so
    // that the exit can be seen.
    expect(content().classList.contains('mat-snackbar__content--shown')).toBe(false);
    advance(EXIT_MS);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  describe('its time', () => {
    it('runs out after autoHideDuration, with no event and the reason "timeout"', () => {
      const onClose = vi.fn();
      render(<Placed onClose={onClose} />);
      // One millisecond short of 6000, so the next step of 1 pins the exact moment.
      advance(5999);
      expect(onClose).not.toHaveBeenCalled();
      advance(1);
      expect(onClose.mock.calls).toEqual([[null, 'timeout']]);
    });

    it('never runs out without autoHideDuration', () => {
      const onClose = vi.fn();
      render(<Placed onClose={onClose} autoHideDuration={null} />);
      advance(60_000);
      expect(onClose).not.toHaveBeenCalled();
    });

    it.each([
      ['its duration changes', { autoHideDuration: 4000 }, 4000],
      ['it opens again', { open: true }, 6000],
    ])('starts again when %s', (_label, change, ms) => {
      // After 3000 ms the first timer has 3000 left. If it survived the change, it would fire
      // before `ms - 1`, which is 3999 in one case and 5999 in the other.
      const onClose = vi.fn();
      const { rerender } = render(<Placed onClose={onClose} />);
      advance(3000);
      // Closing clears the timer and opening starts a full one. No time passes between the two, so
      // the bar is still mounted when it opens again.
      if ('open' in change) rerender(<Placed onClose={onClose} open={false} />);
      rerender(<Placed onClose={onClose} {...change} />);
      advance(ms - 1);
      expect(onClose).not.toHaveBeenCalled();
      advance(1);
      expect(onClose).toHaveBeenCalledOnce();
    });

    it('starts again for a new message keyed anew', () => {
      const onClose = vi.fn();
      const { rerender } = render(<Placed key={1} onClose={onClose} autoHideDuration={4000} />);
      advance(3000);
      // The new key mounts a fresh bar. With the same key, `open` and the duration would be
      // unchanged, the effect would not run again, and the old timer would fire after 1000 ms
      // more.
      rerender(<Placed key={2} onClose={onClose} autoHideDuration={4000} />);
      advance(3999);
      expect(onClose).not.toHaveBeenCalled();
      advance(1);
      expect(onClose).toHaveBeenCalledOnce();
    });

    it.each([
      ['the pointer is on it', () => fireEvent.mouseEnter(root()), () => fireEvent.mouseLeave(root())],
      [
        'the focus is in it',
        () => fireEvent.focusIn(screen.getByTestId('undo')),
        () => fireEvent.focusOut(screen.getByTestId('undo')),
      ],
      ['the window is in the background', () => fireEvent.blur(window), () => fireEvent.focus(window)],
    ])('stands still while %s, then runs half its duration', (_label, pause, resume) => {
      const onClose = vi.fn();
      render(<Placed onClose={onClose} />);
      // 1000 ms of the 6000 are left here. Resuming does not use up that rest but starts a new
      // timer of 6000 * 0.5 = 3000, hence 2999 and then 1 below.
      advance(5000);
      pause();
      advance(60_000);
      expect(onClose).not.toHaveBeenCalled();
      resume();
      advance(2999);
      expect(onClose).not.toHaveBeenCalled();
      advance(1);
      expect(onClose.mock.calls).toEqual([[null, 'timeout']]);
    });
  });

  it('asks to close on Escape and on a click away, not on a click on itself', () => {
    // `push` returns the new length, which is at least 1, so the `expect` after `&&` in the
    // handler runs for each reason.
    const reasons: SnackbarCloseReason[] = [];
    render(
      <>
        <button type="button">Map</button>
        <Placed onClose={(event, reason) => reasons.push(reason) && expect(event).toBeTruthy()} />
      </>,
    );
    // Click-away does not listen straight after the bar appears; letting the zero-delay timers run
    // makes it ready for the clicks below.
    advance(0);
    fireEvent.click(screen.getByTestId('undo'));
    fireEvent.click(content());
    expect(reasons).toEqual([]);
    fireEvent.click(screen.getByText('Map'));
    // The bar listens on `document`, which the key press reaches by bubbling up from the body. It
    // is still open, since the handler here only records the reason.
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(reasons).toEqual(['clickaway', 'escapeKeyDown']);
  });

  it('does not take the tap that brought it up for a click away', () => {
    const onClose = vi.fn();
    render(<MapScreen onClose={onClose} />);
    fireEvent.click(screen.getByText('Place'));
    // This second tap comes before the clock has moved, so it is ignored just like the one that
    // opened the bar. After `advance(0)` the same tap counts.
    fireEvent.click(screen.getByText('Place'));
    expect(onClose).not.toHaveBeenCalled();
    advance(0);
    fireEvent.click(screen.getByText('Place'));
    expect(onClose.mock.calls[0][1]).toBe('clickaway');
  });

  it('shows in a portal, out of a moving panel, as the field messages do', () => {
    render(
      <div data-testid="panel" style={{ transform: 'translateY(40px)' }}>
        <Portal>
          <Placed />
        </Portal>
      </div>,
    );
    // The snackbar renders in place by itself; it is the `Portal` around it that puts its root in
    // the body.
    expect(root().parentElement).toBe(document.body);
    expect(screen.getByTestId('panel').contains(content())).toBe(false);
  });
});
