// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { SyntheticEvent } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Button, type ButtonProps } from './button';

// Names such as "Save" and "Go" come back from test to test, and getByRole throws when two buttons
// match.
afterEach(cleanup);

/**
 * Keeps the kit's own class names in the order they were written. The `mat-button` prefix lets the
 * `mat-button-base` names through as well, while the class made from `sx` drops out and has to be
 * checked separately.
 */
function classesOf(element: Element): string[] {
  return [...element.classList].filter((name) => name.startsWith('mat-button'));
}

describe('Button', () => {
  it('is a text button in the primary colour unless told otherwise, and reports the click', () => {
    const onClick = vi.fn();
    render(
      <Button data-testid="done" onClick={onClick} sx={{ minHeight: 48 }}>
        Done
      </Button>,
    );
    const button = screen.getByRole('button', { name: 'Done' });
    expect(button).toBe(screen.getByTestId('done'));
    expect(button.getAttribute('type')).toBe('button');
    // An exact list, so an extra class or another order fails here. ButtonBase writes its own
    // classes first and then the className that Button hands it. The focus-ripple class is there
    // because Button sets focusRipple itself, and the medium size adds no class.
    expect(classesOf(button)).toEqual([
      'mat-button-base',
      'mat-button-base--focus-ripple',
      'mat-button',
      'mat-button--text',
      'mat-button--primary',
    ]);
    // `sx` is not read by Button: it travels in `...other` to ButtonBase, which turns it into a
    // class.
    expect([...button.classList].some((name) => name.startsWith('sx-'))).toBe(true);
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  // Props left out of a row take their defaults, so `{ color: 'error' }` alone must still give the
  // text variant.
  it.each<[ButtonProps, string[]]>([
    [{ variant: 'outlined' }, ['mat-button--outlined', 'mat-button--primary']],
    [{ variant: 'contained' }, ['mat-button--contained', 'mat-button--primary']],
    [{ variant: 'text', color: 'inherit' }, ['mat-button--text', 'mat-button--inherit']],
    [{ color: 'error' }, ['mat-button--text', 'mat-button--error']],
    [{ variant: 'outlined', size: 'small' }, ['mat-button--outlined', 'mat-button--small']],
    [{ size: 'small' }, ['mat-button--text', 'mat-button--small']],
    [{ variant: 'outlined', fullWidth: true }, ['mat-button--outlined', 'mat-button--full-width']],
  ])('with %j has the look %j', (props, expected) => {
    render(<Button {...props}>Go</Button>);
    const classes = classesOf(screen.getByRole('button', { name: 'Go' }));
    for (const name of expected) expect(classes).toContain(name);
    // Medium has no class of its own, so it shows only as the absence of the small one.
    if (!props.size) expect(classes).not.toContain('mat-button--small');
  });

  it('puts the start icon before the label, in its own slot', () => {
    render(
      <Button variant="outlined" startIcon={<svg data-testid="icon" />}>
        Export
      </Button>,
    );
    const button = screen.getByRole('button', { name: 'Export' });
    // The label is a bare text node, which leaves the slot as the button's only element child.
    const slot = button.firstElementChild as HTMLElement;
    expect(slot.className).toBe('mat-button__start-icon');
    expect(slot.firstElementChild).toBe(screen.getByTestId('icon'));
    expect(button.textContent).toBe('Export');
  });

  it('has no icon slot without an icon', () => {
    render(<Button>Cancel</Button>);
    expect(
      screen.getByRole('button', { name: 'Cancel' }).querySelector('.mat-button__start-icon'),
    ).toBeNull();
  });

  it.each<ButtonProps['variant']>(['text', 'outlined', 'contained'])(
    'when disabled (%s), looks and acts disabled',
    (variant) => {
      const onClick = vi.fn();
      render(
        <Button variant={variant} disabled onClick={onClick}>
          Save
        </Button>,
      );
      const button = screen.getByRole('button', { name: 'Save' }) as HTMLButtonElement;
      expect(button.disabled).toBe(true);
      // Button takes `disabled` out of its props for this class and hands it on to ButtonBase,
      // which sets the attribute.
      expect(button.classList.contains('mat-button--disabled')).toBe(true);
      fireEvent.click(button);
      expect(onClick).not.toHaveBeenCalled();
    },
  );

  it('enables again when its condition clears', () => {
    const { rerender } = render(<Button disabled>Check</Button>);
    // A rerender keeps the same mounted button, so this shows that the disabled look follows the
    // prop instead of staying as it was on mount.
    rerender(<Button disabled={false}>Check</Button>);
    const button = screen.getByRole('button', { name: 'Check' }) as HTMLButtonElement;
    expect(button.disabled).toBe(false);
    expect(button.classList.contains('mat-button--disabled')).toBe(false);
    // ButtonBase swaps the tab index for -1 while disabled; once enabled, its default of 0 is
    // back.
    expect(button.tabIndex).toBe(0);
  });

  it('submits the form it sits in', () => {
    const onSubmit = vi.fn((event: SyntheticEvent) => event.preventDefault());
    render(
      <form onSubmit={onSubmit}>
        <input defaultValue="Topo" />
        <Button type="submit">Save</Button>
      </form>,
    );
    // The type reaches ButtonBase through `...other` and replaces its default of "button", with
    // which this click would not submit the form.
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  it('takes the focus as it mounts when asked to', () => {
    render(<Button autoFocus>Done</Button>);
    // The focus comes from a layout effect in ButtonBase, which has already run when render
    // returns.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Done' }));
  });
});
