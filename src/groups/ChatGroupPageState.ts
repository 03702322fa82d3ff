import { action, makeObservable, observable, runInAction } from 'mobx';
import { AdminMember } from '../account/AdminMember';
import { ChatService } from '../account/ChatService';
import { UserInfoService } from '../account/UserInfoService';
import { GroupService } from '../api/services/GroupService';
import { DEFAULT_GROUP_SETTINGS } from '../common/groupSettings';
import { ChatController } from '../messaging/ChatController';
import {
  isImError,
  ImChatType,
  type ImGroup,
  type ImGroupMember,
  type ImUserInfo,
} from '../platform/im/ImClient';
import { Logger } from '../platform/logger';
import { registry } from '../platform/registry';
import { showSnackbar } from '../ui/Snackbar';
import { ToastUtils } from '../ui/ToastUtils';
import { appendMembers } from './memberPickRules';
import { infoPreview, isManagerRole, memberGrid, readGroupChange, type GroupChange } from './groupRules';

const log = new Logger('ChatGroupPage');

const FIRST_PAGE = 20;
const ALL_PAGE = 200;
const MERGE_WAIT_MS = 300;

/**
 * What the group info page shows of one group (its row, record, members, managers and
 * announcement) and the changes made from it. Answers that arrive after the page closed are
 * dropped.
 */
export class _ChatGroupPageState {
  members: ImGroupMember[] = [];
  userInfos: ReadonlyMap<string, ImUserInfo> = new Map();
  managers: AdminMember[] = [];
  isLoadingMembers = true;
  group: ImGroup | null = null;
  groupName = '群聊';
  groupAvatar = '';
  announcementJson = '';
  // False until "Member_groupNoticeGet" answered: the editor never opens over a text it could not read.
  announcementLoaded = false;
  isPinned = false;
  isDoNotDisturb = false;
  settings: Record<string, unknown> = { ...DEFAULT_GROUP_SETTINGS };
  /** The change map of a rename or new avatar made through the group centre, handed back on close. */
  changeResult: GroupChange | null = null;
  /** Every member id once collected for an invitation, kept in step with later adds and removals. */
  private _allMemberIds: string[] | null = null;
  private _alive = true;
  private readonly _chat = registry.find(ChatController);

  constructor(readonly groupId: string) {
    makeObservable<_ChatGroupPageState, '_setMembers' | '_setAnnouncement'>(this, {
      members: observable.ref,
      userInfos: observable.ref,
      managers: observable.ref,
      isLoadingMembers: observable,
      group: observable.ref,
      groupName: observable,
      groupAvatar: observable,
      announcementJson: observable,
      announcementLoaded: observable,
      isPinned: observable,
      isDoNotDisturb: observable,
      settings: observable.ref,
      getChatInfo: action,
      _setMembers: action,
      _setAnnouncement: action,
    });
  }

  get role(): ImGroup['permissionType'] | null {
    return this.group?.permissionType ?? null;
  }

  get isManager(): boolean {
    return this.group !== null && isManagerRole(this.role);
  }

  /** The group hides its members' profiles from plain members. */
  get restricted(): boolean {
    return this.settings.addFriend === true;
  }

  get profilesAllowed(): boolean {
    return !this.restricted || this.isManager;
  }

  get grid() {
    return memberGrid(this.managers, this.members, this.isManager);
  }

  get preview(): string {
    return infoPreview(this.announcementJson);
  }

  /** The five loads of an opening page. */
  open(): void {
    this._alive = true;
    this.getChatInfo();
    void this.loadMembers();
    void this.loadManage();
    void this.getGroupInfo();
    void this.getAnnouncementFromServer();
  }

  dispose(): void {
    this._alive = false;
  }

  /** Name, avatar, pin and do-not-disturb come from this group's own row, whichever chat is open. */
  getChatInfo({
    preserveName,
    preserveAvatar,
  }: { preserveName?: string; preserveAvatar?: string } = {}): void {
    const row = this._chat.conversations.find((c) => c.id === this.groupId);
    if (!row) return;
    this.groupName = preserveName ?? row.name;
    this.groupAvatar = preserveAvatar ?? row.avatar;
    this.isPinned = row.isPinned;
    this.isDoNotDisturb = row.isDoNotDisturb;
  }

