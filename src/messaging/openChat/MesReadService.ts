import { PrefKeys } from '../../common/SharedPreferencesHelper';
import { isText, JsonMapPreference } from '../JsonMapPreference';

/** The last-read message id per conversation, kept in "chat_reads" as a JSON object id → id. */
export class MesReadService {
  private readonly _pref = new JsonMapPreference(PrefKeys.chatReads, isText);

  async getReadMsgIds(): Promise<Map<string, string>> {
    return this._pref.read();
  }

  async getReadMsgId(conversationId: string): Promise<string | undefined> {
    return this._pref.get(conversationId);
  }

  async saveReadMsgId(conversationId: string, messageId: string): Promise<void> {
    await this._pref.update((map) => map.set(conversationId, messageId));
  }
}
