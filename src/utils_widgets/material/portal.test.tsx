// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Portal } from './portal';

// Renders a counter whose button goes through the portal, then checks where the button lands in
// the DOM and that React still updates and removes it.
afterEach(cleanup);

function Counter() {
  // The count lives outside the portal and its button inside, so a click that raises it shows both
  // still share one React tree.
  const [count, setCount] = useState(0);
  return (
    <div data-testid="host" style={{ transform: 'translateY(10px)' }}>
      <Portal>
        <button type="button" data-testid="inside" onClick={() => setCount((c) => c + 1)}>
          {count}
        </button>
      </Portal>
    </div>
  );
}

describe('Portal', () => {
  it('draws its children in the body, outside the component that renders them, and keeps their state', () => {
    render(<Counter />);
    const inside = screen.getByTestId('inside');
    expect(inside.parentElement).toBe(document.body);
    expect(screen.getByTestId('host').contains(inside)).toBe(false);
    fireEvent.click(inside);
    expect(inside.textContent).toBe('1');
  });

  it('takes its children away with the component', () => {
    const { unmount } = render(<Counter />);
    unmount();
    expect(screen.queryByTestId('inside')).toBeNull();
  });
});
