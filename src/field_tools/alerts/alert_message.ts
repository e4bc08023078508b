import { fillTemplate } from '../text_template';
import type { AlertEvent } from './alert_monitor';
import type { AlertKind } from './alert_settings';

// The words of an alert for the banner and the system notification. The beacon's name is data
// from the radio: it is put in as text and never read as markup by any caller.

/** The catalogue texts an alert needs (the app's catalogue has them). */
export interface AlertTexts {
  readonly alertStopped: string;
  readonly alertSilent: string;
  readonly alertFar: string;
  readonly alertStoppedMessage: string;
  readonly alertSilentMessage: string;
  readonly alertFarMessage: string;
}

export interface AlertMessage {
  /** The beacon's name. */
  readonly title: string;
  /** What happened, with the threshold. */
  readonly body: string;
  /** Short name of the condition ("Stopped"). */
  readonly condition: string;
}

export function alertConditionName(kind: AlertKind, texts: AlertTexts): string {
  switch (kind) {
    case 'stopped':
      return texts.alertStopped;
    case 'silent':
      return texts.alertSilent;
    case 'far':
      return texts.alertFar;
  }
}

export function alertMessage(event: AlertEvent, texts: AlertTexts): AlertMessage {
  const values = {
    name: event.name,
    seconds: event.threshold,
    minutes: event.threshold,
    metres: event.threshold,
  };
  const template =
    event.kind === 'stopped'
      ? texts.alertStoppedMessage
      : event.kind === 'silent'
        ? texts.alertSilentMessage
        : texts.alertFarMessage;
  return {
    title: event.name,
    body: fillTemplate(template, values),
    condition: alertConditionName(event.kind, texts),
  };
}
