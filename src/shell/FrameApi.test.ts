/*
 * Checks the start-of-home tasks and the helpers beside them: the friend-request badge rule, the
 * notifier name per vendor and the reading of an upgrade answer. `FrameApi` keeps its state in
 * statics, so the setup installs an in-memory preference store and the teardown puts the statics
 * back. Where a task needs the platform, the test installs a fake through `FrameApi.useForTests`,
 * runs the task and then reads the log of calls the fake kept. Backend services are spied on and
 * answer with `ok` or `failed` results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResult } from '../api/ApiResult';
import type { JsonMap } from '../api/converters';
import { MyConfig } from '../api/MyConfig';
import { FriendService } from '../api/services/FriendService';
import { OtherService } from '../api/services/OtherService';
import { PrefKeys, SharedPreferencesHelper } from '../common/SharedPreferencesHelper';
import { setLogSink } from '../platform/logger';
import { MemoryPrefsStore } from '../platform/prefs';
import { friendRequestBadge } from '../messaging/notifications';
import { FrameApi, notifierNameFor } from './FrameApi';
import type { FramePlatform } from './framePlatform';
import { settings } from '../api/settings';
import { upgradeFromCheck } from './upgrade';

const ok = (data: JsonMap) => new ApiResult<JsonMap>(200, '成功', data, true);
const failed = () => ApiResult.error<JsonMap>('网络连接失败，请检查网络');

/**
 * Answers a platform whose methods append to `calls`, so a test can check both what ran and in
 * which order. `overrides` is spread last and therefore replaces the defaults.
 */
function fakePlatform(overrides: Partial<FramePlatform> = {}) {
  const calls: string[] = [];
  let tokenListener: ((t: string) => void) | null = null;
  const platform: FramePlatform = {
    // Starts as not granted, so the request that follows decides whether push is set up.
    notificationPermissionGranted: async () => false,
    requestNotificationPermission: async () => true,
    pushTokens: {
      listen(l) {
        calls.push('listen');
        tokenListener = l;
        return () => undefined;
      },
    },
    registerPushToken: async () => void calls.push('register'),
    pushVendor: async () => 'HUAWEI',
    bindPushToken: async (token, name) => void calls.push(`bind ${token} ${name}`),
    updatePushNickname: async () => undefined,
    updatePushDisplayStyle: async () => undefined,
    setLauncherBadge: async (n) => void calls.push(`badge ${n}`),
    // With no build number `checkUp` returns before it asks the backend, so `init` needs no stub
    // for the upgrade check.
    buildNumber: async () => null,
    showUpgrade: (u) => void calls.push(`upgrade ${u.versionName}`),
    initLocalNotifications: async () => void calls.push('notifications'),
    fetchAllContacts: async () => void calls.push('contacts'),
    ...overrides,
  };
  // `token` plays the push service handing over a token; it does nothing until `listen` has been
  // called.
  return { platform, calls, token: (t: string) => tokenListener?.(t) };
}

