/*
 * Recomputes one small look (arrow, distance, age, speed) from the observer's latest position and
 * heading, the beacon's last point and the clock, and draws it. Three sources trigger that: the
 * observer watch, changes of this beacon and a one-second tick. The arrow then passes through a
 * ref that remembers the rotation last drawn, so its animation continues from there. Without
 * geometry the arrow gives way to a waiting text while the other lines stay.
 */
import { type CSSProperties, useCallback, useEffect, useRef } from 'react';
import { nextArrowRotation } from '../field_tools/find/arrow_turn';
import { findDistanceText } from '../field_tools/find/find_distance_text';
import { findGeometry } from '../field_tools/find/find_geometry';
import { useLanguage, useTexts } from '../l10n/generated/app_localizations';
import { type Beacon, lastPoint } from '../memory/beacons';
import { ageMillis } from '../sliding_panel/beacon_age';
import { beaconChangesOf } from '../sliding_panel/beacon_changes';
import { observerWatchOf } from '../sliding_panel/observer_watch';
import { every } from '../sliding_panel/shared_ticker';
import { formattedDurationString } from '../sliding_panel/utils/formatted_duration';
import { Button } from '../utils_widgets/material/button';
import { ArrowBackIcon } from '../utils_widgets/material/icons';
import { Portal } from '../utils_widgets/material/portal';
import { useServices } from '../utils_widgets/services_context';
import { useLive } from '../utils_widgets/use_live';

// Finding one beacon on foot: a full-screen view over the map with a large arrow pointing at
// the beacon relative to where the phone faces, its distance, age and speed. It needs no map
// and no tiles; the map stays as it was underneath and is there again when the view closes.

export interface FindViewProps {
  beacon: Beacon;
  name: string;
  onClose: () => void;
}

/**
 * All that the live part of the view depends on. An undefined arrow shows the waiting text; an
 * undefined age or speed leaves its line out.
 */
interface FindLook {
  readonly arrow: number | undefined;
  readonly distance: string;
  readonly age: string | undefined;
  readonly speed: number | undefined;
}

/**
 * The look is built as a new object at each reading, so comparing by identity would call every one
 * different. Comparing the four fields lets a tick that changes nothing visible count as no
 * change. A field added to FindLook must be added here too, or its changes alone would go
 * unnoticed.
 */
const sameLook = (a: FindLook, b: FindLook) =>
  a.arrow === b.arrow && a.distance === b.distance && a.age === b.age && a.speed === b.speed;

/**
 * The layer lies above the alert banner (1100) and below the field message (1500). Touch gestures
 * and text selection are off, so handling the phone while walking does not pan, zoom or select.
 * The safe-area insets keep the content clear of notches and system bars.
 */
const rootStyle: CSSProperties = {
  position: 'fixed',
  inset: 0,
  zIndex: 1400,
  background: '#FFFFFF',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  boxSizing: 'border-box',
  padding: 'calc(env(safe-area-inset-top, 0px) + 12px) 16px calc(env(safe-area-inset-bottom, 0px) + 16px)',
  userSelect: 'none',
  touchAction: 'none',
};

