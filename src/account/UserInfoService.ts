import { isPlainObject } from '../api/ApiResult';
import { parseJson } from '../platform/json';
import {
  ImChatType,
  type ImClient,
  type ImContact,
  type ImEventHandler,
  type ImGroup,
  type ImGroupPermission,
  type ImUserInfo,
} from '../platform/im/ImClient';
import { Logger } from '../platform/logger';
import { registry } from '../platform/registry';
import { ChatService, errorText, logImError } from './ChatService';

const log = new Logger('UserInfoService');

/** How long a second caller waits for a fetch that another caller already started. */
const IN_FLIGHT_WAIT_MS = 500;

/** The key under which the service hears of contact changes; one registration per client. */
const CONTACT_EVENTS_KEY = 'UserInfoService.contacts';

/** The contact list of one signed-in user on one client, by IM id. */
interface ContactList {
  client: ImClient;
  owner: string | null;
  byId: Promise<Map<string, ImContact> | null>;
}

/** Settles when `task` settles or after `ms`, whichever comes first. */
function settleWithin(task: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    task.then(done, done);
  });
}

/**
 * The membership mark of an IM profile: its extension text is a JSON object whose integer "lv"
 * is above 0 and whose integer "ex" (expiry, seconds since the epoch) is still ahead.
 */
export const EmUserInfoEx = {
  isVip(profile: ImUserInfo): boolean {
    if (!profile.ext) return false;
    try {
      const mark = parseJson(profile.ext);
      if (!isPlainObject(mark) || !('lv' in mark) || !('ex' in mark)) return false;
      const { lv, ex } = mark;
      if (!Number.isInteger(lv) || !Number.isInteger(ex)) return false;
      return (lv as number) > 0 && Math.floor(Date.now() / 1000) < (ex as number);
    } catch {
      return false;
    }
  },
};

/**
 * The IM profiles and groups that lists and chats show, each fetched from the IM service once
 * for the life of the process. Concurrent requests for one id share one fetch. The contact list
 * (for remarks) is fetched whole once and kept until the IM client tells of a contact change or
 * another user signs in, so that a list of 2,000 conversations asks for it once, not per row.
 */
export class UserInfoService {
  private readonly _users = new Map<string, ImUserInfo>();
  private readonly _groups = new Map<string, ImGroup>();
  private readonly _usersInFlight = new Map<string, Promise<void>>();
  private readonly _groupsInFlight = new Map<string, Promise<void>>();
  // Raised by `clearGroupCache`: a group fetch begun before it must not refill the cache.
  private _groupGeneration = 0;
  private _contacts: ContactList | null = null;
  private readonly _contactEvents: ImEventHandler = { onContactChanges: () => this.clearContactCache() };

  static get to(): UserInfoService {
    return registry.find(UserInfoService);
  }

  private get _client(): ImClient {
    return ChatService.client;
  }

  // ---- profiles ----

  async getUserInfo(userId: string): Promise<ImUserInfo | null> {
    const cached = this._users.get(userId);
    if (cached) return cached;
    const running = this._usersInFlight.get(userId);
    if (running) {
      await settleWithin(running, IN_FLIGHT_WAIT_MS);
    } else {
      await this._fetchUsers([userId], '获取用户信息失败: ');
    }
    return this._users.get(userId) ?? null;
  }

  /** Fetches in one request the profiles of the ids that are neither cached nor being fetched. */
  async preloadUserInfo(userIds: string[]): Promise<void> {
    const wanted = [...new Set(userIds)].filter(
      (id) => id !== '' && !this._users.has(id) && !this._usersInFlight.has(id),
    );
    if (wanted.length === 0) return;
    await this._fetchUsers(wanted, '批量预加载用户信息失败: ');
  }

