// System notifications for alerts raised while the page is in the background. Permission is
// asked only when the user switches the first alert on (a tap), never at start-up; once decided
// the browser is not asked again.

export type NotificationPermissionState = 'granted' | 'denied' | 'default' | 'unsupported';

export interface SystemNotifier {
  readonly supported: boolean;
  permission(): NotificationPermissionState;
  /** Asks when undecided (call it from the tap that switches an alert on); the state after. */
  askIfUndecided(): Promise<NotificationPermissionState>;
  /** Shows a notification when permitted; a tap focuses the page and calls `onClick`. */
  show(title: string, body: string, tag: string, onClick: () => void): boolean;
}

export interface NotificationLike {
  onclick: ((this: NotificationLike, event: Event) => unknown) | null;
  close(): void;
}

export interface NotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  new (title: string, options?: NotificationOptions): NotificationLike;
}

export function createSystemNotifier(
  api: NotificationApi | undefined,
  focus: () => void = () => {},
): SystemNotifier {
  const permission = (): NotificationPermissionState => (api === undefined ? 'unsupported' : api.permission);
  return {
    supported: api !== undefined,
    permission,
    async askIfUndecided() {
      if (api === undefined) return 'unsupported';
      if (api.permission !== 'default') return api.permission;
      try {
        return await api.requestPermission();
      } catch {
        return api.permission;
      }
    },
    show(title, body, tag, onClick) {
      if (api === undefined || api.permission !== 'granted') return false;
      try {
        const notification = new api(title, { body, tag });
        notification.onclick = () => {
          focus();
          onClick();
          notification.close();
        };
        return true;
      } catch {
        // Android Chrome allows notifications only from a service worker; the banner still shows.
        return false;
      }
    },
  };
}

export function browserSystemNotifier(): SystemNotifier {
  const api = (globalThis as { Notification?: NotificationApi }).Notification;
  return createSystemNotifier(api, () => globalThis.focus?.());
}
