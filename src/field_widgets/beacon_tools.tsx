/*
 * Puts the tool buttons under a beacon's row and runs what they start. Copy and share act at once
 * on the beacon's last usable position and report through the shared field message; find and
 * export open a view in the dialog layer; the alert button unfolds the switches in place. The
 * message is rendered here, outside the export dialog, so it can still appear after that dialog
 * has closed.
 */
import { type MouseEvent, type ReactNode, useCallback, useState } from 'react';
import { anyOn } from '../field_tools/alerts/alert_settings';
import { coordinatesText6, positionSharePayload } from '../field_tools/share/position_text';
import { isUsableLocation } from '../field_tools/usable_location';
import { useTexts } from '../l10n/generated/app_localizations';
import { log } from '../lib/log';
import { type Beacon, lastPoint } from '../memory/beacons';
import { copyText } from '../platform/clipboard';
import { PanelDialogLayer } from '../sliding_panel/panel_dialog_layer';
import { IconButton } from '../utils_widgets/material/icon_button';
import {
  ContentCopyIcon,
  FileDownloadIcon,
  NavigationIcon,
  NotificationsActiveIcon,
  NotificationsNoneIcon,
  ShareIcon,
} from '../utils_widgets/material/icons';
import { useServices } from '../utils_widgets/services_context';
import { useLive } from '../utils_widgets/use_live';
import { AlertSwitches } from './alert_switches';
import { ExportDialog } from './export_dialog';
import { useFieldMessage } from './field_message';
import { FindView } from './find_view';

// The field tools of one beacon's detail row, on a line under the row: find it, its alerts
// (opened below the buttons), copy or share its position, export it.

const iconSx = { width: 48, height: 48, color: '#1976D2' };

/**
 * One value for both views, so find and export cannot be open together.
 */
type Open = 'find' | 'export' | undefined;

function Tool({
  label,
  testId,
  pressed,
  disabled,
  onPress,
  children,
}: {
  label: string;
  testId: string;
  pressed?: boolean;
  disabled?: boolean;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <IconButton
      aria-label={label}
      title={label}
      aria-pressed={pressed}
      data-testid={testId}
      disabled={disabled}
      onClick={(event: MouseEvent) => {
        // The buttons sit inside the beacon's part of the list; without this a press would also
        // reach click handlers of the elements around them.
        event.stopPropagation();
        onPress();
      }}
      sx={iconSx}
    >
      {children}
    </IconButton>
  );
}

export interface BeaconToolsProps {
  beacon: Beacon;
  /** The name the row shows (the id when none). */
  name: string;
}

export function BeaconTools({ beacon, name }: BeaconToolsProps) {
  const { field } = useServices();
  const texts = useTexts();
  const [open, setOpen] = useState<Open>(undefined);
  const [alertsShown, setAlertsShown] = useState(false);
  const [message, showMessage] = useFieldMessage();
  const id = beacon.id;
  // A static beacon gets neither the alert button nor the switches; the other tools stay.
  const isStatic = beacon.isStatic === true;
  const subscribe = useCallback(
    (refresh: () => void) => field.alertSettings.listen((changed) => changed === id && refresh()),
    [field, id],
  );
  // Reduced to one boolean for the bell icon: lit when at least one of the beacon's alerts is on.
  // The subscription ignores changes to other beacons.
  const alertsOn = useLive(subscribe, () => anyOn(field.alertSettings.get(id)));
  // Keeps its identity between renders, because FindView ties its key listener to onClose and
  // would otherwise remove and add it again at each render.
  const close = useCallback(() => setOpen(undefined), []);

  // Reads the last point anew at each call, so copy and share use the position at the press and
  // not the one last drawn. A point with latitude 0 and longitude 12.3 counts as no position and
  // gives undefined.
  const location = () => {
    const at = lastPoint(beacon)?.location;
    return isUsableLocation(at) ? at : undefined;
  };
  // Nothing is awaited before copyText, so the clipboard is reached within the user's click, which
  // browsers may require for writing to it. The message repeats the copied text, so the user can
  // see which position was taken.
  const onCopy = async () => {
    const at = location();
    if (at === undefined) return;
    const copied = await copyText(coordinatesText6(at), field.clipboard);
    log(`📋 Copy coordinates of ${id}: ${copied ? 'copied' : 'refused'}`);
    showMessage(copied ? `${texts.coordinatesCopied}: ${coordinatesText6(at)}` : texts.copyFailed);
  };
  // As with copying, the share call starts directly from the click. Outcomes other than 'failed'
  // are logged but not shown to the user.
  const onShare = async () => {
    const at = location();
    if (at === undefined) return;
    const outcome = await field.sharer.share(positionSharePayload(name, at));
    log(`📤 Share position of ${id}: ${outcome}`);
    if (outcome === 'failed') showMessage(texts.shareFailed);
  };
  // Disables copy and share as of this render. The handlers test the position again, as it may
  // have changed since.
  const located = location() !== undefined;

  return (
    // The line under the tools closes the beacon's part of the list.
    <div data-testid="beacon-tools" data-beacon-id={id} style={{ borderBottom: '1px solid #E0E0E0' }}>
      <div
        style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', paddingLeft: 80, marginTop: -8 }}
      >
        <Tool label={texts.findButton} testId="tool-find" onPress={() => setOpen('find')}>
          <NavigationIcon />
        </Tool>
        {!isStatic && (
          <Tool
            label={texts.alertsTitle}
            testId="tool-alerts"
            pressed={alertsShown}
            onPress={() => setAlertsShown((shown) => !shown)}
          >
            {alertsOn ? <NotificationsActiveIcon sx={{ color: '#E65100' }} /> : <NotificationsNoneIcon />}
          </Tool>
        )}
        <Tool
          label={texts.copyCoordinates}
          testId="tool-copy"
          disabled={!located}
          onPress={() => void onCopy()}
        >
          <ContentCopyIcon />
        </Tool>
        {field.sharer.canShareText && (
          <Tool
            label={texts.sharePosition}
            testId="tool-share"
            disabled={!located}
            onPress={() => void onShare()}
          >
            <ShareIcon />
          </Tool>
        )}
        <Tool label={texts.exportTitle} testId="tool-export" onPress={() => setOpen('export')}>
          <FileDownloadIcon />
        </Tool>
      </div>
      {alertsShown && !isStatic && (
        <div style={{ padding: '0 16px 8px 16px' }}>
          <AlertSwitches beaconId={id} />
        </div>
      )}
      {open !== undefined && (
        <PanelDialogLayer>
          {open === 'find' && <FindView beacon={beacon} name={name} onClose={close} />}
          {open === 'export' && <ExportDialog beacon={beacon} onClose={close} onMessage={showMessage} />}
        </PanelDialogLayer>
      )}
      <PanelDialogLayer>{message}</PanelDialogLayer>
    </div>
  );
}
