import { type CSSProperties, useCallback, useRef } from 'react';
import { useTexts } from '../l10n/generated/app_localizations';
import type { Beacon } from '../memory/beacons';
import { useServices } from '../utils_widgets/services_context';
import { useLive } from '../utils_widgets/use_live';
import { Grip } from './grip';
import { observerWatchOf, useObserverWatchKeptWarm } from './observer_watch';
import { panelColors } from './panel_colors';
import { TrackersLine } from './trackers_line';

// The collapsed face of the beacon panel: a green strip with the row of beacon cards, or a
// short message while no beacon is known. It follows the store's publications only, so until
// the first one it shows the message even when beacons are already in memory.

const faceStyle: CSSProperties = {
  height: '100%',
  boxSizing: 'border-box',
  background: panelColors.green400,
  borderTopLeftRadius: 24,
  borderTopRightRadius: 24,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'flex-start',
  overflow: 'hidden',
  // A drag on the panel moves the panel; it must not select the texts under the finger.
  userSelect: 'none',
  WebkitUserSelect: 'none',
};

const messageStyle: CSSProperties = {
  alignSelf: 'stretch',
  textAlign: 'center',
  color: panelColors.white,
  fontSize: 16,
  lineHeight: '24px',
};

/**
 * Whether a publication holds the same beacons in the same order as the row shows. Most
 * publications only move a beacon, which its card sees by itself; the row is rebuilt only when
 * beacons come, go or change places.
 */
export function sameBeacons(shown: readonly Beacon[] | undefined, published: readonly Beacon[]): boolean {
  if (shown === undefined || shown.length !== published.length) return false;
  for (let i = 0; i < shown.length; i++) if (shown[i] !== published[i]) return false;
  return true;
}

export function CollapsedWidget() {
  const services = useServices();
  const { beacons } = services;
  const texts = useTexts();
  useObserverWatchKeptWarm(observerWatchOf(services.navigation.observerPositionStream));
  // Nothing is shown before the store's first publication.
  const published = useRef<readonly Beacon[] | undefined>(undefined);
  const subscribe = useCallback(
    (onChange: () => void) =>
      beacons.memoryStream.listen((list) => {
        published.current = list;
        onChange();
      }),
    [beacons],
  );
  const list = useLive(
    subscribe,
    () => (published.current === undefined ? undefined : [...published.current]),
    (shown, next) => next === undefined || sameBeacons(shown, next),
  );
  return (
    <div data-testid="panel-collapsed-face" style={faceStyle}>
      <div style={{ height: 12, flex: '0 0 auto' }} />
      <div style={{ alignSelf: 'stretch' }}>
        <Grip />
      </div>
      <div style={{ height: 18, flex: '0 0 auto' }} />
      {list !== undefined && list.length >= 1 ? (
        <TrackersLine beacons={list} />
      ) : (
        <div data-testid="no-one-around" style={messageStyle}>
          {texts.noOneAroundYet}
        </div>
      )}
    </div>
  );
}