let store: MemoryPrefsStore;
beforeEach(() => {
  store = new MemoryPrefsStore();
  SharedPreferencesHelper.useStore(store);
  setLogSink(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  // Besides dropping the fake platform, this clears the once-per-process push flag and the
  // registered badge. Without it, a later test would find push already subscribed and never see
  // `listen`.
  FrameApi.useForTests(null);
  SharedPreferencesHelper.useStore(null);
  setLogSink(null);
});

// The badge is the whole pending count, not the difference: 5 pending with 3 seen shows 5. It is 0
// when both counts match or nothing is pending.
describe('friend-request badge', () => {
  it.each([
    [3, 3, 0],
    [5, 3, 5],
    [4, 5, 4],
    [0, 0, 0],
    [0, 2, 0],
  ])('pending %i, seen %i → %i', (pending, seen, badge) => {
    expect(friendRequestBadge(pending, seen)).toBe(badge);
  });

  // Stores both counts before `initFriendRequest` runs, then answers the backend spy so that a
  // test can change the next reply.
  async function start(pending: number, seen: number, server: ApiResult<JsonMap>) {
    await store.set(PrefKeys.friendRequestCountV2, String(pending));
    await store.set(PrefKeys.friendRequestIgnoredCount, String(seen));
    const spy = vi.spyOn(FriendService, 'friendRequestCount').mockResolvedValue(server);
    FrameApi.useForTests(fakePlatform().platform);
    await FrameApi.initFriendRequest();
    return spy;
  }

  it('shows the backend count while it differs from the seen one, and 0 once the list was seen', async () => {
    // The backend's 5 replaces the stored 3 and differs from the seen 3, so 5 shows. Loading with
    // `ignore` makes 5 the seen count, which hides the badge. A later 4 differs from 5 and shows
    // again, although it is lower.
    const spy = await start(3, 3, ok({ count: 5 }));
    expect(FrameApi.friendRequestDisplayCount).toBe(5);
    expect(await store.get(PrefKeys.friendRequestCountV2)).toBe('5');
    await FrameApi.loadFriendRequestCountFromServer({ ignore: true });
    expect(FrameApi.friendRequestDisplayCount).toBe(0);
    expect(await store.get(PrefKeys.friendRequestIgnoredCount)).toBe('5');
    spy.mockResolvedValue(ok({ count: 4 }));
    await FrameApi.initFriendRequest();
    expect(FrameApi.friendRequestDisplayCount).toBe(4);
  });

  it('keeps the stored counts when the backend cannot be asked, so a pending badge survives', async () => {
    // The failed answer must not be taken as a count of 0; the stored 5 against the seen 3 still
    // gives a badge of 5.
    await start(5, 3, failed());
    expect(FrameApi.friendRequestCount).toBe(5);
    expect(FrameApi.friendRequestDisplayCount).toBe(5);
    expect(await store.get(PrefKeys.friendRequestCountV2)).toBe('5');
  });

  // A numeric string and a fraction are refused, not converted or rounded. The stored count of 2
  // gives way to 0 here, unlike after a failed request.
  it.each([[{}], [{ count: '7' }], [{ count: 1.5 }]])(
    'reads an answer %j without a whole count as 0',
    async (data) => {
      await start(2, 0, ok(data));
      expect(FrameApi.friendRequestCount).toBe(0);
      expect(FrameApi.friendRequestDisplayCount).toBe(0);
    },
  );
});

describe('start-of-home tasks', () => {
  // `init` calls both of these services, so they are stubbed for the whole group. The suffix is a
  // static that outlives a test and has to be reset by hand.
  beforeEach(() => {
    vi.spyOn(OtherService, 'getConfig').mockResolvedValue(ok({ video_webp: '?snap' }));
    vi.spyOn(FriendService, 'friendRequestCount').mockResolvedValue(ok({ count: 0 }));
    MyConfig.videoCoverSuffix = '';
  });

  it('runs every task even when the notification permission is refused', async () => {
    // The contact refresh waits 1500 ms on a timer; fake timers let the test pass that point at
    // once.
    vi.useFakeTimers();
    try {
      const f = fakePlatform({ requestNotificationPermission: async () => false });
      FrameApi.useForTests(f.platform);
      FrameApi.init();
      // The async variant also lets pending promises run between timers, which the other tasks
      // need to reach their platform calls.
      await vi.advanceTimersByTimeAsync(1500);
      // The tasks run side by side, so their order is left open here.
      expect(f.calls).toEqual(expect.arrayContaining(['badge 0', 'notifications', 'contacts']));
      expect(f.calls).not.toContain('listen');
      expect(MyConfig.videoCoverSuffix).toBe('?snap');
    } finally {
      // `vi.restoreAllMocks` does not bring the real clock back, so this has to happen even when
      // an expectation above throws.
      vi.useRealTimers();
    }
  });

  it('listens for push tokens before asking for them, once per process', async () => {
    const f = fakePlatform();
    FrameApi.useForTests(f.platform);
    await FrameApi.requestNotificationPermission();
    await FrameApi.requestNotificationPermission();
    // The exact list proves two things: `listen` comes before `register`, and the second call
    // stops at the subscribed flag.
    expect(f.calls).toEqual(['listen', 'register']);
  });

  it("binds each token with the vendor's certificate name", async () => {
    const f = fakePlatform();
    FrameApi.useForTests(f.platform);
    // Replacing the look-up fixes the certificate name, so the vendor the fake reports plays no
    // part here.
    vi.spyOn(FrameApi, 'getNotifierName').mockResolvedValue(settings.pushCertificates.huawei);
    const { AuthService } = await import('../account/AuthService');
    // `to` is a getter, so the spy has to name the `get` access. The nickname is read right after
    // a token is bound.
    vi.spyOn(AuthService, 'to', 'get').mockReturnValue({ userNickName: '小明' } as never);
    await FrameApi.requestNotificationPermission();
    f.token('t1');
    f.token('t2');
    // The listener starts each binding without handing back its promise, so the test polls until
    // both are logged.
    await vi.waitFor(() => expect(f.calls.filter((c) => c.startsWith('bind'))).toHaveLength(2));
    expect(f.calls).toContain(`bind t2 ${settings.pushCertificates.huawei}`);
  });

  it('leaves the video cover suffix alone when the configuration lacks it', async () => {
    // A non-empty old value shows that an absent `video_webp` leaves the field untouched instead
    // of clearing it.
    MyConfig.videoCoverSuffix = '?old';
    vi.spyOn(OtherService, 'getConfig').mockResolvedValue(ok({}));
    await FrameApi.getConfig();
    expect(MyConfig.videoCoverSuffix).toBe('?old');
  });

  it('reads the in-app notice switch as on when it was never stored', async () => {
    // Starting from false means the true can come only from the default for an unset preference.
    FrameApi.inAppTips = false;
    await FrameApi.getInAppTips();
    expect(FrameApi.inAppTips).toBe(true);
    FrameApi.inAppTips = false;
    await FrameApi.setInAppTips();
    // Memory is flipped away from the stored false, so reading false afterwards proves that it
    // came from the store.
    FrameApi.inAppTips = true;
    await FrameApi.getInAppTips();
    expect(FrameApi.inAppTips).toBe(false);
  });

  it('asks for an upgrade only with a numeric build number', async () => {
    const f = fakePlatform();
    FrameApi.useForTests(f.platform);
    const check = vi.spyOn(OtherService, 'upVersion').mockResolvedValue(
      ok({
        isUpdate: true,
        info: {
          version_code: 2,
          version_name: '1.2',
          remark: '修复',
          download_url: 'https://d/q.apk',
          size: '10',
        },
      }),
    );
    // `abc123` fails the digits-only test, so no request goes out; `7` passes and is sent as the
    // number 7.
    await FrameApi.checkUpAndroid('abc123');
    expect(check).not.toHaveBeenCalled();
    await FrameApi.checkUpAndroid('7');
    expect(check).toHaveBeenCalledWith(7);
    expect(f.calls).toContain('upgrade 1.2');
  });
});

// Vendor names match by exact case: `HUAWEI` finds its certificate, while `huawei`, an unlisted
// vendor and null fall back to `default_push_cert`.
describe('notifierNameFor', () => {
  it.each([
    ['IOS', 'mypush'],
    ['HUAWEI', settings.pushCertificates.huawei],
    ['XIAOMI', settings.pushCertificates.xiaomi],
    ['OPPO', settings.pushCertificates.oppo],
    ['VIVO', settings.pushCertificates.vivo],
    ['HONOR', settings.pushCertificates.honor],
    ['huawei', 'default_push_cert'],
    ['SAMSUNG', 'default_push_cert'],
    [null, 'default_push_cert'],
  ])('%s → %s', (vendor, name) => {
    expect(notifierNameFor(vendor)).toBe(name);
  });
});

describe('upgradeFromCheck', () => {
  const info = {
    version_code: 3,
    version_name: '2.0',
    remark: '新功能',
    download_url: 'https://d/q.apk',
    size: '2048',
  };
  // `is_lgnorable` 1 gives `isForce` true; 0 or no flag gives false. The size must arrive as text,
  // so `'2048'` becomes 2048 while the number 2048 voids the whole answer, as does a link that is
  // not a web address.
  it.each([
    ['a forced upgrade', { isUpdate: true, info: { ...info, is_lgnorable: 1 } }, { force: true }],
    ['an optional upgrade', { isUpdate: true, info: { ...info, is_lgnorable: 0 } }, { force: false }],
    ['no ignorable flag', { isUpdate: true, info }, { force: false }],
    ['no update', { isUpdate: false, info }, null],
    ['size as a number', { isUpdate: true, info: { ...info, size: 2048 } }, null],
    [
      'a download link that is not a web address',
      { isUpdate: true, info: { ...info, download_url: 'javascript:x' } },
      null,
    ],
    ['no info', { isUpdate: true }, null],
  ])('%s', (_name, data, expected) => {
    const upgrade = upgradeFromCheck(data);
    if (expected === null) expect(upgrade).toBeNull();
    else
      expect(upgrade).toEqual({
        isForce: expected.force,
        versionName: '2.0',
        remark: '新功能',
        size: 2048,
        downloadUrl: 'https://d/q.apk',
      });
  });
});
