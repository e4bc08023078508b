// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Typography } from './typography';

// Each case renders under the same test id, so the previous element has to be gone before the next
// lookup.
afterEach(cleanup);

describe('Typography', () => {
  // The undefined row stands for a caller that names no variant: the default parameter turns it
  // into body1. Tag names are in capitals because the DOM reports HTML elements that way.
  it.each([
    [undefined, 'P', 'mat-typography--body1'],
    ['body2', 'P', 'mat-typography--body2'],
    ['caption', 'SPAN', 'mat-typography--caption'],
    ['h6', 'H6', 'mat-typography--h6'],
    ['subtitle2', 'H6', 'mat-typography--subtitle2'],
  ] as const)('variant %s is drawn as %s', (variant, tag, modifier) => {
    render(
      <Typography variant={variant} data-testid="text">
        words
      </Typography>,
    );
    const text = screen.getByTestId('text');
    expect(text.tagName).toBe(tag);
    expect(text.classList.contains(modifier)).toBe(true);
    expect(text.textContent).toBe('words');
  });

  it.each([
    ['caption', 'p', 'P'],
    ['h6', 'h2', 'H2'],
    ['subtitle2', 'h3', 'H3'],
    ['body2', 'div', 'DIV'],
  ] as const)('a %s drawn as a %s keeps its look', (variant, component, tag) => {
    // `component` replaces only the element. The modifier class is built from the variant, so a
    // caption drawn as a paragraph still has the caption class.
    render(<Typography variant={variant} component={component} data-testid="text" />);
    const text = screen.getByTestId('text');
    expect(text.tagName).toBe(tag);
    expect(text.classList.contains(`mat-typography--${variant}`)).toBe(true);
  });

  it('passes its role, taps, data and style on', () => {
    const onClick = vi.fn();
    render(
      <Typography role="alert" onClick={onClick} data-persisted={true} sx={{ color: 'error.main' }}>
        failed
      </Typography>,
    );
    const text = screen.getByRole('alert');
    // React writes a boolean on a data attribute as text, hence the string.
    expect(text.dataset.persisted).toBe('true');
    expect(text.className).toMatch(/\bsx-\w+/);
    fireEvent.click(text);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('shows markup in its text as text', () => {
    // The braces pass the markup as a string child, which React puts in a text node without
    // parsing it, so no `b` element may appear.
    render(<Typography data-testid="text">{'<b>name</b>'}</Typography>);
    const text = screen.getByTestId('text');
    expect(text.textContent).toBe('<b>name</b>');
    expect(text.querySelector('b')).toBeNull();
  });
});
