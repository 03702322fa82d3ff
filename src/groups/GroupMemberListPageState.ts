/*
 * Loads, filters and tracks picks for a group's member list. Member pages come from the IM client
 * and grow one list, with profiles merged in afterwards; managers and browse-mode search results
 * come from the backend through separate requests. The row getter combines these on each read, so
 * no filtered copy has to be kept in step. Opening must come before use and disposing ends it:
 * async work checks the alive flag after waiting and then writes nothing more.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import { AdminMember } from '../account/AdminMember';
import { EmUserInfoEx } from '../account/UserInfoService';
import { GroupService } from '../api/services/GroupService';
import { isImError, type ImClient, type ImGroupMember, type ImUserInfo } from '../platform/im/ImClient';
import { Logger } from '../platform/logger';
import { showSnackbar } from '../ui/Snackbar';
import { ToastUtils } from '../ui/ToastUtils';
import { appendMembers } from './memberPickRules';
import { IM_PREFIX } from './groupRules';
import { latestOnly } from './latestOnly';

const log = new Logger('GroupMemberListPage');

/**
 * Also the measure of a full page: an answer with fewer members than this ends the paging.
 */
export const MEMBER_LIST_PAGE = 100;

/** The members shown as rows: never the owner or administrators, by role or by the managers' rows. */
export function visibleMembers(
  members: readonly ImGroupMember[],
  managers: readonly AdminMember[],
  profiles: ReadonlyMap<string, ImUserInfo>,
  query: string,
): ImGroupMember[] {
  // A manager is matched by chat id as well as by prefixed user id, so a member whose own role
  // says nothing special is still left out once the managers are known.
  const managerIds = new Set(managers.flatMap((m) => [m.chatCuid, IM_PREFIX + m.userId]));
  const plain = members.filter(
    (m) => m.permissionType !== 'owner' && m.permissionType !== 'admin' && !managerIds.has(m.userId),
  );
  const q = query.trim().toLowerCase();
  if (q === '') return plain;
  // Without a loaded profile the nickname counts as empty, so such a member can be found by id
  // only.
  return plain.filter(
    (m) =>
      (profiles.get(m.userId)?.nickname ?? '').toLowerCase().includes(q) ||
      m.userId.toLowerCase().includes(q),
  );
}

/**
 * The member list of one group, paged by cursor, with its managers, the backend search of browse
 * mode, the local search of pick mode and the picked members. Answers that arrive after the page
 * closed are dropped.
 */
export class _GroupMemberListPageState {
  /**
   * Includes the owner and administrators as loaded; rows leaves them out.
   */
  members: ImGroupMember[] = [];
  profiles: ReadonlyMap<string, ImUserInfo> = new Map();
  loading = true;
  hasMore = true;
  managers: AdminMember[] = [];
  results: AdminMember[] = [];
  searching = false;
  /**
   * The trimmed query of pick mode, while text keeps exactly what was typed, spaces included.
   */
  localQuery = '';
  selected: string[] = [];
  text = '';
  /**
   * Where the next page starts; an empty string asks for the first page.
   */
  private _cursor = '';
  private _alive = true;
  // Only the newest answer of each kind is shown, whatever order they arrive in.
  private readonly _searchTurn = latestOnly();
  private readonly _manageTurn = latestOnly();
  // One member load at a time: a second one would fetch with the same cursor.
  private _loadingPage: Promise<void> | null = null;

  constructor(
    readonly groupId: string,
    private readonly _client: ImClient,
    readonly selectMode: boolean,
    readonly maxCount?: number,
  ) {
    // Fields marked observable.ref notify only when replaced. Pushing into members or calling set
    // on profiles would leave the page unchanged, so each update builds a new array or map.
    makeObservable(this, {
      members: observable.ref,
      profiles: observable.ref,
      loading: observable,
      hasMore: observable,
      managers: observable.ref,
      results: observable.ref,
      searching: observable,
      localQuery: observable,
      selected: observable.ref,
      text: observable,
      onSearchChanged: action,
      toggle: action,
    });
  }