  private _fetchUsers(userIds: string[], errorPrefix: string): Promise<void> {
    return this._track(this._usersInFlight, userIds, errorPrefix, async () => {
      const found = await this._client.fetchUserInfoById(userIds);
      for (const [id, profile] of found) this._users.set(id, profile);
    });
  }

  async getUserNickname(userId: string): Promise<string> {
    return (await this.getUserInfo(userId))?.nickname || userId;
  }

  async getUserAvatar(userId: string): Promise<string> {
    return (await this.getUserInfo(userId))?.avatarUrl ?? '';
  }

  async getVipInfo(userId: string): Promise<boolean> {
    const profile = await this.getUserInfo(userId);
    return profile !== null && EmUserInfoEx.isVip(profile);
  }

  // ---- contacts ----

  /** The contact record with its remark; none when there is none or the IM service refused. */
  async getLocalContact(userId: string): Promise<ImContact | null> {
    return (await this._contactList())?.get(userId) ?? null;
  }

  async preloadContacts(): Promise<void> {
    await this._contactList();
  }

  /** Drops the kept contact list; the next lookup fetches it again. */
  clearContactCache(): void {
    this._contacts = null;
  }

  /**
   * The signed-in user's contacts, shared by every lookup until a change. A refused fetch is
   * logged once for all who waited on it and is not kept, so the next lookup asks again.
   */
  private _contactList(): Promise<Map<string, ImContact> | null> {
    const client = this._client;
    const owner = client.currentUserId;
    const kept = this._contacts;
    if (kept && kept.client === client && kept.owner === owner) return kept.byId;
    // Registered before the fetch, so that a change told while it runs is not missed.
    client.addEventHandler(CONTACT_EVENTS_KEY, this._contactEvents);
    const byId = logImError('获取联系人失败: ', () => client.getAllContacts()).then((contacts) =>
      contacts ? new Map(contacts.map((c) => [c.userId, c])) : null,
    );
    const forget = () => {
      if (this._contacts?.byId === byId) this._contacts = null;
    };
    byId.then((found) => found ?? forget(), forget);
    this._contacts = { client, owner, byId };
    return byId;
  }

  /**
   * The name of a one-to-one peer: the contact's remark, else the profile's nickname, else the IM
   * id, so that a row is never nameless.
   */
  async getFriendNickname(userId: string): Promise<string> {
    const contact = await this.getLocalContact(userId);
    if (contact && contact.remark !== '') return contact.remark;
    return this.getUserNickname(userId);
  }

  // ---- groups ----

  async getGroupInfo(groupId: string): Promise<ImGroup | null> {
    const cached = this._groups.get(groupId);
    if (cached) return cached;
    const running = this._groupsInFlight.get(groupId);
    if (running) {
      await settleWithin(running, IN_FLIGHT_WAIT_MS);
    } else {
      await this._fetchGroup(groupId);
    }
    return this._groups.get(groupId) ?? null;
  }

  /** Fetches, all at once, the groups that are neither cached nor being fetched. */
  async preloadGroupInfo(groupIds: string[]): Promise<void> {
    const wanted = [...new Set(groupIds)].filter(
      (id) => id !== '' && !this._groups.has(id) && !this._groupsInFlight.has(id),
    );
    if (wanted.length <= 1) {
      await Promise.all(wanted.map((id) => this._fetchGroup(id)));
      return;
    }
    // Many groups come in one request, the list of joined groups; the few left (a group the user
    // has left) are asked for one by one.
    const generation = this._groupGeneration;
    const missing: string[] = [];
    await this._track(this._groupsInFlight, wanted, '批量获取群组信息失败: ', async () => {
      const joined = new Map((await this._client.fetchJoinedGroupsFromServer()).map((g) => [g.groupId, g]));
      const usable = (g: ImGroup | undefined): g is ImGroup =>
        g !== undefined && (g.memberCount > 0 || g.name !== '');
      if (generation === this._groupGeneration) {
        // Every joined group is kept, not only those asked for: a long list asks a page at a time,
        // and each page would otherwise fetch the whole joined list again.
        for (const [id, group] of joined) if (usable(group)) this._groups.set(id, group);
      }
      for (const id of wanted) if (!usable(joined.get(id))) missing.push(id);
    });
    const unanswered = wanted.filter((id) => !this._groups.has(id) && !missing.includes(id));
    await Promise.all([...missing, ...unanswered].map((id) => this._fetchGroup(id)));
  }

