import { type CSSProperties, memo, type Ref, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useTexts } from '../l10n/generated/app_localizations';
import type { GeoPoint } from '../lib/geo';
import { log } from '../lib/log';
import type { Beacon } from '../memory/beacons';
import type { ObserverPosition } from '../navigation/observer_position';
import { NearMeDisabledIcon, NearMeIcon } from '../utils_widgets/material/icons';
import { useServices } from '../utils_widgets/services_context';
import { ShortName } from '../utils_widgets/short_name';
import { useStreamValue } from '../utils_widgets/use_live';
import { beaconChangesOf } from './beacon_changes';
import { asksFor, beaconFocus } from './beacon_focus';
import {
  type CardGeometry,
  cardGeometry,
  collapsedCardView,
  lastLocation,
  sameCardView,
} from './collapsed_tracker_card_view';
import { observerWatchOf } from './observer_watch';
import { gateOnScreen } from './on_screen';
import { panelColors } from './panel_colors';
import { useBeaconView } from './use_beacon_view';

// One small card of the collapsed panel: distance and direction from the observer to the
// beacon, its short name and the age of its last report. It refreshes every 200 ms and at
// every observer position, and flashes light blue for 400 ms when the store announces new data
// of its beacon. A tap moves the map to the beacon.

export const CARD_REFRESH_MS = 200;
export const CARD_FLASH_MS = 400;
export const CARD_WIDTH = 90;
export const CARD_HEIGHT = 125;
export const CARD_NAME_MAX_LENGTH = 8;
const ICON_SIZE = 35;

const glyphBoxStyle: CSSProperties = {
  display: 'block',
  width: ICON_SIZE,
  height: ICON_SIZE,
  flex: '0 0 auto',
};

/** The glyph itself, drawn again only when its kind or colour changes (not when it turns). */
const TrackerGlyph = memo(function TrackerGlyph({
  noLocation,
  color,
}: {
  noLocation: boolean;
  color: string;
}) {
  const style = { fontSize: ICON_SIZE, color, display: 'block' };
  return noLocation ? <NearMeDisabledIcon style={style} /> : <NearMeIcon style={style} />;
});

/**
 * The direction glyph of a card. With `turnRef` the caller turns the glyph itself (the card
 * does, at every observer position, without drawing the card again) and `arrowAngle` is unused.
 */
export function buildTrackerIcon(
  noLocation: boolean,
  arrowAngle: number | undefined,
  fresh: boolean,
  isStatic: boolean | undefined,
  turnRef?: Ref<HTMLSpanElement>,
) {
  const color = noLocation
    ? panelColors.grey
    : fresh && isStatic !== true
      ? panelColors.green
      : panelColors.grey400;
  return (
    <span
      ref={turnRef}
      data-testid="tracker-icon"
      data-icon={noLocation ? 'no-location' : 'direction'}
      data-color={color}
      style={
        turnRef !== undefined || noLocation
          ? glyphBoxStyle
          : { ...glyphBoxStyle, transform: `rotate(${arrowAngle ?? 0}rad)` }
      }
    >
      <TrackerGlyph noLocation={noLocation} color={color} />
    </span>
  );
}

function surfaceColor(highlight: boolean, fresh: boolean): string {
  if (highlight) return panelColors.lightBlueAccent100;
  return fresh ? panelColors.white : panelColors.grey300;
}

// Hover only where there is a real pointer: on a touch screen it would stick after a tap.
const cardCss = `
.collapsed-tracker-card { position: relative; }
.collapsed-tracker-card::after {
  content: ''; position: absolute; inset: 0; border-radius: 8px; pointer-events: none;
  background: transparent; transition: background-color 150ms;
}
.collapsed-tracker-card:active::after,
.collapsed-tracker-card:focus-visible::after { background: ${panelColors.greenSplash}; }
@media (hover: hover) { .collapsed-tracker-card:hover::after { background: ${panelColors.greenSplash}; } }
`;

/** The card's style sheet (hover and press), rendered once by the row that holds the cards. */
export function CollapsedTrackerCardStyle() {
  return <style>{cardCss}</style>;
}

const buttonStyle: CSSProperties = {
  boxSizing: 'border-box',
  width: CARD_WIDTH,
  height: CARD_HEIGHT,
  flex: `0 0 ${CARD_WIDTH}px`,
  margin: 4,
  padding: 8,
  borderRadius: 8,
  border: '0.5px solid #000000',
  boxShadow: '4px 4px 5px rgba(0, 0, 0, 0.54)',
  transition: 'background-color 200ms',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  overflow: 'hidden',
  // A card's texts change every second: its own box is all that needs laying out again, and a
  // card scrolled out of the row is not rendered at all.
  contain: 'layout paint style',
  contentVisibility: 'auto',
  containIntrinsicSize: `${CARD_WIDTH}px ${CARD_HEIGHT}px`,
  cursor: 'pointer',
  font: 'inherit',
  color: 'inherit',
  textAlign: 'center',
};

// One style object per colour, so a card drawn again with the same colour changes no style.
const surfaceStyles = new Map<string, CSSProperties>();
function surfaceStyle(background: string): CSSProperties {
  let style = surfaceStyles.get(background);
  if (style === undefined) {
    style = { ...buttonStyle, background };
    surfaceStyles.set(background, style);
  }
  return style;
}

const smallText: CSSProperties = {
  color: panelColors.blueGrey,
  fontSize: 12,
  lineHeight: '14px',
  whiteSpace: 'nowrap',
};

