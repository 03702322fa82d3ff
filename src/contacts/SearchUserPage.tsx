/*
 * Finds friends by keyword and either opens a profile or returns the chosen IM ids. A submitted
 * search fills the result list, while the selection is held separately as ids, so replacing the
 * results does not lose a choice. In select mode a single tap finishes at once; with multiple
 * choice on, taps only change the selection and the bar's button finishes. Both ways end in the
 * same step, which informs the callback and then closes the page.
 */
import CheckCircleFill from 'antd-mobile-icons/es/CheckCircleFill';
import SearchOutline from 'antd-mobile-icons/es/SearchOutline';
import { useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { Friend } from '../api/Friend';
import { FriendService } from '../api/services/FriendService';
import { PageBar } from '../ui/PageBar';
import { PersonAvatar } from '../ui/PickerParts';
import { useClosePage } from '../ui/useClosePage';
import { openProfile } from './openProfile';
import './contacts.css';

const IM_PREFIX = 'quorvane-';
/**
 * User 7 becomes the prefix followed by 7. The ids in preselectedIds and memberIds must have this
 * same form, or no row will match them.
 */
const imIdOf = (f: Friend) => IM_PREFIX + f.userId;

export interface SearchUserPageProps {
  /** True: a picker that closes with IM user ids; false: tapping a friend opens the profile. */
  selectMode: boolean;
  /** IM user ids chosen from the start (select mode). */
  preselectedIds?: Iterable<string>;
  /** IM user ids already in the target group: shown grey, never chosen. */
  memberIds?: Iterable<string>;
  /** Called with the chosen IM user ids just before the page closes with them. */
  onSelected?: (ids: string[]) => void;
}

/** Multiple choice switched off keeps only the earliest choice. */
export function afterMultiSwitch(selection: readonly string[], multiOn: boolean): string[] {
  // Selections of one or none pass through unchanged, and the result is a new array either way.
  // Switching off with ['pre', 'a', 'b'] leaves ['pre'].
  return !multiOn && selection.length > 1 ? [selection[0]] : [...selection];
}

export function toggleChoice(selection: readonly string[], id: string): string[] {
  // Returns a new array and leaves the old one untouched, as a React state updater requires. A
  // removed id that is chosen again joins at the end and loses its earlier place.
  return selection.includes(id) ? selection.filter((s) => s !== id) : [...selection, id];
}

/**
 * The order of the checks decides the mark. Membership wins over selection, then a chosen row gets
 * a tick in multiple choice and a filled radio otherwise. A row that is not chosen shows the empty
 * ring in both modes.
 */
function TrailingMark({ member, selected, multi }: { member: boolean; selected: boolean; multi: boolean }) {
  if (member) return <CheckCircleFill fontSize={24} color="#bdbdbd" data-mark="member" />;
  if (selected && multi) return <CheckCircleFill fontSize={24} color="#3879FB" data-mark="checked" />;
  const radio = {
    width: 22,
    height: 22,
    boxSizing: 'border-box',
    border: '2px solid',
    borderRadius: '50%',
  } as const;
  // The box is 22 px wide including its border, so a 2 px border and 3 px padding on each side
  // leave 22 - 4 - 6 = 12 px for the dot. The outer size equals that of the empty ring, so the row
  // does not shift when the choice changes.
  if (selected)
    return (
      <span style={{ ...radio, borderColor: '#3879FB', padding: 3 }} data-mark="radio-on">
        <span
          style={{
            display: 'block',
            width: '100%',
            height: '100%',
            borderRadius: '50%',
            background: '#3879FB',
          }}
        />
      </span>
    );
  return <span style={{ ...radio, borderColor: '#bdbdbd' }} data-mark="radio-off" />;
}

/**
 * Searches the signed-in user's friends by keyword. Browse mode opens a found friend's profile;
 * select mode picks one friend at once, or several after "多选", the choices surviving searches.
 */
export function SearchUserPage({ selectMode, preselectedIds, memberIds, onSelected }: SearchUserPageProps) {
  const close = useClosePage();
  const [found, setFound] = useState<Friend[]>([]);
  // The Set drops duplicates but keeps the order of first appearance, which afterMultiSwitch
  // relies on. The initialiser runs once, so later changes to preselectedIds have no effect while
  // the page is open.
  const [selection, setSelection] = useState<string[]>(() =>
    selectMode && preselectedIds ? [...new Set(preselectedIds)] : [],
  );
  // Starts off even when ids are preselected; a tap in that state closes the page with the tapped
  // id alone.
  const [multi, setMulti] = useState(false);
  const [text, setText] = useState('');
  // The ref keeps the set from the first render, so this too ignores later changes to the prop.
  const members = useRef(new Set(memberIds ?? [])).current;
  // Only the newest search's answer is shown, whatever order the answers arrive in.
  const turn = useRef(0);

  const getFriends = async (keyword: string) => {
    // Each search takes the next number. If search 1 answers after search 2 has started, its 1 no
    // longer equals the current 2 and the answer is dropped.
    const mine = ++turn.current;
    const result = await FriendService.friendQuery({ keyword });
    // A failure leaves the earlier results on screen. An older answer stays dropped even when the
    // newest search fails.
    if (mine !== turn.current || !result.success) return;
    setFound(result.data ?? []);
  };

  // The callback receives the ids before close passes the same array on as the page's result.
  const finish = (ids: string[]) => {
    onSelected?.(ids);
    close(ids);
  };

  const tap = (f: Friend) => {
    const id = imIdOf(f);
    if (!selectMode) {
      void openProfile(f.userId, true);
      return;
    }
    // Rows of existing members stay tappable, so the tap has to be ignored here; their grey look
    // alone would not stop it.
    if (members.has(id)) return;
    // The updater form works on the latest selection, so quick taps in a row do not overwrite each
    // other.
    if (multi) setSelection((s) => toggleChoice(s, id));
    else finish([id]);
  };

  return (
    <div className="q-page q-contacts-page" data-testid="searchUser.page" style={{ background: '#fff' }}>
      <PageBar
        title={selectMode ? '选择用户' : '搜索好友'}
        testId="searchUser.bar"
        right={
          selectMode && multi ? (
            <button
              type="button"
              className="q-pick-done"
              disabled={selection.length === 0}
              style={{ color: selection.length === 0 ? '#bdbdbd' : '#3879FB' }}
              data-testid="searchUser.done"
              onClick={() => finish([...selection])}
            >
              完成
            </button>
          ) : null
        }
      />
      <form
        style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 8px 8px 15px' }}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page. Enter and
          // the search button both arrive here, and typing alone sends no request.
          e.preventDefault();
          void getFriends(text);
        }}
      >
        <label
          style={{
            flex: 1,
            display: 'flex',
            alignItems: 'center',
            gap: 6,
            background: '#f5f5f5',
            borderRadius: 30,
            padding: '8px 14px',
            boxShadow: '0 1px 4px rgba(0,0,0,0.08)',
          }}
        >
          <SearchOutline color="#999" />
          <input
            // The keyboard comes up as the page opens.
            autoFocus
            type="search"
            enterKeyHint="search"
            placeholder="输入相关"
            value={text}
            onChange={(e) => setText(e.target.value)}
            data-testid="searchUser.input"
            style={{ flex: 1, minWidth: 0, border: 0, outline: 0, background: 'transparent', fontSize: 15 }}
          />
        </label>
        <button
          type="submit"
          aria-label="搜索"
          data-testid="searchUser.go"
          style={{
            width: 38,
            height: 38,
            borderRadius: 8,
            border: 0,
            background: '#3879FB',
            color: '#fff',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 18,
          }}
        >
          <SearchOutline />
        </button>
      </form>
      {found.length > 0 && (
        <div style={{ display: 'flex', alignItems: 'center', padding: '4px 15px' }}>
          <span style={{ flex: 1, color: '#555', fontSize: 14, fontWeight: 500 }}>搜索结果</span>
          {selectMode && (
            <button
              type="button"
              style={{ border: 0, background: 'transparent', color: '#3879FB', fontSize: 14 }}
              data-testid="searchUser.multi"
              onClick={() => {
                // The new value is worked out once for both setters, because multi keeps its old
                // value until the next render.
                const next = !multi;
                setMulti(next);
                // Switching off shrinks the selection at once, so the single-choice view never
                // marks several rows. The ids dropped here do not come back when multiple choice
                // is switched on again.
                setSelection((s) => afterMultiSwitch(s, next));
              }}
            >
              {multi ? '关闭多选' : '多选'}
            </button>
          )}
        </div>
      )}
      <Virtuoso
        style={{ flex: 1 }}
        data={found}
        computeItemKey={(_, f) => f.userId}
        itemContent={(_, f) => {
          // Both marks are looked up by id rather than by the friend object, so a chosen friend is
          // still marked when another search finds them again.
          const id = imIdOf(f);
          const member = members.has(id);
          return (
            <button
              type="button"
              data-testid={`searchUser.row.${f.userId}`}
              data-member={member ? 'true' : undefined}
              onClick={() => tap(f)}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 12,
                width: '100%',
                padding: '10px 15px',
                border: 0,
                borderBottom: '1px solid #f0f0f0',
                background: 'transparent',
                textAlign: 'left',
              }}
            >
              <PersonAvatar url={f.avatarUrl} size={44} />
              <span style={{ flex: 1, minWidth: 0 }}>
                <span
                  style={{
                    display: 'block',
                    color: member ? '#999' : '#222',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                    whiteSpace: 'nowrap',
                  }}
                >
                  <bdi>{f.nickName}</bdi>
                </span>
                <span style={{ display: 'block', fontSize: 12, color: '#999' }}>
                  {member ? '已是群成员' : `ID:${f.chatCuid}`}
                </span>
              </span>
              {selectMode && <TrailingMark member={member} selected={selection.includes(id)} multi={multi} />}
            </button>
          );
        }}
      />
    </div>
  );
}
