import { action, makeObservable, observable, runInAction } from 'mobx';
import { UserInfoService } from '../account/UserInfoService';
import { GroupService } from '../api/services/GroupService';
import { DEFAULT_GROUP_SETTINGS, groupSettingsFrom, type GroupSettings } from '../common/groupSettings';
import { IMHelper } from '../messaging/outbox';
import type { ImGroup } from '../platform/im/ImClient';
import { Logger } from '../platform/logger';
import { ToastUtils } from '../ui/ToastUtils';

const log = new Logger('GroupManagePage');

export type GroupSwitch = 'silence' | 'openVerify' | 'addFriend';

/** How the page reaches the group's record, the backend and the extension (tests swap them). */
export interface GroupManageDeps {
  getServiceGroupInfo(groupId: string): Promise<ImGroup | null>;
  parseExtension(text: string | null | undefined): Record<string, unknown> | null;
  updateGroupExtension(settings: Record<string, unknown>, groupId: string): Promise<boolean>;
  setAllMuted(groupId: string, type: 1 | 2): ReturnType<typeof GroupService.Member_groupAllUserSendMsgBlock>;
  setOpenVerify(groupId: string, value: 0 | 1): ReturnType<typeof GroupService.groupOpenVerifySet>;
}

export const appGroupManageDeps: GroupManageDeps = {
  getServiceGroupInfo: (id) => UserInfoService.to.getServiceGroupInfo(id),
  parseExtension: (text) => UserInfoService.to.parseExtension(text),
  updateGroupExtension: (settings, id) => IMHelper.updateGroupExtension(settings, id),
  setAllMuted: (id, type) => GroupService.Member_groupAllUserSendMsgBlock(id, type),
  setOpenVerify: (id, value) => GroupService.groupOpenVerifySet(id, value),
};

/**
 * The settings of one group's management page. The switches wait for the group record: until
 * it has been laid over the defaults (and for good when it cannot be fetched) they are disabled,
 * so a quick tap never writes defaults over stored settings. Every change sends the whole map to
 * the extension, one write after the other, so an older map never lands after a newer one.
 */
export class GroupManageState {
  record: ImGroup | null = null;
  settings: GroupSettings = { ...DEFAULT_GROUP_SETTINGS };
  /** True once the record arrived and its extension was laid over the defaults. */
  ready = false;
  /** The switches whose backend request is on its way. */
  pending: ReadonlySet<GroupSwitch> = new Set();
  private _writes: Promise<unknown> = Promise.resolve();
  private _alive = true;

  constructor(
    readonly groupId: string,
    private readonly _deps: GroupManageDeps = appGroupManageDeps,
  ) {
    makeObservable<GroupManageState, '_setPending'>(this, {
      record: observable.ref,
      settings: observable.ref,
      ready: observable,
      pending: observable.ref,
      _setPending: action,
    });
  }

  get isOwner(): boolean {
    return this.record?.permissionType === 'owner';
  }

  dispose(): void {
    this._alive = false;
  }

  async getGroupInfo(): Promise<void> {
    const record = await this._deps.getServiceGroupInfo(this.groupId);
    if (!this._alive || !record) return;
    const stored = this._deps.parseExtension(record.extension);
    log.debug('扩展字段11', record.extension);
    log.debug('扩展字段', stored);
    runInAction(() => {
      this.record = record;
      this.settings = groupSettingsFrom(stored);
      this.ready = true;
    });
  }

  /** Whether a switch takes taps now. */
  canChange(key: GroupSwitch): boolean {
    return this.ready && !this.pending.has(key);
  }

  /** "全员禁言": moves only after the backend has agreed. */
  async muteGroup(on: boolean): Promise<void> {
    await this._afterBackend(
      'silence',
      on,
      () => this._deps.setAllMuted(this.groupId, on ? 1 : 2),
      (e) => log.error('设置全员禁言失败: ', e),
    );
  }

  /** "进群审核": moves only after the backend has agreed, as it decides the answers to joins. */
  async openVerify(on: boolean): Promise<void> {
    await this._afterBackend(
      'openVerify',
      on,
      () => this._deps.setOpenVerify(this.groupId, on ? 1 : 0),
      (e) => log.error('设置进群审核失败: ', e),
    );
  }

  /** "禁止群成员互加好友": kept in the extension only. */
  allowAddFriend(on: boolean): Promise<void> {
    if (!this.canChange('addFriend')) return Promise.resolve();
    this._set('addFriend', on);
    return this._writeExtension();
  }

  /** Waits for every extension write asked for so far. */
  settled(): Promise<unknown> {
    return this._writes;
  }

  private async _afterBackend(
    key: 'silence' | 'openVerify',
    on: boolean,
    ask: () => Promise<{ success: boolean; msg: string }>,
    logFailure: (e: unknown) => void,
  ): Promise<void> {
    if (!this.canChange(key)) return;
    this._setPending(key, true);
    try {
      const result = await ask();
      if (!this._alive) return;
      if (!result.success) {
        ToastUtils.showWarning(result.msg || '设置失败');
        return;
      }
      this._set(key, on);
      void this._writeExtension();
    } catch (e) {
      logFailure(e);
      if (this._alive) ToastUtils.showWarning('设置失败');
    } finally {
      this._setPending(key, false);
    }
  }

  private _set(key: GroupSwitch, value: boolean): void {
    runInAction(() => {
      this.settings = { ...this.settings, [key]: value };
    });
  }

  private _setPending(key: GroupSwitch, on: boolean): void {
    const next = new Set(this.pending);
    if (on) next.add(key);
    else next.delete(key);
    this.pending = next;
  }

  /** Queues a write of the map as it is now, after the writes before it. */
  private _writeExtension(): Promise<void> {
    const snapshot = { ...this.settings };
    const write = this._writes.then(() => this._deps.updateGroupExtension(snapshot, this.groupId));
    this._writes = write.catch(() => undefined);
    return write.then(
      () => undefined,
      () => undefined,
    );
  }
}
