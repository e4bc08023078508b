// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import * as icons from './icons';
import { CloseIcon, StopCircleSharpIcon, type SvgIconComponent, SyncProblemIcon } from './icons';

// Clears the document between tests; otherwise the counts of StopCircleSharpIcon below could
// include icons from an earlier test.
afterEach(cleanup);

// The icons whose name at the import sites is not the name of their shape.
const testIds: Record<string, string> = { ErrorOutlineIcon: 'ErrorOutlineOutlinedIcon' };

/**
 * Each runtime export of icons.tsx becomes a row of the table below, so a new icon is tested
 * without being listed. The type export is gone at run time. A helper or constant exported there
 * would be rendered as an icon too.
 */
const all = Object.entries(icons as unknown as Record<string, SvgIconComponent>);

describe('icons', () => {
  it('include the ones the map markers draw', () => {
    expect(Object.keys(icons)).toEqual(
      expect.arrayContaining(['LocationOnIcon', 'ArrowCircleRightIcon', 'StopCircleSharpIcon', 'NearMeIcon']),
    );
  });

  it.each(all)('%s draws an svg with its own test id and a shape', (name, Icon) => {
    const { container } = render(<Icon />);
    const svg = container.querySelector('svg');
    // The export name is the expected test id unless testIds gives another, as it does for
    // ErrorOutlineIcon.
    expect(svg?.getAttribute('data-testid')).toBe(testIds[name] ?? name);
    expect(svg?.getAttribute('viewBox')).toBe('0 0 24 24');
    expect(svg?.getAttribute('aria-hidden')).toBe('true');
    // A missing svg or path becomes an empty string, which fails the pattern below. Path data may
    // open with M or m, since a leading m counts as absolute.
    const d = svg?.querySelector('path')?.getAttribute('d') ?? '';
    expect(d).toMatch(/^[Mm][-\d. ]/);
  });

  it("keeps the caller's test id", () => {
    render(<CloseIcon data-testid="close" />);
    expect(screen.getByTestId('close').tagName.toLowerCase()).toBe('svg');
    // queryByTestId returns null when nothing matches, where getByTestId would throw.
    expect(screen.queryByTestId('CloseIcon')).toBeNull();
  });

  it('is named by titleAccess instead of hidden', () => {
    render(<SyncProblemIcon titleAccess="No data" />);
    const svg = screen.getByRole('img', { name: 'No data' });
    expect(svg.getAttribute('data-testid')).toBe('SyncProblemIcon');
    expect(svg.hasAttribute('aria-hidden')).toBe(false);
    expect(svg.querySelector('title')?.textContent).toBe('No data');
    expect(svg.querySelector('path')).not.toBeNull();
  });

  it('draws the same shape in many icons at once, and keeps it when one of them goes', () => {
    const colours = ['#FF5252', '#9E9E9E', '#2196F3'];
    const { rerender } = render(
      <div>
        {colours.map((colour) => (
          <StopCircleSharpIcon key={colour} style={{ color: colour }} />
        ))}
      </div>,
    );
    // A function, so that each call reads the document afresh, including after the rerender.
    const shapes = () => screen.getAllByTestId('StopCircleSharpIcon').map((svg) => svg.querySelector('path'));
    expect(shapes()).toHaveLength(3);
    // Each icon has a path element of its own, drawn from the one shape.
    expect(new Set(shapes()).size).toBe(3);
    const d = shapes()[0]?.getAttribute('d');
    expect(shapes().every((path) => path?.getAttribute('d') === d)).toBe(true);

    // The first colour is dropped and the other two keep their keys, so React updates those icons
    // in place. One also changes its size, which must leave its path alone.
    rerender(
      <div>
        <StopCircleSharpIcon key={colours[1]} style={{ color: colours[1] }} fontSize="small" />
        <StopCircleSharpIcon key={colours[2]} style={{ color: colours[2] }} />
      </div>,
    );
    expect(shapes()).toHaveLength(2);
    expect(shapes().every((path) => path?.getAttribute('d') === d)).toBe(true);
    expect(screen.getAllByTestId('StopCircleSharpIcon')[0]?.style.color).toBe(colours[1]);
  });
});
