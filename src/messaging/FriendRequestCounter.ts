/*
 * Keeps one number in memory and in a preference, leaving the ordering of the two to
 * `RestoredState`. Changes take effect at once and start a save that nobody waits for; the save
 * itself holds back until a started restore has run.
 */
import { Logger } from '../platform/logger';
import { PrefKeys, SharedPreferencesHelper } from '../common/SharedPreferencesHelper';
import { RestoredState } from './RestoredState';

const log = new Logger('ChatController');

/**
 * The count of "addfriend" commands since the user last opened the new-friends entry, kept in
 * "friend_request_count". `onChange` mirrors it into the controller's observable field.
 */
export class FriendRequestCounter {
  private readonly _state: RestoredState<number>;

  constructor(onChange: (count: number) => void) {
    this._state = new RestoredState<number>(PrefKeys.friendRequestCount, 0, onChange);
  }

  get value(): number {
    return this._state.value;
  }

  get restored(): Promise<void> {
    return this._state.restored;
  }

  restore(): Promise<void> {
    return this._state.restore(
      async () => {
        const count = (await SharedPreferencesHelper.getInt(PrefKeys.friendRequestCount)) ?? 0;
        log.debug('恢复好友请求提示计数: ', count);
        return count;
      },
      (e) => {
        // Because 0 is not null, changes made during the failed read are replayed onto it: two
        // early increments still give 2.
        log.error('恢复好友请求提示计数失败: ', e);
        return 0;
      },
    );
  }

  increment(): number {
    const count = this._state.apply((n) => n + 1);
    void this.save();
    return count;
  }

  clear(): void {
    this._state.apply(() => 0);
    void this.save();
  }

  /**
   * Failures are logged here, so the unawaited calls above cannot cause an unhandled rejection.
   */
  save(): Promise<void> {
    return this._state
      .save((n) => SharedPreferencesHelper.setInt(PrefKeys.friendRequestCount, n))
      .catch((e: unknown) => log.error('保存好友请求提示计数失败: ', e));
  }
}
