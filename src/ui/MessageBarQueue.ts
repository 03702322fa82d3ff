import { action, makeObservable, observable } from 'mobx';

export interface MessageBar {
  readonly id: number;
  readonly title?: string;
  readonly message: string;
  readonly background: string;
  readonly color: string;
  readonly durationMs: number;
  /** 'alert' for failures, which assistive technology reads out at once. */
  readonly role: 'status' | 'alert';
}

export type MessageBarRequest = Omit<MessageBar, 'id'>;

/**
 * Message bars shown one at a time: a bar asked for while another is visible waits until the
 * visible one's time is up, so two quick results are both read instead of the second hiding the
 * first.
 */
export class MessageBarQueue {
  current: MessageBar | null = null;

  private readonly _waiting: MessageBar[] = [];
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _nextId = 1;

  constructor() {
    makeObservable<MessageBarQueue, '_show' | '_next'>(this, {
      current: observable.ref,
      _show: action,
      _next: action,
      clear: action,
    });
  }

  enqueue(request: MessageBarRequest): void {
    const bar = { ...request, id: this._nextId++ };
    if (this.current) this._waiting.push(bar);
    else this._show(bar);
  }

  /** Closes the visible bar early (a tap on it); the next one follows at once. */
  dismiss(id: number): void {
    if (this.current?.id === id) this._next();
  }

  /** Drops every bar, the visible one too. */
  clear(): void {
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
    this._waiting.length = 0;
    this.current = null;
  }

  private _show(bar: MessageBar): void {
    this.current = bar;
    this._timer = setTimeout(() => this._next(), bar.durationMs);
  }

  private _next(): void {
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
    const next = this._waiting.shift();
    if (next) this._show(next);
    else this.current = null;
  }
}

/** Toasts (results of an action) at the bottom; snackbars (titled notices) at the top. */
export const toastQueue = new MessageBarQueue();
export const snackbarQueue = new MessageBarQueue();
