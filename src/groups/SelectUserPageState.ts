import { action, makeObservable, observable, runInAction } from 'mobx';
import { isImError, type ImClient, type ImGroupMember, type ImUserInfo } from '../platform/im/ImClient';
import { Logger } from '../platform/logger';
import { showSnackbar } from '../ui/Snackbar';
import { appendMembers, filterMembers, MEMBER_PAGE_SIZE } from './memberPickRules';

const log = new Logger('SelectUserPage');

/**
 * The @-member picker's members, paged by cursor, with their profiles, the applied search and
 * the multi-mode selection in the order tapped. Answers that arrive after the picker closed are
 * dropped.
 */
export class _SelectUserPageState {
  members: ImGroupMember[] = [];
  profiles: ReadonlyMap<string, ImUserInfo> = new Map();
  loading = true;
  hasMore = true;
  multi = false;
  /** IM user ids and "@everyone", in the order tapped. */
  selection: string[] = [];
  typed = '';
  query = '';
  searching = false;
  private _cursor = '';
  private _alive = true;

  constructor(
    readonly groupId: string,
    private readonly _client: ImClient,
  ) {
    makeObservable(this, {
      members: observable.ref,
      profiles: observable.ref,
      loading: observable,
      hasMore: observable,
      multi: observable,
      selection: observable.ref,
      typed: observable,
      query: observable,
      searching: observable,
      setMulti: action,
      toggle: action,
      typedChanged: action,
      clearSearch: action,
    });
  }

  /** The rows for the applied query, the member loaded last first. */
  get listed(): ImGroupMember[] {
    return filterMembers(this.members, this.profiles, this.query);
  }

  /** The spinner stands in for the list while the first page or a search loads. */
  get spinning(): boolean {
    return (this.loading && this.members.length === 0) || this.searching;
  }

  open(): void {
    this._alive = true;
    void this.loadMembers(true);
  }

  dispose(): void {
    this._alive = false;
  }

  setMulti(): void {
    this.multi = true;
  }

  toggle(id: string): void {
    this.selection = this.selection.includes(id)
      ? this.selection.filter((x) => x !== id)
      : [...this.selection, id];
  }

  /** The field's text; emptying it drops an applied query. */
  typedChanged(value: string): void {
    this.typed = value;
    if (value === '' && this.query !== '') {
      this.query = '';
      this.searching = false;
    }
  }

  clearSearch(): void {
    this.typed = '';
    this.query = '';
    this.searching = false;
  }

  async loadUserInfos(page: readonly ImGroupMember[]): Promise<void> {
    if (page.length === 0) return;
    try {
      const found = await this._client.fetchUserInfoById(page.map((m) => m.userId));
      if (!this._alive) return;
      runInAction(() => (this.profiles = new Map([...this.profiles, ...found])));
    } catch (e) {
      if (isImError(e)) log.error('获取用户信息失败: ', e.description);
      else throw e;
    }
  }

  async loadMembers(refresh = false): Promise<void> {
    if (refresh) {
      runInAction(() => {
        this.loading = true;
        this.members = [];
        this.hasMore = true;
      });
      this._cursor = '';
    }
    try {
      const page = await this._fetchPage();
      if (page === null) return;
      runInAction(() => {
        this.members = appendMembers(refresh ? [] : this.members, page);
        this.loading = false;
      });
      await this.loadUserInfos(page);
    } catch (e) {
      if (!isImError(e)) throw e;
      if (this._alive) {
        runInAction(() => (this.loading = false));
        showSnackbar({ title: '提示', message: '获取群成员失败: ' + e.description });
      }
    }
  }

  async submitSearch(text: string): Promise<void> {
    if (text.trim() === '') {
      runInAction(() => ((this.query = ''), (this.searching = false)));
      return;
    }
    runInAction(() => ((this.query = text), (this.searching = true)));
    try {
      // A search looks at every member: the remaining pages are fetched first.
      let more = this.hasMore;
      while (more && this._alive) {
        const page = await this._fetchPage();
        if (page === null) return;
        runInAction(() => (this.members = appendMembers(this.members, page)));
        await this.loadUserInfos(page);
        more = page.length === MEMBER_PAGE_SIZE && this._cursor !== '';
      }
    } catch (e) {
      if (!isImError(e)) throw e;
      if (this._alive) showSnackbar({ title: '提示', message: '加载群成员失败: ' + e.description });
    } finally {
      if (this._alive) runInAction(() => (this.searching = false));
    }
  }

  /** One page with the stored cursor; the answer's cursor is stored and tells whether more follow. */
  private async _fetchPage(): Promise<ImGroupMember[] | null> {
    const answer = await this._client.fetchMemberListFromServer(this.groupId, {
      cursor: this._cursor,
      pageSize: MEMBER_PAGE_SIZE,
    });
    if (!this._alive) return null;
    this._cursor = answer.cursor ?? '';
    // An answer without a cursor cannot lead further, whatever its size.
    runInAction(() => (this.hasMore = answer.data.length === MEMBER_PAGE_SIZE && this._cursor !== ''));
    return answer.data;
  }
}
