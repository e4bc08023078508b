// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Link } from './link';

// Checks that the link component passes ordinary anchor attributes and clicks through, while
// turning its styling props into classes.
afterEach(cleanup);

describe('Link', () => {
  it('is a link to its address, named by its text, carrying the screen’s attributes', () => {
    render(
      <Link
        data-testid="try-demo"
        href="/app/?demo"
        underline="always"
        sx={{ fontWeight: 500, minHeight: 48 }}
      >
        Try the demo
      </Link>,
    );
    const link = screen.getByRole('link', { name: 'Try the demo' });
    expect(link).toBe(screen.getByTestId('try-demo'));
    expect(link.getAttribute('href')).toBe('/app/?demo');
    // The component takes underline out of the props before spreading the rest; otherwise it would
    // reach the anchor as an unknown attribute.
    expect(link.hasAttribute('underline')).toBe(false);
    expect(link.classList.contains('mat-link')).toBe(true);
    expect([...link.classList].some((name) => name.startsWith('sx-'))).toBe(true);
  });

  it('renders a name as text, never as markup', () => {
    // React inserts string children as text nodes, so the tags stay visible characters and no b
    // element appears.
    render(<Link href="#">{'<b>bold</b>'}</Link>);
    const link = screen.getByRole('link');
    expect(link.textContent).toBe('<b>bold</b>');
    expect(link.querySelector('b')).toBeNull();
  });

  it('reports the click', () => {
    // Cancelling the default keeps the click from navigating to /x in the test's DOM.
    const onClick = vi.fn((event: { preventDefault(): void }) => event.preventDefault());
    render(
      <Link href="/x" onClick={onClick}>
        Go
      </Link>,
    );
    fireEvent.click(screen.getByRole('link', { name: 'Go' }));
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});
