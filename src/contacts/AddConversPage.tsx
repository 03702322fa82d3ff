/*
 * Lets the user tick recent conversations, or branch off to the friend and group pickers instead.
 * The rows come from the shared ChatController and follow its observable state, while the search
 * text and the ticks are local to the page. A tap changes the list of ticked ids; done turns those
 * ids back into conversations, hands them to the opener and steps back once. The new-chat branch
 * pushes another picker, relays its result and adds a step back of its own.
 */
import { PullToRefresh, SpinLoading } from 'antd-mobile';
import FlagOutline from 'antd-mobile-icons/es/FlagOutline';
import MessageOutline from 'antd-mobile-icons/es/MessageOutline';
import RightOutline from 'antd-mobile-icons/es/RightOutline';
import SearchOutline from 'antd-mobile-icons/es/SearchOutline';
import TeamOutline from 'antd-mobile-icons/es/TeamOutline';
import UserOutline from 'antd-mobile-icons/es/UserOutline';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import type { Friend } from '../api/Friend';
import type { JsonMap } from '../api/converters';
import { ChatController } from '../messaging/ChatController';
import type { ConversationItem } from '../messaging/ConversationItem';
import { Nav } from '../platform/nav';
import { registry } from '../platform/registry';
import { AddUserPage } from './AddUserPage';
import { ContactsBar } from './ContactsBar';
import { DoneButton } from './formParts';
import { showFloatingMessage } from './floatingMessage';
import { inListOrder, limitMessage, toggleLimited } from './pickerSelection';
import { RadioMark } from './RadioMark';
import './contacts.css';

export interface AddConversPageProps {
  /** Receives the chosen recent conversations, in the conversation list's order. */
  onConversationsSelected: (conversations: ConversationItem[]) => void;
  /** The most recent conversations that may be chosen here (the new-chat path has its own limits). */
  maxCount: number;
  /** Receives the friends chosen through "创建聊天". */
  onFriendsSelected: (friends: Friend[]) => void;
  /** Receives the group records chosen through "创建聊天" and "选择群组", in the order chosen. */
  onGroupsSelected: (groups: JsonMap[]) => void;
}

/** The conversations whose name contains the keyword, ignoring letter case; all for "". */
export function filterConversations(all: readonly ConversationItem[], keyword: string): ConversationItem[] {
  // Blanks are not trimmed here; submit does that before it stores a keyword. With "Te" a
  // conversation named "team" matches, since both sides are lower-cased.
  const k = keyword.toLowerCase();
  return k === '' ? [...all] : all.filter((c) => c.name.toLowerCase().includes(k));
}

/**
 * Where something is to be sent ("选择聊天"): recent conversations, or through "创建聊天" friends
 * and groups. It sends nothing; the choice goes to exactly one of the opener's callbacks, which
 * runs before any page of the chain closes.
 */
