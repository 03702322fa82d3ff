/**
 * The app's page stack. A page is pushed as a React element with its props and the push resolves
 * with what the page hands to `pop` (undefined when it is closed any other way); the top-level
 * routes are registered by name and replace the whole stack. Back gestures, from the browser's
 * history or the phone's back button, go through `back`: overlays first, then the top page's own
 * handlers, then a pop.
 */
import { action, computed, makeObservable, observable } from 'mobx';
import type { ReactElement } from 'react';

export interface NavEntry {
  readonly key: number;
  readonly element: ReactElement;
  /** The route name when the entry was opened by name. */
  readonly route?: string;
  readonly arguments?: unknown;
}

export interface NavOptions {
  /** Read by the page through `Nav.arguments` or `useNavArguments`. */
  arguments?: unknown;
}

export type RouteBuilder = () => ReactElement;

/** Returns true when it dealt with the back action, so nothing below it runs. */
export type BackHandler = () => boolean;

/**
 * The browser history seen by the navigator. While there is something to go back to, one extra
 * history entry (the guard) sits on top, so a browser back lands on `onPop` instead of leaving
 * the app.
 */
export interface HistoryAdapter {
  pushGuard(): void;
  /** Calls the listener when the guard entry was left by a browser back. */
  onPop(listener: () => void): () => void;
}

export class UnknownRouteError extends Error {
  override name = 'UnknownRouteError';
}

interface Pending {
  resolve: (result: unknown) => void;
}

interface RegisteredBackHandler {
  handler: BackHandler;
  /** The page that owns it; none for overlays (dialogs, sheets), which sit above every page. */
  entryKey?: number;
}

export class Navigator {
  stack: NavEntry[] = [];

  private readonly _routes = new Map<string, RouteBuilder>();
  private readonly _pending = new Map<number, Pending>();
  private _backHandlers: RegisteredBackHandler[] = [];
  private _nextKey = 1;
  private _history: HistoryAdapter | null = null;
  private _guarded = false;

  constructor() {
    makeObservable<Navigator, '_replaceAll'>(this, {
      stack: observable.shallow,
      current: computed,
      canPop: computed,
      push: action,
      pop: action,
      remove: action,
      _replaceAll: action,
    });
  }

  registerRoutes(routes: Record<string, RouteBuilder>): void {
    for (const [name, builder] of Object.entries(routes)) this._routes.set(name, builder);
  }

  hasRoute(name: string): boolean {
    return this._routes.has(name);
  }

  get current(): NavEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** The navigation arguments of the top page. */
  get arguments(): unknown {
    return this.current?.arguments;
  }

  get canPop(): boolean {
    return this.stack.length > 1;
  }

  push<T = unknown>(element: ReactElement, options: NavOptions = {}): Promise<T | undefined> {
    return this._pushEntry<T>(element, undefined, options);
  }

  pushNamed<T = unknown>(route: string, options: NavOptions = {}): Promise<T | undefined> {
    return this._pushEntry<T>(this._build(route), route, options);
  }

  /** Closes the top page and hands `result` to whoever pushed it. The last page is never popped. */
  pop<T>(result?: T): boolean {
    const top = this.current;
    if (!top || !this.canPop) return false;
    return this.remove(top.key, result);
  }

  /** Closes the page with that key wherever it sits; a page closing itself need not be on top. */
  remove<T>(key: number, result?: T): boolean {
    const index = this.stack.findIndex((e) => e.key === key);
    if (index < 0 || this.stack.length === 1) return false;
    this.stack.splice(index, 1);
    this._dropBackHandlersOf(key);
    this._settle(key, result);
    this._syncGuard();
    return true;
  }

  /** Replaces the whole stack with the named route (after login, logout, a missing login). */
  offAllNamed(route: string, options: NavOptions = {}): void {
    this._replaceAll(this._build(route), route, options);
  }

  /** Replaces the whole stack with one page built by the caller. */
  offAll(element: ReactElement, options: NavOptions = {}): void {
    this._replaceAll(element, undefined, options);
  }

  /**
   * Registers a back handler. With `entryKey` it belongs to that page and runs only while the
   * page is on top; without it, it belongs to an overlay and runs before any page's.
   */
  addBackHandler(handler: BackHandler, options: { entryKey?: number } = {}): () => void {
    const registered: RegisteredBackHandler = { handler, entryKey: options.entryKey };
    this._backHandlers = [...this._backHandlers, registered];
    this._syncGuard();
    return () => {
      this._backHandlers = this._backHandlers.filter((h) => h !== registered);
    };
  }

  /**
   * Closes the dialogs and sheets that a back action would close, newest first; one that must be
   * answered ignores the back action and so stays (a call coming in, for instance, clears the way).
   */
  dismissOverlays(): void {
    for (const h of [...this._backHandlers].reverse()) if (h.entryKey === undefined) h.handler();
  }

  /** The back action. Returns false when nothing took it: the caller may then leave the app. */
  back(): boolean {
    const newestFirst = [...this._backHandlers].reverse();
    for (const h of newestFirst) if (h.entryKey === undefined && h.handler()) return true;
    const top = this.current;
    for (const h of newestFirst) if (top && h.entryKey === top.key && h.handler()) return true;
    return this.pop();
  }

  /** Follows the browser's back button through `history`; returns the function that stops it. */
  attachHistory(history: HistoryAdapter): () => void {
    this._history = history;
    this._guarded = false;
    const stop = history.onPop(() => {
      this._guarded = false;
      this.back();
      this._syncGuard();
    });
    this._syncGuard();
    return () => {
      stop();
      if (this._history === history) this._history = null;
    };
  }

  private _pushEntry<T>(
    element: ReactElement,
    route: string | undefined,
    options: NavOptions,
  ): Promise<T | undefined> {
    const entry = this._entry(element, route, options);
    const promise = new Promise<T | undefined>((resolve) => {
      this._pending.set(entry.key, { resolve: resolve as (r: unknown) => void });
    });
    this.stack.push(entry);
    this._syncGuard();
    return promise;
  }

  private _replaceAll(element: ReactElement, route: string | undefined, options: NavOptions): void {
    const removed = this.stack.map((e) => e.key);
    this.stack.splice(0, this.stack.length, this._entry(element, route, options));
    // Whoever still awaits a page that was swept away gets "closed without a result", never a
    // promise that hangs for the life of the process.
    for (const key of removed) {
      this._dropBackHandlersOf(key);
      this._settle(key, undefined);
    }
  }

  private _entry(element: ReactElement, route: string | undefined, options: NavOptions): NavEntry {
    return { key: this._nextKey++, element, route, arguments: options.arguments };
  }

  private _build(route: string): ReactElement {
    const builder = this._routes.get(route);
    if (!builder) throw new UnknownRouteError(`未注册的路由: ${route}`);
    return builder();
  }

  private _settle(key: number, result: unknown): void {
    const pending = this._pending.get(key);
    this._pending.delete(key);
    pending?.resolve(result);
  }

  private _dropBackHandlersOf(key: number): void {
    this._backHandlers = this._backHandlers.filter((h) => h.entryKey !== key);
  }

  private _syncGuard(): void {
    if (!this._history || this._guarded) return;
    const overlays = this._backHandlers.some((h) => h.entryKey === undefined);
    if (this.canPop || overlays) {
      this._history.pushGuard();
      this._guarded = true;
    }
  }
}
