// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { MouseEvent } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IconButton } from './icon_button';

// Takes each test's buttons out of the document, so that a lookup by role finds those of the
// current test alone.
afterEach(cleanup);

describe('IconButton', () => {
  it('is a button named by its label, carrying the screen’s attributes', () => {
    render(
      <IconButton
        aria-label="Rename"
        title="Rename"
        data-testid="rename"
        data-action="connect"
        sx={{ width: 48 }}
      >
        <svg />
      </IconButton>,
    );
    const button = screen.getByRole('button', { name: 'Rename' });
    expect(button).toBe(screen.getByTestId('rename'));
    // IconButton sets no type of its own, so this value comes through ButtonBase. HTML's default
    // is "submit", which would send a form around the button.
    expect(button.getAttribute('type')).toBe('button');
    expect(button.title).toBe('Rename');
    expect(button.dataset.action).toBe('connect');
    expect(button.classList.contains('mat-icon-button')).toBe(true);
    // No size was given, so the default 'medium' applies, and that size adds no class.
    expect(button.classList.contains('mat-icon-button--small')).toBe(false);
    expect(button.querySelector('svg')).not.toBeNull();
  });

  it('lets its click handler keep the click from the row around it', () => {
    const onRow = vi.fn();
    const onPress = vi.fn();
    render(
      <div onClick={onRow}>
        <IconButton
          aria-label="Find"
          onClick={(event: MouseEvent) => {
            // Without this the click would bubble on to the div, and onRow would be called too.
            // The handler therefore has to receive the real event from IconButton.
            event.stopPropagation();
            onPress();
          }}
        />
      </div>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Find' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(onRow).not.toHaveBeenCalled();
  });

  // React writes a false aria attribute as the text "false" but leaves out an undefined one. So an
  // unpressed toggle stays distinct from a button that is no toggle, for which getAttribute
  // returns null.
  it.each([
    [true, 'true'],
    [false, 'false'],
    [undefined, null],
  ])('with aria-pressed %s says %s', (pressed, attribute) => {
    render(<IconButton aria-label="Alerts" aria-pressed={pressed} />);
    expect(screen.getByRole('button', { name: 'Alerts' }).getAttribute('aria-pressed')).toBe(attribute);
  });

  it('comes in the small size', () => {
    render(<IconButton size="small" aria-label="Hide" />);
    expect(screen.getByRole('button', { name: 'Hide' }).classList.contains('mat-icon-button--small')).toBe(
      true,
    );
  });

  it('when disabled, looks disabled and reports no click', () => {
    const onClick = vi.fn();
    render(<IconButton aria-label="Share" disabled onClick={onClick} />);
    const button = screen.getByRole('button', { name: 'Share' }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    // IconButton takes `disabled` out of the props to choose this class, so it must also hand it
    // on to ButtonBase; the line above checks that half.
    expect(button.classList.contains('mat-icon-button--disabled')).toBe(true);
    fireEvent.click(button);
    expect(onClick).not.toHaveBeenCalled();
  });
});
