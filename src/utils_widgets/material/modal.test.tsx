// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { type ReactNode, useRef, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EXIT_MS, Modal, type ModalCloseReason } from './modal';

// Exercises the modal layer through small host components: opening and closing, the exit delay,
// keyboard focus, scroll locking, hiding the page from assistive technology, and stacking. Fake
// timers stand in for the exit time, so each test steps through it exactly. The layers share
// module-level state and change the body itself, so every test has to end with its layers
// unmounted and its own changes to the body undone.
beforeEach(() => vi.useFakeTimers());

// Unmounting comes first, so that a pending exit timer is cleared on the same fake clock that
// created it, and the layers leave the shared stack before the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Passes only the reason on to onClose and exposes the modal's shown flag as data-shown, so tests
 * can read the transition from the DOM. The paper has tabIndex -1: a script can focus it, but it
 * is not among the Tab stops that focus wraps between.
 */
function Layer({
  open,
  onClose,
  label,
  layer,
  children,
}: {
  open: boolean;
  onClose?: (reason: ModalCloseReason) => void;
  label: string;
  layer?: 'modal' | 'drawer';
  children?: ReactNode;
}) {
  const paper = useRef<HTMLDivElement>(null);
  return (
    <Modal
      open={open}
      onClose={(_event, reason) => onClose?.(reason)}
      focusRef={paper}
      layer={layer}
      data-testid={`${label}-root`}
    >
      {(shown) => (
        <div ref={paper} role="dialog" aria-label={label} tabIndex={-1} data-shown={shown}>
          {children}
        </div>
      )}
    </Modal>
  );
}

/** A page with a button that opens a layer of two buttons; every close request closes it. */
function Page({
  onClose = () => {},
  autoFocusSecond = false,
}: {
  onClose?: (reason: ModalCloseReason) => void;
  autoFocusSecond?: boolean;
}) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Open
      </button>
      <Layer
        open={open}
        label="first"
        onClose={(reason) => {
          // Reported before the state changes, so a test sees each request even though the layer
          // then closes.
          onClose(reason);
          setOpen(false);
        }}
      >
        <button type="button">One</button>
        {/* biome-ignore lint/a11y/noAutofocus: where a layer puts the focus is what is tested */}
        <button type="button" autoFocus={autoFocusSecond}>
          Two
        </button>
      </Layer>
    </>
  );
}

/** A sheet with a question opened from it, in a layer of its own. */
function Nested({ onClose }: { onClose: (which: string, reason: ModalCloseReason) => void }) {
  // Only the inner layer has state. The outer one is always open, so its close requests are
  // recorded without closing it.
  const [inner, setInner] = useState(false);
  return (
    <Layer open label="outer" layer="drawer" onClose={(reason) => onClose('outer', reason)}>
      <button type="button" onClick={() => setInner(true)}>
        Ask
      </button>
      <Layer
        open={inner}
        label="inner"
        onClose={(reason) => {
          onClose('inner', reason);
          setInner(false);
        }}
      >
        <button type="button">Yes</button>
      </Layer>
    </Layer>
  );
}

// Hidden from assistive technology while a layer is open, so found by its text.
const opener = () => screen.getByText('Open');
const paper = () => screen.getByRole('dialog');
const root = () => screen.getByTestId('first-root');
const backdrop = () => root().querySelector('.mat-modal__backdrop') as HTMLElement;
/**
 * fireEvent.click does not move focus as a real click can, so the opener is focused first. The
 * modal remembers the element focused at opening and returns focus there on closing.
 */
const openLayer = () => {
  opener().focus();
  fireEvent.click(opener());
};
/**
 * Wrapped in act so that the state change made by the exit timer is rendered before the next
 * assertion.
 */
const finishExit = () => act(() => vi.advanceTimersByTime(EXIT_MS));

