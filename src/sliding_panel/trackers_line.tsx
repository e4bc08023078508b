import type { CSSProperties } from 'react';
import type { Beacon } from '../memory/beacons';
import { CollapsedTrackerCard, CollapsedTrackerCardStyle } from './collapsed_tracker_card';

// The collapsed panel's row of beacon cards, one per beacon in store order, scrolling sideways.

export function buildTrackersLine(beacons: readonly Beacon[]) {
  return beacons.map((beacon) => <CollapsedTrackerCard key={beacon.id} beacon={beacon} />);
}

const rowStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'row',
  alignItems: 'flex-start',
  padding: 8,
  overflowX: 'auto',
  overflowY: 'hidden',
  scrollbarWidth: 'none',
  boxSizing: 'border-box',
  width: '100%',
};

export function TrackersLine({ beacons }: { beacons: readonly Beacon[] }) {
  return (
    <div data-testid="trackers-line" style={rowStyle}>
      <CollapsedTrackerCardStyle />
      {buildTrackersLine(beacons)}
    </div>
  );
}
