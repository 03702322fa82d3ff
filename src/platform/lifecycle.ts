/**
 * The app's lifecycle as its controllers see it. In a browser it follows the page: focus →
 * resumed, a visible page without focus → inactive, a hidden page → hidden and then paused, a
 * page being left → paused. On the phone the shell's app plugin reports foreground and background.
 */
import { appPlugin, listenNative } from './channels/appPlugin';
import { Logger } from './logger';

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused';

export type LifecycleListener = (state: AppLifecycleState) => void;

const log = new Logger('lifecycle');

export interface LifecycleEnvironment {
  doc: Document;
  win: Window;
  /** Foreground changes of the phone's shell; null in a browser. */
  native: ((listener: (isActive: boolean) => void) => () => void) | null;
}

function phoneStateChanges(): LifecycleEnvironment['native'] {
  const app = appPlugin();
  if (!app) return null;
  return (listener) => listenNative(() => app.addListener('appStateChange', (s) => listener(s.isActive)));
}

export class AppLifecycle {
  private _state: AppLifecycleState;
  private readonly _listeners = new Set<LifecycleListener>();
  private _stop: (() => void) | null = null;

  constructor(private readonly _env: () => LifecycleEnvironment) {
    this._state = 'resumed';
  }

  /** The last state reported; resumed before anything was reported. */
  get state(): AppLifecycleState {
    return this._state;
  }

  get isInBackground(): boolean {
    return this._state === 'hidden' || this._state === 'paused';
  }

  /** Calls `listener` on every change of state until the returned function runs. */
  subscribe(listener: LifecycleListener): () => void {
    this._listeners.add(listener);
    if (!this._stop) this._stop = this._start();
    return () => {
      this._listeners.delete(listener);
      if (this._listeners.size === 0) {
        this._stop?.();
        this._stop = null;
      }
    };
  }

  private _report(...states: AppLifecycleState[]): void {
    for (const state of states) {
      if (state === this._state) continue;
      this._state = state;
      for (const listener of [...this._listeners]) {
        try {
          listener(state);
        } catch (e) {
          log.error('生命周期监听器出错: ', e);
        }
      }
    }
  }

  private _start(): () => void {
    const { doc, win, native } = this._env();
    if (native)
      return native((isActive) => (isActive ? this._report('resumed') : this._report('inactive', 'paused')));

    const onVisibility = () => {
      if (doc.visibilityState === 'hidden') this._report('inactive', 'hidden', 'paused');
      else this._report(doc.hasFocus() ? 'resumed' : 'inactive');
    };
    const onFocus = () => this._report('resumed');
    const onBlur = () => {
      if (doc.visibilityState !== 'hidden') this._report('inactive');
    };
    const onPageHide = () => this._report('inactive', 'hidden', 'paused');
    const onPageShow = () => onVisibility();
    doc.addEventListener('visibilitychange', onVisibility);
    win.addEventListener('focus', onFocus);
    win.addEventListener('blur', onBlur);
    win.addEventListener('pagehide', onPageHide);
    win.addEventListener('pageshow', onPageShow);
    return () => {
      doc.removeEventListener('visibilitychange', onVisibility);
      win.removeEventListener('focus', onFocus);
      win.removeEventListener('blur', onBlur);
      win.removeEventListener('pagehide', onPageHide);
      win.removeEventListener('pageshow', onPageShow);
    };
  }
}

/** The app's one lifecycle source. */
export const appLifecycle = new AppLifecycle(() => ({
  doc: document,
  win: window,
  native: phoneStateChanges(),
}));