  /** The member rows under the search and manager cards. */
  get rows(): ImGroupMember[] {
    // Browse mode passes an empty query because its text goes to the backend search and must not
    // narrow these rows.
    return visibleMembers(this.members, this.managers, this.profiles, this.selectMode ? this.localQuery : '');
  }

  /** "加载更多" shows while pages remain, except over the matches of a pick-mode search. */
  get showMore(): boolean {
    return this.hasMore && !(this.selectMode && this.localQuery !== '');
  }

  isVip(imId: string): boolean {
    const p = this.profiles.get(imId);
    return p !== undefined && EmUserInfoEx.isVip(p);
  }

  /**
   * Sets the alive flag again, so the same object works when an effect is cleaned up and run a
   * second time. Load failures are reported inside the loads.
   */
  open(): void {
    this._alive = true;
    void this.loadManage();
    void this.loadMembers(true).catch(() => undefined);
  }

  dispose(): void {
    this._alive = false;
  }

  /**
   * Merges the profiles into those known, a newer one replacing the older for the same id. An IM
   * error is only logged and the rows stay without profiles; any other error goes on to
   * loadMembers, which rejects.
   */
  async loadUserInfos(page: readonly ImGroupMember[]): Promise<void> {
    if (page.length === 0) return;
    try {
      const found = await this._client.fetchUserInfoById(page.map((m) => m.userId));
      if (this._alive) runInAction(() => (this.profiles = new Map([...this.profiles, ...found])));
    } catch (e) {
      if (isImError(e)) log.error('获取用户信息失败: ', e.description);
      else throw e;
    }
  }

  /**
   * A plain call joins the load already running, whose failure text then applies. A refresh starts
   * its own load from the first page.
   */
  loadMembers(refresh = false, failure = '获取群成员失败: '): Promise<void> {
    if (this._loadingPage && !refresh) return this._loadingPage;
    const run = (async () => {
      if (refresh) runInAction(() => ((this.loading = true), (this.hasMore = true)));
      try {
        const page = await this._fetchNext(refresh);
        if (page === null) return;
        // Cleared before the profiles are fetched, so rows appear without waiting for nicknames.
        runInAction(() => (this.loading = false));
        await this.loadUserInfos(page);
      } catch (e) {
        if (!this._alive) return;
        runInAction(() => (this.loading = false));
        if (isImError(e)) showSnackbar({ message: failure + e.description });
        else log.error(failure, e);
        // Callers need the rejection: searchMembers loops while hasMore is true, and a swallowed
        // failure would make it repeat the same request endlessly.
        throw e;
      }
    })();
    this._loadingPage = run;
    // The catch belongs to this side chain alone and keeps it from raising an unhandled rejection;
    // callers still get the failure through run.
    void run
      .catch(() => undefined)
      .finally(() => {
        // A refresh may have put its own load here meanwhile, and an older one finishing must not
        // clear it.
        if (this._loadingPage === run) this._loadingPage = null;
      });
    return run;
  }

  async loadManage(): Promise<void> {
    const turn = this._manageTurn.next();
    try {
      const result = await GroupService.groupMember(this.groupId, { role: '1,2' });
      if (!this._alive || !turn.isLatest()) return;
      if (result.success && result.data) {
        const managers = result.data.map((m) => AdminMember.fromJson(m));
        runInAction(() => (this.managers = managers));
      } else if (result.msg !== '') showSnackbar({ message: '获取管理列表失败: ' + result.msg });
    } catch (e) {
      if (this._alive && turn.isLatest()) showSnackbar({ message: '获取管理列表失败: ' + String(e) });
    }
  }

