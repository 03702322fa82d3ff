import { makeObservable, observable, runInAction } from 'mobx';
import type { Friend } from '../../api/Friend';
import type { ApiResult } from '../../api/ApiResult';
import type { JsonMap } from '../../api/converters';
import type { SearchMessageResult } from '../../messaging/openChat';
import { Logger } from '../../platform/logger';

const log = new Logger('SearchMsgPage');

/** Where one search run looks; the page hands in the chat controller and the REST services. */
export interface SearchSources {
  searchMessages(keyword: string): Promise<SearchMessageResult[]>;
  searchFriends(keyword: string): Promise<ApiResult<Friend[]>>;
  searchGroups(keyword: string): Promise<ApiResult<JsonMap[]>>;
  /** False in privacy mode: messages are not searched and no message hit is shown. */
  messagesVisible(): boolean;
}

/**
 * The hits and the status of the global search. Every run carries a number, and only the latest
 * run writes hits, the status text and the busy flag: the answer to an older keyword that comes
 * late never replaces a newer one's.
 */
export class _SearchMsgPageState {
  messageHits: SearchMessageResult[] = [];
  friendHits: Friend[] = [];
  groupHits: JsonMap[] = [];
  searching = false;
  status = '';
  private _run = 0;

  constructor(private readonly _sources: SearchSources) {
    makeObservable<_SearchMsgPageState>(this, {
      messageHits: observable.ref,
      friendHits: observable.ref,
      groupHits: observable.ref,
      searching: observable,
      status: observable,
    });
  }

  get hasAnyResults(): boolean {
    return this.messageHits.length > 0 || this.friendHits.length > 0 || this.groupHits.length > 0;
  }

  /** An empty keyword only says so: the hits of the earlier search stay. */
  async performSearch(text: string): Promise<void> {
    const keyword = text.trim();
    if (keyword === '') {
      runInAction(() => (this.status = '请输入搜索关键词'));
      return;
    }
    const run = ++this._run;
    const latest = () => run === this._run;
    runInAction(() => {
      this.searching = true;
      this.status = '';
      this.messageHits = [];
      this.friendHits = [];
      this.groupHits = [];
    });
    try {
      // The three sources are independent: asked side by side, the slowest sets the wait.
      const [messages, friends, groups] = await Promise.all([
        this._sources.messagesVisible() ? this._sources.searchMessages(keyword) : Promise.resolve([]),
        this._sources.searchFriends(keyword),
        this._sources.searchGroups(keyword),
      ]);
      if (!latest()) return;
      runInAction(() => {
        // In privacy mode nothing of the conversations shows, also when the mode began meanwhile.
        this.messageHits = this._sources.messagesVisible() ? messages : [];
        // A failed friend or group search leaves its section empty, without a message.
        this.friendHits = friends.success && friends.data ? friends.data : [];
        this.groupHits = groups.success && groups.data ? groups.data : [];
        this.searching = false;
        if (!this.hasAnyResults) this.status = '未找到相关内容';
      });
    } catch (e) {
      log.error('搜索失败: ', e);
      if (!latest()) return;
      runInAction(() => {
        this.searching = false;
        this.status = '搜索失败: ' + (e instanceof Error ? e.message : String(e));
      });
    }
  }
}
