/*
 * Draws the global search page: a form on top and one virtualised list of mixed rows below it. The
 * typed text is React state, while the hits, the status text and the busy flag live in a MobX
 * state object, so the observer redraws when a run changes them. Submitting the form hands the
 * text to performSearch, which asks the three sources. The hits then go through searchEntries,
 * which flattens them into rows with stable keys, and renderEntry turns each row into its
 * component.
 */
import { Button, SpinLoading } from 'antd-mobile';
import RightOutline from 'antd-mobile-icons/es/RightOutline';
import SearchOutline from 'antd-mobile-icons/es/SearchOutline';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { MyConfig } from '../../api/MyConfig';
import { FriendService } from '../../api/services/FriendService';
import { GroupService } from '../../api/services/GroupService';
import { ChatController } from '../../messaging/ChatController';
import { Nav } from '../../platform/nav';
import { registry } from '../../platform/registry';
import { searchEntries, type SearchEntry } from './searchEntries';
import { FriendItem, GroupItem, MessageHitItem, openMessageHit } from './searchRows';
import { _SearchMsgPageState } from './SearchMsgPageState';
import { SearchFriendListPage } from './SearchFriendListPage';
import { SearchGroupListPage } from './SearchGroupListPage';
import { SubPage } from '../SubPage';
import './search.css';

/** Longest keyword the search takes (the backend looks at no more). */
export const KEYWORD_MAX = 50;

/**
 * The global search of the messages tab: one keyword over the friends, the groups and the
 * messages of every conversation, shown in three sections. Nothing is searched while typing.
 */
export const SearchMsgPage = observer(function SearchMsgPage() {
  const [chat] = useState(() => registry.find(ChatController));
  // The initialiser runs once per mounted page, so one state object with one run counter serves
  // every search made here. Building it on each render would lose the hits and the numbering that
  // holds back late answers.
  const [state] = useState(
    () =>
      new _SearchMsgPageState({
        searchMessages: (k) => chat.searchMessagesGlobally(k),
        // The "more" page shows state.friendHits without a further query, so what this call
        // returns is all it can list.
        searchFriends: (k) => FriendService.friendQuery({ keyword: k, pageLimit: 10000 }),
        searchGroups: (k) => GroupService.groupHighSearch(k),
        // Passed as a function because performSearch reads it twice, before asking for messages
        // and again before storing them. Only the exact string 'false' hides messages.
        messagesVisible: () => MyConfig.conversationsVisible !== 'false',
      }),
  );
  const [text, setText] = useState('');
  // Trimmed the same way as in performSearch, so " 书 " searches for and marks "书". The value
  // follows the input as it stands, not the last submitted run.
  const keyword = text.trim();
  const entries = searchEntries(state.friendHits, state.groupHits, state.messageHits);

  // The promise can be dropped because performSearch catches a failing source itself and reports
  // it through state.status.
  const search = () => void state.performSearch(text);

  // The switch has one case per kind of SearchEntry. A kind added there needs a case here too, or
  // its row returns undefined.
  const renderEntry = (entry: SearchEntry) => {
    switch (entry.kind) {
      case 'header':
        return <div className="q-search-header">{entry.title}</div>;
      case 'band':
        return <div className="q-search-band" />;
      case 'friend':
        return <FriendItem friend={entry.friend} keyword={keyword} />;
      case 'group':
        return <GroupItem group={entry.group} keyword={keyword} />;
      case 'message':
        return <MessageHitItem hit={entry.hit} keyword={keyword} onOpen={openMessageHit} />;
      case 'moreFriends':
        // The pushed page keeps the array of this moment: a later search assigns new arrays to the
        // state instead of changing this one.
        return (
          <button
            type="button"
            className="q-search-more"
            data-testid="search.moreFriends"
            onClick={() =>
              void Nav.push(<SearchFriendListPage friends={state.friendHits} keyword={keyword} />)
            }
          >
            查看更多好友 <RightOutline fontSize={12} />
          </button>
        );
      case 'moreGroups':
        return (
          <button
            type="button"
            className="q-search-more"
            data-testid="search.moreGroups"
            onClick={() => void Nav.push(<SearchGroupListPage groups={state.groupHits} keyword={keyword} />)}
          >
            查看更多群 <RightOutline fontSize={12} />
          </button>
        );
    }
  };

  return (
    <SubPage title="搜索" testId="search.page">
      <form
        className="q-search-row"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page. Both the
          // Enter key and the button arrive here.
          e.preventDefault();
          search();
        }}
      >
        <label className="q-search-field">
          <SearchOutline fontSize={18} />
          <input
            type="search"
            enterKeyHint="search"
            value={text}
            maxLength={KEYWORD_MAX}
            placeholder="输入关键词搜索好友、群聊、消息"
            onChange={(e) => setText(e.target.value)}
            data-testid="search.input"
          />
        </label>
        <Button
          type="submit"
          color="primary"
          style={{ minWidth: 64, height: 40 }}
          disabled={state.searching}
          data-testid="search.submit"
        >
          {state.searching ? <SpinLoading color="white" style={{ '--size': '16px' }} /> : '搜索'}
        </Button>
      </form>
      {state.status !== '' && (
        <div className="q-search-status" role="status" data-testid="search.status">
          {state.status}
        </div>
      )}
      {state.hasAnyResults ? (
        <Virtuoso
          className="q-search-list"
          data-testid="search.results"
          data={entries}
          computeItemKey={(_i, entry) => entry.key}
          itemContent={(_i, entry) => renderEntry(entry)}
        />
      ) : (
        <div className="q-search-hint" data-testid="search.hint">
          {state.searching ? <SpinLoading color="primary" /> : '输入关键词开始搜索'}
        </div>
      )}
    </SubPage>
  );
});