  async loadUserInfos(ids: string[]): Promise<void> {
    if (ids.length === 0) return;
    try {
      const found = await ChatService.client.fetchUserInfoById(ids);
      if (this._alive) runInAction(() => (this.userInfos = new Map([...this.userInfos, ...found])));
    } catch (e) {
      log.error('获取用户信息失败: ', isImError(e) ? e.description : e);
    }
  }

  async loadMembers(): Promise<void> {
    try {
      const page = await ChatService.client.fetchMemberListFromServer(this.groupId, { pageSize: FIRST_PAGE });
      if (!this._alive) return;
      this._setMembers(appendMembers([], page.data));
      runInAction(() => (this.isLoadingMembers = false));
      await this.loadUserInfos(page.data.map((m) => m.userId));
    } catch (e) {
      if (!this._alive) return;
      runInAction(() => (this.isLoadingMembers = false));
      const message = isImError(e)
        ? e.code === 603
          ? '你已经被移除当前群聊'
          : '获取群成员失败: ' + e.description
        : '获取群成员失败: ' + String(e);
      showSnackbar({ title: '提示', message, durationMs: 4800 });
    }
  }

  async loadManage(): Promise<void> {
    try {
      const result = await GroupService.groupMember(this.groupId, { role: '1,2', keyword: '' });
      if (!this._alive) return;
      if (result.success && result.data) {
        const managers = result.data.map((m) => AdminMember.fromJson(m));
        runInAction(() => (this.managers = managers));
      } else if (result.msg !== '') showSnackbar({ message: '获取管理列表失败: ' + result.msg });
    } catch (e) {
      if (this._alive) showSnackbar({ message: '获取管理列表失败: ' + String(e) });
    }
  }

  async getGroupInfo(): Promise<void> {
    const record = await UserInfoService.to.getServiceGroupInfo(this.groupId);
    if (!this._alive || !record) return;
    // Keys present in the extension replace the current values; the others keep theirs.
    const parsed = UserInfoService.to.parseExtension(record.extension);
    runInAction(() => {
      this.group = record;
      if (parsed) this.settings = { ...this.settings, ...parsed };
    });
  }

  /** The announcement once read (possibly empty, possibly plain text); null after a failure. */
  async getAnnouncementFromServer({ asked = false } = {}): Promise<string | null> {
    try {
      const result = await GroupService.Member_groupNoticeGet(this.groupId);
      if (!this._alive) return null;
      if (!result.success) {
        if (result.msg !== '') ToastUtils.showWarning(result.msg);
        this._setAnnouncement('', false);
        return null;
      }
      const desc = typeof result.data?.desc === 'string' ? result.data.desc : '';
      // Kept even when no preview can be built, so a plain-text announcement opens as text.
      this._setAnnouncement(desc, true);
      return desc;
    } catch (e) {
      log.error('获取群公告失败: ', e);
      if (this._alive) {
        this._setAnnouncement('', false);
        // A manager who tapped "群公告" is told why nothing opens.
        if (asked) ToastUtils.showWarning('获取群公告失败');
      }
      return null;
    }
  }

  /** The announcement a manager edits: the one read, else read again now; null when unreadable. */
  async announcementToEdit(): Promise<string | null> {
    const desc = this.announcementLoaded
      ? this.announcementJson
      : await this.getAnnouncementFromServer({ asked: true });
    return this._alive ? desc : null;
  }

  announcementSaved(saved: string): void {
    if (this._alive) this._setAnnouncement(saved, true);
  }

  /**
   * The ids an invitation must leave out: every member, collected once; the shown ones when that
   * fails; null once the page has closed.
   */
  async knownMemberIds(): Promise<string[] | null> {
    if (this._allMemberIds && this._allMemberIds.length > 0) return this._alive ? this._allMemberIds : null;
    let known = this.members.map((m) => m.userId);
    try {
      const all = await this._fetchAllMemberIds();
      this._allMemberIds = all;
      if (all.length > 0) known = all;
    } catch (e) {
      ToastUtils.showError(isImError(e) ? '获取全部群成员失败: ' + e.description : '获取全部群成员失败');
    }
    return this._alive ? known : null;
  }

  get hasAllMemberIds(): boolean {
    return this._allMemberIds !== null && this._allMemberIds.length > 0;
  }

