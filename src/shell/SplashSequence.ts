/**
 * The start of every cold start, behind the splash screen:
 *
 *   config ──ok──▶ (privacy ──agree──▶) services ──▶ login check ──▶ "/home" | "/login"
 *     ▲  │                 └─disagree─▶ closed            │  │
 *     └──┘ failed or forced upgrade: again after 5 s       │  └─ lock/privacy password set ─▶ pin ⟲ ─▶ "/home"
 *          services ──registration failed──▶ serviceError ─retry─▶ services
 *
 * The steps are plain async code over injected facilities, so tests drive them with fakes and
 * fake timers; the splash page only renders `phase` and forwards the user's choices.
 */
import { action, makeObservable, observable } from 'mobx';
import type { ApiResult } from '../api/ApiResult';
import type { JsonMap } from '../api/converters';
import { MyConfig } from '../api/MyConfig';
import { Logger } from '../platform/logger';
import type { RemoteConfigOutcome } from './RemoteConfig';

const log = new Logger('Splash');

export type SplashPhase =
  /** Reading the remote configuration (retried without limit). */
  | 'config'
  | 'privacy'
  | 'services'
  /** A service could not be registered; the splash offers a retry. */
  | 'serviceError'
  | 'login'
  /** The start-up password gate waits for a PIN. */
  | 'pin'
  | 'verifying'
  /** The user refused the privacy policy: the app has quit. */
  | 'closed'
  | 'done';

export interface SplashDeps {
  fetchConfig(): Promise<RemoteConfigOutcome>;
  /** Opens the forced-upgrade dialog unless one is already up. */
  showForcedUpgrade(downloadUrl: string | null): void;
  /** A later configuration no longer demands the upgrade: its dialog goes. */
  closeForcedUpgrade(): void;
  readPrivacyAgreed(): Promise<boolean>;
  storePrivacyAgreed(): Promise<void>;
  /** Tells the native host of the consent; may fail without stopping the start. */
  notifyPrivacyAgreed(): Promise<void>;
  /** Throws when a registration failed. */
  initializeServices(): Promise<void>;
  autoLogin(): Promise<boolean>;
  passwordFlags(): { lock: string; safety: string };
  verifyPin(pin: string): Promise<ApiResult<JsonMap>>;
  showError(text: string): void;
  goHome(): void;
  goLogin(): void;
  exitApp(): void;
  wait(ms: number): Promise<void>;
  retryDelayMs?: number;
}

export type PinOutcome =
  { open: true; conversationsVisible: 'true' | 'false' } | { open: false; message: string };

/**
 * What an answer of the start-up password check means. The gate fails closed: only an answer
 * that names the lock or the privacy password and reports a non-zero numeric status opens the
 * app; anything else, whatever the backend meant by it, counts as a wrong PIN. A refused request
 * shows its own message (a network failure is not a wrong PIN) and asks again all the same.
 */
export function pinOutcome(result: ApiResult<JsonMap>): PinOutcome {
  if (!result.success) return { open: false, message: result.msg !== '' ? result.msg : '密码错误' };
  const type = result.data?.type;
  const status = result.data?.status;
  const matched = typeof status === 'number' && Number.isFinite(status) && status !== 0;
  if (matched && type === 'lock') return { open: true, conversationsVisible: 'true' };
  if (matched && type === 'safety') return { open: true, conversationsVisible: 'false' };
  return { open: false, message: '密码错误' };
}

function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

export class SplashSequence {
  /** Failed configuration reads so far; the splash shows "正在连接..." from the second on. */
  failures = 0;
  phase: SplashPhase = 'config';
  /** Grows each time a fresh PIN pad is due, so the page mounts a new, empty one. */
  pinRound = 0;
  serviceError = '';

  private _started = false;
  private _agreedRead: Promise<boolean> | null = null;
  private _shown = true;
  private readonly _retryDelayMs: number;

  constructor(private readonly _deps: SplashDeps) {
    this._retryDelayMs = _deps.retryDelayMs ?? 5000;
    makeObservable<SplashSequence, '_set'>(this, {
      failures: observable,
      phase: observable,
      pinRound: observable,
      serviceError: observable,
      _set: action,
    });
  }

  /** Starts the sequence once; a later call only marks the splash as shown again. */
  start(): void {
    this._shown = true;
    if (this._started) return;
    this._started = true;
    // The stored consent is read while the configuration is fetched, not after it.
    this._agreedRead = this._deps.readPrivacyAgreed();
    this._agreedRead.catch(() => undefined);
    void this._initNetWork();
  }

