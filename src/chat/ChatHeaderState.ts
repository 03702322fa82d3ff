import { makeAutoObservable, runInAction } from 'mobx';
import { isUserImId, userIdOf } from '../account/imIds';
import { UserInfoService } from '../account/UserInfoService';
import { FriendService } from '../api/services/FriendService';
import { GroupService } from '../api/services/GroupService';
import { OtherService } from '../api/services/OtherService';
import { announcementPreview } from '../common/announcementDocument';
import { DateUtilsHelper } from '../common/DateUtilsHelper';
import { PrefKeys, SharedPreferencesHelper } from '../common/SharedPreferencesHelper';
import { ChatBackgroundController } from '../messaging/ChatBackgroundController';
import { ImChatType, type ImGroup } from '../platform/im/ImClient';
import { Logger } from '../platform/logger';
import { registry } from '../platform/registry';
import { ToastUtils } from '../ui/ToastUtils';
import {
  DEFAULT_GROUP_SETTINGS,
  groupSettingsFrom,
  parseExtension,
  peerShowsOnlineDot,
  peerStatusText,
  type GroupSettings,
} from './chatListRules';

const log = new Logger('ChatPage');

/** The group info page's report of what it changed, handed back to whoever opened the chat. */
export type GroupChangeMap = Record<string, unknown>;

