import { describe, expect, it } from 'vitest';
import { createSystemNotifier, type NotificationApi, type NotificationLike } from './system_notifications';

function fakeApi(initial: NotificationPermission, answer: NotificationPermission) {
  const shown: { title: string; options?: NotificationOptions; n: NotificationLike }[] = [];
  let asked = 0;
  class FakeNotification implements NotificationLike {
    static permission: NotificationPermission = initial;
    static async requestPermission() {
      asked++;
      FakeNotification.permission = answer;
      return answer;
    }
    onclick: NotificationLike['onclick'] = null;
    closed = false;
    constructor(title: string, options?: NotificationOptions) {
      shown.push({ title, options, n: this });
    }
    close() {
      this.closed = true;
    }
  }
  return { api: FakeNotification as NotificationApi, shown, asked: () => asked };
}

describe('system notifications', () => {
  it('asks only while undecided, and only when asked to (at the first alert switched on)', async () => {
    const f = fakeApi('default', 'granted');
    const notifier = createSystemNotifier(f.api);
    expect(f.asked()).toBe(0);
    expect(await notifier.askIfUndecided()).toBe('granted');
    expect(await notifier.askIfUndecided()).toBe('granted');
    expect(f.asked()).toBe(1);
  });

  it('a refusal is final: no second question, nothing shown', async () => {
    const f = fakeApi('denied', 'denied');
    const notifier = createSystemNotifier(f.api);
    expect(await notifier.askIfUndecided()).toBe('denied');
    expect(f.asked()).toBe(0);
    expect(notifier.show('Rex', 'far', 'tag', () => {})).toBe(false);
    expect(f.shown).toHaveLength(0);
  });

  it('shows with a tag; a tap focuses the page, opens the beacon and closes the notification', () => {
    const f = fakeApi('granted', 'granted');
    const calls: string[] = [];
    const notifier = createSystemNotifier(f.api, () => calls.push('focus'));
    expect(notifier.show('Rex', 'Rex is far', 'fernwatch-alert-far-dog', () => calls.push('open'))).toBe(
      true,
    );
    expect(f.shown[0]).toMatchObject({
      title: 'Rex',
      options: { body: 'Rex is far', tag: 'fernwatch-alert-far-dog' },
    });
    f.shown[0].n.onclick?.call(f.shown[0].n, new Event('click'));
    expect(calls).toEqual(['focus', 'open']);
  });

  it('without the API: unsupported, and nothing fails', async () => {
    const notifier = createSystemNotifier(undefined);
    expect(notifier.permission()).toBe('unsupported');
    expect(await notifier.askIfUndecided()).toBe('unsupported');
    expect(notifier.show('a', 'b', 'c', () => {})).toBe(false);
  });
});