  /** The splash is no longer on screen: the login check does not navigate from under another page. */
  stop(): void {
    this._shown = false;
  }

  private _set(
    patch: Partial<Pick<SplashSequence, 'failures' | 'phase' | 'pinRound' | 'serviceError'>>,
  ): void {
    Object.assign(this, patch);
  }

  private async _initNetWork(): Promise<void> {
    for (;;) {
      log.debug('启动屏:获取网络配置..');
      const outcome = await this._deps.fetchConfig();
      if (outcome.kind === 'ok') break;
      if (outcome.kind === 'forcedUpgrade') this._deps.showForcedUpgrade(outcome.downloadUrl);
      this._set({ failures: this.failures + 1 });
      log.debug('启动屏:获取失败,等待5秒后继续..');
      await this._deps.wait(this._retryDelayMs);
    }
    this._deps.closeForcedUpgrade();
    log.debug('启动屏:获取成功..');
    log.debug('启动屏:', MyConfig.apiDomain);
    void this._checkPrivacyPolicy();
  }

  private async _checkPrivacyPolicy(): Promise<void> {
    let agreed = false;
    try {
      agreed = await (this._agreedRead ?? this._deps.readPrivacyAgreed());
    } catch (e) {
      log.error('读取隐私政策同意状态失败: ', errorText(e));
    }
    if (agreed) {
      log.debug('启动屏:初始化服务..');
      await this._servicesThenLogin();
      return;
    }
    log.debug('启动屏:弹出用户授权..');
    this._set({ phase: 'privacy' });
  }

  /** The privacy dialog's "同意". */
  async agree(): Promise<void> {
    if (this.phase !== 'privacy') return;
    this._set({ phase: 'services' });
    try {
      await this._deps.storePrivacyAgreed();
    } catch (e) {
      // Not stored: the next start asks again, which is the safe side.
      log.error('保存隐私政策同意状态失败: ', errorText(e));
    }
    try {
      await this._deps.notifyPrivacyAgreed();
      log.debug('已通知原生层用户同意隐私政策');
    } catch (e) {
      log.error('通知原生层失败: ', errorText(e));
    }
    await this._servicesThenLogin();
  }

  /** The privacy dialog's "不同意": nothing is stored, so the next start asks again. */
  disagree(): void {
    if (this.phase !== 'privacy') return;
    this._set({ phase: 'closed' });
    this._deps.exitApp();
  }

  /** The retry offered after a failed service registration. */
  async retryServices(): Promise<void> {
    if (this.phase !== 'serviceError') return;
    await this._servicesThenLogin();
  }

  private async _servicesThenLogin(): Promise<void> {
    this._set({ phase: 'services', serviceError: '' });
    try {
      await this._deps.initializeServices();
    } catch (e) {
      log.error('服务初始化失败: ', errorText(e));
      this._set({ phase: 'serviceError', serviceError: errorText(e) });
      return;
    }
    await this._checkLoginStatus();
  }

  private async _checkLoginStatus(): Promise<void> {
    this._set({ phase: 'login' });
    await this._deps.wait(500);
    if (!this._shown) return;
    const loggedIn = await this._deps.autoLogin();
    if (!this._shown) return;
    if (!loggedIn) {
      this._finish(() => this._deps.goLogin());
      return;
    }
    const { lock, safety } = this._deps.passwordFlags();
    if (lock === '1' || safety === '1') this._askPin();
    else this._finish(() => this._deps.goHome());
  }

  private _askPin(): void {
    this._set({ phase: 'pin', pinRound: this.pinRound + 1 });
  }

  /** The PIN pad's confirm; the pad has closed itself by then. */
  async submitPin(pin: string): Promise<void> {
    if (this.phase !== 'pin') return;
    this._set({ phase: 'verifying' });
    let outcome: PinOutcome;
    try {
      outcome = pinOutcome(await this._deps.verifyPin(pin));
    } catch (e) {
      log.error('验证安全密码失败: ', errorText(e));
      outcome = { open: false, message: '密码错误' };
    }
    if (outcome.open) {
      MyConfig.conversationsVisible = outcome.conversationsVisible;
      this._finish(() => this._deps.goHome());
      return;
    }
    await this._deps.wait(200);
    this._deps.showError(outcome.message);
    this._askPin();
  }

  private _finish(go: () => void): void {
    this._set({ phase: 'done' });
    go();
  }
}
