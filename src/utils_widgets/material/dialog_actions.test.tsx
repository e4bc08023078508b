// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DialogActions } from './dialog_actions';

afterEach(cleanup);

describe('DialogActions', () => {
  it('is a row holding the buttons as its direct children', () => {
    render(
      <DialogActions data-testid="actions" sx={{ px: 2 }}>
        <button type="button">Cancel</button>
        <button type="button">Delete</button>
      </DialogActions>,
    );
    const actions = screen.getByTestId('actions');
    // The anchored pattern also checks that a missing className leaves no gap or stray word
    // between the two classes.
    expect(actions.className).toMatch(/^mat-dialog-actions sx-\w+$/);
    expect(Array.from(actions.children).map((child) => child.textContent)).toEqual(['Cancel', 'Delete']);
    // The spacing goes between the buttons only, not before the first.
    const spaced = actions.querySelectorAll(':scope > :not(style) ~ :not(style)');
    // Cancel has no earlier sibling for `~` to match, so of the two buttons only Delete is
    // selected. A wrapper around them would leave a single direct child and an empty result.
    expect(Array.from(spaced).map((child) => child.textContent)).toEqual(['Delete']);
  });
});
