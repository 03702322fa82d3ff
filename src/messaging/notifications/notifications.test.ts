/*
 * Runs the chat notification path against an in-memory tray instead of the platform, and checks
 * the conversation hash that serves as notification id. Calls enter through NotificationHelper,
 * pass LocalNotificationService and end in the tray, where the cases read what is still shown.
 * Both classes hold static state, so it is set up before and put back after every case.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LocalNotification, NotificationChannel } from '../../platform/notifications';
import { LocalNotificationService, type NotificationFacility } from './LocalNotificationService';
import { NotificationHelper } from './NotificationHelper';
import { notificationIdOf } from './notificationId';

/** A notification tray: showing an id again replaces what that id showed. */
class Tray implements NotificationFacility {
  readonly shown = new Map<number, LocalNotification>();
  channels: string[] = [];
  failShow = false;
  onTap: ((payload: string | undefined) => void) | null = null;
  async initialize(o: { smallIcon: string; onTap: (payload: string | undefined) => void }) {
    this.onTap = o.onTap;
  }
  async ensureChannel(c: NotificationChannel) {
    if (!this.channels.includes(c.id)) this.channels.push(c.id);
  }
  async show(n: LocalNotification) {
    // Throws before the map is touched, so a failed show leaves the tray as it was.
    if (this.failShow) throw new Error('tray down');
    this.shown.set(n.id, n);
  }
  async cancel(id: number) {
    this.shown.delete(id);
  }
}

let tray: Tray;
beforeEach(() => {
  tray = new Tray();
  // Both steps are needed: useFacility drops the service instance, but the helper keeps its own
  // reference to the one it took, and without the reset it would go on writing to the previous
  // case's tray.
  LocalNotificationService.useFacility(() => tray);
  NotificationHelper.reset();
});
afterEach(() => {
  LocalNotificationService.useFacility(null);
  NotificationHelper.reset();
});

describe('notification ids', () => {
  it.each(['', 'quorvane-1', 'quorvane-1234567890', '1234567890123456789', '群聊'])(
    'the id of %j is stable and a non-negative 31-bit number',
    (id) => {
      const n = notificationIdOf(id);
      expect(n).toBe(notificationIdOf(id));
      expect(Number.isInteger(n) && n >= 0 && n < 2 ** 31).toBe(true);
    },
  );

  it('known ids keep their values across runs', () => {
    expect(notificationIdOf('a')).toBe(97);
    // Each step multiplies the hash by 31 and adds the next char code: 97 for "a", then 97 * 31 +
    // 98 = 3105 for "ab".
    expect(notificationIdOf('ab')).toBe(97 * 31 + 98);
  });
});

describe('NotificationHelper', () => {
  it('two messages of one conversation leave one notification with the later text', async () => {
    await NotificationHelper.showNewMessageNotification('c1', '第一条', '张三');
    await NotificationHelper.showNewMessageNotification('c1', '第二条', '张三');
    await NotificationHelper.showNewMessageNotification('c2', '[图片]', '李四');
    // Three messages leave two entries, because both c1 messages hash to one id and the second
    // overwrites the first.
    expect(tray.shown.size).toBe(2);
    expect(tray.shown.get(notificationIdOf('c1'))).toMatchObject({
      title: '张三',
      body: '第二条',
      payload: 'c1',
      channelId: 'quorvane_channel',
    });
  });

  it('clearing a conversation removes its notification and leaves the others', async () => {
    await NotificationHelper.showNewMessageNotification('c1', 'a', 't');
    await NotificationHelper.showNewMessageNotification('c2', 'b', 't');
    await NotificationHelper.clearConversationNotifications('c1');
    expect([...tray.shown.values()].map((n) => n.payload)).toEqual(['c2']);
  });

  it('a notification that cannot be shown is not passed on as an error', async () => {
    tray.failShow = true;
    // The tray's error rejects showChatNotification; the helper catches and logs it, so its own
    // promise still resolves.
    await expect(NotificationHelper.showNewMessageNotification('c1', 'a', 't')).resolves.toBeUndefined();
  });

  it('a tap only logs its payload', async () => {
    // Only initialize hands the tray its tap callback; without it onTap stays null and the
    // optional call below would check nothing.
    await LocalNotificationService.instance.initialize();
    expect(() => tray.onTap?.('c1')).not.toThrow();
  });
});
