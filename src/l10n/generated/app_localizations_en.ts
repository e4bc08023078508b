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
  readonly pointsNotSaved = 'Storage is full: new points are not saved yet. Retrying…';
  readonly notSavedMark = 'Not saved';
}
