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
  // Field tools: alerts, find, track window, export and import, sharing, screen kept on.
  readonly alertsTitle = 'Оповещения';
  readonly alertStopped = 'Остановился';
  readonly alertSilent = 'Молчит';
  readonly alertFar = 'Далеко';
  readonly alertStoppedThreshold = 'Не двигается, с';
  readonly alertSilentThreshold = 'Нет данных, мин';
  readonly alertFarThreshold = 'Дальше чем, м';
  readonly alertStoppedMessage = '{name} не двигается уже {seconds} с';
  readonly alertSilentMessage = 'От {name} нет данных уже {minutes} мин';
  readonly alertFarMessage = '{name} дальше {metres} м';
  readonly alertDismiss = 'Скрыть';
  readonly notificationsBlocked = 'Уведомления запрещены: оповещения видны только в открытом приложении';
  readonly findButton = 'Найти';
  readonly findWaiting = 'Ждём координаты…';
  readonly findBackToMap = 'Назад к карте';
  readonly kilometers = 'км';
  readonly trackWindowLabel = 'Треки';
  readonly trackWindow15m = '15 мин';
  readonly trackWindow1h = '1 час';
  readonly trackWindow6h = '6 часов';
  readonly trackWindowAll = 'Все';
  readonly exportTitle = 'Экспорт';
  readonly exportAllBeacons = 'Все маяки';
  readonly exportThisBeacon = 'Этот маяк';
  readonly exportNothing = 'Пока нечего экспортировать';
  readonly importTitle = 'Импорт точек';
  readonly importAdded = 'Добавлено точек: {count}';
  readonly importAlreadyPresent = 'Уже на карте: {count}';
  readonly importIgnoredLines = 'Пропущено треков: {tracks}, маршрутов: {routes}';
  readonly importIgnoredShapes = 'Пропущено других фигур: {count}';
  readonly importInvalidWaypoints = 'Пропущено точек без верных координат: {count}';
  readonly importNoWaypoints = 'В файле нет точек';
  readonly importMalformed = 'Файл не читается (повреждён или это не GPX/KML). Ничего не добавлено.';
  readonly importNotGpxOrKml = 'Это не файл GPX или KML. Ничего не добавлено.';
  readonly importTooLarge = 'Файл слишком большой. Ничего не добавлено.';
  readonly importTooMany = 'В файле больше {max} точек. Ничего не добавлено.';
  readonly copyCoordinates = 'Копировать координаты';
  readonly coordinatesCopied = 'Координаты скопированы';
  readonly copyFailed = 'Не удалось скопировать';
  readonly sharePosition = 'Поделиться координатами';
  readonly keepScreenOn = 'Не выключать экран';
  readonly storageNotKept =
    'Браузер не даёт сохранять данные (приватный режим?): точки, названия и трекер забудутся, когда страница закроется.';
  readonly hideNote = 'Скрыть';
  readonly mapFilesProblem = 'Не удалось загрузить карту. Проверьте связь и попробуйте ещё раз.';
  readonly positionProblem =
    'Местоположение пока не определено. Проверьте, что геолокация включена, и попробуйте ещё раз.';
  readonly noWebgl =
    'Этот браузер не может нарисовать карту: WebGL выключен или не поддерживается. Трекеры и маяки по-прежнему видны в списке ниже.';
  readonly mapStopped = 'Карта остановилась из-за ошибки.';
  readonly panelStopped = 'Не удалось показать список.';
  readonly appStopped = 'Fernwatch остановился из-за ошибки.';
  readonly retryButton = 'Повторить';
  readonly reloadButton = 'Перезагрузить';
  readonly notSupportedTracker = 'Это не поддерживаемый трекер';
  readonly connectedNoData = 'Подключено, нет данных';
  readonly pointsNotSaved = 'Память заполнена: новые точки пока не сохранены. Повторяем…';
  readonly notSavedMark = 'Не сохранено';
  // Field tools' screens.
  readonly exportDone = 'Экспортировано:';
  readonly exportFailed = 'Экспорт не удался';
  readonly shareFailed = 'Не удалось поделиться';
  readonly settingsTitle = 'Настройки';
  readonly alertBannerOpen = 'Показать маяк';
  readonly importButton = 'Выбрать файл GPX или KML';
  readonly importReadFailed = 'Файл не удалось прочитать. Ничего не добавлено.';
  readonly moreAlerts = 'Ещё {count}';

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
  // Map sources: online, imported offline maps, demo map, grid; the key; the first fix.
  readonly mapSettings = 'Карта';
  readonly mapSettingsOpen = 'Настройки карты';
  readonly mapSourceOnline = 'Онлайн, туристическая';
  readonly mapSourceOnlineNeedsKey = 'Нужен ключ MapTiler';
  readonly mapSourceDemo = 'Демо-карта (Лихтенштейн)';
  readonly mapSourceGrid = 'Сетка';
  readonly mapSourceGridNote = 'Только координатная сетка, без карты';
  readonly mapKeyLabel = 'Ключ MapTiler';
  readonly mapKeyHelp = 'Где его взять: бесплатная регистрация на maptiler.com, затем Account → API keys.';
  readonly mapKeyCheck = 'Проверить';
  readonly mapKeySave = 'Сохранить ключ';
  readonly mapKeyRemove = 'Удалить ключ';
  readonly mapKeySaved = 'Ключ: {key}';
  readonly mapKeyChecking = 'Проверяем…';
  readonly mapKeyWorks = 'Ключ работает.';
  readonly mapKeyRefused = 'MapTiler не принял этот ключ.';
  readonly mapKeyOffline = 'Нет сети: ключ не удалось проверить.';
  readonly mapKeyCheckFailed = 'Проверка не удалась ({detail}).';
  readonly mapKeyRefusedOnMap = 'MapTiler не принял ключ: онлайн-карта не загружается.';
  readonly noMapYet = 'Карты пока нет — добавьте офлайн-карту или ключ';
  readonly mapNotCovered = 'Текущая карта не покрывает это место';
  readonly showMapArea = 'Показать область карты';
  readonly mapOpenFailed = 'Эту карту не удалось открыть.';
  readonly offlineMapsTitle = 'Офлайн-карты';
  readonly importMap = 'Добавить офлайн-карту (.pmtiles)';
  readonly importMapDrop = 'или перетащите файл .pmtiles на карту';
  readonly importingMap = 'Копируем {name}: {done} из {total}';
  readonly noOfflineStorage =
    'Этот браузер не может хранить офлайн-карты (нет личной файловой системы). Используйте свежий Chrome, Edge, Firefox или Safari.';
  readonly storageUsed = 'Занято: {used} из {quota}';
  readonly storagePersisted = 'Браузер сохранит офлайн-карты.';
  readonly storageNotPersisted = 'Браузер может удалить офлайн-карты, если на устройстве кончится место.';
  readonly showOnMap = 'Показать на карте';
  readonly renameMap = 'Переименовать';
  readonly mapNameLabel = 'Название';
  readonly deleteMapQuestion = 'Удалить карту «{name}»? Освободится {size}.';
  readonly mapKindOpenMapTiles = 'векторная, OpenMapTiles';
  readonly mapKindProtomaps = 'векторная, Protomaps';
  readonly mapKindRaster = 'растровая, {format}';
  readonly mapZoomRange = 'масштаб {min}–{max}';
  readonly mapUnreadable = 'не читается';
  readonly archiveEmpty = 'Файл пустой (0 байт). Ничего не добавлено.';
  readonly archiveNotPmtiles = 'Это не архив карты PMTiles. Ничего не добавлено.';
  readonly archiveVersion =
    'Это архив PMTiles версии {version}; читается только версия 3. Ничего не добавлено.';
  readonly archiveTruncated = 'Файл обрезан: архив неполный. Ничего не добавлено.';
  readonly archiveCorrupt = 'Архив повреждён и не читается. Ничего не добавлено.';
  readonly archiveCompression = 'Архив сжат методом {found}, который здесь не читается. Ничего не добавлено.';
  readonly archiveContent = 'В архиве {found}, такое приложение не рисует. Ничего не добавлено.';
  readonly storeNoSpace = 'Не хватает места: карте нужно {needed}, свободно {free}. Ничего не добавлено.';
  readonly storeCopyFailed = 'Карту не удалось скопировать. Ничего не добавлено.';
  readonly storeNotFound = 'Этой карты больше нет в хранилище.';
  readonly positionNotKnownYet = 'Местоположение пока не известно';
}
