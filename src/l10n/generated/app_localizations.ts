import { createContext, useContext } from 'react';
import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsRu } from './app_localizations_ru';

// The text catalogue: one text per key, English and Russian. Screens read it with
// `useAppLocalizations()` and fall back to `fallbackTexts` where no catalogue is in scope.

export interface AppLocalizations {
  readonly appTitle: string;
  readonly noLocationAccess: string;
  readonly openSettings: string;
  readonly preparingDevice: string;
  readonly noOneAroundYet: string;
  readonly meters: string;
  readonly speedLabel: string;
  readonly kmPerHour: string;
  readonly lastUpdateLabel: string;
  readonly heightLabel: string;
  readonly confirmDeletion: string;
  readonly deleteQuestion: string;
  readonly cancelButton: string;
  readonly deleteButton: string;
  readonly editDeviceName: string;
  readonly offlineClickToConnect: string;
  readonly bluetoothDevices: string;
  readonly searching: string;
  readonly placePointAtMapCentre: string;
  readonly findTracker: string;
  // Field tools: alerts, find, track window, export and import, sharing, screen kept on.
  readonly alertsTitle: string;
  readonly alertStopped: string;
  readonly alertSilent: string;
  readonly alertFar: string;
  readonly alertStoppedThreshold: string;
  readonly alertSilentThreshold: string;
  readonly alertFarThreshold: string;
  readonly alertStoppedMessage: string;
  readonly alertSilentMessage: string;
  readonly alertFarMessage: string;
  readonly alertDismiss: string;
  readonly notificationsBlocked: string;
  readonly findButton: string;
  readonly findWaiting: string;
  readonly findBackToMap: string;
  readonly kilometers: string;
  readonly trackWindowLabel: string;
  readonly trackWindow15m: string;
  readonly trackWindow1h: string;
  readonly trackWindow6h: string;
  readonly trackWindowAll: string;
  readonly exportTitle: string;
  readonly exportAllBeacons: string;
  readonly exportThisBeacon: string;
  readonly exportNothing: string;
  readonly importTitle: string;
  readonly importAdded: string;
  readonly importAlreadyPresent: string;
  readonly importIgnoredLines: string;
  readonly importIgnoredShapes: string;
  readonly importInvalidWaypoints: string;
  readonly importNoWaypoints: string;
  readonly importMalformed: string;
  readonly importNotGpxOrKml: string;
  readonly importTooLarge: string;
  readonly importTooMany: string;
  readonly copyCoordinates: string;
  readonly coordinatesCopied: string;
  readonly copyFailed: string;
  readonly sharePosition: string;
  readonly keepScreenOn: string;
  readonly storageNotKept: string;
  readonly hideNote: string;
  readonly mapFilesProblem: string;
  readonly positionProblem: string;
  readonly noWebgl: string;
  readonly mapStopped: string;
  readonly panelStopped: string;
  readonly appStopped: string;
  readonly retryButton: string;
  readonly reloadButton: string;
  readonly notSupportedTracker: string;
  readonly connectedNoData: string;
  /** Shown while a placed point could not be written to the storage. */
  readonly pointsNotSaved: string;
  /** The title of the mark on a point that is not saved yet. */
  readonly notSavedMark: string;
  // Field tools' screens.
  readonly exportDone: string;
  readonly exportFailed: string;
  readonly shareFailed: string;
  readonly settingsTitle: string;
  readonly alertBannerOpen: string;
  readonly importButton: string;
  readonly importReadFailed: string;
  readonly moreAlerts: string;

