import { describe, expect, it, vi } from 'vitest';
import { WebLocalNotifications, type WebNotificationEnvironment } from './notifications';

/**
 * Mimics the parts of the browser class that the code touches. State is static because the code
 * under test creates the instances itself.
 */
class FakeNotification {
  static permission: NotificationPermission = 'granted';
  static requestPermission = vi.fn(async () => FakeNotification.permission);
  static made: FakeNotification[] = [];
  closed = false;
  onclick: (() => void) | null = null;
  onclose: (() => void) | null = null;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    FakeNotification.made.push(this);
  }
  close() {
    this.closed = true;
    // Fires onclose at once, so a replaced notification leaves the map before its successor is
    // stored.
    this.onclose?.();
  }
}

/**
 * Resets the static state, which would otherwise carry over from the previous test. Without a
 * registration, getRegistration resolves to undefined and the constructor path is taken.
 */
function setup(
  permission: NotificationPermission = 'granted',
  registration?: Partial<ServiceWorkerRegistration>,
) {
  FakeNotification.permission = permission;
  FakeNotification.made = [];
  FakeNotification.requestPermission.mockClear();
  const env: WebNotificationEnvironment = {
    Notification: FakeNotification as unknown as typeof Notification,
    serviceWorker: { getRegistration: async () => registration as ServiceWorkerRegistration | undefined },
    focus: vi.fn(),
  };
  return { web: new WebLocalNotifications(env), env };
}

const note = (id: number, body: string) => ({
  id,
  title: '小林',
  body,
  payload: `conv-${id}`,
  channelId: 'quorvane_channel',
});

describe('WebLocalNotifications', () => {
  it('keeps one notification per conversation: a newer message replaces the older', async () => {
    const { web } = setup();
    await web.show(note(7, '第一条'));
    await web.show(note(7, '第二条'));
    await web.show(note(8, '别的会话'));
    // Instances are listed in the order of creation: two for id 7, then one for id 8.
    const [first, second, other] = FakeNotification.made;
    expect(first.closed).toBe(true);
    expect(second.options.body).toBe('第二条');
    expect([second.options.tag, other.options.tag]).toEqual(['quorvane-7', 'quorvane-8']);
    expect([second.closed, other.closed]).toEqual([false, false]);
  });

  it('removes only the cancelled conversation', async () => {
    const { web } = setup();
    await web.show(note(1, 'a'));
    await web.show(note(2, 'b'));
    await web.cancel(1);
    expect(FakeNotification.made.map((n) => n.closed)).toEqual([true, false]);
  });

  it('shows nothing without permission instead of failing', async () => {
    const { web } = setup('denied');
    await expect(web.show(note(1, 'a'))).resolves.toBeUndefined();
    expect(FakeNotification.made).toEqual([]);
  });

  it('brings the app forward and reports the payload when tapped', async () => {
    const { web, env } = setup();
    const onTap = vi.fn();
    await web.initialize({ smallIcon: 'icon', onTap });
    await web.show(note(3, 'hi'));
    // Calls the handler directly, as a browser would on a click.
    FakeNotification.made[0].onclick!();
    expect(env.focus).toHaveBeenCalled();
    expect(onTap).toHaveBeenCalledWith('conv-3');
  });

  it('goes through the service worker registration when there is one', async () => {
    const closeShown = vi.fn();
    const registration = {
      showNotification: vi.fn(async () => undefined),
      getNotifications: vi.fn(async () => [{ close: closeShown } as unknown as Notification]),
    };
    const { web } = setup('granted', registration);
    await web.show(note(5, 'hi'));
    expect(registration.showNotification).toHaveBeenCalledWith(
      '小林',
      expect.objectContaining({ body: 'hi' }),
    );
    // An empty list proves that the notification was not shown a second time through the
    // constructor.
    expect(FakeNotification.made).toEqual([]);
    await web.cancel(5);
    expect(registration.getNotifications).toHaveBeenCalledWith({ tag: 'quorvane-5' });
    expect(closeShown).toHaveBeenCalled();
  });

  // Columns are the permission before, the user's answer, the expected result and the number of
  // prompts. Only "default" leads to a prompt; a decision already made is returned without asking.
  it.each([
    ['default', 'granted', true, 1],
    ['default', 'denied', false, 1],
    ['granted', 'granted', true, 0],
    ['denied', 'denied', false, 0],
  ] as const)('with permission %s asks (answer %s) → %s', async (before, answer, expected, asks) => {
    const { web } = setup(before);
    FakeNotification.requestPermission.mockImplementationOnce(async () => answer);
    await expect(web.requestPermission()).resolves.toBe(expected);
    expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(asks);
  });
});
