// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  type AppLocalizations,
  fallbackTexts,
  isSupported,
  LocalizationsContext,
  languageOf,
  lookupAppLocalizations,
  resolveLocale,
  type TextKey,
  useLanguage,
  useTexts,
} from './app_localizations';
import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsRu } from './app_localizations_ru';

afterEach(cleanup);

const keys: TextKey[] = [
  'appTitle',
  'noLocationAccess',
  'openSettings',
  'preparingDevice',
  'noOneAroundYet',
  'meters',
  'speedLabel',
  'kmPerHour',
  'lastUpdateLabel',
  'heightLabel',
  'confirmDeletion',
  'deleteQuestion',
  'cancelButton',
  'deleteButton',
  'editDeviceName',
  'offlineClickToConnect',
  'bluetoothDevices',
  'searching',
  'placePointAtMapCentre',
  'findTracker',
  'storageNotKept',
  'hideNote',
  'mapFilesProblem',
  'positionProblem',
  'noWebgl',
  'mapStopped',
  'panelStopped',
  'appStopped',
  'retryButton',
  'reloadButton',
  'notSupportedTracker',
  'connectedNoData',
  'followMyPosition',
  'bluetoothButton',
  'confirmButton',
  'closeButton',
  'connectButton',
  'disconnectButton',
  'saveButton',
  'dismissButton',
  'undoButton',
  'bluetoothOff',
  'noWebBluetooth',
  'tryDemo',
  'demoMark',
  'demoAsked',
  'demoNoBluetooth',
  'trackerConnecting',
  'trackerWaitingForData',
  'trackerOutOfReach',
  'locationHelpTitle',
  'locationHelpText',
  'doneButton',
  'locationServiceOff',
];

describe('locale resolution', () => {
  it.each([
    [['ru-UA'], 'ru'],
    [['ru-RU'], 'ru'],
    [['ru'], 'ru'],
    [['RU_ru'], 'ru'],
    [['en-GB'], 'en'],
    [['en-US'], 'en'],
    [['de'], 'en'],
    [['de-DE', 'ru-RU', 'en'], 'ru'],
    [['fr', 'en-AU', 'ru'], 'en'],
    [[], 'en'],
  ])('%o resolves to %s', (languages, locale) => {
    expect(resolveLocale(languages)).toBe(locale);
  });

  it.each([
    ['en', true],
    ['ru-UA', true],
    ['de', false],
    ['uk', false],
  ])('%s is supported: %s', (locale, supported) => {
    expect(isSupported(locale)).toBe(supported);
  });
});

describe('lookupAppLocalizations', () => {
  it.each([
    ['en-GB', AppLocalizationsEn],
    ['ru-UA', AppLocalizationsRu],
  ])('chooses by the language code of %s', (locale, kind) => {
    expect(lookupAppLocalizations(locale)).toBeInstanceOf(kind);
  });

  it('makes a new catalogue at each load', () => {
    expect(lookupAppLocalizations('en')).not.toBe(lookupAppLocalizations('en'));
  });

  it('refuses an unsupported locale with the generator message', () => {
    expect(() => lookupAppLocalizations('de')).toThrow(
      'AppLocalizations.delegate failed to load unsupported locale "de"',
    );
  });
});

describe('catalogues', () => {
  const en = new AppLocalizationsEn();
  const ru = new AppLocalizationsRu();

  it('both have a non-empty text for every key, and Russian differs from English', () => {
    for (const key of keys) {
      expect(en[key], key).not.toBe('');
      expect(ru[key], key).not.toBe('');
      if (key !== 'appTitle') expect(ru[key], key).not.toBe(en[key]);
    }
  });

  it.each<[TextKey, string, string]>([
    ['appTitle', 'FERNWATCH', 'FERNWATCH!'],
    [
      'noLocationAccess',
      'No access to location.\n\nAllow Fernwatch to use your location in the settings, so that the map can work.',
      'Недоступно местоположение.\n\nРазрешите доступ к определению \nгеопозиции в настройках, \nдля работы карты.',
    ],
    ['openSettings', 'Open settings', 'Открыть настройки'],
    ['preparingDevice', 'Preparing the device...', 'Запускаемся...'],
    ['speedLabel', 'Speed', 'Скорость'],
    ['bluetoothDevices', 'Bluetooth devices', 'Блютус устройства'],
    ['notSupportedTracker', 'Not a supported tracker', 'Это не поддерживаемый трекер'],
    ['connectedNoData', 'Connected, no data', 'Подключено, нет данных'],
  ])('%s reads %j / %j', (key, english, russian) => {
    expect(en[key]).toBe(english);
    expect(ru[key]).toBe(russian);
  });

  it.each([
    [0, 'now', 'сейчас'],
    [5000, '5 sec', '5 сек'],
    [2 * 3_600_000, '2 hours', '2 часа'],
    [5 * 86_400_000, '5 days', '5 дней'],
  ])('an age of %i ms reads %j / %j', (ms, english, russian) => {
    expect(en.formatAge(ms)).toBe(english);
    expect(ru.formatAge(ms)).toBe(russian);
  });

  it('puts the value into the texts that carry one', () => {
    expect(en.trackerReconnecting(4)).toBe('Link lost, retry in 4 s');
    expect(ru.trackerReconnecting(undefined)).toBe('Связь потеряна, переподключаемся…');
    expect(en.deleteBeaconQuestion('<b>Fox</b>')).toContain('<b>Fox</b>');
    expect(ru.pointPlaced('12:00')).toBe('Точка поставлена: 12:00');
  });

  it('falls back to English, except "Speed:" and the title "Fernwatch"', () => {
    expect(fallbackTexts.speedLabel).toBe('Speed:');
    expect(fallbackTexts.appTitle).toBe('Fernwatch');
    for (const key of keys.filter((k) => k !== 'speedLabel' && k !== 'appTitle')) {
      expect(fallbackTexts[key], key).toBe(en[key]);
    }
  });
});

function Probe() {
  const texts = useTexts();
  return <span data-language={useLanguage()}>{texts.speedLabel}</span>;
}

describe('screen access', () => {
  it.each<[AppLocalizations | undefined, string, string]>([
    [undefined, 'Speed:', 'en'],
    [new AppLocalizationsEn(), 'Speed', 'en'],
    [new AppLocalizationsRu(), 'Скорость', 'ru'],
  ])('with catalogue %o a screen reads %s in %s', (catalogue, text, language) => {
    const { container } = render(
      <LocalizationsContext.Provider value={catalogue}>
        <Probe />
      </LocalizationsContext.Provider>,
    );
    const span = container.querySelector('span') as HTMLElement;
    expect(span.textContent).toBe(text);
    expect(span.dataset.language).toBe(language);
    expect(languageOf(catalogue)).toBe(language);
  });
});
