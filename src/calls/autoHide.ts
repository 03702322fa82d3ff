import { action, makeObservable, observable } from 'mobx';
import { realTimers, type CallTimers } from './CallController';

export const AUTO_HIDE_MS = 3000;

/**
 * The video call's controls: shown when the page opens and hidden 3 s later; a tap shows them
 * (and starts the 3 s anew) or hides them at once.
 */
export class AutoHideControls {
  shown = true;
  private _timer: unknown = null;

  constructor(private readonly _timers: Pick<CallTimers, 'setTimeout' | 'clearTimeout'> = realTimers) {
    makeObservable<AutoHideControls, '_hide'>(this, { shown: observable, toggle: action, _hide: action });
  }

  start(): void {
    this._cancel();
    this._timer = this._timers.setTimeout(() => this._hide(), AUTO_HIDE_MS);
  }

  toggle(): void {
    if (this.shown) {
      this._hide();
    } else {
      this.shown = true;
      this.start();
    }
  }

  dispose(): void {
    this._cancel();
  }

  private _hide(): void {
    this._cancel();
    this.shown = false;
  }

  private _cancel(): void {
    if (this._timer !== null) this._timers.clearTimeout(this._timer);
    this._timer = null;
  }
}
