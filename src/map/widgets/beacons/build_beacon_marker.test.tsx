// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { trackColour } from '../../../field_tools/track_colours';
import { beaconFixture } from '../../../testing/beacon_fixtures';
import {
  ARROW_CIRCLE_RIGHT_PATH,
  LOCATION_ON_PATH,
  STOP_CIRCLE_SHARP_PATH,
} from '../../../utils_widgets/material/icon_paths';
import { BeaconMarkerContent, beaconMarkerLook, buildBeaconWidget, isRecent } from './build_beacon_marker';

// Testing Library does this by itself only where `afterEach` is a global. Registered here, it
// unmounts each test's rendering whether or not Vitest's globals are on.
afterEach(cleanup);

/** A CSS colour as lower-case #rrggbb, whether written as hex or rgb(). */
function hex(color: string | undefined): string {
  // Reads `rgb(33, 150, 243)` as #2196f3. Each part is padded to two digits, since 5 alone would
  // give a colour one digit short.
  const rgb = /rgb\((\d+), *(\d+), *(\d+)\)/.exec(color ?? '');
  if (!rgb) return (color ?? '').toLowerCase();
  return `#${rgb
    .slice(1, 4)
    .map((n) => Number(n).toString(16).padStart(2, '0'))
    .join('')}`;
}

/**
 * A fixed moment, so that ages such as 9 min 59 s are exact. `Date.UTC` counts months from 0, so 1
 * is February.
 */
const NOW = Date.UTC(2025, 1, 3, 9, 5, 0);
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const here = { latitude: 55.75, longitude: 37.61 };

/**
 * Renders a fixture beacon at `NOW` and picks out the parts the tests compare. A missing frame
 * throws at once, while a missing icon or label is left undefined for the test to notice.
 */
function drawn(...args: Parameters<typeof beaconFixture>) {
  const { container } = render(buildBeaconWidget(beaconFixture(...args), NOW));
  const frame = container.querySelector<HTMLElement>('.beacon-marker');
  if (!frame) throw new Error('no marker frame');
  const icon = frame.querySelector<HTMLElement>('[data-testid]');
  return {
    frame,
    icon,
    drawing: icon ? iconDrawing(icon) : undefined,
    label: frame.querySelector('.short-name')?.textContent,
  };
}

/** What the icon's image draws: the svg document behind its CSS url, read back. */
function iconDrawing(icon: HTMLElement) {
  // Captures the text after the comma up to the first double quote or closing bracket, so the
  // document must have both of these percent-encoded.
  const url = /url\("?data:image\/svg\+xml,([^")]*)"?\)/.exec(icon.style.backgroundImage)?.[1];
  if (!url) throw new Error(`no icon image in ${icon.style.backgroundImage}`);
  // The icon is a background image, so its path is not in the page's DOM and has to be parsed from
  // the decoded text.
  const svg = new DOMParser().parseFromString(decodeURIComponent(url), 'image/svg+xml');
  const path = svg.querySelector('path');
  return {
    viewBox: svg.documentElement.getAttribute('viewBox'),
    fill: path?.getAttribute('fill') ?? '',
    shape: path?.getAttribute('d'),
  };
}

describe('freshness', () => {
  // Ten minutes is already too old: 599 s counts as recent and 600 s does not. A report from the
  // future is accepted at 30 s but not at an hour, so a corrupt time cannot keep a beacon fresh
  // for years.
  it.each([
    ['9 min 59 s old', NOW - (10 * MINUTE - SECOND), true],
    ['10 min 0 s old', NOW - 10 * MINUTE, false],
    ['a day old', NOW - 24 * 60 * MINUTE, false],
    ['just now', NOW, true],
    ['30 s ahead of the clock (clocks differ a little)', NOW + 30 * SECOND, true],
    ['an hour ahead of the clock', NOW + 60 * MINUTE, false],
    ['years ahead (a corrupt time)', NOW + 400 * 24 * 60 * MINUTE, false],
  ])('a report %s is recent: %s', (_, lastUpdateMs, recent) => {
    const beacon = beaconFixture({ id: 'A', track: [here], lastUpdateMs });
    expect(isRecent(beacon.lastUpdate, NOW)).toBe(recent);
  });

  it('counts a beacon without a report time as not recent', () => {
    expect(isRecent(undefined, NOW)).toBe(false);
  });
});

