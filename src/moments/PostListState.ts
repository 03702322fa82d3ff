import { makeAutoObservable, observable, runInAction } from 'mobx';
import type { ApiResult } from '../api/ApiResult';
import type { JsonMap } from '../api/converters';
import { CircleService } from '../api/services/CircleService';
import { ErrorHandler } from '../ui/ErrorHandler';

export type PageLoader = (pageNum: number) => Promise<ApiResult<JsonMap[]>>;

/**
 * Posts deleted during this run, by id. A post deleted on one list (one's own moments) leaves
 * every other list that still holds it (the feed under it) at once, without a reload.
 */
const deletedPosts = observable.set<string>();

/**
 * A paged list of post records. Page 1 first; each successful answer is appended and advances the
 * page number, and an empty page ends the list; a failure changes nothing, so the same page is
 * asked for again. A refresh starts a new generation: answers of an older one are dropped, and at
 * most one page load runs at a time, so a refresh during a load-more never puts old pages on top
 * of the fresh list or skips a page.
 */
export class PostListState {
  posts: JsonMap[] = [];
  page = 1;
  hasMore = true;
  private _generation = 0;
  private _loading = false;

  constructor(
    private readonly _load: PageLoader,
    private readonly _report: (result: ApiResult<unknown>) => void = (r) => ErrorHandler.error(r),
  ) {
    makeAutoObservable<PostListState, '_load' | '_report' | '_generation' | '_loading'>(this, {
      posts: observable.shallow,
      _load: false,
      _report: false,
      _generation: false,
      _loading: false,
    });
  }

  /** The posts to draw: the loaded ones less those deleted anywhere in the app. */
  get shown(): JsonMap[] {
    if (deletedPosts.size === 0) return this.posts;
    return this.posts.filter((p) => !deletedPosts.has(String(p.id)));
  }

  /** Loads the next page, unless the list has ended or a load is running. */
  async loadMore(): Promise<void> {
    if (!this.hasMore || this._loading) return;
    const generation = this._generation;
    this._loading = true;
    try {
      const result = await this._load(this.page);
      if (generation !== this._generation) return;
      runInAction(() => {
        if (!result.success) return;
        const list = result.data ?? [];
        this.posts = [...this.posts, ...list];
        this.page += 1;
        if (list.length === 0) this.hasMore = false;
      });
      if (!result.success) this._report(result);
    } finally {
      if (generation === this._generation) this._loading = false;
    }
  }

  /** Empties the list, lets it be drawn, and loads page 1 again. */
  async refresh(): Promise<void> {
    this._generation += 1;
    this._loading = false;
    this.posts = [];
    this.page = 1;
    this.hasMore = true;
    await Promise.resolve();
    await this.loadMore();
  }

  /** Toggles the caller's like; the record changes only once the backend agreed. */
  async toggleLike(post: JsonMap): Promise<void> {
    const result = await CircleService.changeLike(String(post.id));
    if (!result.success) {
      this._report(result);
      return;
    }
    runInAction(() => {
      const liked = Number(post.zan_status) === 1;
      const count = Number(post.like_count) || 0;
      this.replace(post, {
        ...post,
        zan_status: liked ? 0 : 1,
        like_count: liked ? Math.max(0, count - 1) : count + 1,
      });
    });
  }

  /** Deletes one of the user's own posts; on success it leaves the list, the page number stays. */
  async delete(post: JsonMap): Promise<void> {
    const result = await CircleService.deleteCircle(post.id);
    if (!result.success) {
      this._report(result);
      return;
    }
    runInAction(() => {
      deletedPosts.add(String(post.id));
      this.posts = this.posts.filter((p) => p !== post && p.id !== post.id);
    });
  }

  private replace(old: JsonMap, next: JsonMap): void {
    const i = this.posts.findIndex((p) => p === old || p.id === old.id);
    if (i >= 0) this.posts[i] = next;
  }
}
