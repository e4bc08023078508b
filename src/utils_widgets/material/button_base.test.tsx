// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { MouseEvent, SyntheticEvent } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ButtonBase } from './button_base';

// One test spies on an element's `matches`; restoring the mocks keeps such a spy from outliving
// its test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('ButtonBase', () => {
  it('is a plain button that passes its attributes through and reports the click', () => {
    // currentTarget is set only while the event is being handled, so the handler returns it and
    // the mock keeps it for the check below.
    const onClick = vi.fn((event: MouseEvent) => event.currentTarget);
    render(
      <ButtonBase
        data-testid="mark"
        aria-expanded={false}
        aria-controls="reason"
        className="own"
        sx={{ minWidth: 48 }}
        onClick={onClick}
      >
        Demo
      </ButtonBase>,
    );
    const button = screen.getByTestId('mark');
    expect(button.tagName).toBe('BUTTON');
    // Without this default, a button inside a form would submit it, since that is what HTML does
    // with a button of no type.
    expect(button.getAttribute('type')).toBe('button');
    // For aria attributes false is a value to be written out; the attribute must not be dropped.
    expect(button.getAttribute('aria-expanded')).toBe('false');
    expect(button.getAttribute('aria-controls')).toBe('reason');
    expect(button.classList.contains('mat-button-base')).toBe(true);
    expect(button.classList.contains('own')).toBe(true);
    expect([...button.classList].some((name) => name.startsWith('sx-'))).toBe(true);
    expect(screen.getByRole('button', { name: 'Demo' })).toBe(button);

    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(onClick.mock.results[0].value).toBe(button);
  });

  it('submits its form when asked to', () => {
    const onSubmit = vi.fn((event: SyntheticEvent) => event.preventDefault());
    render(
      <form onSubmit={onSubmit}>
        <ButtonBase type="submit">Save</ButtonBase>
      </form>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  it('when disabled, is out of the tab order and reports no click', () => {
    const onClick = vi.fn();
    render(
      <ButtonBase disabled onClick={onClick}>
        Off
      </ButtonBase>,
    );
    const button = screen.getByRole('button', { name: 'Off' }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    // The default tab index of 0 gives way to -1 whenever the button is disabled.
    expect(button.tabIndex).toBe(-1);
    expect(button.classList.contains('mat-button-base--disabled')).toBe(true);
    fireEvent.click(button);
    expect(onClick).not.toHaveBeenCalled();
  });

  describe('drawn as another element', () => {
    it('acts as a button: role, tab stop, Enter on press and Space on release', () => {
      const onClick = vi.fn();
      render(
        <ButtonBase component="span" onClick={onClick}>
          Go
        </ButtonBase>,
      );
      const button = screen.getByRole('button', { name: 'Go' });
      expect(button.tagName).toBe('SPAN');
      // A span takes no focus by itself; the tab stop comes from the default tab index of 0.
      expect(button.tabIndex).toBe(0);
      // Only a real button gets `type`; any other element gets the role instead.
      expect(button.hasAttribute('type')).toBe(false);

      // Enter goes through handleKeyDown, which calls click() on the element, so onClick is
      // reached by the same path as with a mouse, through handleClick.
      fireEvent.keyDown(button, { key: 'Enter' });
      expect(onClick).toHaveBeenCalledTimes(1);
      // Space does nothing until the key comes up, and keeps the page from scrolling.
      expect(fireEvent.keyDown(button, { key: ' ' })).toBe(false);
      expect(onClick).toHaveBeenCalledTimes(1);
      // The click is made on release, which takes the count from one to two.
      fireEvent.keyUp(button, { key: ' ' });
      expect(onClick).toHaveBeenCalledTimes(2);
      fireEvent.keyDown(button, { key: 'a' });
      expect(onClick).toHaveBeenCalledTimes(2);
    });

    it('leaves a key to a handler that took it', () => {
      const onClick = vi.fn();
      // The caller's onKeyDown runs before ButtonBase looks at defaultPrevented. With the order
      // reversed, the click would be made before the caller could claim the key.
      render(
        <ButtonBase component="div" onClick={onClick} onKeyDown={(event) => event.preventDefault()}>
          Go
        </ButtonBase>,
      );
      fireEvent.keyDown(screen.getByRole('button', { name: 'Go' }), { key: 'Enter' });
      expect(onClick).not.toHaveBeenCalled();
    });

    it('when disabled, says so and takes neither clicks nor keys', () => {
      const onClick = vi.fn();
      const onKeyDown = vi.fn();
      render(
        <ButtonBase component="span" disabled onClick={onClick} onKeyDown={onKeyDown}>
          Off
        </ButtonBase>,
      );
      const button = screen.getByRole('button', { name: 'Off' });
      // The `disabled` attribute means nothing on a span, so the state is told through
      // aria-disabled.
      expect(button.getAttribute('aria-disabled')).toBe('true');
      expect(button.tabIndex).toBe(-1);
      // A browser still delivers clicks and keys to a disabled span. The early returns in the
      // handlers hold them back, and for keys they come before the caller's own handler is called.
      fireEvent.click(button);
      fireEvent.keyDown(button, { key: 'Enter' });
      fireEvent.keyUp(button, { key: ' ' });
      expect(onClick).not.toHaveBeenCalled();
      expect(onKeyDown).not.toHaveBeenCalled();
    });
  });

  it('takes the focus as it mounts when asked to', () => {
    // With two buttons, the check shows that the focus went to the marked one and not simply to
    // the first.
    render(
      <>
        <ButtonBase>First</ButtonBase>
        <ButtonBase autoFocus>Second</ButtonBase>
      </>,
    );
    const second = screen.getByRole('button', { name: 'Second' });
    expect(document.activeElement).toBe(second);
    // Marked too, for a dialog that looks for the control to focus as it opens.
    expect(second.hasAttribute('autofocus')).toBe(true);
    expect(screen.getByRole('button', { name: 'First' }).hasAttribute('autofocus')).toBe(false);
  });

  it('marks keyboard focus, not the focus of a tap, and drops the mark on blur', () => {
    const onFocus = vi.fn();
    const onBlur = vi.fn();
    render(
      <ButtonBase onFocus={onFocus} onBlur={onBlur}>
        Go
      </ButtonBase>,
    );
    const button = screen.getByRole('button', { name: 'Go' });
    // Replaces `matches` on this element alone, so the test decides what isFocusVisible sees.
    // False stands for focus brought by a tap.
    const matches = vi.spyOn(button, 'matches').mockReturnValue(false);
    fireEvent.focus(button);
    expect(button.classList.contains('mat-button-base--focus-visible')).toBe(false);

    // Answers true for this exact selector only, so asking for any other would leave the button
    // unmarked.
    matches.mockImplementation((selector: string) => selector === ':focus-visible');
    // fireEvent.focus only dispatches the event, so it can be sent twice with no blur between.
    fireEvent.focus(button);
    expect(button.classList.contains('mat-button-base--focus-visible')).toBe(true);
    fireEvent.blur(button);
    expect(button.classList.contains('mat-button-base--focus-visible')).toBe(false);
    // The caller's handlers hear of each event, whether or not it changed the mark: two focuses
    // and one blur.
    expect(onFocus).toHaveBeenCalledTimes(2);
    expect(onBlur).toHaveBeenCalledTimes(1);
  });
});
