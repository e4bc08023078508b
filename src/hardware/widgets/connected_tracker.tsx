import { type CSSProperties, memo, type ReactNode, useCallback, useEffect, useReducer, useRef } from 'react';
import { type AppLocalizations, useTexts } from '../../l10n/generated/app_localizations';
import type { Tracker } from '../../memory/tracker';
import { BatteryLevel } from '../../utils_widgets/battery_icon';
import { CircularProgress } from '../../utils_widgets/material/circular_progress';
import {
  ArrowForwardIcon,
  CircleIcon,
  CircleOutlinedIcon,
  SyncProblemIcon,
} from '../../utils_widgets/material/icons';
import { useServices } from '../../utils_widgets/services_context';
import { useLive, useStreamValue } from '../../utils_widgets/use_live';
import { type IndicatorLook, indicatorLook, type ShownTracker } from './connected_tracker_view';
import { BlinkingIcon } from './connected_tracker_widgets/blinking_icon';
import { bleColors } from './widget_colors';

// The connected-tracker indicator at the top of the page: the offline text while there is no
// tracker record, else the tracker's name with what its link is doing: connecting, connected
// and waiting for the first data, receiving (online dot and battery), link lost and being
// brought back (with the next attempt's countdown), or a remembered tracker out of reach.
// "Online" is decided at each tracker status event: a tracker that falls silent keeps its last
// dot until the next event. Only the countdown ticks.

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

/** With a status line under the name the box keeps its height. */
const twoLineBox: CSSProperties = {
  ...boxStyle,
  padding: '8px 24px',
  // As wide as the unbroken texts, up to the box's limit: the state line breaks only then.
  width: 'max-content',
};

const nameStyle: CSSProperties = {
  minWidth: 0,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  unicodeBidi: 'isolate',
};

const statusStyle: CSSProperties = {
  fontSize: 12,
  lineHeight: '16px',
  fontWeight: 400,
  color: 'rgba(0, 0, 0, 0.7)',
  // On a narrow screen the state wraps rather than being cut off.
  whiteSpace: 'normal',
};

const gap8: CSSProperties = { width: 8, flex: '0 0 8px' };
const dotStyle: CSSProperties = { fontSize: 16, flex: '0 0 auto' };

function statusText(look: IndicatorLook, texts: AppLocalizations): string | undefined {
  switch (look.kind) {
    case 'connecting':
      return texts.trackerConnecting;
    case 'waitingForData':
      return texts.trackerWaitingForData;
    case 'reconnecting':
      return texts.trackerReconnecting(look.seconds);
    case 'outOfReach':
      return texts.trackerOutOfReach;
    default:
      return undefined;
  }
}

function LeadingMark({ look }: { look: Exclude<IndicatorLook, { kind: 'offline' }> }) {
  switch (look.kind) {
    case 'connecting':
      return (
        <CircularProgress
          size={14}
          data-testid="blinking-icon"
          data-online="false"
          sx={{ flex: '0 0 auto' }}
        />
      );
    case 'waitingForData':
      return (
        <CircleIcon
          data-testid="blinking-icon"
          data-online="false"
          style={{ ...dotStyle, color: bleColors.blueAccent }}
        />
      );
    case 'reconnecting':
      return (
        <CircleIcon
          data-testid="blinking-icon"
          data-online="false"
          style={{ ...dotStyle, color: bleColors.orange }}
        />
      );
    case 'outOfReach':
      return (
        <CircleOutlinedIcon
          data-testid="blinking-icon"
          data-online="false"
          style={{ ...dotStyle, color: bleColors.grey }}
        />
      );
    case 'tracker':
      // A new dot at every event restarts its fade.
      return <BlinkingIcon blink={look.tracker.event} isOnline={look.tracker.online} />;
  }
}

/** Re-renders once a second while `active`, for a countdown. */
function useSecondTicks(active: boolean): void {
  const [, tick] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!active) return;
    const timer = setInterval(tick, 1000);
    return () => clearInterval(timer);
  }, [active]);
}

export const ConnectedTracker = memo(function ConnectedTracker({ receiving }: { receiving?: boolean }) {
  const { trackers, clock, bluetooth } = useServices();
  const texts = useTexts();
  // What the last status event said, worked out when it arrived.
  const latest = useRef<ShownTracker | undefined>(undefined);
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
                remoteId: tracker.remoteId,
                hasBatteryLevel: tracker.hasBatteryLevel,
                batteryLevel: tracker.batteryLevel,
                online: isTrackerOnline(tracker, clock.now()),
                lastUpdateMs: tracker.lastUpdate?.epochMillis,
                linkState: tracker.linkState,
              };
        onChange();
      });
    },
    [trackers, clock],
  );
  const shown = useLive(subscribe, () => latest.current);
  // The link's own watch: connected, but nothing came within its limit after the history request.
  const silent = shown?.linkState === 'noData';
  const link = useStreamValue(bluetooth.linkStatus, bluetooth.linkStatus.value);
  useSecondTicks(link.kind === 'reconnecting' && link.nextAttemptAtMs !== undefined);
  const look = indicatorLook(shown, link, clock.now(), receiving ?? (silent ? false : undefined));

  if (look.kind === 'offline') {
    return (
      <div data-testid="connected-tracker" data-state="offline" style={boxStyle}>
        <span style={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>{texts.offlineClickToConnect}</span>
        <ArrowForwardIcon style={{ marginLeft: 4, flex: '0 0 auto' }} />
      </div>
    );
  }
  const tracker = look.tracker;
  const noData = silent && (look.kind === 'tracker' || look.kind === 'waitingForData');
  const status = noData ? texts.connectedNoData : statusText(look, texts);
  const state = look.kind === 'tracker' ? (tracker.online ? 'online' : 'tracker') : look.kind;
  const name = (
    <span data-testid="connected-tracker-name" dir="auto" style={nameStyle}>
      {tracker.devName}
    </span>
  );
  let trailing: ReactNode = null;
  // While the link is not delivering, its state matters more than the last battery level.
  if (noData)
    trailing = (
      <SyncProblemIcon
        data-testid="connected-tracker-no-data"
        role="img"
        aria-label={texts.connectedNoData}
        titleAccess={texts.connectedNoData}
        style={{ color: bleColors.orange, flex: '0 0 auto' }}
      />
    );
  else if (status === undefined && tracker.hasBatteryLevel)
    trailing = <BatteryLevel level={tracker.batteryLevel} />;
  else if (look.kind === 'tracker')
    trailing = (
      <span
        data-testid="connected-tracker-spinner"
        style={{ width: 50, display: 'flex', justifyContent: 'center' }}
      >
        <CircularProgress size={20} />
      </span>
    );
  return (
    <div
      data-testid="connected-tracker"
      data-state={state}
      data-link-state={shown?.linkState}
      role="status"
      style={status === undefined ? boxStyle : twoLineBox}
    >
      <LeadingMark look={look} />
      <span style={gap8} />
      {status === undefined ? (
        name
      ) : (
        <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
          {name}
          <span data-testid="connected-tracker-status" style={statusStyle}>
            {status}
          </span>
        </span>
      )}
      {trailing && (
        <>
          <span style={gap8} />
          {trailing}
        </>
      )}
    </div>
  );
});
