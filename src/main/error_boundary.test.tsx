// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../lib/log';
import { ErrorBoundary } from './error_boundary';

// Unmounts each case's page, so that the second case does not find the first one's button and
// neighbour still in the document.
afterEach(() => cleanup());

/**
 * Read at the moment a region draws or runs its effect, so the test can flip it between the first
 * mount and the retry.
 */
let broken = true;

function FailsWhileDrawing() {
  if (broken) throw new Error('Failed to initialize WebGL');
  return <p>region</p>;
}

/** As a map view does: the map is made in an effect, and its constructor throws. */
function FailsInEffect() {
  // The empty dependency list runs this once per mount; the retry gets a second run because the
  // boundary replaced the failed region with its fallback and then mounts a new one.
  useEffect(() => {
    if (broken) throw new Error('Failed to initialize WebGL');
  }, []);
  return <p>region</p>;
}

describe('ErrorBoundary', () => {
  it.each([
    ['while drawing', FailsWhileDrawing],
    ['in an effect', FailsInEffect],
  ])(
    'keeps a region that fails %s from blanking its neighbours, and mounts it again on retry',
    async (_case, Region) => {
      const log = captureLog();
      // React reports caught errors on the console as well.
      const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
      try {
        broken = true;
        render(
          <div>
            <p>neighbour</p>
            <ErrorBoundary
              region="🗺️ Map"
              fallback={(error, retry) => (
                <button type="button" onClick={retry}>
                  {String(error)}
                </button>
              )}
            >
              <Region />
            </ErrorBoundary>
          </div>,
        );
        // Lets pending effects and the boundary's own update finish, so the checks below see the
        // fallback in place.
        await act(async () => {});
        expect(screen.getByText('neighbour')).toBeTruthy();
        expect(screen.queryByText('region')).toBeNull();
        // Open at the end, because the boundary may add the first line of the component stack in
        // brackets.
        expect(log.lines[0]).toMatch(/^❌ 🗺️ Map stopped: Error: Failed to initialize WebGL/);

        // Must come before the click: retry draws the region again within the same act, and it
        // would fail once more.
        broken = false;
        await act(async () =>
          fireEvent.click(screen.getByRole('button', { name: 'Error: Failed to initialize WebGL' })),
        );
        expect(screen.getByText('region')).toBeTruthy();
      } finally {
        consoleError.mockRestore();
        log.stop();
      }
    },
  );
});
