/*
 * Runs the start-up sequence against fake facilities and a fake clock, and checks the reading of
 * password answers separately as a table. A sequence test builds its fakes, starts the splash,
 * advances the clock by exact amounts, then compares the phase and an ordered log of calls. Since
 * the faked steps take no clock time, the waits inside the sequence alone decide when things
 * happen: 5 s between configuration reads, 500 ms before the login check and 200 ms after a wrong
 * PIN.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResult } from '../api/ApiResult';
import type { JsonMap } from '../api/converters';
import { MyConfig } from '../api/MyConfig';
import type { RemoteConfigOutcome } from './RemoteConfig';
import { pinOutcome, SplashSequence, type SplashDeps } from './SplashSequence';

/**
 * A successful answer by default, so in the table below only `data` decides whether the gate
 * opens.
 */
const ok = (data: JsonMap) => new ApiResult<JsonMap>(200, '成功', data, true);

describe('pinOutcome: the start-up gate fails closed', () => {
  // A matched password needs both a numeric non-zero status and a known type: status 2 opens,
  // while the text '1' fails the number test. A refused request keeps its own message, and an
  // empty one falls back to "密码错误".
  it.each([
    ['lock password', ok({ status: 1, type: 'lock' }), { open: true, conversationsVisible: 'true' }],
    ['privacy password', ok({ status: 1, type: 'safety' }), { open: true, conversationsVisible: 'false' }],
    ['any non-zero status', ok({ status: 2, type: 'lock' }), { open: true, conversationsVisible: 'true' }],
    ['no password matched', ok({ status: 0, type: 'lock' }), { open: false, message: '密码错误' }],
    ['status as text', ok({ status: '1', type: 'lock' }), { open: false, message: '密码错误' }],
    ['status missing', ok({ type: 'lock' }), { open: false, message: '密码错误' }],
    ['unknown type', ok({ status: 1, type: 'file' }), { open: false, message: '密码错误' }],
    ['type missing', ok({ status: 1 }), { open: false, message: '密码错误' }],
    [
      'no data at all',
      new ApiResult<JsonMap>(200, '成功', undefined, true),
      { open: false, message: '密码错误' },
    ],
    [
      'refused request',
      ApiResult.error<JsonMap>('网络连接失败，请检查网络'),
      { open: false, message: '网络连接失败，请检查网络' },
    ],
    ['refusal without text', ApiResult.error<JsonMap>(''), { open: false, message: '密码错误' }],
  ])('%s', (_name, result, expected) => {
    expect(pinOutcome(result)).toEqual(expected);
  });
});

/**
 * The dependencies plus the state their fakes read and write, so a test can set up answers and
 * inspect the log through one object.
 */
type Fakes = SplashDeps & {
  calls: string[];
  configs: RemoteConfigOutcome[];
  agreed: boolean;
  loggedIn: boolean;
  flags: { lock: string; safety: string };
  pinAnswers: ApiResult<JsonMap>[];
};

/**
 * The functions read their state through `f` when called, so an overridden `configs` or `flags`
 * reaches the default functions too. Overrides are spread last and replace whole members: an
 * overriding function must write to `calls` itself if the test looks for its entry.
 */
function fakes(overrides: Partial<Fakes> = {}): Fakes {
  const f: Fakes = {
    calls: [],
    configs: [{ kind: 'ok' }],
    agreed: true,
    loggedIn: true,
    flags: { lock: '0', safety: '0' },
    pinAnswers: [],
    fetchConfig: async () => {
      f.calls.push('config');
      // The last outcome is never removed and repeats on every further read, so a single entry
      // stands for a configuration that stays the same. The list must not be empty.
      return f.configs.length > 1 ? f.configs.shift()! : f.configs[0];
    },
    showForcedUpgrade: (url) => f.calls.push(`upgrade ${url}`),
    closeForcedUpgrade: () => f.calls.push('closeUpgrade'),
    readPrivacyAgreed: async () => f.agreed,
    storePrivacyAgreed: async () => void f.calls.push('storeAgreed'),
    notifyPrivacyAgreed: async () => void f.calls.push('notifyNative'),
    initializeServices: async () => void f.calls.push('services'),
    autoLogin: async () => {
      f.calls.push('autoLogin');
      return f.loggedIn;
    },
    passwordFlags: () => f.flags,
    verifyPin: async (pin) => {
      f.calls.push(`verify ${pin}`);
      // Answers are used up, one per PIN. With none queued this yields undefined, which
      // `submitPin` would turn into a wrong PIN through its catch, so queue one for each expected
      // check.
      return f.pinAnswers.shift()!;
    },
    showError: (text) => f.calls.push(`error ${text}`),
    goHome: () => f.calls.push('home'),
    goLogin: () => f.calls.push('login'),
    exitApp: () => f.calls.push('exit'),
    // Built on `setTimeout`, so the fake clock controls every wait of the sequence.
    wait: (ms) => new Promise((r) => setTimeout(r, ms)),
    ...overrides,
  };
  return f;
}

