// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Box } from './box';

// Several tests use the test id "box", and getByTestId throws on two matches, so the earlier
// render must be gone.
afterEach(cleanup);

describe('Box', () => {
  it('is a div with the screen style that passes its attributes on', () => {
    render(
      <Box id="reason" role="status" data-testid="box" data-page-view="map" sx={{ display: 'flex', p: 2 }}>
        text
      </Box>,
    );
    const box = screen.getByRole('status');
    expect(box.tagName).toBe('DIV');
    expect(box.id).toBe('reason');
    expect(box.dataset.pageView).toBe('map');
    expect(box.textContent).toBe('text');
    // Only the `sx-` prefix is pinned; the rest of the class name is free to change.
    expect(box.className).toMatch(/\bsx-\w+/);
  });

  it.each(['span', 'form', 'label'] as const)('draws as a %s when asked', (component) => {
    render(<Box component={component} data-testid="box" />);
    // An HTML element reports its tag name in capitals, so the component name is raised to match.
    expect(screen.getByTestId('box').tagName).toBe(component.toUpperCase());
  });

  it('as a form, hands its submit to the screen', () => {
    const onSubmit = vi.fn((event: { preventDefault: () => void }) => event.preventDefault());
    render(
      <Box component="form" data-testid="form" onSubmit={onSubmit}>
        <input />
      </Box>,
    );
    // The event is dispatched on the form itself, so no submit button is needed; the handler
    // reaches the element through `...rest`.
    fireEvent.submit(screen.getByTestId('form'));
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  it('keeps the class it is given beside its style', () => {
    render(<Box className="own" data-testid="box" />);
    expect(screen.getByTestId('box').classList.contains('own')).toBe(true);
  });
});
