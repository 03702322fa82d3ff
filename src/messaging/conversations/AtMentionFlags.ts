import { Logger } from '../../platform/logger';
import { PrefKeys, SharedPreferencesHelper } from '../../common/SharedPreferencesHelper';
import { decodeJsonMap, encodeJsonMap } from '../JsonMapPreference';
import { RestoredState } from '../RestoredState';

const log = new Logger('ChatController');

const isTrue = (v: unknown): v is true => v === true;

/**
 * Conversations in which the user was mentioned and which have not been opened since, kept in
 * "at_mention_status" as a JSON object id → true. A flag is either set or absent.
 */
export class AtMentionFlags {
  private readonly _state = new RestoredState<ReadonlyMap<string, true>>(
    PrefKeys.atMentionStatus,
    new Map(),
    () => undefined,
  );

  /** The flags as they stand (a snapshot; change them through `set` and `clear`). */
  get map(): ReadonlyMap<string, true> {
    return this._state.value;
  }

  get restored(): Promise<void> {
    return this._state.restored;
  }

  has(conversationId: string): boolean {
    return this._state.value.has(conversationId);
  }

  load(): Promise<void> {
    return this._state.restore(
      async () => {
        const text = await SharedPreferencesHelper.getString(PrefKeys.atMentionStatus);
        if (text === null || text === '') return null;
        return decodeJsonMap(PrefKeys.atMentionStatus, text, isTrue);
      },
      (e) => {
        log.error('加载 @ 标记状态失败: ', e);
        return null;
      },
    );
  }

  set(conversationId: string): void {
    this._state.apply((m) => new Map(m).set(conversationId, true));
    void this.save();
  }

  clear(conversationId: string): void {
    this._state.apply((m) => {
      const next = new Map(m);
      next.delete(conversationId);
      return next;
    });
    void this.save();
  }

  save(): Promise<void> {
    return this._state
      .save((m) => SharedPreferencesHelper.setString(PrefKeys.atMentionStatus, encodeJsonMap(m)))
      .catch((e: unknown) => log.error('保存 @ 标记状态失败: ', e));
  }
}
