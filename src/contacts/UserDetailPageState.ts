import { action, makeObservable, observable } from 'mobx';
import { userIdOf } from '../account/imIds';
import type { Friend } from '../api/Friend';
import { asText } from '../common/fields';
import { User } from '../account/User';
import type { JsonMap } from '../api/converters';
import { FriendService } from '../api/services/FriendService';
import {
  BATCH_SIZE,
  conversationTargets,
  forwardInBatches,
  friendTargets,
  groupTargets,
  type ForwardTarget,
} from '../messaging/outbox';
import type { ConversationItem } from '../messaging/ConversationItem';
import { Logger } from '../platform/logger';
import { showSnackbar } from '../ui/Snackbar';
import { ToastUtils } from '../ui/ToastUtils';
import { buildCardParams, type CardParams } from '../messaging/contactCard';
import { contactMessaging, type ContactMessaging } from './contactMessaging';
import { intOf } from './friendRequestRules';

const log = new Logger('UserDetailPage');

/** The profile of one user as the backend shows it to the signed-in user, and the actions on it. */
export class _UserDetailPageState {
  member: JsonMap = {};
  user = new User();
  /** A star, block or removal request is under way: its row is disabled meanwhile. */
  acting = false;

  constructor(
    readonly userId: number,
    private readonly _messaging: ContactMessaging = contactMessaging,
  ) {
    makeObservable<_UserDetailPageState, '_setMember' | '_setActing'>(this, {
      member: observable.ref,
      user: observable.ref,
      acting: observable,
      _setMember: action,
      _setActing: action,
    });
  }

  get loaded(): boolean {
    return Object.keys(this.member).length > 0;
  }

  get remark(): string {
    return asText(this.member.remark);
  }

  get nickName(): string {
    return asText(this.member.nick_name);
  }

  /** The remark when there is one, else the nickname. */
  get displayName(): string {
    return this.remark !== '' ? this.remark : this.nickName;
  }

  get isBanned(): boolean {
    return intOf(this.member.status) === 1;
  }

  get isFriend(): boolean {
    return intOf(this.member.is_friend) === 1;
  }

  get isStarred(): boolean {
    return intOf(this.member.is_starred) === 1;
  }

  get isBlocked(): boolean {
    return intOf(this.member.is_block) === 1;
  }

  /** Missing counts as online: only an explicit 0 is offline. */
  get isOnline(): boolean {
    const v = this.member.is_online;
    return v === undefined || v === null || intOf(v) !== 0;
  }

  get offlineTime(): number {
    return intOf(this.member.offline_time) ?? 0;
  }

  /** A failed load leaves the page as it is (the progress indicator on a first load). */
  async getMember(): Promise<void> {
    const result = await FriendService.getMember(this.userId);
    if (result.success && result.data) this._setMember(result.data);
  }

  buildUserParams(): CardParams | null {
    return buildCardParams(this.member);
  }

  /** Stars (1) or unstars (0) the friend; the shown map changes only once the backend agreed. */
  setStar(value: 0 | 1): Promise<void> {
    return this._act(
      () => FriendService.friendStar(this.userId, value),
      () => this._setMember({ ...this.member, is_starred: value }),
      '成功',
    );
  }

  setBlock(value: 0 | 1): Promise<void> {
    return this._act(
      () =>
        value === 1 ? FriendService.Member_blockAdd(this.userId) : FriendService.Member_blockDel(this.userId),
      () => this._setMember({ ...this.member, is_block: value }),
      '成功',
    );
  }

  /** After a removal the profile is read again: it then shows a stranger, with "添加好友". */
  removeFriend(): Promise<void> {
    return this._act(
      () => FriendService.delFriend(this.userId),
      () => void this.getMember(),
      '删除成功',
    );
  }

  /**
   * Runs one relationship request at a time. A refusal shows the backend's message as an error,
   * never as a success, and leaves the map as it was.
   */
  private async _act(
    request: () => Promise<{ success: boolean; msg: string }>,
    onSuccess: () => void,
    successText: string,
  ): Promise<void> {
    if (this.acting) return;
    this._setActing(true);
    try {
      const result = await request();
      if (result.success) {
        onSuccess();
        ToastUtils.showSuccess(successText);
      } else {
        ToastUtils.showError(result.msg);
      }
    } finally {
      this._setActing(false);
    }
  }

  /** One card per chosen conversation, each with its own chat type. */
  handleSelectedConversations(conversations: readonly ConversationItem[]): Promise<void> {
    return this._sendEach(conversationTargets(conversations));
  }

  /**
   * Cards to friends chosen through the new-chat path, ten at a time with a pause between the
   * batches (as forwarding does); one failing card stops none.
   */
  async handleSelectedFriends(friends: readonly Friend[]): Promise<void> {
    if (friends.length === 0) return;
    const params = this._cardOrNull();
    if (!params) return;
    try {
      await forwardInBatches(friendTargets(friends), BATCH_SIZE.friends, (target) =>
        this._messaging.sendCard(params, target).then(
          () => true,
          (e: unknown) => {
            log.error(`发送名片给用户 ${userIdOf(target.id) ?? target.id} 失败: `, e);
            return false;
          },
        ),
      );
    } catch (e) {
      log.error('批量发送名片失败: ', e);
      showSnackbar({ title: '错误', message: '发送名片失败，请重试' });
    }
  }

  handleSelectedGroups(groups: readonly JsonMap[]): Promise<void> {
    return this._sendEach(groupTargets(groups));
  }

  private async _sendEach(targets: readonly ForwardTarget[]): Promise<void> {
    const params = this._cardOrNull();
    if (!params) return;
    for (const target of targets) {
      await this._messaging.sendCard(params, target).catch((e: unknown) => log.error('发送名片失败: ', e));
    }
  }

  private _cardOrNull(): CardParams | null {
    const params = this.buildUserParams();
    if (!params) log.error('名片的用户ID无效: ', this.member.id);
    return params;
  }

  private _setMember(member: JsonMap): void {
    this.member = member;
    this.user = User.fromJson(member);
  }

  private _setActing(on: boolean): void {
    this.acting = on;
  }
}
