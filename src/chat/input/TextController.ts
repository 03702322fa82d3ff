import { action, makeObservable, observable } from 'mobx';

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
    this.text = text;
    this.cursor = cursor;
    this.revision++;
  }

  /** What the user typed, as the field reports it. */
  typed(text: string, cursor: number): void {
    this.text = text;
    this.cursor = cursor;
  }

  setFocus(focused: boolean): void {
    this.hasFocus = focused;
  }

  clear(): void {
    this.set('', 0);
  }
}