describe('buildBeaconWidget', () => {
  // Being static wins over moving and stopped alike: the pin and its grey stay the same in each
  // row, and only the background follows the age of the report.
  it.each([
    ['fresh and moving', { lastUpdateMs: NOW, isMoving: true }, '#ffffff'],
    ['old and moving', { lastUpdateMs: NOW - 60 * MINUTE, isMoving: true }, '#e0e0e0'],
    ['fresh and stopped', { lastUpdateMs: NOW }, '#ffffff'],
    ['old and stopped', { lastUpdateMs: NOW - 60 * MINUTE }, '#e0e0e0'],
    ['never reported', {}, '#e0e0e0'],
  ])('shows a static beacon %s as the grey pin, drawn above the centre', (_, fields, background) => {
    const { frame, icon, drawing } = drawn({ id: 'P', track: [here], isStatic: true, ...fields });
    expect(icon?.getAttribute('data-testid')).toBe('LocationOnIcon');
    expect(drawing).toMatchObject({ viewBox: '0 0 24 24', shape: LOCATION_ON_PATH });
    // Empty even in the rows with `isMoving`, because the pin is never turned by a course.
    expect(icon?.style.transform).toBe('');
    expect(hex(drawing?.fill)).toBe('#9e9e9e');
    // 5 px up from the centre, the label staying where it is.
    expect([icon?.style.marginTop, icon?.style.marginBottom]).toEqual(['-5px', '5px']);
    expect(hex(frame.style.background)).toBe(hex(background));
  });

  // The arrow's image points right, so its angle is the course less 90 degrees: course 180 gives
  // 90 degrees, or π/2. A beacon without a course gets the same angle as course 0.
  it.each([
    ['course 90 (east): unturned, pointing right', 90, 0],
    ['course 0 (north): a quarter turn back, pointing up', 0, -Math.PI / 2],
    ['course 180 (south): pointing down', 180, Math.PI / 2],
    ['no course: pointing up', undefined, -Math.PI / 2],
  ])('turns the moving arrow for %s', (_, lastCourse, angle) => {
    const look = beaconMarkerLook(
      beaconFixture({ id: 'M', track: [here], isMoving: true, lastCourse, lastUpdateMs: NOW }),
      NOW,
    );
    expect(look.icon).toBe('direction');
    // Compared as a number with a tolerance, since converting degrees to radians may round. The
    // style further down is built from this same `look.angle`, so there the text can match
    // exactly.
    expect(look.angle).toBeCloseTo(angle, 12);
    const { icon, drawing } = drawn({
      id: 'M',
      track: [here],
      isMoving: true,
      lastCourse,
      lastUpdateMs: NOW,
    });
    expect(icon?.getAttribute('data-testid')).toBe('ArrowCircleRightIcon');
    expect(drawing).toMatchObject({ shape: ARROW_CIRCLE_RIGHT_PATH });
    expect(hex(drawing?.fill)).toBe('#2196f3');
    expect(icon?.style.transform).toBe(`rotate(${look.angle}rad)`);
  });

  it("keeps the image of an icon when only the course changes: the turn is the element's", () => {
    const look = (lastCourse: number) =>
      beaconMarkerLook(
        beaconFixture({ id: 'M', track: [here], isMoving: true, lastCourse, lastUpdateMs: NOW }),
        NOW,
      );
    const { container, rerender } = render(<BeaconMarkerContent look={look(10)} />);
    const icon = container.querySelector<HTMLElement>('[data-testid]');
    const image = icon?.style.backgroundImage;
    // `icon` is still the element from the first render. If the new look replaced the element
    // instead of updating it, the held one would keep its old turn and the last check would fail.
    rerender(<BeaconMarkerContent look={look(200)} />);
    // A new image at every report would cost the page a new SVG document each time.
    expect(icon?.style.backgroundImage).toBe(image);
    expect(icon?.style.transform).toBe(`rotate(${look(200).angle}rad)`);
  });

  // Icon colour and background change together at ten minutes. The row 5 min ahead narrows the
  // allowance for clock differences: 30 s still passes as fresh, 5 min does not.
  it.each([
    ['9 min 59 s', NOW - (10 * MINUTE - SECOND), '#ff5252', '#ffffff'],
    ['10 min 0 s', NOW - 10 * MINUTE, '#9e9e9e', '#e0e0e0'],
    ['5 min ahead of the clock', NOW + 5 * MINUTE, '#9e9e9e', '#e0e0e0'],
  ])(
    'draws a stopped beacon last heard %s ago with the stop icon in %s on %s',
    (_, lastUpdateMs, color, bg) => {
      const { frame, icon, drawing } = drawn({ id: 'S', track: [here], lastUpdateMs });
      expect(icon?.getAttribute('data-testid')).toBe('StopCircleSharpIcon');
      expect(drawing).toMatchObject({ shape: STOP_CIRCLE_SHARP_PATH });
      expect(icon?.style.transform).toBe('');
      expect(hex(drawing?.fill)).toBe(hex(color));
      expect(hex(frame.style.background)).toBe(hex(bg));
    },
  );

  // The name comes before the id, and both are shortened alike: nine characters stay whole, while
  // the 11 of `Tracker-123` become the first six and an ellipsis.
  it.each([
    ['the name', { id: 'id-1', name: 'Ann' }, 'Ann'],
    ['the id when there is no name', { id: 'id-1' }, 'id-1'],
    ['a name of exactly 9 characters whole', { id: 'x', name: 'Tracker12' }, 'Tracker12'],
    ['a longer name cut by ShortName', { id: 'x', name: 'Tracker-123' }, 'Tracke\u2026'],
    ['a longer id cut by ShortName', { id: '1739999999999' }, '173999\u2026'],
  ])('labels the marker with %s', (_, fields, label) => {
    expect(drawn({ track: [here], ...fields }).label).toBe(label);
  });

  it('shows a hostile name as text, never as markup', () => {
    const { frame, label } = drawn({ id: 'x', name: '<img src=x>' });
    // The name is cut like any other, to six characters and an ellipsis. The angle bracket comes
    // back as plain text and no `img` element is created.
    expect(label).toBe('<img s\u2026');
    expect(frame.querySelector('img')).toBeNull();
  });

  it('draws the frame rounded, outlined in the track colour, with a shadow down and to the right', () => {
    const { frame } = drawn({ id: 'A', track: [here], lastUpdateMs: NOW });
    expect(frame.style.borderRadius).toBe('32px');
    // `border` holds width, style and colour in one string, so the colour is looked for inside it,
    // with both sides in lower case.
    expect(frame.style.border.toLowerCase()).toContain(trackColour('A').toLowerCase());
    // The first two lengths of a box shadow are its offsets to the right and down; the blur and
    // colour after them are left open.
    expect(frame.style.boxShadow).toMatch(/^8px 8px /);
  });

  // Clipping is on unless `clipLabel` is exactly false. Then no overflow style is set at all,
  // which reads back as an empty string.
  it.each([
    ['by default', undefined, 'hidden'],
    ['where the label may be wider than the frame', true, 'hidden'],
    ['not where the label is known to fit', false, ''],
  ])('clips the label at the frame %s', (_, clipLabel, overflow) => {
    const look = beaconMarkerLook(beaconFixture({ id: 'A', track: [here], lastUpdateMs: NOW }), NOW);
    const { container } = render(<BeaconMarkerContent look={look} clipLabel={clipLabel} />);
    expect(container.querySelector<HTMLElement>('.beacon-marker')?.style.overflow).toBe(overflow);
  });

  it("outlines the user's own point in thin blue accent", () => {
    // `isStatic` is the one field added to the beacon of the frame test above, and it replaces the
    // track colour in the outline.
    const { frame } = drawn({ id: 'A', track: [here], lastUpdateMs: NOW, isStatic: true });
    expect(frame.style.border.toLowerCase()).toContain('#448aff');
  });
});
