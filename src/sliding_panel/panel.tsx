import { type CSSProperties, useCallback, useEffect, useRef } from 'react';
import { useServices } from '../utils_widgets/services_context';
import { useLive } from '../utils_widgets/use_live';
import { sameBeacons } from './collapsed_widget';
import { Grip } from './grip';
import { observerWatchOf, useObserverWatchKeptWarm } from './observer_watch';
import { PanelDeviceTile, PanelDeviceTileStyle } from './panel_device_tile';
import type { PanelScrollController } from './panel_scroll_controller';

// The open face of the beacon panel: the grip, and below it the list of beacon rows in store
// order, scrolling with the panel (a drag at the top of the list moves the panel instead).

/** Where the list starts, from the top of the panel. */
export const LIST_TOP = 80;

const _header = [
  <div key="gap-top" style={{ height: 12 }} />,
  <Grip key="grip" />,
  <div key="gap-bottom" style={{ height: 36 }} />,
];

const listStyle: CSSProperties = {
  position: 'absolute',
  top: LIST_TOP,
  left: 0,
  right: 0,
  bottom: 0,
  overflowY: 'auto',
  overscrollBehavior: 'contain',
};

// A drag on the panel moves the panel; it must not select the texts under the finger.
const faceStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  userSelect: 'none',
  WebkitUserSelect: 'none',
};

// Rows far outside the visible part of the list are neither laid out nor painted, and a row's
// changing texts lay out only that row.
const rowStyle: CSSProperties = {
  contentVisibility: 'auto',
  containIntrinsicSize: 'auto 132px',
  contain: 'layout paint style',
};

function PanelOpenFace({ scrollController }: { scrollController: PanelScrollController }) {
  const services = useServices();
  const { beacons } = services;
  useObserverWatchKeptWarm(observerWatchOf(services.navigation.observerPositionStream));
  const subscribe = useCallback((refresh: () => void) => beacons.memoryStream.listen(refresh), [beacons]);
  // The store's list itself is read at every look, so the rows are there before the first
  // publication too; a publication re-renders the list only when beacons came, went or moved.
  const list = useLive(subscribe, () => [...beacons.memory], sameBeacons);
  const listElement = useRef<HTMLDivElement | null>(null);
  const attach = useCallback(
    (element: HTMLDivElement | null) => {
      listElement.current = element;
      scrollController.attach(element);
    },
    [scrollController],
  );
  // A beacon asked to be shown (an alert tapped): its row comes into view and flashes.
  useEffect(
    () =>
      services.field.beaconRequests.listen((id) => {
        const row = [
          ...(listElement.current?.querySelectorAll<HTMLElement>('.panel-device-tile[data-beacon-id]') ?? []),
        ].find((element) => element.dataset.beaconId === id);
        if (row === undefined) return;
        row.scrollIntoView({ block: 'start' });
        row.setAttribute('data-requested', 'true');
        setTimeout(() => row.removeAttribute('data-requested'), 1500);
      }),
    [services],
  );
  return (
    <div data-testid="panel-open-face" style={faceStyle}>
      <div style={{ position: 'absolute', top: 0, left: 0, right: 0 }}>{_header}</div>
      <div ref={attach} data-testid="panel-list" style={listStyle}>
        <PanelDeviceTileStyle />
        {list.map((beacon) => (
          <div key={beacon.id} style={rowStyle}>
            <PanelDeviceTile beacon={beacon} />
          </div>
        ))}
      </div>
    </div>
  );
}

export function panel(scrollController: PanelScrollController) {
  return <PanelOpenFace scrollController={scrollController} />;
}
