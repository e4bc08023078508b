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
  // Field tools: alerts, find, track window, export and import, sharing, screen kept on.
  readonly alertsTitle = 'Alerts';
  readonly alertStopped = 'Stopped';
  readonly alertSilent = 'Silent';
  readonly alertFar = 'Far away';
  readonly alertStoppedThreshold = 'Not moved for, s';
  readonly alertSilentThreshold = 'No report for, min';
  readonly alertFarThreshold = 'Farther than, m';
  readonly alertStoppedMessage = '{name} has not moved for {seconds} s';
  readonly alertSilentMessage = 'No report from {name} for {minutes} min';
  readonly alertFarMessage = '{name} is more than {metres} m away';
  readonly alertDismiss = 'Dismiss';
  readonly notificationsBlocked = 'Notifications are blocked: alerts show only while the app is open';
  readonly findButton = 'Find';
  readonly findWaiting = 'Waiting for a position…';
  readonly findBackToMap = 'Back to map';
  readonly kilometers = 'km';
  readonly trackWindowLabel = 'Tracks';
  readonly trackWindow15m = 'Last 15 min';
  readonly trackWindow1h = 'Last hour';
  readonly trackWindow6h = 'Last 6 hours';
  readonly trackWindowAll = 'All';
  readonly exportTitle = 'Export';
  readonly exportAllBeacons = 'All beacons';
  readonly exportThisBeacon = 'This beacon';
  readonly exportNothing = 'Nothing to export yet';
  readonly importTitle = 'Import waypoints';
  readonly importAdded = '{count} waypoints added';
  readonly importAlreadyPresent = '{count} already on the map';
  readonly importIgnoredLines = 'Tracks ignored: {tracks}, routes ignored: {routes}';
  readonly importIgnoredShapes = 'Other shapes ignored: {count}';
  readonly importInvalidWaypoints = 'Waypoints without a valid position skipped: {count}';
  readonly importNoWaypoints = 'The file has no waypoints';
  readonly importMalformed = 'The file cannot be read (it is damaged or not GPX/KML). Nothing was added.';
  readonly importNotGpxOrKml = 'This is not a GPX or KML file. Nothing was added.';
  readonly importTooLarge = 'The file is too large. Nothing was added.';
  readonly importTooMany = 'The file has more than {max} waypoints. Nothing was added.';
  readonly copyCoordinates = 'Copy coordinates';
  readonly coordinatesCopied = 'Coordinates copied';
  readonly copyFailed = 'Could not copy';
  readonly sharePosition = 'Share position';
  readonly keepScreenOn = 'Keep screen on';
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
  readonly notSupportedTracker = 'Not a supported tracker';
  readonly connectedNoData = 'Connected, no data';
  readonly pointsNotSaved = 'Storage is full: new points are not saved yet. Retrying…';
  readonly notSavedMark = 'Not saved';
  // Field tools' screens.
  readonly exportDone = 'Exported:';
  readonly exportFailed = 'The export failed';
  readonly shareFailed = 'Could not share';
  readonly settingsTitle = 'Field settings';
  readonly alertBannerOpen = 'Show the beacon';
  readonly importButton = 'Choose a GPX or KML file';
  readonly importReadFailed = 'The file could not be read. Nothing was added.';
  readonly moreAlerts = '+{count} more';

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
  // Map sources: online, imported offline maps, demo map, grid; the key; the first fix.
  readonly mapSettings = 'Map';
  readonly mapSettingsOpen = 'Map settings';
  readonly mapSourceOnline = 'Online outdoor';
  readonly mapSourceOnlineNeedsKey = 'Needs a MapTiler key';
  readonly mapSourceDemo = 'Demo map (Liechtenstein)';
  readonly mapSourceGrid = 'Grid';
  readonly mapSourceGridNote = 'Coordinate grid only, no map';
  readonly mapKeyLabel = 'MapTiler key';
  readonly mapKeyHelp = 'Where do I get one: sign up free at maptiler.com, then Account → API keys.';
  readonly mapKeyCheck = 'Check';
  readonly mapKeySave = 'Save key';
  readonly mapKeyRemove = 'Remove key';
  readonly mapKeySaved = 'Key: {key}';
  readonly mapKeyChecking = 'Checking…';
  readonly mapKeyWorks = 'The key works.';
  readonly mapKeyRefused = 'MapTiler refused this key.';
  readonly mapKeyOffline = 'No network: the key could not be checked.';
  readonly mapKeyCheckFailed = 'The check failed ({detail}).';
  readonly mapKeyRefusedOnMap = 'MapTiler refused the key: the online map cannot load.';
  readonly noMapYet = 'No map yet — add an offline map or a key';
  readonly mapNotCovered = 'The current map does not cover this place';
  readonly showMapArea = "Show the map's area";
  readonly mapOpenFailed = 'This map could not be opened.';
  readonly offlineMapsTitle = 'Offline maps';
  readonly importMap = 'Add an offline map (.pmtiles)';
  readonly importMapDrop = 'or drop a .pmtiles file on the map';
  readonly importingMap = 'Copying {name}: {done} of {total}';
  readonly noOfflineStorage =
    'This browser cannot keep offline maps (it has no private file system). Use a current Chrome, Edge, Firefox or Safari.';
  readonly storageUsed = 'Storage used: {used} of {quota}';
  readonly storagePersisted = 'The browser will keep the offline maps.';
  readonly storageNotPersisted = 'The browser may delete the offline maps when the device runs out of space.';
  readonly showOnMap = 'Show on map';
  readonly renameMap = 'Rename';
  readonly mapNameLabel = 'Name';
  readonly deleteMapQuestion = 'Delete the map “{name}”? This frees {size}.';
  readonly mapKindOpenMapTiles = 'vector, OpenMapTiles';
  readonly mapKindProtomaps = 'vector, Protomaps';
  readonly mapKindRaster = 'raster, {format}';
  readonly mapZoomRange = 'zoom {min}–{max}';
  readonly mapUnreadable = 'cannot be read';
  readonly archiveEmpty = 'The file is empty (0 bytes). Nothing was added.';
  readonly archiveNotPmtiles = 'This is not a PMTiles map archive. Nothing was added.';
  readonly archiveVersion =
    'This is a PMTiles version {version} archive; only version 3 can be read. Nothing was added.';
  readonly archiveTruncated = 'The file is cut off: the archive is incomplete. Nothing was added.';
  readonly archiveCorrupt = 'The archive is damaged and cannot be read. Nothing was added.';
  readonly archiveCompression =
    'The archive is compressed with {found}, which cannot be read here. Nothing was added.';
  readonly archiveContent = 'The archive holds {found}, which this app cannot draw. Nothing was added.';
  readonly storeNoSpace = 'Not enough storage: the map needs {needed}, {free} are free. Nothing was added.';
  readonly storeCopyFailed = 'The map could not be copied. Nothing was added.';
  readonly storeNotFound = 'The map is no longer stored.';
  readonly positionNotKnownYet = 'Position not known yet';
}
