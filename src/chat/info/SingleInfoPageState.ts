import { makeObservable, observable, runInAction } from 'mobx';
import type { JsonMap } from '../../api/converters';
import { FriendService } from '../../api/services/FriendService';
import type { ChatController } from '../../messaging/ChatController';
import { ImChatType, isImError } from '../../platform/im/ImClient';
import { Logger } from '../../platform/logger';
import { ToastUtils } from '../../ui/ToastUtils';
import { userIdOf } from '../../account/imIds';

const log = new Logger('SingleInfoPage');

/** What the page's actions report back for the page to act on. */
export type InfoOutcome = 'stay' | 'friendDeleted';

/**
 * The settings of one one-to-one conversation: pin and do-not-disturb through the chat
 * controller, block and delete through the backend. Every operation acts on this page's own
 * conversation id, whatever conversation the controller holds open meanwhile.
 */
export class _SingleInfoPageState {
  /** The backend's record of the peer ("Member_get"); "is_block" 1 while blocked. */
  peer: JsonMap = {};
  doNotDisturb = false;
  pinned = false;
  /** A pin or do-not-disturb change is running; the switches wait for it. */
  busy = false;
  readonly userId: number | null;

  constructor(
    readonly conversationId: string,
    private readonly _chat: ChatController,
  ) {
    this.userId = userIdOf(conversationId);
    makeObservable(this, {
      peer: observable.ref,
      doNotDisturb: observable,
      pinned: observable,
      busy: observable,
    });
  }

  get blocked(): boolean {
    return Number(this.peer.is_block) === 1;
  }

  /** The pin and do-not-disturb state of this conversation's row, then the peer's record. */
  async open(): Promise<void> {
    this.readChatInfo();
    await this.getMember();
  }

  /** Reads the flags from this conversation's row in the list. */
  readChatInfo(): void {
    const row = this._chat.conversations.find((r) => r.id === this.conversationId);
    runInAction(() => {
      this.pinned = row?.isPinned ?? false;
      this.doNotDisturb = row?.isDoNotDisturb ?? false;
    });
  }

  async getMember(): Promise<void> {
    if (this.userId === null) return;
    const result = await FriendService.getMember(this.userId);
    if (result.success && result.data) {
      const data = result.data;
      runInAction(() => (this.peer = data));
    }
  }

  /**
   * Pins or unpins this conversation, waits for it and then shows what the row really holds:
   * a failed change leaves the switch where it was, with "设置失败".
   */
  async toPinned(value: boolean): Promise<void> {
    runInAction(() => (this.busy = true));
    try {
      if (value) await this._chat.pinConversation(this.conversationId);
      else await this._chat.unpinConversation(this.conversationId);
    } catch (e) {
      // The switch shows the row's real state below; the caller has nothing more to do with it.
      log.error('设置置顶失败: ', e);
    } finally {
      const row = this._chat.conversations.find((r) => r.id === this.conversationId);
      const real = row ? row.isPinned : this.pinned;
      runInAction(() => {
        this.pinned = real;
        this.busy = false;
      });
      if (real !== value) ToastUtils.showWarning('设置失败');
    }
  }

  /** The switch moves at once; a refusal moves it back with "设置失败". */
  async toMute(value: boolean): Promise<void> {
    runInAction(() => {
      this.doNotDisturb = value;
      this.busy = true;
    });
    try {
      await this._chat.setConversationDoNotDisturb(this.conversationId, ImChatType.chat, value);
      this.readChatInfo();
      log.debug('当前会话状态已更新，免打扰状态: ', this.doNotDisturb);
    } catch (e) {
      log.error('设置免打扰失败: ', isImError(e) ? `${e.code}, ${e.description}` : e);
      ToastUtils.showWarning('设置失败');
      runInAction(() => (this.doNotDisturb = !value));
    } finally {
      runInAction(() => (this.busy = false));
    }
  }

  /** Blocks or unblocks the peer, as the record says; a refusal shows the backend's message. */
  async toggleBlock(): Promise<void> {
    if (this.userId === null) return;
    const unblock = this.blocked;
    const result = unblock
      ? await FriendService.Member_blockDel(this.userId)
      : await FriendService.Member_blockAdd(this.userId);
    if (!result.success) {
      ToastUtils.showError(result.msg);
      return;
    }
    runInAction(() => (this.peer = { ...this.peer, is_block: unblock ? 0 : 1 }));
    ToastUtils.showSuccess('成功');
  }

  /** Empties the history of this conversation; failures stay in the controller's error text. */
  clearHistory(): Promise<void> {
    return this._chat.clearChatHistory(this.conversationId, { chatType: ImChatType.chat });
  }

  async deleteFriend(): Promise<InfoOutcome> {
    if (this.userId === null) return 'stay';
    const result = await FriendService.delFriend(this.userId);
    if (!result.success) {
      ToastUtils.showError(result.msg);
      return 'stay';
    }
    ToastUtils.showSuccess('删除成功');
    return 'friendDeleted';
  }
}
