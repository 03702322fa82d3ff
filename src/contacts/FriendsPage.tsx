/*
 * Shows the contact book and links it to the pages around it. A _FriendsPageState made for each
 * mounted page loads and groups the friends; being observers, the components redraw when its rows
 * or the request badge change. The rows pass through contactSections and become the panels of an
 * index bar, or give way to a short notice when there are none. Pages opened from here are
 * awaited, and their closing decides whether the list loads again.
 */
import { Badge, IndexBar, Popover } from 'antd-mobile';
import type { Action } from 'antd-mobile/es/components/popover';
import AddCircleOutline from 'antd-mobile-icons/es/AddCircleOutline';
import ScanningOutline from 'antd-mobile-icons/es/ScanningOutline';
import SearchOutline from 'antd-mobile-icons/es/SearchOutline';
import TagOutline from 'antd-mobile-icons/es/TagOutline';
import TeamOutline from 'antd-mobile-icons/es/TeamOutline';
import UserAddOutline from 'antd-mobile-icons/es/UserAddOutline';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import type { Friend } from '../api/Friend';
import { FriendRequestBadge } from '../messaging/notifications';
import { Nav } from '../platform/nav';
import { AddFriendPage } from './AddFriendPage';
import { openScanner } from '../ui/media/openScanner';
import { contactSections, FUNCTION_TAG, STARRED_TAG } from '../ui/contactGrouping';
import { ContactRow } from './ContactRow';
import { ContactsBar } from './ContactsBar';
import { FriendNewPage, REFRESH_FRIENDS } from './FriendNewPage';
import { _FriendsPageState } from './FriendsPageState';
import { GroupPage } from './GroupPage';
import { openProfile } from './openProfile';
import { ContactRoutes, openRoute } from './routeNames';
import './contacts.css';

/** The entries of the "+" menu, as on the conversation list. */
const ADD_MENU: Action[] = [
  { key: 'add_friend', icon: <UserAddOutline />, text: '添加好友' },
  { key: 'create_group', icon: <TeamOutline />, text: '创建群聊' },
  { key: 'scan_qr', icon: <ScanningOutline />, text: '扫一扫' },
];

/**
 * The keys must match those in ADD_MENU; a key without a branch here does nothing. The caller
 * turns the key into a string first, because antd-mobile also allows numbers.
 */
function onMenu(key: string): void {
  if (key === 'add_friend') void Nav.push(<AddFriendPage />);
  else if (key === 'create_group') openRoute(ContactRoutes.createGroup);
  else if (key === 'scan_qr') void openScanner();
}

/**
 * The contact book: friends under A–Z and "#", starred friends on top, the header block with
 * search, new friends, groups and tags, and the count at the bottom. It loads when it opens, when
 * the new-friends page reports an accepted request and when a profile opened from it closes.
 */
