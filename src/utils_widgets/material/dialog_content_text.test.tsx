// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DialogContentText } from './dialog_content_text';

afterEach(cleanup);

describe('DialogContentText', () => {
  it('is a paragraph of text that takes a test id and its own style', () => {
    render(
      <DialogContentText data-testid="location-help-text" sx={{ whiteSpace: 'pre-line' }}>
        {'Line one\nLine two <i>'}
      </DialogContentText>,
    );
    const text = screen.getByTestId('location-help-text');
    expect(text.tagName).toBe('P');
    // The line break has to survive in the text itself, since pre-line can only show breaks that
    // are there.
    expect(text.textContent).toBe('Line one\nLine two <i>');
    // A string child becomes a text node, so markup inside a translated or typed text is shown
    // literally and creates no element.
    expect(text.querySelector('i')).toBeNull();
    expect(text.className).toMatch(/^mat-dialog-content-text sx-\w+$/);
  });
});