describe('Modal', () => {
  it('draws in the body over the page, on a backdrop, shown once it has come in', () => {
    const { container } = render(<Page />);
    expect(screen.queryByRole('dialog')).toBeNull();
    openLayer();
    expect(root().parentElement).toBe(document.body);
    expect(container.contains(root())).toBe(false);
    expect(root().getAttribute('role')).toBe('presentation');
    expect(root().className).toBe('mat-modal');
    expect(backdrop().getAttribute('aria-hidden')).toBe('true');
    expect(backdrop().classList.contains('mat-modal__backdrop--shown')).toBe(true);
    expect(paper().dataset.shown).toBe('true');
  });

  it.each<[string, () => void, ModalCloseReason]>([
    ['Escape', () => fireEvent.keyDown(paper(), { key: 'Escape' }), 'escapeKeyDown'],
    ['a click on the backdrop', () => fireEvent.click(backdrop()), 'backdropClick'],
    [
      'Escape once the focused control has gone (focus on the page)',
      () => {
        // With focus back on the body, the key event never passes through the layer's own handler.
        // The modal's capturing listener on the document has to catch it.
        (document.activeElement as HTMLElement | null)?.blur();
        fireEvent.keyDown(document.body, { key: 'Escape' });
      },
      'escapeKeyDown',
    ],
  ])('asks to close on %s, with the reason', (_label, close, reason) => {
    const onClose = vi.fn();
    render(<Page onClose={onClose} />);
    openLayer();
    close();
    expect(onClose).toHaveBeenCalledOnce();
    expect(onClose).toHaveBeenCalledWith(reason);
  });

  it('takes no other key and no click inside for a close', () => {
    const onClose = vi.fn();
    render(<Page onClose={onClose} />);
    openLayer();
    fireEvent.keyDown(paper(), { key: 'Enter' });
    fireEvent.click(screen.getByRole('button', { name: 'One' }));
    // The paper is a sibling of the backdrop, not its child, so this click never reaches the
    // backdrop's handler.
    fireEvent.click(paper());
    expect(onClose).not.toHaveBeenCalled();
  });

  it('stays drawn, hidden, through its exit, then goes; opened again meanwhile it stays', () => {
    render(<Page />);
    openLayer();
    fireEvent.keyDown(paper(), { key: 'Escape' });
    expect(paper().dataset.shown).toBe('false');
    expect(backdrop().classList.contains('mat-modal__backdrop--shown')).toBe(false);
    // One millisecond short of the exit time the layer must still be there; the next millisecond
    // removes it.
    act(() => vi.advanceTimersByTime(EXIT_MS - 1));
    expect(screen.getByRole('dialog')).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('dialog')).toBeNull();

    openLayer();
    fireEvent.keyDown(paper(), { key: 'Escape' });
    // 50 ms of the exit remain when the layer is reopened. Reopening must cancel that timer: the
    // full exit time run afterwards goes past the old deadline, and the layer must still be shown.
    act(() => vi.advanceTimersByTime(EXIT_MS - 50));
    fireEvent.click(opener());
    expect(paper().dataset.shown).toBe('true');
    finishExit();
    expect(paper().dataset.shown).toBe('true');
  });

  describe('focus', () => {
    it('moves to the paper on opening and back to the opener on closing', () => {
      render(<Page />);
      openLayer();
      expect(document.activeElement).toBe(paper());
      fireEvent.keyDown(paper(), { key: 'Escape' });
      // Focus returns as soon as open turns false, without waiting for the exit timer, which has
      // not been advanced here.
      expect(document.activeElement).toBe(opener());
    });

    it('goes to the control marked autoFocus instead of the paper', () => {
      render(<Page autoFocusSecond />);
      openLayer();
      // React focuses an autoFocus element while mounting it, before the modal's effect runs. The
      // effect finds focus already inside and leaves it there.
      expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Two' }));
    });

    it.each([
      ['Tab on the last control', 'Two', false, 'One'],
      ['Shift+Tab on the first control', 'One', true, 'Two'],
      ['Tab on the paper', undefined, false, 'One'],
      ['Shift+Tab on the paper', undefined, true, 'Two'],
    ])('wraps around inside: %s', (_label, from, shiftKey, to) => {
      render(<Page />);
      openLayer();
      if (from) screen.getByRole('button', { name: from }).focus();
      // fireEvent returns false when a handler cancelled the event. The modal cancels Tab only
      // where it moves the focus itself, so the browser does not move it a second time.
      const notCancelled = fireEvent.keyDown(document.activeElement as Element, { key: 'Tab', shiftKey });
      expect(notCancelled).toBe(false);
      expect(document.activeElement).toBe(screen.getByRole('button', { name: to }));
    });

    it('leaves Tab between the controls to the browser', () => {
      render(<Page />);
      openLayer();
      screen.getByRole('button', { name: 'One' }).focus();
      // An uncancelled event is all that can be checked here, since a simulated Tab key does not
      // move focus by itself.
      expect(fireEvent.keyDown(document.activeElement as Element, { key: 'Tab' })).toBe(true);
    });

    it('brings focus that lands outside back to the paper', () => {
      render(<Page />);
      openLayer();
      opener().focus();
      expect(document.activeElement).toBe(paper());
    });
  });

  it('locks the page scroll while open, keeping the page its own overflow afterwards', () => {
    document.body.style.overflowY = 'scroll';
    render(<Page />);
    openLayer();
    expect(document.body.style.overflow).toBe('hidden');
    fireEvent.keyDown(paper(), { key: 'Escape' });
    // The layer stays on the stack during its exit, so the page remains locked until the timer has
    // run.
    expect(document.body.style.overflow).toBe('hidden');
    finishExit();
    expect(document.body.style.overflowY).toBe('scroll');
    expect(document.body.style.overflowX).toBe('');
    // cleanup unmounts components but does not touch styles set on the body, so this one is
    // removed by hand.
    document.body.style.removeProperty('overflow-y');
  });

  it('hides the rest of the body from assistive technology while open, but what the page hid itself', () => {
    // Hidden before the layer opens, so the modal treats it as the page's own choice and must not
    // reveal it on closing.
    const own = document.createElement('div');
    own.setAttribute('aria-hidden', 'true');
    document.body.append(own);
    const { container } = render(<Page />);
    const page = container as HTMLElement;
    openLayer();
    expect(page.getAttribute('aria-hidden')).toBe('true');
    expect(root().hasAttribute('aria-hidden')).toBe(false);
    // Role queries skip aria-hidden subtrees, so the page's Open button is missing from this list.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['One', 'Two']);
    fireEvent.keyDown(paper(), { key: 'Escape' });
    finishExit();
    expect(page.hasAttribute('aria-hidden')).toBe(false);
    expect(own.getAttribute('aria-hidden')).toBe('true');
    own.remove();
  });

  it('stacks a drawer layer below the dialogs', () => {
    render(<Layer open label="sheet" layer="drawer" />);
    expect(screen.getByTestId('sheet-root').className).toBe('mat-modal mat-modal--drawer');
  });

  describe('two layers, one opened from the other', () => {
    it('lets only the top one take Escape and the focus, and hands both back when it closes', () => {
      const onClose = vi.fn();
      render(<Nested onClose={onClose} />);
      const ask = screen.getByRole('button', { name: 'Ask' });
      ask.focus();
      fireEvent.click(ask);
      const inner = screen.getByRole('dialog', { name: 'inner' });
      const outerRoot = screen.getByTestId('outer-root');
      expect(document.activeElement).toBe(inner);
      expect(outerRoot.getAttribute('aria-hidden')).toBe('true');

      // Focus moved to the lower layer is not pulled into it, but into the top one.
      ask.focus();
      expect(document.activeElement).toBe(inner);
      // The key is sent to the lower layer while focus is in the top one. The lower layer ignores
      // it because it is not on top, and the document listener because focus is still inside the
      // top layer.
      fireEvent.keyDown(outerRoot, { key: 'Escape' });
      expect(onClose).not.toHaveBeenCalled();

      fireEvent.keyDown(inner, { key: 'Escape' });
      // A single call shows that the Escape which closed the inner layer did not also reach the
      // outer one.
      expect(onClose.mock.calls).toEqual([['inner', 'escapeKeyDown']]);
      // The inner layer is still on top of the stack during its exit, but its focus listener was
      // removed on closing, so focus can rest on the lower layer's button.
      expect(document.activeElement).toBe(ask);
      finishExit();
      expect(outerRoot.hasAttribute('aria-hidden')).toBe(false);
      // The outer layer is still on the stack, and the scroll lock is released only when the stack
      // becomes empty.
      expect(document.body.style.overflow).toBe('hidden');

      // With the inner exit finished, the outer layer is on top again and takes Escape itself.
      fireEvent.keyDown(ask, { key: 'Escape' });
      expect(onClose.mock.calls[1]).toEqual(['outer', 'escapeKeyDown']);
    });
  });
});
