import { type FormEvent, useRef, useState } from 'react';
import { useTexts } from '../../../l10n/generated/app_localizations';
import { log, logValue } from '../../../lib/log';
import type { Settings } from '../../../memory/settings';
import type { BleDevice } from '../../../platform/ble/ble_client';
import { IconButton } from '../../../utils_widgets/material/icon_button';
import { CheckIcon, CloseIcon, EditIcon } from '../../../utils_widgets/material/icons';
import { Input } from '../../../utils_widgets/material/input';
import { useServices } from '../../../utils_widgets/services_context';
import { ShortName } from '../../../utils_widgets/short_name';
import { bleColors } from '../widget_colors';
import { ConnectButton } from './connect_button';
import { DeviceIcon } from './device_icon';
import { StatusString } from './status_string';

// One device row of the Bluetooth dialog: icon, name with in-place rename, status line and
// the connect or disconnect button. A name given here is stored under the device's remote id,
// and the connected tracker's indicator is asked to take it up.

export const DEVICE_NAME_MAX_LENGTH = 14;

/** A finger-sized hit area around a small icon. */
const touchTarget = { width: 48, height: 48, flex: '0 0 48px' } as const;
const saveSx = {
  ...touchTarget,
  bgcolor: bleColors.blueAccent,
  color: bleColors.white,
  '&:hover': { bgcolor: '#2979FF' },
} as const;

/** The name a device shows: the user's own, else the advertised one, else the system's. */
export function deviceDisplayName(device: BleDevice, settings: Pick<Settings, 'getTrackerName'>): string {
  const name = settings.getTrackerName(device.remoteId) ?? device.advName;
  return name === '' ? device.platformName : name;
}

/** What an emptied name falls back to: the advertised name, else the system's. */
function defaultName(device: BleDevice): string {
  return device.advName === '' ? device.platformName : device.advName;
}

export interface DeviceTileProps {
  device: BleDevice;
  refresh: () => void;
  batteryLevel?: number;
}

export function DeviceTile({ device, refresh, batteryLevel }: DeviceTileProps) {
  const { settings, trackers } = useServices();
  const texts = useTexts();
  const [currentName, setCurrentName] = useState(() => deviceDisplayName(device, settings));
  const [isEditing, setEditing] = useState(false);
  const [fieldText, setFieldText] = useState(currentName);
  // The text of the last change of the field, none until the field is first changed.
  const newName = useRef<string | undefined>(undefined);

  const startEditing = () => {
    setEditing(true);
    log('✍️ Start editing device name...');
  };
  const onChange = (text: string) => {
    setFieldText(text);
    newName.current = text;
  };
  const dismiss = () => {
    setEditing(false);
    log('✍️ Editing dismissed ❌');
  };
  const confirm = () => {
    setEditing(false);
    log('✍️ Editing completed ✅ ');
    log(`   Renamed from ${currentName} to ${logValue(newName.current)} (id: ${device.remoteId})`);
    let name = newName.current;
    if (name === undefined) return;
    if (name.trim() === '') {
      name = defaultName(device);
      newName.current = name;
      setFieldText(name);
    }
    setCurrentName(name);
    settings.saveTrackerName(device.remoteId, name);
    trackers.connectedTracker?.updateName();
  };
  // The keyboard's Enter or Done saves, as the check mark does.
  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    confirm();
  };

  return (
    <div
      data-testid="device-tile"
      data-remote-id={device.remoteId}
      style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '8px 4px', minHeight: 64 }}
    >
      <DeviceIcon isConnected={device.isConnected} />
      <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {isEditing ? (
          <form onSubmit={onSubmit} style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
            <Input
              size="small"
              value={fieldText}
              onChange={(event) => onChange(event.target.value)}
              inputProps={{
                'data-testid': 'device-name-field',
                'aria-label': texts.editDeviceName,
                enterKeyHint: 'done',
              }}
              sx={{ flex: '1 1 auto', minWidth: 0 }}
              autoFocus
            />
            {/* Save is the main action: filled; dismiss is plain. */}
            <IconButton
              aria-label={texts.saveButton}
              data-testid="device-name-save"
              onClick={confirm}
              sx={saveSx}
            >
              <CheckIcon />
            </IconButton>
            <IconButton
              aria-label={texts.dismissButton}
              data-testid="device-name-dismiss"
              onClick={dismiss}
              sx={touchTarget}
            >
              <CloseIcon style={{ color: 'rgba(0, 0, 0, 0.6)' }} />
            </IconButton>
          </form>
        ) : (
          <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
            <span data-testid="device-name" style={{ display: 'flex', minWidth: 0 }}>
              <ShortName text={currentName} maxLength={DEVICE_NAME_MAX_LENGTH} />
            </span>
            <span style={{ width: 8, flex: '0 0 8px' }} />
            <IconButton
              size="small"
              aria-label={texts.editDeviceName}
              data-testid="device-name-edit"
              onClick={startEditing}
              sx={{ ...touchTarget, color: bleColors.blueAccent }}
            >
              <EditIcon fontSize="small" />
            </IconButton>
          </div>
        )}
        <StatusString device={device} batteryLevel={batteryLevel} />
      </div>
      <ConnectButton device={device} refresh={refresh} />
    </div>
  );
}