export const FriendsPage = observer(function FriendsPage() {
  // The lazy initialiser makes one state object and keeps it across renders. Its constructor looks
  // up ChatController in the registry at that moment, so the controller has to be registered
  // before the page opens.
  const [state] = useState(() => new _FriendsPageState());
  useEffect(() => {
    void state.getFriends();
  }, [state]);

  const openNewFriends = async () => {
    // The count is cleared at the tap, before the new-friends page opens, so it is cleared
    // whatever that page later returns.
    state.chatController.clearFriendRequestCount();
    const result = await Nav.push(<FriendNewPage />);
    // Waits until the page has closed. String() makes any result comparable: going back without a
    // value gives "undefined", which does not match, so no request is sent.
    if (String(result) === REFRESH_FRIENDS) await state.getFriends();
  };

  // One header element serves both layouts: above the notice when there are no rows, otherwise
  // inside the FUNCTION_TAG panel, where it scrolls with the list.
  const header = <FriendsHeader onNewFriends={() => void openNewFriends()} />;
  // A remark, star or removal made on the profile shows in the list once the profile closes.
  const tapRow = (friend: Friend) => void openProfile(friend.userId).then(() => state.getFriends());

  // The count line belongs to whichever panel comes last, so it ends the list without a section of
  // its own. With sections ↑, ★, A, Z and # it stands under the "#" rows. The header and star
  // panels get a class of their own, since their tags are not meant as letter titles.
  return (
    <div className="q-page q-contacts-page" data-testid="contacts.page">
      <ContactsBar
        title="好友"
        testId="contacts.bar"
        right={
          <Popover.Menu
            actions={ADD_MENU}
            placement="bottom-end"
            trigger="click"
            onAction={(a) => onMenu(String(a.key))}
          >
            <button
              type="button"
              className="q-contacts-icon-button"
              aria-label="更多"
              data-testid="contacts.add"
            >
              <AddCircleOutline fontSize={22} />
            </button>
          </Popover.Menu>
        }
      />
      {state.rows.length === 0 ? (
        <div className="q-contacts-scroll">
          {header}
          <div className="q-contacts-empty" data-testid="contacts.empty">
            暂无好友
          </div>
        </div>
      ) : (
        <IndexBar className="q-contacts-index" data-testid="contacts.index">
          {contactSections(state.rows).map((section, i, all) => (
            <IndexBar.Panel
              key={section.tag}
              index={section.tag}
              title={section.tag}
              className={
                section.tag === FUNCTION_TAG || section.tag === STARRED_TAG
                  ? 'q-contacts-untitled'
                  : undefined
              }
              data-testid={`contacts.section.${section.tag}`}
            >
              {section.tag === FUNCTION_TAG && header}
              {section.tag === STARRED_TAG && <div className="q-contacts-starred">★ 星标朋友</div>}
              {section.rows.map((friend) => (
                <ContactRow key={friend.userId} friend={friend} onTap={tapRow} />
              ))}
              {i === all.length - 1 && (
                <div className="q-contacts-count" data-testid="contacts.count">
                  共 {state.contactCount} 位好友
                </div>
              )}
            </IndexBar.Panel>
          ))}
        </IndexBar>
      )}
    </div>
  );
});

/**
 * It has to be an observer itself, because FriendRequestBadge.to.shown is read during this render
 * and not in FriendsPage. A change of the count then redraws the header alone, without touching
 * the list. The search, group and tag entries open their pages in browsing mode by passing
 * selectMode false.
 */
const FriendsHeader = observer(function FriendsHeader({ onNewFriends }: { onNewFriends: () => void }) {
  return (
    <div className="q-contacts-header" data-testid="contacts.header">
      <button
        type="button"
        className="q-contacts-search"
        data-testid="contacts.search"
        onClick={() => openRoute(ContactRoutes.searchUser, { selectMode: false })}
      >
        <SearchOutline /> 搜索
      </button>
      <div className="q-contacts-functions">
        {_buildFunctionButton(<UserAddOutline />, onNewFriends, '新朋友', {
          noticeCount: FriendRequestBadge.to.shown,
          testId: 'contacts.newFriends',
        })}
        {_buildFunctionButton(
          <TeamOutline />,
          () => void Nav.push(<GroupPage selectMode={false} maxCount={10} />),
          '群聊',
          { testId: 'contacts.groups' },
        )}
        {_buildFunctionButton(
          <TagOutline />,
          () => openRoute(ContactRoutes.contactTags, { selectMode: false }),
          '标签',
          { testId: 'contacts.tags' },
        )}
      </div>
    </div>
  );
});

/** One header button: the icon over its label, with a red count badge from 1 up. */
function _buildFunctionButton(
  icon: ReactNode,
  onTap: () => void,
  label: string,
  { noticeCount = 0, testId }: { noticeCount?: number; testId: string },
) {
  // This is a plain function called while FriendsHeader renders, so it must not use hooks of its
  // own. The comparison with 1 yields false for 0, which React leaves out; a bare noticeCount &&
  // would print the 0 beside the icon.
  return (
    <button type="button" className="q-contacts-function" data-testid={testId} onClick={onTap}>
      <span className="q-contacts-function-icon">
        {icon}
        {noticeCount >= 1 && (
          <Badge content={noticeCount} className="q-contacts-badge" data-testid={`${testId}.badge`} />
        )}
      </span>
      <span>{label}</span>
    </button>
  );
}
