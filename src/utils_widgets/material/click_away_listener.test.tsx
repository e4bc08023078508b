// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { type ReactNode, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClickAwayListener } from './click_away_listener';

// Time stands still until a test moves it on, so a test can act both before and after the listener
// starts to report. The fake clock has to be in place before anything renders.
beforeEach(() => vi.useFakeTimers());

// Unmounts while the fake clock is still in place, so that timers are cleared on the clock that
// set them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

// A component that takes no ref, as the screens' boxes may not.
function Card({ children }: { children: ReactNode }) {
  return (
    <div data-testid="card" style={{ position: 'absolute' }}>
      {children}
    </div>
  );
}

/**
 * "Elsewhere" is a sibling of the listener and "Inside" lies within its child, so one page offers
 * both kinds of target.
 */
function Page({ onClickAway }: { onClickAway: (event: MouseEvent | TouchEvent) => void }) {
  return (
    <div data-testid="page">
      <button type="button">Elsewhere</button>
      <ClickAwayListener onClickAway={onClickAway}>
        <Card>
          <button type="button">Inside</button>
        </Card>
      </ClickAwayListener>
    </div>
  );
}

/**
 * Mounts the listener from within a click handler, the case where the opening click could be
 * mistaken for one outside.
 */
function Opener({ onClickAway }: { onClickAway: () => void }) {
  const [shown, setShown] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setShown(true)}>
        Show
      </button>
      {shown && (
        <ClickAwayListener onClickAway={onClickAway}>
          <p>Explanation</p>
        </ClickAwayListener>
      )}
    </>
  );
}

/**
 * Runs the timers due at 0 ms, inside act so that what they cause is applied before the next line.
 * Tests that expect a report call this after rendering.
 */
const ready = () => act(() => vi.advanceTimersByTime(0));

describe('ClickAwayListener', () => {
  it('wraps its child in an element of no box of its own', () => {
    render(<Page onClickAway={() => {}} />);
    // The wrapper is the card's parent and the page is the wrapper's, so exactly one element is
    // added between them.
    const wrapper = screen.getByTestId('card').parentElement as HTMLElement;
    expect(wrapper.className).toBe('mat-click-away-listener');
    expect(wrapper.children).toHaveLength(1);
    expect(wrapper.parentElement).toBe(screen.getByTestId('page'));
  });

  it('tells of a click outside its child with the event, and of none inside', () => {
    const onClickAway = vi.fn();
    render(<Page onClickAway={onClickAway} />);
    ready();
    fireEvent.click(screen.getByText('Inside'));
    fireEvent.click(screen.getByTestId('card'));
    expect(onClickAway).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('Elsewhere'));
    expect(onClickAway).toHaveBeenCalledOnce();
    expect(onClickAway.mock.calls[0][0].type).toBe('click');
    // The body contains the child but is not inside it, so a click on it counts as outside.
    fireEvent.click(document.body);
    expect(onClickAway).toHaveBeenCalledTimes(2);
  });

  it('does not take the click that brought it up for one', () => {
    const onClickAway = vi.fn();
    render(<Opener onClickAway={onClickAway} />);
    fireEvent.click(screen.getByText('Show'));
    expect(screen.getByText('Explanation')).toBeTruthy();
    // Even a second, separate click goes unreported until the 0 ms timers have run; the same click
    // after ready() is reported.
    fireEvent.click(document.body);
    expect(onClickAway).not.toHaveBeenCalled();
    ready();
    fireEvent.click(document.body);
    expect(onClickAway).toHaveBeenCalledOnce();
  });

  it('tells of a tap outside, but not of a touch that moved (a pan of the map)', () => {
    const onClickAway = vi.fn();
    render(<Page onClickAway={onClickAway} />);
    ready();
    const elsewhere = screen.getByText('Elsewhere');
    // A move before the end makes this touch a pan, so its touchend is not reported.
    fireEvent.touchMove(elsewhere);
    fireEvent.touchEnd(elsewhere);
    expect(onClickAway).not.toHaveBeenCalled();
    // The same touchend with no move before it is a tap. That it is reported shows that the
    // earlier move counts against one touch only.
    fireEvent.touchEnd(elsewhere);
    expect(onClickAway).toHaveBeenCalledOnce();
    expect(onClickAway.mock.calls[0][0].type).toBe('touchend');
    fireEvent.touchEnd(screen.getByText('Inside'));
    expect(onClickAway).toHaveBeenCalledOnce();
  });

  it('calls the latest handler, and none once gone', () => {
    const first = vi.fn();
    const second = vi.fn();
    const { rerender, unmount } = render(<Page onClickAway={first} />);
    ready();
    // There is no ready() after this: the new handler must take over at once, without another
    // wait.
    rerender(<Page onClickAway={second} />);
    fireEvent.click(document.body);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledOnce();
    // The count stays at one after this, so a click on the document no longer reaches the handler
    // of a listener that is gone.
    unmount();
    fireEvent.click(document.body);
    expect(second).toHaveBeenCalledOnce();
  });
});