export const AddConversPage = observer(function AddConversPage({
  onConversationsSelected,
  maxCount,
  onFriendsSelected,
  onGroupsSelected,
}: AddConversPageProps) {
  // The lookup sits in the state initializer, so later renders keep the same controller without
  // searching the registry again.
  const [chat] = useState(() => registry.find(ChatController));
  // The text being typed. The rows follow keyword, which changes only on submit, so typing or
  // emptying the field does not filter by itself.
  const [field, setField] = useState('');
  const [keyword, setKeyword] = useState('');
  // Ids rather than items, so ticks survive a new search and a refresh that replaces the item
  // objects.
  const [selected, setSelected] = useState<string[]>([]);

  const submit = (text: string) => {
    // Blanks alone become "", which brings the whole list back.
    setKeyword(text.trim());
    // Taking the focus off the field closes the on-screen keyboard, which could cover the rows.
    (document.activeElement as HTMLElement | null)?.blur();
  };

  const tap = (row: ConversationItem) => {
    // A refused tap leaves the ticks as they were and only shows the limit.
    const next = toggleLimited(selected, row.id, maxCount);
    if (next.refused) showFloatingMessage(limitMessage(maxCount, '聊天'));
    else setSelected(next.selected);
  };

  // Taken from the whole list, not only what the keyword shows, in the list's own order.
  const done = () => {
    onConversationsSelected(inListOrder(chat.conversations, (c) => c.id, selected));
    Nav.pop();
  };

  // The limit of 50 belongs to the friend picker and is separate from this page's maxCount. Ticks
  // made here neither count towards it nor travel along: these callbacks pass on just what was
  // picked there.
  const newChat = () =>
    void Nav.push(
      <AddUserPage
        maxCount={50}
        showGroupEntry
        onConfirm={(friends) => {
          onFriendsSelected(friends);
          // AddUserPage pops once more after onConfirm returns, so the two steps together close
          // the friend picker and this page. Without this one the user would land back here.
          Nav.pop();
        }}
        onGroupsSelected={(groups) => {
          onGroupsSelected(groups);
          // AddUserPage runs this inside the group picker's callback and then pops as well, so
          // this is one of several steps that unwind the stacked pages.
          Nav.pop();
        }}
      />,
    );

  // Filtered anew on each render, so a conversation that arrives while a keyword is set appears if
  // its name matches.
  const rows = filterConversations(chat.conversations, keyword);

  return (
    <div className="q-page q-contacts-page" data-testid="pickChat.page">
      <ContactsBar
        title="选择聊天"
        testId="pickChat.bar"
        right={<DoneButton enabled={selected.length > 0} onTap={done} testId="pickChat.done" />}
      />
      <form
        className="q-contacts-searchbox"
        onSubmit={(e) => {
          // Keeps the browser from submitting the form itself and reloading the app.
          e.preventDefault();
          submit(field);
        }}
      >
        <SearchOutline />
        <input
          type="search"
          enterKeyHint="search"
          placeholder="搜索"
          value={field}
          onChange={(e) => setField(e.target.value)}
          data-testid="pickChat.search"
        />
        <button type="submit" className="q-contacts-text-button" data-testid="pickChat.searchButton">
          搜索
        </button>
      </form>
      <div className="q-contacts-caption-line">
        <b>最近聊天</b>
        <button type="button" className="q-contacts-link" data-testid="pickChat.newChat" onClick={newChat}>
          创建聊天
        </button>
      </div>
      <div className="q-contacts-scroll">
        {chat.isLoading ? (
          <div className="q-contacts-spinner" aria-busy="true" data-testid="pickChat.loading">
            <SpinLoading color="primary" />
          </div>
        ) : rows.length === 0 ? (
          <div className="q-contacts-empty" data-testid="pickChat.empty">
            <MessageOutline fontSize={56} />
            <div>{keyword !== '' ? '未找到匹配的会话' : '暂无会话'}</div>
          </div>
        ) : (
          <PullToRefresh onRefresh={() => chat.refreshConversations()}>
            {rows.map((row) => (
              <ConversationPickRow
                key={row.id}
                row={row}
                checked={selected.includes(row.id)}
                onTap={() => tap(row)}
              />
            ))}
          </PullToRefresh>
        )}
      </div>
    </div>
  );
});

function ConversationPickRow({
  row,
  checked,
  onTap,
}: {
  row: ConversationItem;
  checked: boolean;
  onTap: () => void;
}) {
  // Set when the image cannot be loaded; the row then shows the same group or person icon as for
  // an empty avatar address.
  const [failed, setFailed] = useState(false);
  const placeholder = row.isGroup ? <TeamOutline /> : <UserOutline />;
  return (
    <button
      type="button"
      className="q-contacts-row q-contacts-divider"
      data-testid={`pickChat.row.${row.id}`}
      onClick={onTap}
    >
      <span className="q-contacts-conv-avatar">
        {row.avatar !== '' && !failed ? (
          <img src={row.avatar} alt="" onError={() => setFailed(true)} draggable={false} />
        ) : (
          placeholder
        )}
      </span>
      <span className="q-contacts-row-main">
        <span className="q-contacts-name q-contacts-ellipsis">
          <bdi>{row.name}</bdi>
          {row.isPinned && <FlagOutline className="q-contacts-pin" aria-label="置顶" />}
        </span>
        <span className="q-contacts-row-sub q-contacts-ellipsis">
          {row.isGroup && <TeamOutline />}
          {row.isThread && <RightOutline />}
          {row.lastMessage}
        </span>
      </span>
      <RadioMark checked={checked} />
    </button>
  );
}
