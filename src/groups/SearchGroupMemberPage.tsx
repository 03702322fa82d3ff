/*
 * Searches a group's members on the client side: the first non-empty search loads the whole member
 * list with its profiles, and later ones filter that copy in memory. Typing changes only text;
 * search turns it into keyword, and the results are worked out from keyword, members and profiles
 * on each render. A tap either returns one id at once or, in multi mode, edits the selection that
 * complete hands back. Both ways call onSelected first and then close the page with the same ids.
 */
import { Input } from 'antd-mobile';
import CloseCircleFill from 'antd-mobile-icons/es/CloseCircleFill';
import SearchOutline from 'antd-mobile-icons/es/SearchOutline';
import { useEffect, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { ChatService } from '../account/ChatService';
import { isImError, type ImClient, type ImGroupMember, type ImUserInfo } from '../platform/im/ImClient';
import { Logger } from '../platform/logger';
import { Nav, useNavEntry } from '../platform/nav';
import { CheckMark, PersonAvatar } from '../ui/PickerParts';
import { showSnackbar } from '../ui/Snackbar';
import { PageBar } from '../ui/PageBar';
import { appendMembers, filterMembers } from './memberPickRules';
import { loadProfilesBatch, REMOVE_PAGE } from './memberPaging';
import { GroupSpinner } from './GroupSpinner';
import './groups.css';

const log = new Logger('SearchGroupMemberPage');

export interface SearchGroupMemberPageProps {
  groupId: string;
  /**
   * Read once as the starting selection; later changes of the prop are not followed.
   */
  preselectedIds: readonly string[];
  /**
   * Called with at least one id. Leaving by the back button does not call it.
   */
  onSelected: (imIds: string[]) => void;
  im?: ImClient;
}

/** Finds members by nickname or IM user id (loaded once, on the first search) and hands back ids. */
export function SearchGroupMemberPage({
  groupId,
  preselectedIds,
  onSelected,
  im,
}: SearchGroupMemberPageProps) {
  const client = useRef(im ?? ChatService.client).current;
  const entry = useNavEntry();
  const alive = useRef(true);
  const [text, setText] = useState('');
  // The trimmed text of the last submitted search, kept apart from the field so that typing alone
  // does not filter.
  const [keyword, setKeyword] = useState('');
  // Null means not loaded yet, which makes the next search load; an empty array means loaded with
  // nobody found.
  const [members, setMembers] = useState<ImGroupMember[] | null>(null);
  const [profiles, setProfiles] = useState<ReadonlyMap<string, ImUserInfo>>(new Map());
  const [busy, setBusy] = useState(false);
  const [multi, setMulti] = useState(false);
  // A copy, since the prop is read-only. The ticks also show in single mode, where a tap ignores
  // them and returns just the tapped id.
  const [selection, setSelection] = useState<string[]>([...preselectedIds]);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Called without ids by the back button. Otherwise the ids also travel as the navigation result,
  // beside onSelected.
  const close = (ids?: string[]) => {
    if (entry) Nav.remove(entry.key, ids);
    else Nav.pop(ids);
  };

  const loadAll = async (): Promise<ImGroupMember[]> => {
    // Collected locally and returned as a whole, so results do not grow page by page while the
    // spinner is up.
    let all: ImGroupMember[] = [];
    let cursor = '';
    try {
      for (;;) {
        const page = await client.fetchMemberListFromServer(groupId, { cursor, pageSize: REMOVE_PAGE });
        // The part list returned here goes unused, because search checks the same flag before
        // storing it.
        if (!alive.current) return all;
        if (page.data.length === 0) break;
        await loadProfilesBatch(
          client,
          page.data.map((m) => m.userId),
          (found) => setProfiles((old) => new Map([...old, ...found])),
          () => alive.current,
        );
        all = appendMembers(all, page.data);
        cursor = page.cursor ?? '';
        // Stops on a short page or a missing cursor. A full page with a cursor followed by a short
        // one makes two requests. Without the cursor test, a full last page would start again from
        // the beginning with an empty cursor.
        if (page.data.length < REMOVE_PAGE || cursor === '') break;
      }
    } catch (e) {
      log.error('加载群成员失败: ', e);
      // The error does not reach the caller: the pages gathered before it are returned below and
      // can be searched.
      if (alive.current && isImError(e)) showSnackbar({ message: '加载群成员失败: ' + e.description });
    }
    return all;
  };

  const search = async (raw: string) => {
    const q = raw.trim();
    setKeyword(q);
    // An empty query only clears the results and brings back the prompt; it triggers no load.
    if (q === '') return;
    // Later searches skip this block, since a new keyword alone makes the next render filter
    // again.
    if (members === null) {
      setBusy(true);
      const all = await loadAll();
      if (!alive.current) return;
      setMembers(all);
      setBusy(false);
    }
  };

  // The member list shows in load order; the picker's filter lists the newest first.
  const results =
    members === null || keyword === '' ? [] : filterMembers(members, profiles, keyword).reverse();

  const tap = (id: string) => {
    // Single mode answers at once with the tapped id, whatever was selected before.
    if (!multi) {
      onSelected([id]);
      close([id]);
      return;
    }
    setSelection((s) => (s.includes(id) ? s.filter((x) => x !== id) : [...s, id]));
  };

  const complete = () => {
    // onSelected must not get an empty list; the disabled button guards the same rule in the view.
    if (selection.length === 0) return;
    onSelected(selection);
    close(selection);
  };

  return (
    <div className="q-page q-group-page" data-testid="searchMember.page">
      <PageBar
        title="搜索群成员"
        testId="searchMember.bar"
        onBack={() => close()}
        right={
          multi ? (
            <button
              type="button"
              className="q-pick-done"
              disabled={selection.length === 0}
              onClick={complete}
              data-testid="searchMember.done"
            >
              完成
            </button>
          ) : null
        }
      />
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: 8, background: '#fff' }}>
        <SearchOutline />
        <Input
          autoFocus
          placeholder="输入成员昵称或ID"
          value={text}
          onChange={setText}
          onEnterPress={() => void search(text)}
          data-testid="searchMember.input"
        />
        {text !== '' && (
          <button
            type="button"
            aria-label="清除"
            className="q-pick-done"
            onClick={() => {
              // The state set here is not visible to this closure yet, so the empty query is
              // passed on directly instead of reading text.
              setText('');
              void search('');
            }}
          >
            <CloseCircleFill />
          </button>
        )}
        <button
          type="button"
          className="q-pick-done"
          disabled={text.trim() === ''}
          data-testid="searchMember.go"
          onClick={() => void search(text)}
        >
          搜索
        </button>
      </div>
      {results.length > 0 && (
        <div style={{ display: 'flex', justifyContent: 'space-between', padding: '6px 16px', color: '#666' }}>
          <span>搜索结果</span>
          <button
            type="button"
            className="q-pick-done"
            data-testid="searchMember.multi"
            onClick={() => {
              // Going back to single mode keeps at most the first id in selection order: [a, b, c]
              // becomes [a].
              if (multi && selection.length > 1) setSelection(selection.slice(0, 1));
              setMulti(!multi);
            }}
          >
            {multi ? '关闭多选' : '多选'}
          </button>
        </div>
      )}
      {busy ? (
        <GroupSpinner />
      ) : keyword === '' ? (
        <div className="q-pick-empty">请输入关键词搜索群成员</div>
      ) : results.length === 0 ? (
        <div className="q-pick-empty" data-testid="searchMember.none">
          未找到相关成员
        </div>
      ) : (
        <Virtuoso
          style={{ flex: 1 }}
          data={results}
          computeItemKey={(_, m) => m.userId}
          itemContent={(_, m) => {
            // A profile may be absent, in which case the row shows the IM user id and an empty
            // avatar address.
            const p = profiles.get(m.userId);
            return (
              <button
                type="button"
                className="q-pick-row"
                data-testid={`searchMember.row.${m.userId}`}
                onClick={() => tap(m.userId)}
              >
                <PersonAvatar url={p?.avatarUrl ?? ''} />
                <span className="q-pick-row-main">
                  <span className="q-pick-row-name">{p ? p.nickname || p.userId : m.userId}</span>
                </span>
                <CheckMark checked={selection.includes(m.userId)} />
              </button>
            );
          }}
        />
      )}
    </div>
  );
}
