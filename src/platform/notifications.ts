/**
 * Local notifications: the browser's Notification API (through the service worker registration
 * when the app has one, so they also show from a background tab), or the phone shell's
 * local-notification plugin. One notification per id: a browser replaces by tag, the phone by id.
 */
import { listenNative } from './channels/appPlugin';
import { nativePlugin, type NativeListenerHandle } from './channels/nativePlugin';
import { Logger } from './logger';

/**
 * Shadows the DOM type of the same name inside this module. The browser's "default", meaning not
 * yet decided, is called "prompt" here.
 */
export type NotificationPermission = 'granted' | 'denied' | 'prompt';

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  /**
   * Comes back unchanged through onTap, so it must hold what the app needs to find its way from a
   * tap.
   */
  payload: string;
  channelId: string;
}

export interface LocalNotifications {
  initialize(options: { smallIcon: string; onTap: (payload: string | undefined) => void }): Promise<void>;
  /** Creates the channel when it does not exist yet; nothing where there are no channels. */
  ensureChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  cancel(id: number): Promise<void>;
  permission(): Promise<NotificationPermission>;
  /** Asks the user (once the platform allows it); true when notifications may be shown. */
  requestPermission(): Promise<boolean>;
}

const log = new Logger('notifications');

type NotificationCtor = typeof Notification;

/**
 * What the web implementation takes from the browser, passed in so that tests can replace it. An
 * undefined member means that the browser lacks the feature.
 */
export interface WebNotificationEnvironment {
  Notification: NotificationCtor | undefined;
  serviceWorker: Pick<ServiceWorkerContainer, 'getRegistration'> | undefined;
  focus: () => void;
}

/**
 * The typeof checks matter because reading an undeclared global throws a ReferenceError, while
 * typeof yields "undefined".
 */
function browserEnvironment(): WebNotificationEnvironment {
  return {
    Notification: typeof Notification === 'undefined' ? undefined : Notification,
    serviceWorker: typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined,
    focus: () => window.focus(),
  };
}

/**
 * show and cancel must build the same tag, since cancel finds worker notifications by it; id 7
 * gives "quorvane-7".
 */
const tagOf = (id: number) => `quorvane-${id}`;

/**
 * Picks one of two paths on each call: the service worker registration when there is one, else the
 * Notification constructor. The registration is looked up anew each time, so one that appears
 * later is used from then on.
 */
export class WebLocalNotifications implements LocalNotifications {
  private _onTap: (payload: string | undefined) => void = () => undefined;
  /**
   * Holds only notifications made with the constructor, at most one per id. Those shown through
   * the worker are found again by tag.
   */
  private readonly _shown = new Map<number, Notification>();

  constructor(private readonly _env: WebNotificationEnvironment = browserEnvironment()) {}

  async initialize(options: {
    smallIcon: string;
    onTap: (payload: string | undefined) => void;
  }): Promise<void> {
    // Called from the onclick set in show, which reads this field at click time, so a later
    // initialize also applies to notifications already on screen.
    this._onTap = options.onTap;
  }

  async ensureChannel(): Promise<void> {
    // Browsers have no notification channels.
  }

  async show(n: LocalNotification): Promise<void> {
    const N = this._env.Notification;
    // Resolves quietly instead of throwing, and never prompts; asking is left to
    // requestPermission.
    if (!N || N.permission !== 'granted') {
      log.debug('通知未获授权，不显示: ', n.id);
      return;
    }
    // The tag makes the browser replace an older notification of the same id. The payload travels
    // in data because no click handler can be attached to one shown through a registration.
    const options: NotificationOptions = { body: n.body, tag: tagOf(n.id), data: { payload: n.payload } };
    const registration = await this._env.serviceWorker?.getRegistration();
    if (registration) {
      await registration.showNotification(n.title, options);
      return;
    }
    // Closes the older notification of this id before the new one takes its place in the map.
    this._shown.get(n.id)?.close();
    const shown = new N(n.title, options);
    shown.onclick = () => {
      this._env.focus();
      shown.close();
      this._onTap(n.payload);
    };
    shown.onclose = () => {
      // A browser may report the close of a replaced notification after its successor was stored.
      // Comparing the instance keeps that late event from removing the newer entry, which cancel
      // would then no longer find.
      if (this._shown.get(n.id) === shown) this._shown.delete(n.id);
    };
    this._shown.set(n.id, shown);
  }

  async cancel(id: number): Promise<void> {
    const registration = await this._env.serviceWorker?.getRegistration();
    if (registration) {
      for (const shown of await registration.getNotifications({ tag: tagOf(id) })) shown.close();
    }
    // Runs even with a registration, because a notification may have been made with the
    // constructor before the worker was registered. An unknown id does nothing.
    this._shown.get(id)?.close();
    this._shown.delete(id);
  }

