import { action, makeObservable, observable } from 'mobx';
import { feedback } from '../../platform/feedback';

/** The IM service refuses longer texts (counted in UTF-16 units, as it counts them). */
export const MAX_MESSAGE_LENGTH = 5000;
export const TOO_LONG = `消息不能超过${MAX_MESSAGE_LENGTH}个字`;

/** The text cut at the limit (never inside a surrogate pair), or itself when it fits. */
function clamp(text: string): string {
  if (text.length <= MAX_MESSAGE_LENGTH) return text;
  const cut = text.slice(0, MAX_MESSAGE_LENGTH);
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
}

/**
 * The chat input's text and cursor, shared by the chat page (drafts, mentions) and the input
 * bar (typing, emoji, sending). The cursor is -1 while the field has never had one.
 */
export class TextController {
  text = '';
  cursor = -1;
  /** Set by the input bar while its field has the focus. */
  hasFocus = false;
  /** Bumped by every change that did not come from typing, so the field puts the cursor back. */
  revision = 0;

  constructor(text = '') {
    this.text = text;
    makeObservable(this, {
      text: observable,
      cursor: observable,
      hasFocus: observable,
      revision: observable,
      set: action,
      typed: action,
      setFocus: action,
      clear: action,
    });
  }

  /** A change made by the app (emoji, mention, draft, clearing): text and cursor together. */
  set(text: string, cursor: number): void {
    const kept = this._limited(text);
    this.text = kept;
    this.cursor = Math.min(cursor, kept.length);
    this.revision++;
  }

  /**
   * What the user typed, as the field reports it. A paste past the limit stops at it: the field
   * is given the cut text back (through `revision`) and the user is told why.
   */
  typed(text: string, cursor: number): void {
    const kept = this._limited(text);
    this.text = kept;
    this.cursor = Math.min(cursor, kept.length);
    if (kept !== text) this.revision++;
  }

  private _limited(text: string): string {
    const kept = clamp(text);
    if (kept !== text) feedback.toast(TOO_LONG);
    return kept;
  }

  setFocus(focused: boolean): void {
    this.hasFocus = focused;
  }

  clear(): void {
    this.set('', 0);
  }
}
