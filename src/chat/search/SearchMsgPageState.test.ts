/*
 * Runs the search state against in-memory sources, with no page and no network. sources() supplies
 * three answering sources, and each test overrides the ones it is about, then reads the hits, the
 * status and the busy flag after awaiting performSearch. The cases cover overlapping runs, blank
 * keywords, failed and throwing sources, empty answers and privacy mode.
 */
import { describe, expect, it } from 'vitest';
import { Friend } from '../../api/Friend';
import { ApiResult } from '../../api/ApiResult';
import type { JsonMap } from '../../api/converters';
import type { SearchMessageResult } from '../../messaging/openChat';
import { textHit } from './searchFixtures';
import { _SearchMsgPageState, type SearchSources } from './SearchMsgPageState';

const hit = (content: string) => textHit(content);

const ok = <T>(data: T) => new ApiResult<T>(200, '成功', data, true);
const friend = (name: string) => Friend.fromJson({ user_id: 2, nick_name: name });

/**
 * Each default source answers one hit that carries the keyword it was asked with, so a test can
 * tell which run filled a section.
 */
function sources(over: Partial<SearchSources> = {}): SearchSources {
  return {
    searchMessages: async (k) => [hit(`消息 ${k}`)],
    searchFriends: async (k) => ok([friend(`好友 ${k}`)]),
    searchGroups: async (k): Promise<ApiResult<JsonMap[]>> => ok([{ group_name: `群 ${k}` }]),
    messagesVisible: () => true,
    ...over,
  };
}

/**
 * A promise that stays pending until open is called, which lets a test decide when a source
 * answers. The Promise executor runs at once, so open is already assigned when the function
 * returns.
 */
function gate<T>() {
  let open!: (v: T) => void;
  const promise = new Promise<T>((r) => (open = r));
  return { promise, open };
}

describe('the global search', () => {
  it("never lets an older keyword's late answer replace the newer one's hits", async () => {
    const slow = gate<SearchMessageResult[]>();
    const state = new _SearchMsgPageState(
      sources({ searchMessages: (k) => (k === '旧' ? slow.promise : Promise.resolve([hit('新的')])) }),
    );
    // Not awaited on purpose: this run takes number 1 and hangs on the gate while the next one
    // takes number 2 and finishes. When the gate opens, 1 no longer equals the current number, so
    // its hits are dropped.
    const older = state.performSearch('旧');
    await state.performSearch('新');
    expect(state.messageHits.map((h) => h.message.content)).toEqual(['新的']);
    expect(state.searching).toBe(false);
    slow.open([hit('旧的')]);
    await older;
    expect(state.messageHits.map((h) => h.message.content)).toEqual(['新的']);
    expect(state.friendHits.map((f) => f.nickName)).toEqual(['好友 新']);
    expect(state.status).toBe('');
  });

  it('keeps the earlier hits when the keyword is only spaces', async () => {
    const state = new _SearchMsgPageState(sources());
    await state.performSearch(' 书 ');
    // Three spaces trim to an empty keyword, and performSearch returns before it clears the hits
    // or raises the run number.
    await state.performSearch('   ');
    expect(state.status).toBe('请输入搜索关键词');
    expect(state.messageHits).toHaveLength(1);
    expect(state.friendHits.map((f) => f.nickName)).toEqual(['好友 书']);
  });

  it('empties only the section of a failed friend or group search, and says nothing of it', async () => {
    // The failure here is a resolved ApiResult, not a rejection, so the other two sources still
    // fill their sections and the status stays empty.
    const state = new _SearchMsgPageState(
      sources({ searchFriends: async () => ApiResult.error<Friend[]>('网络连接失败，请检查网络') }),
    );
    await state.performSearch('书');
    expect(state.friendHits).toEqual([]);
    expect(state.groupHits).toHaveLength(1);
    expect(state.status).toBe('');
  });

  it('says "未找到相关内容" when no source finds anything', async () => {
    const state = new _SearchMsgPageState(
      sources({
        searchMessages: async () => [],
        searchFriends: async () => ok([]),
        searchGroups: async () => ok([]),
      }),
    );
    await state.performSearch('无');
    expect(state.status).toBe('未找到相关内容');
    expect(state.hasAnyResults).toBe(false);
  });

  it('shows no message hit in privacy mode, and does not even search the messages', async () => {
    // The counter shows that the source was not called; an empty messageHits alone would also
    // result from calling it and discarding the answer.
    let asked = 0;
    const state = new _SearchMsgPageState(
      sources({
        messagesVisible: () => false,
        searchMessages: async () => {
          asked++;
          return [hit('秘密')];
        },
      }),
    );
    await state.performSearch('秘');
    expect(asked).toBe(0);
    expect(state.messageHits).toEqual([]);
    expect(state.friendHits).toHaveLength(1);
  });

  it('ends a search that throws with "搜索失败: " and the error', async () => {
    const state = new _SearchMsgPageState(
      sources({
        // A rejection fails the whole Promise.all, so the run ends in the catch branch even though
        // the other two sources answered.
        searchGroups: async () => {
          throw new Error('断开');
        },
      }),
    );
    await state.performSearch('书');
    expect(state.status).toBe('搜索失败: 断开');
    expect(state.searching).toBe(false);
  });
});
