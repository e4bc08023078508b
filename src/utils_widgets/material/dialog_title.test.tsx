// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DialogTitle } from './dialog_title';

afterEach(cleanup);

describe('DialogTitle', () => {
  it('is a second-level heading carrying the id that names its dialog', () => {
    render(<DialogTitle id="export-dialog-title">Export: all beacons</DialogTitle>);
    // The heading's accessible name is its text, the same text a dialog takes as its name when its
    // aria-labelledby holds this id.
    const title = screen.getByRole('heading', { level: 2, name: 'Export: all beacons' });
    expect(title.id).toBe('export-dialog-title');
    // With neither className nor sx given, the class must be exactly this one, with no trailing
    // space or "undefined".
    expect(title.className).toBe('mat-dialog-title');
  });

  it('renders a name as text and takes its own style and class', () => {
    render(
      <DialogTitle className="own" sx={{ px: 2 }}>
        {'<b>name</b>'}
      </DialogTitle>,
    );
    const title = screen.getByRole('heading');
    expect(title.textContent).toBe('<b>name</b>');
    // The name is drawn as a text node, so tags typed into it stay visible characters.
    expect(title.querySelector('b')).toBeNull();
    expect(title.className).toMatch(/^mat-dialog-title own sx-\w+$/);
  });
});