/** The chat backgrounds, when start-up has registered them. */
function backgrounds(): ChatBackgroundController | null {
  return registry.isRegistered(ChatBackgroundController) ? registry.find(ChatBackgroundController) : null;
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * What the chat page shows around its messages, loaded when it opens: the title (name, avatar, the
 * peer's VIP mark and online state, or the group's member count), the group's settings, its
 * announcement and pending join requests, and the chat background. Loads that finish after the page closed change nothing.
 */
export class ChatHeaderState {
  name: string;
  avatar: string;
  peer: Record<string, unknown> = {};
  peerVip = false;
  group: ImGroup | null = null;
  settings: GroupSettings = { ...DEFAULT_GROUP_SETTINGS };
  applyNumber = 0;
  announcement = { preview: '', doc: '', banner: true };
  /** What the group info page changed, handed back when the chat closes. */
  groupChange: GroupChangeMap | null = null;
  private _shown = true;

  constructor(
    readonly conversationId: string,
    readonly chatType: ImChatType,
    title: string,
    avatar: string,
  ) {
    this.name = title;
    this.avatar = avatar;
    makeAutoObservable<ChatHeaderState, '_shown'>(this, { _shown: false });
  }

  get oneToOne(): boolean {
    return isUserImId(this.conversationId);
  }

  get manager(): boolean {
    return this.group?.permissionType === 'owner' || this.group?.permissionType === 'admin';
  }

  /** Members may not write in a silenced group; its managers still may. */
  get muted(): boolean {
    return this.settings.silence === true && !this.manager && this.group !== null;
  }

  get silencedManager(): boolean {
    return this.settings.silence === true && this.manager;
  }

  get subtitle(): string {
    return this.oneToOne
      ? peerStatusText(this.peer, DateUtilsHelper.formatOfflineTime)
      : `${this.group?.memberCount ?? 0} 成员`;
  }

  get showsOnlineDot(): boolean {
    return this.oneToOne && peerShowsOnlineDot(this.peer);
  }

  get background(): string {
    return backgrounds()?.getBackground(this.conversationId) ?? '';
  }

  get announcementShown(): boolean {
    return this.announcement.banner && this.announcement.preview !== '';
  }

  /** The page closed: later answers are dropped. */
  close(): void {
    this._shown = false;
  }

  /** Everything the page shows besides the messages, each part on its own. */
  load(): void {
    void this._checkType();
    void this._loadChatBackground();
  }

  /** The user opened the announcement: it counts as seen, and its banner goes. */
  openAnnouncement(): string {
    const doc = this.announcement.doc;
    void SharedPreferencesHelper.setString(PrefKeys.announcement(this.conversationId), doc);
    this.announcement = { ...this.announcement, banner: false };
    return doc;
  }

  /** Takes the group info page's report; true when the name or the avatar changed. */
  applyGroupChange(result: GroupChangeMap): boolean {
    let changed = false;
    if (
      result.avatarUpdated === true &&
      typeof result.newAvatarUrl === 'string' &&
      result.newAvatarUrl !== ''
    ) {
      this.avatar = result.newAvatarUrl;
      changed = true;
    }
    if (
      result.nameUpdated === true &&
      typeof result.newGroupName === 'string' &&
      result.newGroupName !== ''
    ) {
      this.name = result.newGroupName;
      changed = true;
    }
    if (changed) {
      UserInfoService.to.clearGroupCacheById(this.conversationId);
      this.groupChange = result;
    }
    return changed;
  }

  private _set(apply: () => void): void {
    if (this._shown) runInAction(apply);
  }

  private async _checkType(): Promise<void> {
    if (this.chatType === ImChatType.chat) {
      const vip = await UserInfoService.to.getVipInfo(this.conversationId).catch(() => false);
      this._set(() => (this.peerVip = vip));
    }
    if (this.oneToOne) await this._getMember();
    else await this._getGroupInfo();
  }

  private async _getMember(): Promise<void> {
    const userId = userIdOf(this.conversationId);
    if (userId === null) return;
    try {
      const result = await FriendService.getMember(userId);
      if (result.success && result.data) {
        const data = result.data;
        this._set(() => (this.peer = data));
      }
    } catch (e) {
      log.error('获取用户信息失败: ', e);
    }
  }

  private async _getGroupInfo(): Promise<void> {
    let record: ImGroup | null = null;
    try {
      record = await UserInfoService.to.getServiceGroupInfo(this.conversationId);
    } catch (e) {
      log.error('获取群组信息失败: ', e);
    }
    if (!this._shown) return;
    if (record) {
      const read = parseExtension(record.extension);
      if (read.problem === 'notAMap') log.error('解析结果不是 Map 类型');
      if (read.problem === 'badJson') log.error('解析扩展字段 JSON 出错: ', read.error);
      const group = record;
      this._set(() => {
        this.group = group;
        this.settings = groupSettingsFrom(read.settings);
      });
    }
    if (this.manager) void this._groupRequestCount();
    void this._getAnnouncementFromServer();
  }

  /** Counts the pending join requests again (a manager came back from reviewing them). */
  refreshRequestCount(): void {
    if (this.manager) void this._groupRequestCount();
  }

  private async _groupRequestCount(): Promise<void> {
    const result = await GroupService.groupRequestCount(this.conversationId);
    if (!this._shown) return;
    if (result.success) this._set(() => (this.applyNumber = Number(result.data?.count) || 0));
    else ToastUtils.showWarning(result.msg);
  }

  private _hideBanner(): void {
    this._set(() => (this.announcement = { preview: '', doc: '', banner: false }));
  }

  private async _getAnnouncementFromServer(): Promise<void> {
    try {
      const seen = await SharedPreferencesHelper.getString(PrefKeys.announcement(this.conversationId));
      const result = await GroupService.Member_groupNoticeGet(this.conversationId);
      if (!result.success || !result.data) {
        this._hideBanner();
        if (result.msg && this._shown) ToastUtils.showWarning(result.msg);
        return;
      }
      const desc = textOf(result.data.desc);
      if (desc === '') {
        this._hideBanner();
        return;
      }
      let preview: string;
      try {
        preview = announcementPreview(desc);
      } catch (e) {
        log.error('解析群公告 desc 失败: ', e);
        this._hideBanner();
        return;
      }
      this._set(() => (this.announcement = { preview, doc: desc, banner: seen !== desc }));
    } catch (e) {
      log.error('获取群公告失败: ', e);
      this._hideBanner();
    }
  }

  private async _loadChatBackground(): Promise<void> {
    try {
      const store = backgrounds();
      if (!store || (await store.loadBackgroundFromCache(this.conversationId))) return;
      const result = await OtherService.backgroundGet(this.oneToOne ? 1 : 2, this.conversationId);
      if (result.success && result.data) {
        const url = textOf(result.data.url);
        await store.setBackground(this.conversationId, url === '' ? null : url);
      }
    } catch (e) {
      log.error('加载聊天背景失败: ', e);
    }
  }
}
