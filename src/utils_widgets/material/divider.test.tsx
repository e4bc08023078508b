// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Divider } from './divider';

afterEach(cleanup);

describe('Divider', () => {
  it('is a rule between groups, with the screen style', () => {
    render(<Divider sx={{ my: 1 }} data-testid="rule" />);
    // An hr has the separator role implicitly, so the component sets no role of its own.
    const rule = screen.getByRole('separator');
    expect(rule.tagName).toBe('HR');
    expect(rule).toBe(screen.getByTestId('rule'));
    expect(rule.classList.contains('mat-divider')).toBe(true);
    // The generated class may stand anywhere in the list, hence the word boundary and not an
    // anchored match.
    expect(rule.className).toMatch(/\bsx-\w+/);
  });
});
