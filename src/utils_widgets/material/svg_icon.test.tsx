// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SvgIcon, type SvgIconProps } from './svg_icon';

// Checks the svg that `SvgIcon` produces: its fixed attributes, the classes built from size,
// colour, `className` and `sx`, and how it is exposed to assistive technology. The tests draw
// through `Dot`, which passes its props on to the icon, and read the result back by test id. The
// cases follow the order in which the icon applies things: its own defaults first, then the
// caller's attributes, which may replace them.
afterEach(cleanup);

/**
 * The test id stands before the spread, so a caller could replace it, while the two shapes are
 * fixed as the icon's children.
 */
function Dot(props: SvgIconProps) {
  return (
    <SvgIcon data-testid="dot" {...props}>
      <circle cx="12" cy="12" r="4" />
      <path d="M2 2h4v4H2z" />
    </SvgIcon>
  );
}

const dot = () => screen.getByTestId('dot');

describe('SvgIcon', () => {
  it('draws its children on a 24 × 24 grid, out of focus order and hidden from assistive technology', () => {
    render(<Dot />);
    const svg = dot();
    expect(svg.tagName.toLowerCase()).toBe('svg');
    expect(svg.getAttribute('viewBox')).toBe('0 0 24 24');
    expect(svg.getAttribute('focusable')).toBe('false');
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    // Without a title the icon is decoration: it is hidden, so it gets no role either.
    expect(svg.hasAttribute('role')).toBe(false);
    expect(svg.getAttribute('class')).toBe('mat-svg-icon');
    expect(svg.querySelector('circle')?.getAttribute('r')).toBe('4');
    expect(svg.querySelector('path')?.getAttribute('d')).toBe('M2 2h4v4H2z');
    expect(svg.querySelector('title')).toBeNull();
  });

  // Medium size and inherited colour are the defaults and add no class of their own. Otherwise the
  // order is base, size, colour, `className`: small and disabled give `mat-svg-icon`, then
  // `--small`, then `--disabled`.
  it.each([
    [{}, ['mat-svg-icon']],
    [{ fontSize: 'medium' }, ['mat-svg-icon']],
    [{ fontSize: 'small' }, ['mat-svg-icon', 'mat-svg-icon--small']],
    [{ fontSize: 'large' }, ['mat-svg-icon', 'mat-svg-icon--large']],
    [{ fontSize: 'inherit' }, ['mat-svg-icon', 'mat-svg-icon--inherit']],
    [{ color: 'inherit' }, ['mat-svg-icon']],
    [{ color: 'primary' }, ['mat-svg-icon', 'mat-svg-icon--primary']],
    [{ color: 'error' }, ['mat-svg-icon', 'mat-svg-icon--error']],
    [{ color: 'action' }, ['mat-svg-icon', 'mat-svg-icon--action']],
    [
      { color: 'disabled', fontSize: 'small' },
      ['mat-svg-icon', 'mat-svg-icon--small', 'mat-svg-icon--disabled'],
    ],
    [{ className: 'own' }, ['mat-svg-icon', 'own']],
  ] as [SvgIconProps, string[]][])('with %j has the classes %j', (props, classes) => {
    render(<Dot {...props} />);
    // Spreading the list into an array makes the comparison depend on order and fail on any extra
    // class.
    expect([...dot().classList]).toEqual(classes);
  });

  it('is named by titleAccess: a title, the img role and no longer hidden', () => {
    const { rerender } = render(<Dot titleAccess="No data" />);
    // The name comes from the `<title>` element. The query also skips hidden elements, so finding
    // the svg shows that `aria-hidden` is gone.
    const svg = screen.getByRole('img', { name: 'No data' });
    expect(svg).toBe(dot());
    expect(svg.hasAttribute('aria-hidden')).toBe(false);
    expect(svg.querySelector('title')?.textContent).toBe('No data');
    // The shape stays in front of the title.
    expect(svg.firstElementChild?.tagName.toLowerCase()).toBe('circle');

    // Rendering again without the title must undo all of it on the way back: the title goes, the
    // hiding returns and the shape stays.
    rerender(<Dot />);
    expect(dot().querySelector('title')).toBeNull();
    expect(dot().getAttribute('aria-hidden')).toBe('true');
    expect(dot().querySelector('circle')).not.toBeNull();
  });

  it('shows a title from outside as text', () => {
    render(<Dot titleAccess="<b>x</b>" />);
    const title = dot().querySelector('title');
    // React writes the string as a text node, so the tags appear as characters and create no child
    // elements.
    expect(title?.textContent).toBe('<b>x</b>');
    expect(title?.children).toHaveLength(0);
  });

  it("lets the caller's role and aria attributes win over its own", () => {
    render(<Dot titleAccess="Sync problem" role="img" aria-label="Sync problem" aria-hidden={false} />);
    const svg = screen.getByRole('img', { name: 'Sync problem' });
    expect(svg.getAttribute('aria-label')).toBe('Sync problem');
    // With `titleAccess` the icon leaves this attribute off. The caller's `false` is spread later
    // and React writes it out as the text "false".
    expect(svg.getAttribute('aria-hidden')).toBe('false');
  });

  it('passes style, htmlColor, data and other attributes through to the svg', () => {
    const onClick = vi.fn();
    render(
      <Dot
        id="gauge"
        data-kind="battery"
        htmlColor="#4CAF50"
        onClick={onClick}
        style={{ color: '#F44336', fontSize: 16, transform: 'rotate(90deg)' }}
      />,
    );
    const svg = dot();
    expect(svg.id).toBe('gauge');
    expect(svg.dataset.kind).toBe('battery');
    // `htmlColor` becomes the svg's `color` attribute while `style.color` stays in the style, so
    // both values are present side by side.
    expect(svg.getAttribute('color')).toBe('#4CAF50');
    expect(svg.style.color).toBe('#F44336');
    // React adds `px` to a plain number for a font size, so 16 becomes 16px.
    expect(svg.style.fontSize).toBe('16px');
    expect(svg.style.transform).toBe('rotate(90deg)');
    fireEvent.click(svg);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('leaves the color attribute off without htmlColor', () => {
    render(<Dot />);
    expect(dot().hasAttribute('color')).toBe(false);
  });

  it('takes sx as a class of its own beside its look', () => {
    render(<Dot sx={{ fontSize: 40, color: 'text.secondary' }} className="own" />);
    const classes = [...dot().classList];
    // The caller's class comes before the generated one, whose name is not fixed and is looked up
    // by its prefix.
    expect(classes.slice(0, 2)).toEqual(['mat-svg-icon', 'own']);
    const sx = classes.find((name) => name.startsWith('sx-'));
    expect(sx).toBeDefined();
    // The fallback to an empty string lets a missing style element fail as an ordinary mismatch
    // below.
    const css = document.head.querySelector('style[data-sx]')?.textContent ?? '';
    // The class is doubled in the selector to outweigh rules with a single class. The number 40
    // becomes 40px and the palette name becomes its rgba value.
    expect(css).toContain(`.${sx}.${sx}{font-size:40px;color:rgba(0, 0, 0, 0.6);}`);
  });
});
