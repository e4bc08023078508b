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
  readonly pointsNotSaved = 'Память заполнена: новые точки пока не сохранены. Повторяем…';
  readonly notSavedMark = 'Не сохранено';
}
