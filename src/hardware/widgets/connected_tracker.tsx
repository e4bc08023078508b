import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import SyncProblemIcon from '@mui/icons-material/SyncProblem';
import CircularProgress from '@mui/material/CircularProgress';
import { type CSSProperties, memo, useCallback, useRef } from 'react';
import { useTexts } from '../../l10n/generated/app_localizations';
import type { Tracker, TrackerLinkState } from '../../memory/tracker';
import { BatteryLevel } from '../../utils_widgets/battery_icon';
import { useServices } from '../../utils_widgets/services_context';
import { useLive } from '../../utils_widgets/use_live';
import { BlinkingIcon } from './connected_tracker_widgets/blinking_icon';

// The connected-tracker indicator at the top of the page: the offline text while there is no
// tracker record, else an online dot, the tracker's name and its battery (a spinner until the
// first battery report, a warning instead once the connected tracker has stayed silent after the
// history request). It follows the tracker status stream only, and decides "online" at
// each of its events: there is no timer, so a tracker that falls silent keeps its last look.

export const ONLINE_WINDOW_MS = 60_000;

/**
 * Online: a battery level has been reported and the last update lies strictly within the
 * 60 s before now (an update exactly 60 s old is offline).
 */
export function isTrackerOnline(
  tracker: Pick<Tracker, 'hasBatteryLevel' | 'lastUpdate'>,
  nowMs: number,
): boolean {
  if (!tracker.hasBatteryLevel || tracker.lastUpdate === undefined) return false;
  return tracker.lastUpdate.epochMicros > (nowMs - ONLINE_WINDOW_MS) * 1000;
}

/** The record as it was at its event: the record itself changes in place later. */
interface Shown {
  event: number;
  devName: string;
  hasBatteryLevel: boolean;
  batteryLevel: number | undefined;
  online: boolean;
  linkState: TrackerLinkState;
}

const boxStyle: CSSProperties = {
  position: 'absolute',
  top: 52,
  left: '50%',
  transform: 'translateX(-50%)',
  maxWidth: 'calc(100% - 136px)',
  boxSizing: 'border-box',
  background: 'rgba(255, 255, 255, 0.784)',
  borderRadius: 24,
  boxShadow: '0 0 16px rgba(0, 0, 0, 0.25)',
  padding: '18px 24px',
  display: 'flex',
  alignItems: 'center',
  whiteSpace: 'nowrap',
  fontWeight: 500,
  fontSize: 14,
  lineHeight: '24px',
  color: 'rgba(0, 0, 0, 0.87)',
};

const nameStyle: CSSProperties = {
  minWidth: 0,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  unicodeBidi: 'isolate',
};

export const ConnectedTracker = memo(function ConnectedTracker() {
  const { trackers, clock } = useServices();
  const texts = useTexts();
  // What the last status event said, worked out when it arrived.
  const latest = useRef<Shown | undefined>(undefined);
  const subscribe = useCallback(
    (onChange: () => void) => {
      let events = 0;
      return trackers.connectedTrackerStatusStream.listen((tracker) => {
        events += 1;
        latest.current =
          tracker === undefined
            ? undefined
            : {
                event: events,
                devName: tracker.devName,
                hasBatteryLevel: tracker.hasBatteryLevel,
                batteryLevel: tracker.batteryLevel,
                online: isTrackerOnline(tracker, clock.now()),
                linkState: tracker.linkState,
              };
        onChange();
      });
    },
    [trackers, clock],
  );
  const shown = useLive(subscribe, () => latest.current);

  if (shown === undefined) {
    return (
      <div data-testid="connected-tracker" data-state="offline" style={boxStyle}>
        <span style={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>{texts.offlineClickToConnect}</span>
        <ArrowForwardIcon style={{ marginLeft: 4, flex: '0 0 auto' }} />
      </div>
    );
  }
  return (
    <div
      data-testid="connected-tracker"
      data-state={shown.online ? 'online' : 'tracker'}
      data-link-state={shown.linkState}
      style={boxStyle}
    >
      {/* A new dot at every event restarts its fade. */}
      <BlinkingIcon key={shown.event} isOnline={shown.online} />
      <span style={{ width: 8, flex: '0 0 8px' }} />
      <span data-testid="connected-tracker-name" dir="auto" style={nameStyle}>
        {shown.devName}
      </span>
      <span style={{ width: 8, flex: '0 0 8px' }} />
      {shown.linkState === 'noData' && (
        // Connected, but nothing has come since the history request: no spinner, a warning.
        <SyncProblemIcon
          data-testid="connected-tracker-no-data"
          role="img"
          aria-label={texts.connectedNoData}
          titleAccess={texts.connectedNoData}
          style={{ color: '#FFA000', flex: '0 0 auto' }}
        />
      )}
      {shown.hasBatteryLevel ? (
        <BatteryLevel level={shown.batteryLevel} />
      ) : (
        shown.linkState !== 'noData' && (
          <span
            data-testid="connected-tracker-spinner"
            style={{ width: 50, display: 'flex', justifyContent: 'center' }}
          >
            <CircularProgress size={20} />
          </span>
        )
      )}
    </div>
  );
});
