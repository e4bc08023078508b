// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DialogContent } from './dialog_content';
import { DialogTitle } from './dialog_title';

afterEach(cleanup);

describe('DialogContent', () => {
  it('holds its children and passes its attributes, class and style on', () => {
    render(
      <DialogContent data-testid="content" className="own" sx={{ display: 'flex', pb: 0 }}>
        <span>Body</span>
      </DialogContent>,
    );
    const content = screen.getByTestId('content');
    expect(content.tagName).toBe('DIV');
    expect(content.textContent).toBe('Body');
    // The order is fixed: the component's class, then the caller's, then the one generated from
    // sx. The caller's className adds to the component's and does not replace it.
    expect(content.className).toMatch(/^mat-dialog-content own sx-\w+$/);
  });

  it('follows a title as its next sibling, which its top padding gives way to', () => {
    render(
      <div>
        <DialogTitle id="t">Title</DialogTitle>
        <DialogContent data-testid="content">Body</DialogContent>
      </div>,
    );
    const content = screen.getByTestId('content');
    expect(content.previousElementSibling?.classList.contains('mat-dialog-title')).toBe(true);
    // The `+` selector needs the title directly before the content under the same parent, so a
    // wrapper around either would break the match. Only this structure is checked here, not the
    // computed padding.
    expect(content.matches('.mat-dialog-title + .mat-dialog-content')).toBe(true);
  });
});
