import type { TextFont } from '../../../platform/text_width';
import { SHORT_NAME_FONT } from '../../../utils_widgets/short_name';

// Whether a marker's label can reach past its frame, which must then clip it. Only such a
// label gets the clip: a clip gives each marker another piece for the browser to sort into
// the compositor's layers at every frame (bench/map's page at 200 beacons, 4x CPU, traced:
// 4.4–4.5 ms a frame with every label clipped, 3.5 with these), and a label well inside the
// frame is drawn the same with or without one.

/**
 * The widest label drawn without a clip, in CSS pixels. The frame is 100 px across, its
 * border 2 px and its padding 4 px, so the label has 88 px; the rest is a margin for a
 * measure a pixel or two off the laid-out text (other fallback fonts, rounding).
 */
export const UNCLIPPED_LABEL_MAX_PX = 80;

export type MeasureLabel = (text: string, font: TextFont) => number | undefined;

/**
 * Answers, for a label's shown text, whether it needs the frame's clip; remembered per text,
 * as a beacon's label changes only when it is renamed. A label that cannot be measured is
 * clipped, as it was before.
 */
export class MarkerLabelFit {
  private readonly answers = new Map<string, boolean>();
  private font: TextFont | undefined;

  constructor(
    private readonly measure: MeasureLabel,
    /** The family and letter spacing the markers inherit, read once when first needed. */
    private readonly readFont: () => Pick<TextFont, 'family' | 'letterSpacing'>,
    private readonly remembered = 1000,
  ) {}

  needsClip(text: string): boolean {
    const known = this.answers.get(text);
    if (known !== undefined) return known;
    this.font ??= { ...this.readFont(), ...SHORT_NAME_FONT };
    const width = this.measure(text, this.font);
    const clip = width === undefined || !(width <= UNCLIPPED_LABEL_MAX_PX);
    // Names come from the radio; a list that only grows would grow all day.
    if (this.answers.size >= this.remembered) this.answers.clear();
    this.answers.set(text, clip);
    return clip;
  }
}
