import type { AppLocalizations } from './app_localizations';

export class AppLocalizationsEn implements AppLocalizations {
  readonly appTitle = 'FERNWATCH';
  readonly noLocationAccess = 'No access to location';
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
  readonly storageNotKept =
    'Storage is blocked in this browser (private mode?): placed points, names and the tracker are forgotten when this page closes.';
  readonly hideNote = 'Hide';
  readonly mapFilesProblem = 'The map could not be loaded. Check the connection and try again.';
  readonly positionProblem = 'No position yet. Check that location is on and try again.';
  readonly noWebgl =
    'This browser cannot draw the map: WebGL is off or not supported. Trackers and beacons still work in the list below.';
  readonly mapStopped = 'The map stopped because of an error.';
  readonly panelStopped = 'The list could not be shown.';
  readonly appStopped = 'Fernwatch stopped because of an error.';
  readonly retryButton = 'Retry';
  readonly reloadButton = 'Reload';
}
