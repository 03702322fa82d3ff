/**
 * The names picked for mentions in each conversation, with the IM user id each stands for. The
 * send matches these names literally (longest first), so a nickname with a space or an "@" in
 * it still reaches the mention list; a name picked in one group never means a member of another.
 */
export class MentionBook {
  private readonly _byConversation = new Map<string, Map<string, string>>();

  remember(conversationId: string, name: string, imUserId: string): void {
    if (name === '' || imUserId === '') return;
    let pairs = this._byConversation.get(conversationId);
    if (!pairs) {
      pairs = new Map();
      this._byConversation.set(conversationId, pairs);
    }
    pairs.set(name, imUserId);
  }

  /** The conversation's pairs, name → IM user id. */
  pairsOf(conversationId: string): ReadonlyMap<string, string> {
    return this._byConversation.get(conversationId) ?? new Map();
  }

  /** Forgets everything, as at sign-out. */
  clear(): void {
    this._byConversation.clear();
  }
}

/** The book of this app run. */
export const mentionBook = new MentionBook();