  /** Invited members go first in the grid. */
  membersAdded(added: string[]): void {
    if (!this._alive) return;
    let next = this.members;
    for (const id of added)
      next = [{ userId: id, permissionType: 'member' as const }, ...next.filter((m) => m.userId !== id)];
    this._setMembers(next);
    if (this._allMemberIds) {
      const have = new Set(this._allMemberIds);
      this._allMemberIds = [...this._allMemberIds, ...added.filter((id) => !have.has(id))];
    }
    void this.loadUserInfos(next.map((m) => m.userId));
  }

  membersRemoved(removed: string[]): void {
    if (!this._alive) return;
    const gone = new Set(removed);
    const next = this.members.filter((m) => !gone.has(m.userId));
    this._setMembers(next);
    runInAction(() => {
      const copy = new Map(this.userInfos);
      for (const id of removed) {
        copy.delete(id);
        copy.delete(id.replace('quorvane-', ''));
      }
      this.userInfos = copy;
    });
    if (this._allMemberIds) this._allMemberIds = this._allMemberIds.filter((id) => !gone.has(id));
    void this.loadUserInfos(next.map((m) => m.userId));
    void this.loadManage();
  }

  /** What the group centre closed with: a new name or avatar is shown and remembered for the result. */
  async centreClosed(result: unknown): Promise<void> {
    const change = readGroupChange(result);
    if (!this._alive || (change.avatar === null && change.name === null)) return;
    const [oldName, oldAvatar] = [this.groupName, this.groupAvatar];
    UserInfoService.to.clearGroupCacheById(this.groupId);
    const map: GroupChange = {};
    if (change.avatar !== null) Object.assign(map, { avatarUpdated: true, newAvatarUrl: change.avatar });
    if (change.name !== null) Object.assign(map, { nameUpdated: true, newGroupName: change.name });
    runInAction(() => {
      if (change.avatar !== null) this.groupAvatar = change.avatar;
      if (change.name !== null) this.groupName = change.name;
    });
    this.changeResult = map;
    await this.getGroupInfo();
    // The conversation row takes the change a moment later; until then the new values are kept.
    await new Promise((r) => setTimeout(r, MERGE_WAIT_MS));
    if (this._alive)
      this.getChatInfo({ preserveName: change.name ?? oldName, preserveAvatar: change.avatar ?? oldAvatar });
  }

  async toPinned(): Promise<void> {
    const next = !this.isPinned;
    runInAction(() => (this.isPinned = next));
    await (next ? this._chat.pinConversation(this.groupId) : this._chat.unpinConversation(this.groupId));
    const row = this._chat.conversations.find((c) => c.id === this.groupId);
    if (this._alive && row) runInAction(() => (this.isPinned = row.isPinned));
  }

  async toMute(value: boolean): Promise<void> {
    runInAction(() => (this.isDoNotDisturb = value));
    try {
      await this._chat.setConversationDoNotDisturb(this.groupId, ImChatType.groupChat, value);
      if (this._alive) this.getChatInfo();
    } catch (e) {
      log.error('设置免打扰失败: ', isImError(e) ? `${e.code}, ${e.description}` : e);
      if (!this._alive) return;
      ToastUtils.showWarning('设置失败');
      runInAction(() => (this.isDoNotDisturb = !value));
    }
  }

  clearHistory(): void {
    void this._chat.clearChatHistory(this.groupId, { chatType: ImChatType.groupChat });
  }

  /** Leaves the group and drops its conversation; false (with the reason shown) when refused. */
  async quitGroup(): Promise<boolean> {
    const result = await GroupService.quitGroup(this.groupId);
    if (!result.success) {
      ToastUtils.showWarning(result.msg || '退出失败');
      return false;
    }
    ToastUtils.showSuccess('退出成功');
    void this._chat.deleteConversation(this.groupId);
    return true;
  }

  private async _fetchAllMemberIds(): Promise<string[]> {
    const ids: string[] = [];
    let cursor = '';
    for (;;) {
      const page = await ChatService.client.fetchMemberListFromServer(this.groupId, {
        cursor,
        pageSize: ALL_PAGE,
      });
      ids.push(...page.data.map((m) => m.userId));
      cursor = page.cursor ?? '';
      if (page.data.length < ALL_PAGE || cursor === '') return ids;
    }
  }

  private _setMembers(next: ImGroupMember[]): void {
    this.members = next;
  }

  private _setAnnouncement(desc: string, loaded: boolean): void {
    this.announcementJson = desc;
    this.announcementLoaded = loaded;
  }
}
