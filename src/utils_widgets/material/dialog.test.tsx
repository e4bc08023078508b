// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Dialog, type DialogProps } from './dialog';
import { DialogActions } from './dialog_actions';
import { DialogContent } from './dialog_content';
import { DialogContentText } from './dialog_content_text';
import { DialogTitle } from './dialog_title';
import { EXIT_MS } from './modal';

// The fake clock must be in place before a render, because the tests step through the closing
// delay by hand with EXIT_MS.
beforeEach(() => vi.useFakeTimers());

afterEach(() => {
  // Unmounting comes first, while the fake clock is still installed, so that a timer cancelled on
  // unmount belongs to the clock that scheduled it.
  cleanup();
  vi.useRealTimers();
});

/** A confirmation as the screens write one: title, text, two buttons; any close request closes it. */
function Confirm({ onClose, ...props }: Partial<DialogProps>) {
  const [open, setOpen] = useState(true);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Reopen
      </button>
      <Dialog
        open={open}
        onClose={(event, reason) => {
          // The test's spy runs first, then the state closes the dialog. As `onClose` is taken out
          // of the props above, the later `{...props}` spread cannot replace this handler and
          // leave the dialog open.
          onClose?.(event, reason);
          setOpen(false);
        }}
        aria-labelledby="confirm-title"
        {...props}
      >
        <DialogTitle id="confirm-title">Delete it?</DialogTitle>
        <DialogContent>
          <DialogContentText data-testid="question">It cannot be undone.</DialogContentText>
        </DialogContent>
        <DialogActions>
          <button type="button">Cancel</button>
          {/* biome-ignore lint/a11y/noAutofocus: where a layer puts the focus is what is tested */}
          <button type="button" autoFocus>
            Delete
          </button>
        </DialogActions>
      </Dialog>
    </>
  );
}

/**
 * Both are looked up again on each call, since a closed dialog leaves the document. getByRole
 * throws unless exactly one dialog is found, and the container is the paper's direct parent.
 */
const paper = () => screen.getByRole('dialog');
const container = () => paper().parentElement as HTMLElement;

