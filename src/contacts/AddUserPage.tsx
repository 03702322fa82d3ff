import { SearchBar, SpinLoading } from 'antd-mobile';
import { useEffect, useState } from 'react';
import type { Friend } from '../api/Friend';
import type { JsonMap } from '../api/converters';
import { FriendService } from '../api/services/FriendService';
import { Nav } from '../platform/nav';
import { AvatarWidget } from '../ui/AvatarWidget';
import { SettingsMenuItem } from '../ui/SettingsMenuItem';
import { ContactsBar } from './ContactsBar';
import { DoneButton } from './formParts';
import { showFloatingMessage } from './floatingMessage';
import { GroupPage } from './GroupPage';
import { inListOrder, limitMessage, toggleLimited } from './pickerSelection';
import { RadioMark } from './RadioMark';
import './contacts.css';

export interface AddUserPageProps {
  /** Receives the chosen friends in friend-list order; the page then goes one step back. */
  onConfirm: (friends: Friend[]) => void;
  maxCount: number;
  /** Shows the "选择群组" row that leads to the group picker. */
  showGroupEntry?: boolean;
  /** Receives the groups chosen on the group picker; needed with `showGroupEntry`. */
  onGroupsSelected?: (groups: JsonMap[]) => void;
}

/** The friends whose nickname contains the keyword, ignoring letter case; all of them for "". */
export function filterFriends(all: readonly Friend[], text: string): Friend[] {
  const keyword = text.toLowerCase();
  return keyword === '' ? [...all] : all.filter((f) => f.nickName.toLowerCase().includes(keyword));
}

/**
 * Chooses up to `maxCount` friends from the whole friend list ("选择好友"). It sends nothing: the
 * choice goes to the opener's callbacks, then the page goes one step back, so a chain of
 * pickers whose callbacks also step back closes together.
 */
export function AddUserPage({
  onConfirm,
  maxCount,
  showGroupEntry = false,
  onGroupsSelected,
}: AddUserPageProps) {
  const [all, setAll] = useState<Friend[]>([]);
  const [shown, setShown] = useState<Friend[]>([]);
  const [selected, setSelected] = useState<number[]>([]);
  const [loading, setLoading] = useState(true);
  const [search, setSearch] = useState('');

  useEffect(() => {
    let alive = true;
    void (async () => {
      try {
        const result = await FriendService.friendQuery({ keyword: '', pageLimit: 10000 });
        if (alive && result.success) {
          const friends = result.data ?? [];
          setAll(friends);
          setShown([...friends]);
        }
      } finally {
        if (alive) setLoading(false);
      }
    })();
    return () => {
      alive = false;
    };
  }, []);

  const onSearch = (text: string) => {
    setSearch(text);
    setShown(filterFriends(all, text));
  };

  const tap = (friend: Friend) => {
    const next = toggleLimited(selected, friend.userId, maxCount);
    if (next.refused) showFloatingMessage(limitMessage(maxCount, '好友'));
    else setSelected(next.selected);
  };

  const done = () => {
    onConfirm(inListOrder(all, (f) => f.userId, selected));
    Nav.pop();
  };

  const pickGroups = () =>
    void Nav.push(
      <GroupPage
        selectMode
        maxCount={10}
        onSelected={(groups) => {
          onGroupsSelected?.(groups);
          Nav.pop();
        }}
      />,
    );

  return (
    <div className="q-page q-contacts-page" data-testid="pickFriends.page">
      <ContactsBar
        title="选择好友"
        testId="pickFriends.bar"
        right={<DoneButton enabled={selected.length > 0} onTap={done} testId="pickFriends.done" />}
      />
      <SearchBar
        className="q-contacts-searchbar"
        placeholder="搜索好友"
        value={search}
        onChange={onSearch}
        data-testid="pickFriends.search"
      />
      {showGroupEntry && (
        <div className="q-contacts-rows">
          <SettingsMenuItem title="选择群组" showArrow testId="pickFriends.groups" onTap={pickGroups} />
        </div>
      )}
      <div className="q-contacts-scroll q-contacts-divided">
        {loading ? (
          <div className="q-contacts-spinner" aria-busy="true" data-testid="pickFriends.loading">
            <SpinLoading color="primary" />
          </div>
        ) : shown.length === 0 ? (
          <div className="q-contacts-empty" data-testid="pickFriends.empty">
            暂无好友
          </div>
        ) : (
          shown.map((friend) => (
            <button
              type="button"
              key={friend.userId}
              className="q-contacts-row"
              data-testid={`pickFriends.row.${friend.userId}`}
              onClick={() => tap(friend)}
            >
              <InitialAvatar avatarUrl={friend.avatarUrl} name={friend.nickName} />
              <span className="q-contacts-row-main">
                <span className="q-contacts-name">{friend.nickName}</span>
                {friend.avatarUrl !== '' && <span className="q-contacts-row-sub">ID: {friend.chatCuid}</span>}
              </span>
              <RadioMark checked={selected.includes(friend.userId)} />
            </button>
          ))
        )}
      </div>
    </div>
  );
}

/** The avatar, or the name's first character on a light tint while there is no avatar. */
function InitialAvatar({ avatarUrl, name }: { avatarUrl: string; name: string }) {
  if (avatarUrl !== '') return <AvatarWidget avatar={avatarUrl} size={42} />;
  const initial = name === '' ? '' : String.fromCodePoint(name.codePointAt(0)!).toUpperCase();
  return (
    <span className="q-contacts-initial" data-testid="pickFriends.initial">
      {initial}
    </span>
  );
}
