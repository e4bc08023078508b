import { formattedDurationString } from '../../sliding_panel/utils/formatted_duration';
import type { AppLocalizations } from './app_localizations';

export class AppLocalizationsEn implements AppLocalizations {
  readonly appTitle = 'FERNWATCH';
  readonly noLocationAccess =
    'No access to location.\n\nAllow Fernwatch to use your location in the settings, so that the map can work.';
  readonly openSettings = 'Open settings';
  readonly preparingDevice = 'Preparing the device...';
  readonly noOneAroundYet = 'There is no one around yet';
  readonly meters = 'm';
  readonly speedLabel = 'Speed';
  readonly kmPerHour = 'km/h';
  readonly lastUpdateLabel = 'Last update';
  readonly heightLabel = 'Height';
  readonly confirmDeletion = 'Confirm deletion';
  readonly deleteQuestion = 'Are you sure you want to delete this item?';
  readonly cancelButton = 'Cancel';
  readonly deleteButton = 'Delete';
  readonly editDeviceName = 'Edit device name';
  readonly offlineClickToConnect = 'Offline. Click to connect';
  readonly bluetoothDevices = 'Bluetooth devices';
  readonly searching = 'Searching';
  readonly placePointAtMapCentre = 'Place a point at the map centre';
  readonly findTracker = 'Find a tracker';

  readonly formatAge = formattedDurationString;
  readonly followMyPosition = 'Follow my position';
  readonly bluetoothButton = 'Bluetooth';
  readonly confirmButton = 'Confirm';
  readonly closeButton = 'Close';
  readonly connectButton = 'Connect';
  readonly disconnectButton = 'Disconnect';
  readonly saveButton = 'Save';
  readonly dismissButton = 'Dismiss';
  readonly undoButton = 'Undo';
  readonly bluetoothOff = 'Bluetooth is off — switch it on in the system settings';
  readonly noWebBluetooth = 'This browser cannot use Bluetooth — open Fernwatch in Chrome on Android';
  readonly tryDemo = 'Try the demo';
  readonly demoMark = 'Demo';
  readonly demoAsked = 'Demo: a simulated tracker, GPS and compass, not live data';
  readonly demoNoBluetooth =
    'Demo: this browser cannot use Bluetooth, so Fernwatch runs a simulated tracker, GPS and compass. Open it in Chrome on Android for your own tracker.';
  readonly trackerConnecting = 'Connecting…';
  readonly trackerWaitingForData = 'Connected, waiting for data';
  readonly trackerReconnecting = (seconds: number | undefined) =>
    seconds === undefined ? 'Link lost, reconnecting…' : `Link lost, retry in ${seconds} s`;
  readonly trackerOutOfReach = 'Out of reach, waiting for it';
  readonly locationHelpTitle = 'Location access';
  readonly locationHelpText =
    'In a browser tab (Chrome on Android): tap the icon left of the address → Permissions → Location → Allow.\n\n' +
    'Installed app on Android: touch and hold the Fernwatch icon → App info → Permissions → Location → Allow.\n\n' +
    'iPhone or iPad: Settings → Privacy & Security → Location Services → on, then Safari Websites → While Using the App.\n\n' +
    'Location must be switched on for the phone as well. Then come back here.';
  readonly doneButton = 'Done';
  readonly locationServiceOff =
    'Position not available: location is switched off on this device. Switch it on in the system settings.';
  readonly pointPlaced = (name: string) => `Point placed: ${name}`;
  readonly deleteBeaconQuestion = (name: string) => `Delete “${name}”? This cannot be undone.`;
}