describe('Dialog', () => {
  it('is a modal dialog named by its title, in a paper inside a full-screen container', () => {
    render(<Confirm />);
    const dialog = screen.getByRole('dialog', { name: 'Delete it?' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(dialog.getAttribute('aria-labelledby')).toBe('confirm-title');
    expect(dialog.className).toBe('mat-dialog__paper');
    expect(container().className).toBe('mat-dialog__container mat-dialog__container--shown');
    expect(container().getAttribute('role')).toBe('presentation');
    // The modal's own element carries the dialog's class after its own and hangs directly under
    // the body, outside the element that render() draws into.
    expect(container().parentElement?.className).toBe('mat-modal mat-dialog');
    expect(container().parentElement?.parentElement).toBe(document.body);
  });

  it('fades in, even when open from its first drawing', () => {
    const drawn: string[] = [];
    render(
      <Dialog open>
        <span
          // The container's look when the content was first drawn.
          ref={(element) => {
            // From the span, the first parent is the paper and the second the container. React
            // passes null when it detaches the ref, which the optional chaining skips.
            const around = element?.parentElement?.parentElement;
            if (around) drawn.push(around.className);
          }}
        />
      </Dialog>,
    );
    // The first drawing has to lack the shown class: a CSS transition needs a starting look to run
    // from. By the time render() returns, effects have run and the class is there.
    expect(drawn[0]).toBe('mat-dialog__container');
    expect(container().className).toBe('mat-dialog__container mat-dialog__container--shown');
  });

  it('is named by aria-label when it has no title', () => {
    render(
      <Dialog open aria-label="Rename">
        <input aria-label="Name" />
      </Dialog>,
    );
    expect(screen.getByRole('dialog', { name: 'Rename' }).hasAttribute('aria-labelledby')).toBe(false);
  });

  it('gives the paper the props of slotProps.paper: its style, test id and other attributes', () => {
    render(
      <Confirm
        slotProps={{
          paper: {
            sx: { borderRadius: '16px', m: 2 },
            'data-testid': 'confirm',
            className: 'own',
            title: 'T',
          },
        }}
      />,
    );
    const dialog = screen.getByTestId('confirm');
    expect(dialog).toBe(paper());
    expect(dialog.classList.contains('mat-dialog__paper')).toBe(true);
    expect(dialog.classList.contains('own')).toBe(true);
    // The sx object reaches the paper as a generated class, so only its prefix is matched and not
    // the name itself.
    expect(dialog.className).toMatch(/\bsx-\w+/);
    expect(dialog.title).toBe('T');
    // A screen's test id for the paper reaches it.
    cleanup();
    // The first dialog had to be unmounted before this, or paper() would find two dialogs and
    // throw.
    render(<Confirm slotProps={{ paper: { 'data-testid': 'cast' } }} />);
    expect(screen.getByTestId('cast')).toBe(paper());
  });

  it('focuses the control marked autoFocus and gives the focus back on closing', () => {
    render(<Confirm />);
    // Opened from the page's button, as the screens open theirs.
    fireEvent.keyDown(paper(), { key: 'Escape' });
    // Running out the exit delay removes the first dialog completely, so the click below starts a
    // fresh opening.
    act(() => vi.advanceTimersByTime(EXIT_MS));
    const reopen = screen.getByRole('button', { name: 'Reopen' });
    // fireEvent.click sends only the click and moves no focus as a real press may, so the button
    // is focused by hand. That makes it the element to return to.
    reopen.focus();
    fireEvent.click(reopen);
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Delete' }));
    fireEvent.keyDown(document.activeElement as Element, { key: 'Escape' });
    // No time has been advanced since Escape: the focus goes back at once and does not wait for
    // the fade-out.
    expect(document.activeElement).toBe(reopen);
  });

  it.each([
    ['Escape', () => fireEvent.keyDown(paper(), { key: 'Escape' }), 'escapeKeyDown'],
    [
      'a tap on the space around the paper',
      () => {
        // A lone fireEvent.click brings no mousedown, and the container ignores a click unless the
        // press before it also landed on the container itself.
        fireEvent.mouseDown(container());
        fireEvent.click(container());
      },
      'backdropClick',
    ],
    [
      'a click on the backdrop',
      () => fireEvent.click(document.querySelector('.mat-modal__backdrop') as Element),
      'backdropClick',
    ],
  ])('asks to close on %s, then fades out and goes', (_label, close, reason) => {
    const onClose = vi.fn();
    render(<Confirm onClose={onClose} />);
    close();
    expect(onClose).toHaveBeenCalledOnce();
    // Each recorded call is the pair [event, reason], so index 1 holds the reason and index 0 the
    // event.
    expect(onClose.mock.calls[0][1]).toBe(reason);
    expect(onClose.mock.calls[0][0]).toBeTruthy();
    // Closing drops the shown class immediately, yet container() still finds the paper: it stays
    // drawn during the fade and goes only after EXIT_MS.
    expect(container().className).toBe('mat-dialog__container');
    act(() => vi.advanceTimersByTime(EXIT_MS));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['a click on the paper', () => fireEvent.click(paper())],
    ['a click on a control', () => fireEvent.click(screen.getByText('Cancel'))],
    [
      'a press in the paper let go outside',
      () => {
        // This mousedown bubbles to the container with the paper as its target, so the press is
        // noted as inside. The click then hits the container itself but is still ignored.
        fireEvent.mouseDown(paper());
        fireEvent.click(container());
      },
    ],
  ])('does not close on %s', (_label, press) => {
    const onClose = vi.fn();
    render(<Confirm onClose={onClose} />);
    press();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('draws nothing while closed', () => {
    render(
      <Dialog open={false}>
        <p>Hidden</p>
      </Dialog>,
    );
    expect(screen.queryByText('Hidden')).toBeNull();
    // A closed dialog must not lock the page's scrolling either, so the body's inline overflow
    // stays unset.
    expect(document.body.style.overflow).toBe('');
  });
});
