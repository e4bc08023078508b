// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ShortName, shortNameText } from './short_name';

afterEach(cleanup);

/** A high surrogate without its low half, or a low half without its high one. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

describe('shortNameText', () => {
  it.each([
    ['Tracker-12', 8, 'Track…'],
    ['Tracker1', 8, 'Tracker1'],
    ['Tracker12', 8, 'Track…'],
    ['', 8, ''],
    ['Трекер-Север', 9, 'Трекер…'],
    ['Трекер-С', 8, 'Трекер-С'],
    ['Beacon-Alpha-42', 14, 'Beacon-Alph…'],
    ['abcd', 3, '…'],
  ])('%s at %i is %s', (text, maxLength, shown) => {
    expect(shortNameText(text, maxLength)).toBe(shown);
  });

  it('a cut name is maxLength - 2 units long', () => {
    expect(shortNameText('x'.repeat(200), 14)).toHaveLength(12);
  });

  // 😀 is two UTF-16 units; the cut must never leave half of it behind.
  it.each([
    ['ab😀cdefgh', 6, 'ab…'],
    ['abc😀defgh', 6, 'abc…'],
    ['ab😀', 4, 'ab😀'],
    ['😀😀😀😀', 8, '😀😀😀😀'],
    ['😀😀😀😀😀', 8, '😀😀…'],
    ['😀😀😀😀😀', 9, '😀😀😀…'],
  ])('keeps the emoji of %s at %i whole or leaves it out', (text, maxLength, shown) => {
    const result = shortNameText(text, maxLength);
    expect(result).toBe(shown);
    expect(result).not.toMatch(LONE_SURROGATE);
  });
});

describe('ShortName', () => {
  it('shows the cut name bold, 15 px, black at 87 %, as a flexible child', () => {
    const { container } = render(<ShortName text="Tracker-12" maxLength={8} />);
    const span = container.querySelector('.short-name') as HTMLElement;
    expect(span.textContent).toBe('Track…');
    expect(span.style.fontWeight).toBe('700');
    expect(span.style.fontSize).toBe('15px');
    expect(span.style.color).toBe('rgba(0, 0, 0, 0.87)');
    expect(span.style.flex).toContain('1');
  });

  it.each([
    ['by default, cut at its own box with an ellipsis', undefined, ['hidden', 'ellipsis']],
    ['unclipped where the box around it clips it', false, ['', '']],
  ])('is %s', (_, clip, [overflow, textOverflow]) => {
    const { container } = render(<ShortName text="Tracker-12" maxLength={9} clip={clip} />);
    const span = container.querySelector('.short-name') as HTMLElement;
    expect([span.style.overflow, span.style.textOverflow]).toEqual([overflow, textOverflow]);
    // The text is cut to the same length either way.
    expect(span.textContent).toBe('Tracke…');
    expect(span.style.whiteSpace).toBe('nowrap');
  });

  it('shows markup from the radio as text', () => {
    const { container } = render(<ShortName text="<img src=x onerror=alert(1)>" maxLength={40} />);
    expect(container.querySelector('img')).toBeNull();
    expect(container.textContent).toBe('<img src=x onerror=alert(1)>');
  });
});