  private _fetchGroup(groupId: string): Promise<void> {
    const generation = this._groupGeneration;
    return this._track(this._groupsInFlight, [groupId], '获取群组信息失败: ', async () => {
      let group = await this._client.getGroup(groupId);
      // The local store keeps an empty shell of a group it has only heard of.
      if (!group || (group.memberCount === 0 && group.name === '')) {
        group = await this._client.fetchGroupInfoFromServer(groupId);
      }
      if (generation === this._groupGeneration) this._groups.set(groupId, group);
    });
  }

  /** The group fresh from the server, past the cache; none when the IM service refuses. */
  async getServiceGroupInfo(groupId: string): Promise<ImGroup | null> {
    const client = this._client;
    return (await logImError('获取群组信息失败: ', () => client.fetchGroupInfoFromServer(groupId))) ?? null;
  }

  async getGroupName(groupId: string): Promise<string> {
    return (await this.getGroupInfo(groupId))?.name || groupId;
  }

  async getGroupAvatar(groupId: string): Promise<string> {
    return (await this.getGroupInfo(groupId))?.avatarUrl ?? '';
  }

  /** The signed-in user's role in the group; none when the group is unknown. */
  async getPermissionType(groupId: string): Promise<ImGroupPermission | null> {
    return (await this.getGroupInfo(groupId))?.permissionType ?? null;
  }

  /** The group's settings object, read fresh from the server. */
  async getGroupExtension(groupId: string): Promise<Record<string, unknown> | null> {
    const group = await this.getServiceGroupInfo(groupId);
    return group ? this.parseExtension(group.extension) : null;
  }

  parseExtension(text: string | null | undefined): Record<string, unknown> | null {
    if (text == null || text === '') return null;
    try {
      const decoded = parseJson(text);
      if (isPlainObject(decoded)) return decoded;
      log.warning('解析结果不是 Map 类型');
      return null;
    } catch (e) {
      log.warning('解析扩展字段 JSON 出错: ', errorText(e));
      return null;
    }
  }

  clearGroupCacheById(groupId: string): void {
    this._groups.delete(groupId);
  }

  /**
   * Forgets every group, for a sign-out: a group record holds the signed-in user's role in it,
   * which the next user must not inherit. Profiles stay; they are the same for everybody.
   */
  clearGroupCache(): void {
    this._groupGeneration++;
    this._groups.clear();
    this._groupsInFlight.clear();
  }

  // ---- conversations ----

  async getDisplayName(conversationId: string, type: ImChatType): Promise<string> {
    if (type === ImChatType.groupChat) return this.getGroupName(conversationId);
    return this.getFriendNickname(conversationId);
  }

  async getDisplayAvatar(conversationId: string, type: ImChatType): Promise<string> {
    if (type === ImChatType.groupChat) return this.getGroupAvatar(conversationId);
    const url = await this.getUserAvatar(conversationId);
    log.debug('得到头像', url);
    return url;
  }

  /** Runs `work` with `ids` marked in flight; a failure is logged and leaves nothing cached. */
  private async _track(
    inFlight: Map<string, Promise<void>>,
    ids: string[],
    errorPrefix: string,
    work: () => Promise<void>,
  ): Promise<void> {
    const task = work().catch((e: unknown) => log.error(errorPrefix, errorText(e)));
    for (const id of ids) inFlight.set(id, task);
    await task;
    for (const id of ids) if (inFlight.get(id) === task) inFlight.delete(id);
  }
}
