// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Fab, type FabSize } from './fab';

afterEach(cleanup);

describe('Fab', () => {
  it('is a button named by its label, carrying the screen’s attributes, and reports the click', () => {
    const onClick = vi.fn();
    render(
      <Fab
        aria-label="Follow"
        title="Follow"
        aria-pressed={true}
        data-testid="follow"
        data-following={true}
        data-has-tracker={false}
        onClick={onClick}
        sx={{ position: 'absolute', left: 8 }}
      >
        <svg />
      </Fab>,
    );
    const button = screen.getByRole('button', { name: 'Follow' });
    expect(button).toBe(screen.getByTestId('follow'));
    // Without an explicit type, a button inside a form would submit it.
    expect(button.getAttribute('type')).toBe('button');
    expect(button.title).toBe('Follow');
    expect(button.getAttribute('aria-pressed')).toBe('true');
    expect(button.dataset.following).toBe('true');
    // React writes a false data attribute as the text "false" and does not omit it, so a selector
    // can tell false from unset.
    expect(button.dataset.hasTracker).toBe('false');
    expect([...button.classList].some((name) => name.startsWith('sx-'))).toBe(true);
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it.each<[FabSize | undefined, string[]]>([
    [undefined, ['mat-fab']],
    ['medium', ['mat-fab', 'mat-fab--medium']],
    ['small', ['mat-fab', 'mat-fab--small']],
  ])('in size %s has the classes %j', (size, expected) => {
    // An undefined size falls back to 'large', which adds no modifier: the plain mat-fab class is
    // the large look.
    render(<Fab size={size} aria-label="Settings" />);
    // Classes from other sources, such as the underlying button, are filtered out, so the
    // comparison covers just the Fab's own classes and their order.
    const classes = [...screen.getByRole('button', { name: 'Settings' }).classList].filter((name) =>
      name.startsWith('mat-fab'),
    );
    expect(classes).toEqual(expected);
  });
});