  // Texts with a value in them are functions of it; plural forms follow the language's rules.
  /** The age of a report (largest whole unit). */
  readonly formatAge: (milliseconds: number) => string;
  readonly followMyPosition: string;
  readonly bluetoothButton: string;
  readonly confirmButton: string;
  readonly closeButton: string;
  readonly connectButton: string;
  readonly disconnectButton: string;
  readonly saveButton: string;
  readonly dismissButton: string;
  readonly undoButton: string;
  readonly bluetoothOff: string;
  readonly noWebBluetooth: string;
  readonly tryDemo: string;
  readonly demoMark: string;
  readonly demoAsked: string;
  readonly demoNoBluetooth: string;
  readonly trackerConnecting: string;
  readonly trackerWaitingForData: string;
  /** Link lost; the next attempt in `seconds` (absent: an attempt runs now). */
  readonly trackerReconnecting: (seconds: number | undefined) => string;
  readonly trackerOutOfReach: string;
  readonly locationHelpTitle: string;
  readonly locationHelpText: string;
  readonly doneButton: string;
  readonly locationServiceOff: string;
  readonly pointPlaced: (name: string) => string;
  readonly deleteBeaconQuestion: (name: string) => string;
  // Map sources: online, imported offline maps, demo map, grid; the key; the first fix.
  readonly mapSettings: string;
  readonly mapSettingsOpen: string;
  readonly mapSourceOnline: string;
  readonly mapSourceOnlineNeedsKey: string;
  readonly mapSourceDemo: string;
  readonly mapSourceGrid: string;
  readonly mapSourceGridNote: string;
  readonly mapKeyLabel: string;
  readonly mapKeyHelp: string;
  readonly mapKeyCheck: string;
  readonly mapKeySave: string;
  readonly mapKeyRemove: string;
  readonly mapKeySaved: string;
  readonly mapKeyChecking: string;
  readonly mapKeyWorks: string;
  readonly mapKeyRefused: string;
  readonly mapKeyOffline: string;
  readonly mapKeyCheckFailed: string;
  readonly mapKeyRefusedOnMap: string;
  readonly noMapYet: string;
  readonly mapNotCovered: string;
  readonly showMapArea: string;
  readonly mapOpenFailed: string;
  readonly offlineMapsTitle: string;
  readonly importMap: string;
  readonly importMapDrop: string;
  readonly importingMap: string;
  readonly noOfflineStorage: string;
  readonly storageUsed: string;
  readonly storagePersisted: string;
  readonly storageNotPersisted: string;
  readonly showOnMap: string;
  readonly renameMap: string;
  readonly mapNameLabel: string;
  readonly deleteMapQuestion: string;
  readonly mapKindOpenMapTiles: string;
  readonly mapKindProtomaps: string;
  readonly mapKindRaster: string;
  readonly mapZoomRange: string;
  readonly mapUnreadable: string;
  readonly archiveEmpty: string;
  readonly archiveNotPmtiles: string;
  readonly archiveVersion: string;
  readonly archiveTruncated: string;
  readonly archiveCorrupt: string;
  readonly archiveCompression: string;
  readonly archiveContent: string;
  readonly storeNoSpace: string;
  readonly storeCopyFailed: string;
  readonly storeNotFound: string;
  readonly positionNotKnownYet: string;
}

export type TextKey = keyof AppLocalizations;

/** The keys whose entry is a plain text (not a text made from a value). */
export type PlainTextKey = {
  [K in TextKey]: AppLocalizations[K] extends string ? K : never;
}[TextKey];

export const supportedLanguageCodes = ['en', 'ru'] as const;

/** The language code of a BCP 47 tag ("ru-UA" → "ru"), lower case. */
export function languageCode(locale: string): string {
  return locale.split(/[-_]/)[0]?.toLowerCase() ?? '';
}

export function isSupported(locale: string): boolean {
  return (supportedLanguageCodes as readonly string[]).includes(languageCode(locale));
}

/** The catalogue for a supported locale; any other locale is a programming error. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  switch (languageCode(locale)) {
    case 'en':
      return new AppLocalizationsEn();
    case 'ru':
      return new AppLocalizationsRu();
  }
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${locale}". This is likely an issue with ` +
      'the localizations generation tool. Please file an issue on GitHub with a reproducible sample app and the ' +
      'gen-l10n configuration that was used.',
  );
}

/**
 * The application's locale: the first of the user's languages that is supported, else
 * English, the first supported locale.
 */
export function resolveLocale(preferred: readonly string[]): string {
  for (const tag of preferred) if (isSupported(tag)) return languageCode(tag);
  return 'en';
}

/** What a screen shows where no catalogue is in scope. */
export const fallbackTexts: AppLocalizations = {
  ...new AppLocalizationsEn(),
  appTitle: 'Fernwatch',
  speedLabel: 'Speed:',
};

export const LocalizationsContext = createContext<AppLocalizations | undefined>(undefined);

/** `AppLocalizations.of(context)`: the catalogue in scope, or undefined. */
export function useAppLocalizations(): AppLocalizations | undefined {
  return useContext(LocalizationsContext);
}

/** The catalogue in scope, or the fallback texts. */
export function useTexts(): AppLocalizations {
  return useAppLocalizations() ?? fallbackTexts;
}

export type SupportedLanguage = (typeof supportedLanguageCodes)[number];

/**
 * The language of a catalogue, for the few screen texts that live outside it (help texts,
 * the demo mark); without a catalogue the screens are English.
 */
export function languageOf(catalogue: AppLocalizations | undefined): SupportedLanguage {
  return catalogue instanceof AppLocalizationsRu ? 'ru' : 'en';
}

/** The language of the catalogue in scope. */
export function useLanguage(): SupportedLanguage {
  return languageOf(useAppLocalizations());
}
