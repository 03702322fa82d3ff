// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { ApiResult } from '../api/ApiResult';
import type { JsonMap } from '../api/converters';
import { CircleService } from '../api/services/CircleService';
import { PostListState } from './PostListState';

/**
 * A successful answer whose records carry nothing but an id. With no ids it is the empty page that
 * ends a list.
 */
const ok = (ids: number[]) =>
  new ApiResult<JsonMap[]>(
    200,
    '成功',
    ids.map((id) => ({ id })),
    true,
  );
/**
 * Its data is an empty list too, but `success` is false, so it must not be taken for the end of
 * the list.
 */
const refused = () => new ApiResult<JsonMap[]>(0, '网络错误', [], false);

/** A loader whose answers the test releases one by one. */
function gated() {
  const calls: { page: number; answer: (r: ApiResult<JsonMap[]>) => void }[] = [];
  // The promise executor runs synchronously, so a request shows up in `calls` as soon as
  // `loadMore` has been called, before anything is awaited.
  const load = (page: number) =>
    new Promise<ApiResult<JsonMap[]>>((resolve) => calls.push({ page, answer: resolve }));
  return { calls, load };
}
/**
 * A zero timeout fires after the pending microtasks. `refresh` awaits a resolved promise before it
 * loads page 1, so its request exists only after this wait.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Reads the raw `posts`, not `shown`, so the deletions shared between lists have no influence
 * here.
 */
const ids = (s: PostListState) => s.posts.map((p) => p.id);

describe('a paged post list', () => {
  it('advances on every answer, ends on an empty page, and asks for a failed page again', async () => {
    const answers = [ok([1, 2]), refused(), ok([3]), ok([])];
    const pages: number[] = [];
    const report = vi.fn();
    const state = new PostListState(async (page) => (pages.push(page), answers.shift()!), report);
    // Five calls meet four answers: page 1 succeeds, page 2 is refused and asked again, page 3 is
    // empty. The fifth call returns early because `hasMore` is false, so the loader never runs out
    // of answers.
    for (let i = 0; i < 5; i++) await state.loadMore();
    expect(pages).toEqual([1, 2, 2, 3]);
    expect(ids(state)).toEqual([1, 2, 3]);
    expect(state.hasMore).toBe(false);
    // The empty page 3 was still a successful answer, so it advanced the number as well.
    expect(state.page).toBe(4);
    expect(report).toHaveBeenCalledTimes(1);
  });

  it('runs one load at a time: a second load-more during the first asks for nothing', async () => {
    const { calls, load } = gated();
    const state = new PostListState(load, () => undefined);
    const first = state.loadMore();
    void state.loadMore();
    expect(calls).toHaveLength(1);
    calls[0].answer(ok([1]));
    await first;
    expect(ids(state)).toEqual([1]);
  });

  it('drops the answer of a load-more that a refresh overtook, so old pages never land on the fresh list', async () => {
    const { calls, load } = gated();
    const state = new PostListState(load, () => undefined);
    const first = state.loadMore();
    calls[0].answer(ok([1, 2]));
    await first;
    const more = state.loadMore(); // page 2, still out
    const refresh = state.refresh();
    await flush();
    expect(calls.map((c) => c.page)).toEqual([1, 2, 1]);
    calls[2].answer(ok([9, 8]));
    await refresh;
    // The late answer belongs to generation 0 while the refresh has moved on to 1, so it is
    // dropped without touching the posts, the page or the loading flag.
    calls[1].answer(ok([3, 4]));
    await more;
    expect(ids(state)).toEqual([9, 8]);
    expect(state.page).toBe(2);
    // The next load-more asks for page 2 of the fresh list.
    void state.loadMore();
    expect(calls[3].page).toBe(2);
  });
});

describe('a deleted post', () => {
  it('leaves every list that holds it, not only the one it was deleted from; a refused deletion leaves none', async () => {
    const feed = new PostListState(
      async () => ok([21, 22, 23]),
      () => undefined,
    );
    const mine = new PostListState(
      async () => ok([22, 23]),
      () => undefined,
    );
    await feed.loadMore();
    await mine.loadMore();
    // The first deletion is accepted, the second refused. Deleted ids stay in a module-level set
    // for the whole run, so these posts use ids that the tests above do not.
    const remove = vi
      .spyOn(CircleService, 'deleteCircle')
      .mockResolvedValueOnce(new ApiResult<JsonMap>(200, '删除成功', {}, true))
      .mockResolvedValueOnce(new ApiResult<JsonMap>(400, '动态不存在', undefined, false));

    await mine.delete(mine.posts[0]);
    expect(remove).toHaveBeenCalledWith(22);
    expect(mine.shown.map((p) => p.id)).toEqual([23]);
    // The feed's own `posts` still holds 22; only `shown` filters it out, through the shared set.
    expect(feed.shown.map((p) => p.id)).toEqual([21, 23]);

    // The first post is now 23. The refusal returns before the id is added to the set, so the feed
    // keeps it.
    await mine.delete(mine.posts[0]);
    expect(feed.shown.map((p) => p.id)).toEqual([21, 23]);
  });
});