beforeEach(() => {
  // Must come before a sequence starts, or its waits would run in real time. `MyConfig` is shared
  // between tests, and a correct PIN writes to it.
  vi.useFakeTimers();
  MyConfig.resetForTests();
});
afterEach(() => vi.useRealTimers());

describe('SplashSequence', () => {
  it('keeps retrying an unreachable configuration every 5 s and goes on once it answers', async () => {
    const f = fakes({
      configs: [{ kind: 'failed' }, { kind: 'failed' }, { kind: 'failed' }, { kind: 'ok' }],
    });
    const splash = new SplashSequence(f);
    splash.start();
    // Advancing by zero lets the pending promises run: the first read fails and its 5 s wait
    // begins.
    await vi.advanceTimersByTimeAsync(0);
    expect(splash.failures).toBe(1);
    await vi.advanceTimersByTimeAsync(4999);
    expect(f.calls.filter((c) => c === 'config')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(splash.failures).toBe(2);
    // The clock stands at 5 s after two reads; ten more seconds bring the reads at 10 s and 15 s,
    // four in all.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(f.calls.filter((c) => c === 'config')).toHaveLength(4);
    expect(f.calls).toContain('services');
  });

  it('never goes past a forced upgrade, and shows the dialog at each read', async () => {
    const f = fakes({ configs: [{ kind: 'forcedUpgrade', downloadUrl: 'https://d.example/app.apk' }] });
    const splash = new SplashSequence(f);
    splash.start();
    // Reads fall at 0, 5, 10, 15 and 20 s, which makes five dialogs.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(f.calls.filter((c) => c.startsWith('upgrade'))).toHaveLength(5);
    expect(f.calls).not.toContain('services');
    expect(splash.phase).toBe('config');
  });

  it('closes the forced-upgrade dialog when the configuration stops demanding it', async () => {
    const f = fakes({ configs: [{ kind: 'forcedUpgrade', downloadUrl: null }, { kind: 'ok' }] });
    new SplashSequence(f).start();
    await vi.advanceTimersByTimeAsync(6000);
    // Only the first four entries matter here; by 6 s the later start-up steps have been logged
    // too.
    expect(f.calls.slice(0, 4)).toEqual(['config', 'upgrade null', 'config', 'closeUpgrade']);
  });

  it('asks for consent on a first start; refusing quits and stores nothing', async () => {
    const f = fakes({ agreed: false });
    const splash = new SplashSequence(f);
    splash.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(splash.phase).toBe('privacy');
    splash.disagree();
    await vi.advanceTimersByTimeAsync(2000);
    expect(splash.phase).toBe('closed');
    // `closeUpgrade` appears although no dialog was opened, because it follows every successful
    // configuration read.
    expect(f.calls).toEqual(['config', 'closeUpgrade', 'exit']);
  });

  it('stores consent, tells the native host, then registers the services', async () => {
    const f = fakes({
      agreed: false,
      // Logs before it throws, to show that the call was made and that its failure does not hold
      // back the services.
      notifyPrivacyAgreed: async () => {
        f.calls.push('notifyNative');
        throw new Error('no host');
      },
    });
    const splash = new SplashSequence(f);
    splash.start();
    await vi.advanceTimersByTimeAsync(0);
    // Not awaited: the promise settles only after the 500 ms login wait, which needs the clock
    // advanced below. The phase leaves 'privacy' before the first await, so the second call
    // returns at once.
    void splash.agree();
    void splash.agree(); // a second tap must not run the start twice
    await vi.advanceTimersByTimeAsync(1000);
    expect(f.calls).toEqual([
      'config',
      'closeUpgrade',
      'storeAgreed',
      'notifyNative',
      'services',
      'autoLogin',
      'home',
    ]);
  });

  it('shows a failed registration with a retry instead of going on', async () => {
    let attempts = 0;
    const f = fakes({
      initializeServices: async () => {
        attempts++;
        if (attempts === 1) throw new Error('UserController 注册失败');
      },
    });
    const splash = new SplashSequence(f);
    splash.start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(splash.phase).toBe('serviceError');
    // The stored text also carries the error's name, as in "Error: UserController 注册失败", hence the
    // partial match.
    expect(splash.serviceError).toContain('UserController 注册失败');
    expect(f.calls).not.toContain('autoLogin');
    void splash.retryServices();
    await vi.advanceTimersByTimeAsync(1000);
    expect(f.calls.slice(-2)).toEqual(['autoLogin', 'home']);
  });

  it('goes to the login page without a stored user', async () => {
    const f = fakes({ loggedIn: false });
    new SplashSequence(f).start();
    // One millisecond short of the 500 ms wait that precedes the login check.
    await vi.advanceTimersByTimeAsync(499);
    expect(f.calls).not.toContain('autoLogin');
    await vi.advanceTimersByTimeAsync(1);
    expect(f.calls.slice(-2)).toEqual(['autoLogin', 'login']);
  });

  it('does not navigate once the splash has left the screen', async () => {
    const f = fakes();
    const splash = new SplashSequence(f);
    splash.start();
    // Stops within the 500 ms wait; the sequence looks at whether it is still shown when that wait
    // ends.
    await vi.advanceTimersByTimeAsync(100);
    splash.stop();
    await vi.advanceTimersByTimeAsync(1000);
    expect(f.calls).not.toContain('home');
  });

  it('keeps conversationsVisible when no start-up password is set', async () => {
    MyConfig.conversationsVisible = 'true';
    const f = fakes();
    new SplashSequence(f).start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(f.calls.at(-1)).toBe('home');
    expect(MyConfig.conversationsVisible).toBe('true');
  });

  // The flags only decide that a PIN is asked for; the `type` in the answer decides the resulting
  // mode.
  it.each([
    ['lock', { lock: '1', safety: '0' }, 'lock', 'true'],
    ['privacy', { lock: '0', safety: '1' }, 'safety', 'false'],
  ])('opens the home frame with the %s password and sets the mode flag', async (_n, flags, type, visible) => {
    const f = fakes({ flags, pinAnswers: [ok({ status: 1, type })] });
    const splash = new SplashSequence(f);
    splash.start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(splash.phase).toBe('pin');
    // Can be awaited directly, since a correct PIN involves no timer.
    await splash.submitPin('123456');
    expect(f.calls.slice(-2)).toEqual(['verify 123456', 'home']);
    expect(MyConfig.conversationsVisible).toBe(visible);
  });

  it('says "密码错误" after a wrong PIN and asks again with a fresh pad', async () => {
    const f = fakes({
      flags: { lock: '1', safety: '1' },
      pinAnswers: [ok({ status: 0, type: 'lock' }), ok({ status: 1, type: 'lock' })],
    });
    const splash = new SplashSequence(f);
    splash.start();
    await vi.advanceTimersByTimeAsync(1000);
    const firstRound = splash.pinRound;
    // A wrong PIN waits 200 ms before the error shows, so the promise is kept and awaited only
    // after the clock has moved. The phase changes synchronously, which the next line relies on.
    const wrong = splash.submitPin('000000');
    expect(splash.phase).toBe('verifying');
    await vi.advanceTimersByTimeAsync(200);
    await wrong;
    expect(f.calls.at(-1)).toBe('error 密码错误');
    expect(splash.phase).toBe('pin');
    // The first request made the round 1 and this one makes it 2; the change is what gives the
    // page an empty pad.
    expect(splash.pinRound).toBe(firstRound + 1);
    expect(f.calls).not.toContain('home');
    await splash.submitPin('123456');
    expect(f.calls.at(-1)).toBe('home');
  });

  it('asks again when the check itself throws, never opening the app', async () => {
    const f = fakes({
      flags: { lock: '1', safety: '0' },
      // A thrown check takes the same path as a wrong PIN, including the 200 ms wait.
      verifyPin: async () => {
        throw new Error('boom');
      },
    });
    const splash = new SplashSequence(f);
    splash.start();
    await vi.advanceTimersByTimeAsync(1000);
    const attempt = splash.submitPin('1');
    await vi.advanceTimersByTimeAsync(200);
    await attempt;
    expect(splash.phase).toBe('pin');
    expect(f.calls).not.toContain('home');
  });
});