export function FindView({ beacon, name, onClose }: FindViewProps) {
  const services = useServices();
  const texts = useTexts();
  const language = useLanguage();
  const watch = observerWatchOf(services.navigation.observerPositionStream);
  const changes = beaconChangesOf(services.beacons.memoryStream);
  // The tick is needed because the age grows even when neither the observer nor the beacon reports
  // anything. The returned function ends all three subscriptions; leaving one out would keep it
  // calling refresh after the view has closed.
  const subscribe = useCallback(
    (refresh: () => void) => {
      const stopWatch = watch.listen(refresh);
      const stopChanges = changes.listen(beacon, refresh);
      const stopTick = every(1000, refresh);
      return () => {
        stopWatch();
        stopChanges();
        stopTick();
      };
    },
    [watch, changes, beacon],
  );
  const look = useLive(
    subscribe,
    (): FindLook => {
      // Everything is read afresh here and not captured outside, since the same function runs for
      // all three triggers. Observer and point may both be missing; optional chaining passes that
      // on as undefined.
      const observer = watch.latest;
      const point = lastPoint(beacon);
      const geometry = findGeometry(observer, observer?.heading, point?.location);
      const age = ageMillis(beacon.lastUpdate, services.clock.now());
      // A static beacon has no speed line at all, while a moving one whose last point lacks a
      // speed shows 0.
      return {
        arrow: geometry?.arrow,
        distance: findDistanceText(geometry?.distance, texts, language),
        age: age === undefined ? undefined : formattedDurationString(age),
        speed: beacon.isStatic === true ? undefined : (point?.speed ?? 0),
      };
    },
    sameLook,
  );
  // The drawn rotation keeps counting past 360, so the turn across north is the short one.
  const drawn = useRef<number | undefined>(undefined);
  // Going from 350 to 10 is drawn as 370, a turn of 20 degrees, where rotating to 10 would swing
  // back through 340. While the arrow is undefined the ref keeps its value, so a returning arrow
  // turns on from the last drawn rotation. A ref suits this because writing it causes no further
  // render.
  if (look.arrow !== undefined) drawn.current = nextArrowRotation(drawn.current, look.arrow);

  // Listens on the window, so Escape closes the view wherever the focus is. The cleanup removes
  // the listener on closing or when onClose changes; otherwise old handlers would pile up.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => event.key === 'Escape' && onClose();
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose]);

  return (
    <Portal>
      <div
        data-testid="find-view"
        role="dialog"
        aria-label={`${texts.findButton}: ${name}`}
        style={rootStyle}
      >
        <div style={{ alignSelf: 'stretch', display: 'flex', alignItems: 'center', minHeight: 48 }}>
          <Button
            onClick={onClose}
            startIcon={<ArrowBackIcon />}
            data-testid="find-back"
            sx={{ minHeight: 48, textTransform: 'none', fontSize: 16 }}
          >
            {texts.findBackToMap}
          </Button>
        </div>
        <div
          data-testid="find-name"
          style={{
            fontSize: 24,
            fontWeight: 600,
            marginTop: 8,
            maxWidth: '100%',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {name}
        </div>
        <div
          style={{
            flex: '1 1 auto',
            minHeight: 0,
            width: '100%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {look.arrow === undefined ? (
            <div data-testid="find-waiting" style={{ fontSize: 18, color: 'rgba(0, 0, 0, 0.6)' }}>
              {texts.findWaiting}
            </div>
          ) : (
            <svg
              data-testid="find-arrow"
              data-rotation={drawn.current?.toFixed(1)}
              viewBox="0 0 100 100"
              role="img"
              aria-hidden="true"
              style={{
                width: 'min(70vw, 45vh)',
                height: 'min(70vw, 45vh)',
                transform: `rotate(${drawn.current ?? 0}deg)`,
                transition: 'transform 250ms linear',
              }}
            >
              <path d="M50 4 L86 92 L50 72 L14 92 Z" fill="#448AFF" stroke="#1E3A8A" strokeWidth="3" />
            </svg>
          )}
        </div>
        <div data-testid="find-distance" style={{ fontSize: 48, fontWeight: 700, lineHeight: 1.1 }}>
          {look.distance}
        </div>
        <div style={{ fontSize: 18, color: 'rgba(0, 0, 0, 0.7)', marginTop: 8, textAlign: 'center' }}>
          {look.age !== undefined && (
            <div data-testid="find-age">{`${texts.lastUpdateLabel}: ${look.age}`}</div>
          )}
          {look.speed !== undefined && (
            <div data-testid="find-speed">{`${texts.speedLabel}: ${look.speed} ${texts.kmPerHour}`}</div>
          )}
        </div>
      </div>
    </Portal>
  );
}
