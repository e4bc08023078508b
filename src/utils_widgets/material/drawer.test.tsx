// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Dialog } from './dialog';
import { Drawer } from './drawer';
import { EXIT_MS, type ModalCloseReason } from './modal';

beforeEach(() => vi.useFakeTimers());

afterEach(() => {
  // The tree is unmounted before the real clock returns, so its pending timers are cancelled on
  // the clock that made them.
  cleanup();
  vi.useRealTimers();
});

/** A settings sheet with a delete question in a dialog of its own, as the map sheet has. */
function Sheet({
  initiallyOpen = false,
  onClose = () => {},
  onPaperClass = () => {},
}: {
  /**
   * Chooses between a sheet open from the first drawing, which must not slide, and one opened
   * later by the button, which must.
   */
  initiallyOpen?: boolean;
  /**
   * `which` is 'sheet' or 'question', so one spy records which of the two layers was asked to
   * close and in what order.
   */
  onClose?: (which: string, reason: ModalCloseReason) => void;
  onPaperClass?: (className: string) => void;
}) {
  const [open, setOpen] = useState(initiallyOpen);
  // The question is a child of the drawer in the React tree but has its own open state, so closing
  // it leaves the sheet open.
  const [asking, setAsking] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Settings
      </button>
      <Drawer
        anchor="bottom"
        open={open}
        onClose={(_event, reason) => {
          onClose('sheet', reason);
          setOpen(false);
        }}
        slotProps={{
          paper: {
            sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, maxHeight: '85%' },
            'data-testid': 'settings-sheet',
          },
        }}
      >
        <h2
          // What the paper looked like when its content was first drawn.
          ref={(element) => {
            // This inline ref is a new function on each render of Sheet, so React calls it again
            // with null and then the element. Only the first recorded class tells about the first
            // drawing.
            if (element?.parentElement) onPaperClass(element.parentElement.className);
          }}
        >
          Settings
        </h2>
        <button type="button" onClick={() => setAsking(true)}>
          Delete map
        </button>
        <Dialog
          open={asking}
          onClose={(_event, reason) => {
            onClose('question', reason);
            setAsking(false);
          }}
        >
          <button type="button">Confirm</button>
        </Dialog>
      </Drawer>
    </>
  );
}

/**
 * Found by test id because a role lookup is ambiguous here: the sheet and the question are both
 * dialogs.
 */
const sheet = () => screen.getByTestId('settings-sheet');
/**
 * Works only while the sheet is not drawn, as its heading also reads "Settings" and getByText
 * throws on two matches.
 */
const openSheet = () => fireEvent.click(screen.getByText('Settings'));

describe('Drawer', () => {
  it('is a modal dialog paper at the bottom, with the props of slotProps.paper, over the page', () => {
    render(<Sheet initiallyOpen />);
    const paper = sheet();
    expect(paper).toBe(screen.getByRole('dialog'));
    expect(paper.getAttribute('aria-modal')).toBe('true');
    expect(paper.classList.contains('mat-drawer__paper')).toBe(true);
    expect(paper.className).toMatch(/\bsx-\w+/);
    expect(paper.parentElement?.className).toBe('mat-modal mat-modal--drawer mat-drawer');
    expect(paper.parentElement?.parentElement).toBe(document.body);
    // Nothing in the sheet asks for the focus, so the paper takes it; its tabIndex of -1 makes
    // that possible.
    expect(document.activeElement).toBe(paper);
  });

  it('is simply there when open from the first drawing, and slides in at a later opening', () => {
    const first: string[] = [];
    render(<Sheet initiallyOpen onPaperClass={(c) => first.push(c)} />);
    // Drawer passes `appear={false}`, so the shown class is there at once and there is no earlier
    // look to slide from.
    expect(first[0]).toContain('mat-drawer__paper--shown');
    cleanup();

    const later: string[] = [];
    render(<Sheet onPaperClass={(c) => later.push(c)} />);
    openSheet();
    // First drawn without the shown class and given it afterwards: the slide-in runs between these
    // two states.
    expect(later[0]).not.toContain('mat-drawer__paper--shown');
    expect(sheet().classList.contains('mat-drawer__paper--shown')).toBe(true);
  });

  it.each<[string, () => void, ModalCloseReason]>([
    ['Escape', () => fireEvent.keyDown(sheet(), { key: 'Escape' }), 'escapeKeyDown'],
    [
      'a tap above the sheet',
      () => fireEvent.click(document.querySelector('.mat-modal__backdrop') as Element),
      'backdropClick',
    ],
  ])('asks to close on %s, then slides out and goes', (_label, close, reason) => {
    const onClose = vi.fn();
    render(<Sheet initiallyOpen onClose={onClose} />);
    close();
    // Comparing the whole list also proves that the sheet is asked once and the closed question
    // not at all.
    expect(onClose.mock.calls).toEqual([['sheet', reason]]);
    expect(sheet().classList.contains('mat-drawer__paper--shown')).toBe(false);
    act(() => vi.advanceTimersByTime(EXIT_MS));
    expect(screen.queryByTestId('settings-sheet')).toBeNull();
  });

  it('under a dialog opened from it, leaves Escape to the dialog and takes it again after', () => {
    const onClose = vi.fn();
    render(<Sheet onClose={onClose} />);
    const settings = screen.getByText('Settings');
    // fireEvent.click does not move the focus, so each opener is focused by hand to give its layer
    // somewhere to return it.
    settings.focus();
    openSheet();
    const ask = screen.getByText('Delete map');
    ask.focus();
    fireEvent.click(ask);
    // A single match although the sheet is still in the document: getByRole skips elements hidden
    // from assistive technology, so the covered sheet does not count.
    const question = screen.getByRole('dialog');
    expect(question).not.toBe(sheet());
    expect(document.activeElement).toBe(question);

    fireEvent.keyDown(question, { key: 'Escape' });
    // The dialog is nested in the drawer's React tree, where one key press could reach both
    // layers. The single entry shows that only the top one answers.
    expect(onClose.mock.calls).toEqual([['question', 'escapeKeyDown']]);
    expect(document.activeElement).toBe(ask);
    act(() => vi.advanceTimersByTime(EXIT_MS));
    // Once the question has gone, the role lookup finds the sheet again, so it is exposed to
    // assistive technology as before.
    expect(screen.getByRole('dialog')).toBe(sheet());

    fireEvent.keyDown(ask, { key: 'Escape' });
    // Index 1 is the second request overall; the question's Escape was the first.
    expect(onClose.mock.calls[1]).toEqual(['sheet', 'escapeKeyDown']);
    expect(document.activeElement).toBe(settings);
    act(() => vi.advanceTimersByTime(EXIT_MS));
    // The page may scroll again only after both layers are gone, so this is checked at the very
    // end.
    expect(document.body.style.overflow).toBe('');
  });
});
