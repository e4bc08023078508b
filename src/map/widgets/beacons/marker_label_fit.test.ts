import { describe, expect, it, vi } from 'vitest';
import type { TextFont } from '../../../platform/text_width';
import { MarkerLabelFit, UNCLIPPED_LABEL_MAX_PX } from './marker_label_fit';

const PAGE_FONT = { family: '"Helvetica Neue", Arial, sans-serif', letterSpacing: 'normal' };

describe('MarkerLabelFit', () => {
  // The limit itself still goes unclipped. NaN fails every comparison, so it is clipped only
  // because the code asks for "not at most the limit"; asking for "wider than" would let it
  // through.
  it.each([
    ['a short name', 27.5, false],
    ['a name just at the limit', UNCLIPPED_LABEL_MAX_PX, false],
    ['a name just past it', UNCLIPPED_LABEL_MAX_PX + 0.5, true],
    ['a name wider than the frame', 127.4, true],
    ['a name the browser cannot measure', undefined, true],
    ['a measure that is not a number', Number.NaN, true],
  ])('clips %s (%s px) only where it can reach past the frame', (_, width, clip) => {
    const fit = new MarkerLabelFit(
      () => width,
      () => PAGE_FONT,
    );
    expect(fit.needsClip('x')).toBe(clip);
  });

  it('measures in the short name’s size and weight and the font the markers inherit, read once', () => {
    const measure = vi.fn((_text: string, _font: TextFont) => 40);
    const readFont = vi.fn(() => PAGE_FONT);
    const fit = new MarkerLabelFit(measure, readFont);
    fit.needsClip('Rex');
    fit.needsClip('Собака 3');
    expect(readFont).toHaveBeenCalledTimes(1);
    expect(measure.mock.calls.map(([text]) => text)).toEqual(['Rex', 'Собака 3']);
    expect(measure.mock.calls[0][1]).toEqual({ ...PAGE_FONT, sizePx: 15, weight: 700 });
  });

  // With room for two, `wide` and `B1` take two measures; `B2` finds the store full and empties
  // it, so `wide` is measured again: four in all.
  it('measures a text once, and forgets all it knows when it would know too many', () => {
    const measure = vi.fn((text: string) => (text === 'wide' ? 120 : 30));
    const fit = new MarkerLabelFit(measure, () => PAGE_FONT, 2);
    expect([fit.needsClip('wide'), fit.needsClip('wide'), fit.needsClip('B1')]).toEqual([true, true, false]);
    expect(measure).toHaveBeenCalledTimes(2);
    fit.needsClip('B2');
    expect(fit.needsClip('wide')).toBe(true);
    expect(measure).toHaveBeenCalledTimes(4);
  });
});
