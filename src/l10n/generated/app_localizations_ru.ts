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
}
