import type { CSSProperties } from 'react';
import { trackColour } from '../../../field_tools/track_colours';
import type { Timestamp } from '../../../lib/timestamp';
import type { Beacon } from '../../../memory/beacons';
import { isFreshAge } from '../../../memory/freshness';
import {
  ARROW_CIRCLE_RIGHT_PATH,
  LOCATION_ON_PATH,
  STOP_CIRCLE_SHARP_PATH,
} from '../../../utils_widgets/material/icon_paths';
import { ShortName, shortNameText } from '../../../utils_widgets/short_name';
import { markerIconImage } from './marker_icon_image';

// The content of a beacon marker: an icon for the beacon's state above its short name, on a
// rounded frame that is white while the last report is fresh and light grey after that. The
// frame of a beacon heard over the radio is outlined in its track's colour, so marker and track
// are matched at a glance; the user's own points keep the thin blue outline.

export { FRESH_MINUTES } from '../../../memory/freshness';
export const MARKER_LABEL_MAX_LENGTH = 9;
const ICON_SIZE = 35;

const BLUE = '#2196F3';
const BLUE_ACCENT = '#448AFF';
const RED_ACCENT = '#FF5252';
const GREY = '#9E9E9E';
const GREY_300 = '#E0E0E0';
const WHITE = '#FFFFFF';

export type BeaconIconKind = 'static' | 'direction' | 'stop' | 'inactive';

/** Everything the marker shows; two equal looks draw the same marker. */
export interface BeaconMarkerLook {
  readonly icon: BeaconIconKind;
  /** Radians the arrow is turned (only for `direction`, else 0). */
  readonly angle: number;
  readonly recent: boolean;
  readonly label: string;
  /** The outline: the track's colour, or blue accent for a user-placed point. */
  readonly frame: string;
}

/**
 * Whether a report at `lastUpdate` counts as recent at `nowMs`: less than 10 whole minutes
 * old, and not ahead of the clock by more than a small lead.
 */
export function isRecent(lastUpdate: Timestamp | undefined, nowMs: number): boolean {
  if (lastUpdate === undefined) return false;
  return isFreshAge((nowMs * 1000 - lastUpdate.epochMicros) / 1000);
}

export function beaconMarkerLook(beacon: Beacon, nowMs: number): BeaconMarkerLook {
  const course = beacon.lastCourse ?? 0;
  const recent = isRecent(beacon.lastUpdate, nowMs);
  const label = beacon.name ?? beacon.id;
  let icon: BeaconIconKind;
  if (beacon.isStatic ?? false) icon = 'static';
  else if (beacon.isMoving) icon = 'direction';
  else if (recent) icon = 'stop';
  else icon = 'inactive';
  const angle = icon === 'direction' ? ((course - 90) * Math.PI) / 180 : 0;
  const frame = beacon.isStatic === true ? BLUE_ACCENT : trackColour(beacon.id);
  return { icon, angle, recent, label, frame };
}

export function sameLook(a: BeaconMarkerLook | undefined, b: BeaconMarkerLook): boolean {
  return (
    a !== undefined &&
    a.icon === b.icon &&
    a.angle === b.angle &&
    a.recent === b.recent &&
    a.label === b.label &&
    a.frame === b.frame
  );
}

interface IconDrawing {
  /** The Material icon's name, kept as the icon's test id. */
  readonly name: string;
  /** The icon's image, made once for every marker that shows it. */
  readonly image: string;
}

const icon = (name: string, path: string, colour: string): IconDrawing => ({
  name,
  image: markerIconImage(path, colour),
});

const ICONS: Record<BeaconIconKind, IconDrawing> = {
  static: icon('LocationOnIcon', LOCATION_ON_PATH, GREY),
  direction: icon('ArrowCircleRightIcon', ARROW_CIRCLE_RIGHT_PATH, BLUE),
  stop: icon('StopCircleSharpIcon', STOP_CIRCLE_SHARP_PATH, RED_ACCENT),
  inactive: icon('StopCircleSharpIcon', STOP_CIRCLE_SHARP_PATH, GREY),
};

const iconStyle: CSSProperties = {
  width: ICON_SIZE,
  height: ICON_SIZE,
  flex: 'none',
  display: 'block',
  backgroundSize: '100% 100%',
};

/**
 * The pin stands 5 px above the centre. Margins, not a translation: that would give every pin
 * a piece of its own for the compositor to sort (see marker_icon_image), where the margins
 * move it within the marker's one picture.
 */
const pinLift: CSSProperties = { marginTop: -5, marginBottom: 5 };

/**
 * The icon of the beacon's state. Unturned the arrow points right (east); turned by
 * course − 90° it points along the course.
 */
function MarkerIcon({ look }: { look: BeaconMarkerLook }) {
  const { name, image } = ICONS[look.icon];
  let placing: CSSProperties | undefined;
  if (look.icon === 'static') placing = pinLift;
  else if (look.icon === 'direction') placing = { transform: `rotate(${look.angle}rad)` };
  return (
    <span
      data-testid={name}
      aria-hidden="true"
      style={{ ...iconStyle, ...placing, backgroundImage: image }}
    />
  );
}

const frameStyle: CSSProperties = {
  width: '100%',
  height: '100%',
  boxSizing: 'border-box',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  padding: 4,
  borderRadius: 32,
  boxShadow: '8px 8px 10px rgba(0, 0, 0, 0.3)',
};

/** The label's text as the marker shows it. */
export function markerLabelText(look: BeaconMarkerLook): string {
  return shortNameText(look.label, MARKER_LABEL_MAX_LENGTH);
}

/**
 * `clipLabel` (the default) has the frame clip a label wider than itself; it may be left out
 * for a label known to fit inside the frame (see marker_label_fit), which looks the same.
 */
export function BeaconMarkerContent({
  look,
  clipLabel = true,
}: {
  look: BeaconMarkerLook;
  clipLabel?: boolean;
}) {
  return (
    <div
      className="beacon-marker"
      data-icon={look.icon}
      data-recent={look.recent}
      data-frame={look.frame}
      style={{
        ...frameStyle,
        background: look.recent ? WHITE : GREY_300,
        // Half a CSS pixel (one device pixel) for the user's points; a visible band of colour otherwise.
        border: look.frame === BLUE_ACCENT ? `0.5px solid ${BLUE_ACCENT}` : `2px solid ${look.frame}`,
        overflow: clipLabel ? 'hidden' : undefined,
      }}
    >
      <MarkerIcon look={look} />
      {/* The frame clips a label wider than itself, so the label needs no clip of its own. */}
      <ShortName text={look.label} maxLength={MARKER_LABEL_MAX_LENGTH} clip={false} />
    </div>
  );
}

/** The marker content for `beacon` as it looks at `nowMs`. */
export function buildBeaconWidget(beacon: Beacon, nowMs: number) {
  return <BeaconMarkerContent look={beaconMarkerLook(beacon, nowMs)} />;
}