  async permission(): Promise<NotificationPermission> {
    const N = this._env.Notification;
    // Without the API nothing can be shown and there is nothing to ask for, so the answer is
    // "denied" and not "prompt".
    if (!N) return 'denied';
    return N.permission === 'default' ? 'prompt' : N.permission;
  }

  async requestPermission(): Promise<boolean> {
    const N = this._env.Notification;
    if (!N) return false;
    // A decision already made is final for this call; the browser is asked only while the
    // permission is still "default".
    if (N.permission !== 'default') return N.permission === 'granted';
    return (await N.requestPermission()) === 'granted';
  }
}

/** What the app uses of the phone shell's local-notification plugin. */
interface NativeNotificationsPlugin {
  schedule(options: {
    notifications: Array<{
      id: number;
      title: string;
      body: string;
      channelId: string;
      /**
       * Carries the payload object that the tap listener reads back, so both sides must keep the
       * same shape.
       */
      extra: unknown;
      smallIcon?: string;
    }>;
  }): Promise<unknown>;
  cancel(options: { notifications: Array<{ id: number }> }): Promise<void>;
  createChannel(channel: {
    id: string;
    name: string;
    description: string;
    importance: number;
    sound?: string;
    vibration: boolean;
    visibility: number;
  }): Promise<void>;
  listChannels(): Promise<{ channels: Array<{ id: string }> }>;
  checkPermissions(): Promise<{ display: string }>;
  requestPermissions(): Promise<{ display: string }>;
  addListener(
    event: 'localNotificationActionPerformed',
    listener: (action: { notification: { extra?: { payload?: string } } }) => void,
  ): Promise<NativeListenerHandle>;
}

// High importance: shown as a heads-up notification with sound and vibration.
const IMPORTANCE_HIGH = 4;
/**
 * On Android, private visibility lets a secure lock screen show that a notification exists while
 * hiding its content.
 */
const VISIBILITY_PRIVATE = 0;

/**
 * Passes each call on to the phone plugin and keeps no list of what is shown; the plugin works by
 * id.
 */
export class NativeLocalNotifications implements LocalNotifications {
  /**
   * Undefined until initialize has run, and show passes it on as it is, so initialize should come
   * first.
   */
  private _smallIcon: string | undefined;
  private _stopTap: (() => void) | null = null;

  constructor(private readonly _plugin: NativeNotificationsPlugin) {}

  async initialize(options: {
    smallIcon: string;
    onTap: (payload: string | undefined) => void;
  }): Promise<void> {
    this._smallIcon = options.smallIcon;
    // Drops the listener of an earlier call; otherwise a second initialize would report each tap
    // twice.
    this._stopTap?.();
    this._stopTap = listenNative(() =>
      this._plugin.addListener('localNotificationActionPerformed', (a) =>
        options.onTap(a.notification.extra?.payload),
      ),
    );
  }

  async ensureChannel(channel: NotificationChannel): Promise<void> {
    const { channels } = await this._plugin.listChannels();
    // An existing channel is left as it is, so a changed name or description does not reach it
    // under the same id.
    if (channels.some((c) => c.id === channel.id)) return;
    await this._plugin.createChannel({
      ...channel,
      importance: IMPORTANCE_HIGH,
      vibration: true,
      visibility: VISIBILITY_PRIVATE,
    });
  }

  async show(n: LocalNotification): Promise<void> {
    await this._plugin.schedule({
      notifications: [
        {
          id: n.id,
          title: n.title,
          body: n.body,
          channelId: n.channelId,
          extra: { payload: n.payload },
          smallIcon: this._smallIcon,
        },
      ],
    });
  }

  async cancel(id: number): Promise<void> {
    await this._plugin.cancel({ notifications: [{ id }] });
  }

  async permission(): Promise<NotificationPermission> {
    const { display } = await this._plugin.checkPermissions();
    // Anything other than a clear yes or no counts as "prompt", so the caller may still ask.
    return display === 'granted' ? 'granted' : display === 'denied' ? 'denied' : 'prompt';
  }

  async requestPermission(): Promise<boolean> {
    return (await this._plugin.requestPermissions()).display === 'granted';
  }
}

/**
 * Shared by all callers, so that the tap callback and the map of shown notifications are the same
 * for whoever shows or cancels.
 */
let instance: LocalNotifications | null = null;

/** The platform's local notifications: the phone shell's plugin when present, else the browser's. */
export function localNotifications(): LocalNotifications {
  // The choice between phone and browser is made on the first call and kept from then on.
  if (!instance) {
    const native = nativePlugin<NativeNotificationsPlugin>('LocalNotifications');
    instance = native ? new NativeLocalNotifications(native) : new WebLocalNotifications();
  }
  return instance;
}
