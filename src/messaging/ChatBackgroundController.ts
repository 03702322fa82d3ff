import { makeObservable, observable, runInAction, type ObservableMap } from 'mobx';
import { PrefKeys, SharedPreferencesHelper } from '../common/SharedPreferencesHelper';
import { registry } from '../platform/registry';

/**
 * The background image of each conversation, kept in memory for the chat page to draw at once
 * and mirrored in the preferences. Nothing is loaded at start; the chat page loads a
 * conversation's entry when it opens it. A view that reads one conversation's entry redraws when
 * that entry changes.
 */
export class ChatBackgroundController {
  /** Conversation id to image URL; an absent entry is no background (or not loaded yet). */
  readonly backgrounds: ObservableMap<string, string> = observable.map<string, string>();

  constructor() {
    makeObservable(this, { backgrounds: observable });
  }

  static get to(): ChatBackgroundController {
    return registry.find(ChatBackgroundController);
  }

  /** What memory holds for the conversation; it never reads the preferences. */
  getBackground(conversationId: string): string | undefined {
    return this.backgrounds.get(conversationId);
  }

  /**
   * Sets (a non-empty URL) or removes (none or empty) the conversation's background. The
   * preference is written first, so memory never shows a background that a failed write lost; a
   * failing write reaches the caller.
   */
  async setBackground(conversationId: string, url?: string | null): Promise<void> {
    const key = PrefKeys.chatBackground(conversationId);
    if (url) {
      await SharedPreferencesHelper.setString(key, url);
      runInAction(() => this.backgrounds.set(conversationId, url));
    } else {
      await SharedPreferencesHelper.remove(key);
      runInAction(() => this.backgrounds.delete(conversationId));
    }
  }

  /** Loads the stored URL into memory; true when there is one. */
  async loadBackgroundFromCache(conversationId: string): Promise<boolean> {
    const url = await SharedPreferencesHelper.getString(PrefKeys.chatBackground(conversationId));
    return runInAction(() => {
      if (url) {
        this.backgrounds.set(conversationId, url);
        return true;
      }
      this.backgrounds.delete(conversationId);
      return false;
    });
  }
}
