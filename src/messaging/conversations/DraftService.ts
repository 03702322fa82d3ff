import { PrefKeys } from '../../common/SharedPreferencesHelper';
import { isText, JsonMapPreference } from '../JsonMapPreference';

/** Drafts of unsent text per conversation, kept in "chat_drafts" as a JSON object id → text. */
export class DraftService {
  private readonly _pref = new JsonMapPreference(PrefKeys.chatDrafts, isText);

  async getDrafts(): Promise<Map<string, string>> {
    return this._pref.read();
  }

  async getDraft(conversationId: string): Promise<string | undefined> {
    return this._pref.get(conversationId);
  }

  async saveDraft(conversationId: string, text: string): Promise<void> {
    await this._pref.update((map) => map.set(conversationId, text));
  }

  async clearDraft(conversationId: string): Promise<void> {
    await this._pref.update((map) => map.delete(conversationId));
  }
}
