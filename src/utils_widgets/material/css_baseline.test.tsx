// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CssBaseline } from './css_baseline';

afterEach(cleanup);

describe('CssBaseline', () => {
  it('adds nothing to the page beside its children', () => {
    const { container } = render(
      <>
        <CssBaseline />
        <p>page</p>
      </>,
    );
    // The comparison covers the whole markup, so even an empty wrapper element from the component
    // would fail it; only a null render passes.
    expect(container.innerHTML).toBe('<p>page</p>');
  });
});
