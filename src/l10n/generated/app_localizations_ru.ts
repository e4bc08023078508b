import { formattedDurationStringRu } from '../../sliding_panel/utils/formatted_duration';
import type { AppLocalizations } from './app_localizations';

export class AppLocalizationsRu implements AppLocalizations {
  readonly appTitle = 'FERNWATCH!';
  readonly noLocationAccess =
    'Недоступно местоположение.\n\nРазрешите доступ к определению \nгеопозиции в настройках, \nдля работы карты.';
  readonly openSettings = 'Открыть настройки';
  readonly preparingDevice = 'Запускаемся...';
  readonly noOneAroundYet = 'Пока никого нет рядом';
  readonly meters = 'м';
  readonly speedLabel = 'Скорость';
  readonly kmPerHour = 'км/ч';
  readonly lastUpdateLabel = 'Актуальность';
  readonly heightLabel = 'Высота';
  readonly confirmDeletion = 'Подтвердите удаление';
  readonly deleteQuestion = 'Вы уверены, что хотите удалить этот объект?';
  readonly cancelButton = 'Отмена';
  readonly deleteButton = 'Удалить';
  readonly editDeviceName = 'Новое название';
  readonly offlineClickToConnect = 'Отключено. Подключиться';
  readonly bluetoothDevices = 'Блютус устройства';
  readonly searching = 'Поиск';
  readonly placePointAtMapCentre = 'Поставить точку в центре карты';
  readonly findTracker = 'Найти трекер';

  readonly formatAge = formattedDurationStringRu;
  readonly followMyPosition = 'Следовать за мной';
  readonly bluetoothButton = 'Блютус';
  readonly confirmButton = 'Подтвердить';
  readonly closeButton = 'Закрыть';
  readonly connectButton = 'Подключить';
  readonly disconnectButton = 'Отключить';
  readonly saveButton = 'Сохранить';
  readonly dismissButton = 'Отменить';
  readonly undoButton = 'Отменить';
  readonly bluetoothOff = 'Блютус выключен — включите его в настройках системы';
  readonly noWebBluetooth =
    'Этот браузер не умеет работать с Блютус — откройте Fernwatch в Chrome на Android';
  readonly tryDemo = 'Попробовать демо';
  readonly demoMark = 'Демо';
  readonly demoAsked = 'Демо: имитация трекера, GPS и компаса, не настоящие данные';
  readonly demoNoBluetooth =
    'Демо: этот браузер не умеет работать с Блютус, поэтому Fernwatch имитирует трекер, GPS и компас. Для своего трекера откройте его в Chrome на Android.';
  readonly trackerConnecting = 'Подключаемся…';
  readonly trackerWaitingForData = 'Подключено, ждём данные';
  readonly trackerReconnecting = (seconds: number | undefined) =>
    seconds === undefined ? 'Связь потеряна, переподключаемся…' : `Связь потеряна, повтор через ${seconds} с`;
  readonly trackerOutOfReach = 'Вне досягаемости, ждём';
  readonly locationHelpTitle = 'Доступ к местоположению';
  readonly locationHelpText =
    'Во вкладке браузера (Chrome на Android): нажмите на значок слева от адреса → Разрешения → Местоположение → Разрешить.\n\n' +
    'Установленное приложение на Android: нажмите и удерживайте значок Fernwatch → О приложении → Разрешения → Местоположение → Разрешить.\n\n' +
    'iPhone или iPad: Настройки → Конфиденциальность и безопасность → Службы геолокации → включить, затем Сайты Safari → При использовании.\n\n' +
    'Определение местоположения должно быть включено и на самом телефоне. Затем вернитесь сюда.';
  readonly doneButton = 'Готово';
  readonly locationServiceOff =
    'Местоположение недоступно: на устройстве выключена геолокация. Включите её в настройках системы.';
  readonly pointPlaced = (name: string) => `Точка поставлена: ${name}`;
  readonly deleteBeaconQuestion = (name: string) => `Удалить «${name}»? Это нельзя отменить.`;
}
