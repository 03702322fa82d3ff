import { makeObservable, observable, runInAction } from 'mobx';
import { FriendService } from '../../api/services/FriendService';
import { PrefKeys, SharedPreferencesHelper } from '../../common/SharedPreferencesHelper';
import { Logger } from '../../platform/logger';
import { registry } from '../../platform/registry';
import { RestoredState } from '../RestoredState';

const log = new Logger('FriendRequestBadge');

/** The badge count of friend requests: hidden once the user has seen the current pending count. */
export function friendRequestBadge(pending: number, seen: number): number {
  return pending !== 0 && pending === seen ? 0 : pending;
}

function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/**
 * Everything the app counts about friend requests, for the device (it outlives a logout):
 * - `commands`: "addfriend" commands received since the new-friends entry was last opened
 *   ("friend_request_count"), shown as the entry of the conversation list;
 * - `pending`: requests waiting as the backend last reported them ("friend_request_count_v2");
 * - `seen`: the pending count the user has already looked at ("friend_request_ignored_count");
 * - `shown`: the red badge of the contacts tab and the list's top bar.
 * One instance per process, found through the registry.
 */
export class FriendRequestBadge {
  commands = 0;
  pending = 0;
  seen = 0;
  shown = 0;

  private readonly _commands = new RestoredState<number>(PrefKeys.friendRequestCount, 0, (n) =>
    runInAction(() => (this.commands = n)),
  );

  constructor() {
    makeObservable(this, { commands: observable, shown: observable });
  }

  static get to(): FriendRequestBadge {
    return registry.isRegistered(FriendRequestBadge)
      ? registry.find(FriendRequestBadge)
      : registry.put(new FriendRequestBadge());
  }

  // ---- "addfriend" commands ----

  /** Settles when the stored command count has been read. */
  get restored(): Promise<void> {
    return this._commands.restored;
  }

  restoreCommands(): Promise<void> {
    return this._commands.restore(
      async () => {
        const count = (await SharedPreferencesHelper.getInt(PrefKeys.friendRequestCount)) ?? 0;
        log.debug('恢复好友请求提示计数: ', count);
        return count;
      },
      (e) => {
        log.error('恢复好友请求提示计数失败: ', e);
        return 0;
      },
    );
  }

  countCommand(): number {
    const count = this._commands.apply((n) => n + 1);
    void this.saveCommands();
    return count;
  }

  clearCommands(): void {
    this._commands.apply(() => 0);
    void this.saveCommands();
  }

  saveCommands(): Promise<void> {
    return this._commands
      .save((n) => SharedPreferencesHelper.setInt(PrefKeys.friendRequestCount, n))
      .catch((e: unknown) => log.error('保存好友请求提示计数失败: ', e));
  }

  // ---- the backend's pending count ----

  /** The stored pending and seen counts, then the backend's pending count, then the badge. */
  async init(): Promise<void> {
    this.pending = await this._loadCount(PrefKeys.friendRequestCountV2);
    this.seen = await this._loadCount(PrefKeys.friendRequestIgnoredCount);
    await this.loadFromServer();
    this._updateShown();
  }

  /**
   * Refreshes the pending count from the backend; with `ignore` the user has just seen the list,
   * so the count also becomes the seen one. A failed request keeps the counts as they were:
   * a network hiccup must not wipe a badge the user has not looked at yet.
   */
  async loadFromServer({ ignore = false }: { ignore?: boolean } = {}): Promise<void> {
    const result = await FriendService.friendRequestCount();
    const count = result.success ? result.data?.count : undefined;
    if (result.success) {
      this.pending = typeof count === 'number' && Number.isInteger(count) ? count : 0;
      await this.savePending();
    } else {
      log.warning('获取好友请求计数失败: ', result.msg);
    }
    if (ignore) {
      await this.ignore();
      this._updateShown();
    }
  }

  /** The user has seen the pending requests. */
  async ignore(): Promise<void> {
    this.seen = this.pending;
    await this.saveSeen();
  }

  savePending(): Promise<void> {
    return this._saveCount(PrefKeys.friendRequestCountV2, this.pending);
  }

  saveSeen(): Promise<void> {
    return this._saveCount(PrefKeys.friendRequestIgnoredCount, this.seen);
  }

  private async _loadCount(key: string): Promise<number> {
    try {
      const value = (await SharedPreferencesHelper.getInt(key)) ?? 0;
      log.debug('恢复好友请求提示计数: ', value);
      return value;
    } catch (e) {
      log.error('恢复好友请求提示计数失败: ', errorText(e));
      return 0;
    }
  }

  private async _saveCount(key: string, value: number): Promise<void> {
    try {
      await SharedPreferencesHelper.setInt(key, value);
    } catch (e) {
      log.error('保存好友请求提示计数失败: ', errorText(e));
    }
  }

  private _updateShown(): void {
    const value = friendRequestBadge(this.pending, this.seen);
    runInAction(() => (this.shown = value));
  }
}