const nameRow: CSSProperties = { display: 'flex', justifyContent: 'center', maxWidth: '100%' };
const gap4: CSSProperties = { height: 4, flex: '0 0 auto' };
const gap8: CSSProperties = { height: 8, flex: '0 0 auto' };

/** The turn of the glyph as a transform ('' when there is nothing to point at). */
function turn(geometry: CardGeometry): string {
  return geometry.noLocation ? '' : `rotate(${geometry.arrowAngle ?? 0}rad)`;
}

interface GeometryCache {
  location: GeoPoint | undefined;
  observer: ObserverPosition | undefined;
  geometry: CardGeometry;
}

/** A placed point that the storage has not taken yet wears a dashed red outline. */
const notSavedStyle: CSSProperties = { outline: '2px dashed #F44336', outlineOffset: -2 };

function useNotSaved(id: string): boolean {
  const { persistence } = useServices();
  const status = useStreamValue(persistence.saveStatus, persistence.saveStatus.value);
  return status.unsaved.includes(id);
}

export const CollapsedTrackerCard = memo(function CollapsedTrackerCard({ beacon }: { beacon: Beacon }) {
  const services = useServices();
  const texts = useTexts();
  const { clock, beacons, mapControl } = services;
  const watch = observerWatchOf(services.navigation.observerPositionStream);
  const [highlight, setHighlight] = useState(false);
  const cache = useRef<GeometryCache | undefined>(undefined);

  const glyph = useRef<HTMLSpanElement>(null);

  // Shared by the card's texts and the glyph's turn: worked out once per beacon location and
  // observer position.
  const geometryNow = (): CardGeometry => {
    const location = lastLocation(beacon);
    const observer = watch.latest;
    let entry = cache.current;
    if (entry === undefined || entry.location !== location || entry.observer !== observer) {
      entry = { location, observer, geometry: cardGeometry(observer, location) };
      cache.current = entry;
    }
    return entry.geometry;
  };
  const latestGeometry = useRef(geometryNow);
  latestGeometry.current = geometryNow;
  const compute = () => collapsedCardView(beacon, geometryNow(), clock.now(), highlight, texts.formatAge);

  const changes = beaconChangesOf(beacons.memoryStream);
  const surface = useRef<HTMLButtonElement>(null);
  // A point just placed: its card comes into view in the row (also when the card is made after
  // the request, as the list is published a moment later).
  useEffect(() => {
    const reveal = () => surface.current?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    if (asksFor(beaconFocus.current, beacon.id, 'card', clock.now())) reveal();
    return beaconFocus.listen((request) => {
      if (asksFor(request, beacon.id, 'card', clock.now())) reveal();
    });
  }, [beacon.id, clock]);
  const view = useBeaconView({
    beacon,
    element: surface,
    memoryStream: beacons.memoryStream,
    refreshMs: CARD_REFRESH_MS,
    watch,
    compute,
    equal: sameCardView,
  });
  const unsaved = useNotSaved(beacon.id);

  // The glyph follows every turn of the phone: at four compass events a second for every
  // card, drawing the cards again would be most of the panel's work, so it is turned in place.
  useLayoutEffect(() => {
    const apply = () => {
      const element = glyph.current;
      if (element) element.style.transform = turn(latestGeometry.current());
    };
    apply();
    const gate = gateOnScreen(surface.current, apply);
    const stopObserver = watch.listen(gate.refresh);
    const stopChanges = changes.listen(beacon, gate.refresh);
    return () => {
      gate.stop();
      stopObserver();
      stopChanges();
    };
  }, [watch, changes, beacon]);

  // A second event within the flash does not extend it: each event schedules its own reset.
  useEffect(() => {
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const stop = beacons.newDataStream.listen((event) => {
      if (event.id !== beacon.id) return;
      setHighlight(true);
      const timer = setTimeout(() => {
        timers.delete(timer);
        setHighlight(false);
      }, CARD_FLASH_MS);
      timers.add(timer);
    });
    return () => {
      stop();
      for (const timer of timers) clearTimeout(timer);
    };
  }, [beacons, beacon.id]);

  const onTap = () => {
    log(`Card  ${beacon.name ?? beacon.id} tapped.`);
    const location = lastLocation(beacon);
    if (location !== undefined) mapControl.moveMapToLocation(location);
  };

  return (
    <button
      ref={surface}
      type="button"
      className="collapsed-tracker-card"
      data-testid="collapsed-tracker-card"
      data-beacon-id={beacon.id}
      data-fresh={view.fresh}
      data-highlight={view.highlight}
      data-unsaved={unsaved || undefined}
      title={unsaved ? texts.notSavedMark : undefined}
      style={
        unsaved
          ? { ...surfaceStyle(surfaceColor(view.highlight, view.fresh)), ...notSavedStyle }
          : surfaceStyle(surfaceColor(view.highlight, view.fresh))
      }
      onClick={onTap}
    >
      {view.distance !== undefined && (
        <span data-testid="card-distance" style={smallText}>
          {`${view.distance} ${texts.meters}`}
        </span>
      )}
      <span style={gap4} />
      {buildTrackerIcon(view.noLocation, undefined, view.fresh, view.isStatic, glyph)}
      <span style={gap8} />
      <span style={nameRow}>
        <ShortName text={view.label} maxLength={CARD_NAME_MAX_LENGTH} />
      </span>
      <span style={gap4} />
      <span data-testid="card-age" style={smallText}>
        {view.ageText}
      </span>
    </button>
  );
});
