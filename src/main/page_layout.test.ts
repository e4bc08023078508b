import { describe, expect, it } from 'vitest';
import { addPointButtonBottom, PANEL_CLOSED_HEIGHT, panelOpenHeight } from './page_layout';

describe('add-point button on the panel edge', () => {
  const open = panelOpenHeight(844);

  it('the open panel is 0.6 of the screen height', () => {
    expect(open).toBeCloseTo(506.4, 10);
    expect(panelOpenHeight(600)).toBe(360);
  });

  it.each([
    [390, 220],
    [360, 190],
    [300, 190],
  ])(
    'on a screen %i px high (a landscape tab) it opens only to %i px, below the Bluetooth controls',
    (h, open) => {
      expect(panelOpenHeight(h)).toBe(open);
    },
  );

  it.each([
    [0, 190],
    [0.25, 269.1],
    [0.5, 348.2],
    [1, 506.4],
  ])('at panel position %f the button sits %f px above the bottom', (position, bottom) => {
    expect(addPointButtonBottom(position, open)).toBeCloseTo(bottom, 6);
  });

  it('moves linearly between the collapsed and the open height', () => {
    const steps = [0, 0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9, 1].map((p) =>
      addPointButtonBottom(p, open),
    );
    const deltas = steps.slice(1).map((b, i) => b - steps[i]);
    for (const d of deltas) expect(d).toBeCloseTo((open - PANEL_CLOSED_HEIGHT) / 10, 6);
  });
});