  /**
   * Empties the results on failure, whereas loadManage keeps the managers it had.
   */
  async loadSearch(keyword: string): Promise<void> {
    const turn = this._searchTurn.next();
    runInAction(() => (this.searching = true));
    try {
      const result = await GroupService.groupMember(this.groupId, { keyword });
      if (!this._alive || !turn.isLatest()) return;
      if (result.success && result.data) {
        const results = result.data.map((m) => AdminMember.fromJson(m));
        runInAction(() => (this.results = results));
      } else {
        runInAction(() => (this.results = []));
        if (result.msg !== '') showSnackbar({ message: '搜索失败: ' + result.msg });
      }
    } catch (e) {
      if (this._alive && turn.isLatest()) {
        runInAction(() => (this.results = []));
        showSnackbar({ message: '搜索失败: ' + String(e) });
      }
    } finally {
      // An outdated search leaves the flag alone, since the newer search still needs its spinner.
      if (this._alive && turn.isLatest()) runInAction(() => (this.searching = false));
    }
  }

  /** Pick mode: a query is matched against every member, so the remaining pages come first. */
  async searchMembers(query: string): Promise<void> {
    // Set before loading, so matches among the loaded members show at once and more join as pages
    // arrive.
    runInAction(() => (this.localQuery = query));
    if (query === '') return;
    try {
      // With 250 members the pages hold 100, 100 and 50, and the short third one ends the loop.
      // After closing, a load resolves quietly with hasMore unchanged, so the alive check is what
      // stops it.
      while (this.hasMore && this._alive) await this.loadMembers(false, '加载群成员失败: ');
    } catch {
      // Reported by the load; the search shows what was loaded.
    }
  }

  onSearchChanged(value: string): void {
    this.text = value;
    const trimmed = value.trim();
    if (this.selectMode) {
      void this.searchMembers(trimmed);
      return;
    }
    if (trimmed !== '') void this.loadSearch(trimmed);
    else {
      // Taking a turn makes a search still on its way outdated, so it can't refill the cleared
      // results. It won't reset searching either, hence the reset here.
      this._searchTurn.next();
      this.results = [];
      this.searching = false;
    }
    void this.loadManage();
  }

  /**
   * The members come first because a refresh drops back to page one, and a pick-mode search must
   * then load the rest again. The text is read after that wait, so the latest input counts.
   */
  async refresh(): Promise<void> {
    await this.loadMembers(true).catch(() => undefined);
    const trimmed = this.text.trim();
    if (this.selectMode) {
      if (trimmed !== '') await this.searchMembers(trimmed);
      else runInAction(() => (this.localQuery = ''));
    } else if (trimmed !== '') await this.loadSearch(trimmed);
    else runInAction(() => (this.results = []));
    await this.loadManage();
  }

  /**
   * Removal is tested before the limit, so a full selection can still be reduced. With a limit of
   * 3, a fourth id only brings the warning.
   */
  toggle(id: string): void {
    if (this.selected.includes(id)) this.selected = this.selected.filter((x) => x !== id);
    else if (this.maxCount !== undefined && this.selected.length >= this.maxCount)
      ToastUtils.showWarning(`最多只能选择 ${this.maxCount} 个成员`);
    else this.selected = [...this.selected, id];
  }

  /** The profiles of the picked members that are known; members without one are left out. */
  get picked(): ImUserInfo[] {
    return this.selected.flatMap((id) => {
      const p = this.profiles.get(id);
      return p ? [p] : [];
    });
  }

  /** Fetches the next page; an answer without a cursor is the last page. */
  private async _fetchNext(refresh: boolean): Promise<ImGroupMember[] | null> {
    const answer = await this._client.fetchMemberListFromServer(this.groupId, {
      cursor: refresh ? '' : this._cursor,
      pageSize: MEMBER_LIST_PAGE,
    });
    if (!this._alive) return null;
    log.debug('========== 群成员 ID 列表 ==========');
    for (const m of answer.data) log.debug('成员 ID: ', m.userId);
    log.debug('========== 共 ', answer.data.length, ' 个成员 ==========');
    this._cursor = answer.cursor ?? '';
    runInAction(() => {
      // Both signs are needed: 100 members with a cursor mean more, while 40 with a cursor or 100
      // without one end the paging.
      this.hasMore = answer.data.length === MEMBER_LIST_PAGE && this._cursor !== '';
      // A refresh replaces the list only now that its answer is here, so a failed one leaves the
      // old rows in place.
      this.members = appendMembers(refresh ? [] : this.members, answer.data);
    });
    return answer.data;
  }
}
