/*
 * Lists the members of one tag and lets the user search them, open a profile, remove a member or
 * add friends. The load function fetches the list and hands it to the search hook, whose shown
 * part drives both the rows and the count in the title. Neither removing nor adding edits the list
 * locally: each runs the load again after it succeeds, so the screen follows what the service
 * returns. Remove mode swaps the arrow of each row for a remove button and switches off opening
 * profiles.
 */
import CloseOutline from 'antd-mobile-icons/es/CloseOutline';
import EditSOutline from 'antd-mobile-icons/es/EditSOutline';
import MinusCircleOutline from 'antd-mobile-icons/es/MinusCircleOutline';
import UserAddOutline from 'antd-mobile-icons/es/UserAddOutline';
import { useCallback, useEffect, useRef, useState } from 'react';
import { asText } from '../common/fields';
import type { JsonMap } from '../api/converters';
import { FriendTagService } from '../api/services/FriendTagService';
import { Logger } from '../platform/logger';
import { Nav } from '../platform/nav';
import { showActionDialog } from '../ui/ActionDialog';
import { ErrorHandler } from '../ui/ErrorHandler';
import { ForwardIconWidget } from '../ui/SettingsMenuItem';
import { AddUserTagPage } from './AddUserTagPage';
import { ContactsBar } from './ContactsBar';
import { ContactRoutes, openRoute, type UserDetailArguments } from './routeNames';
import { TagAvatar } from './TagAvatar';
import { TagListBody, TagSearchRow, useTagSearch } from './tagParts';
import { filterMembers, memberName, tagIdOf } from './tagRules';
import './contacts.css';
import './tags.css';

const log = new Logger('TagFriendsPage');

/** The members of one tag: open a profile, remove a member, add friends. */
export function TagFriendsPage({ tag }: { tag: JsonMap }) {
  // The hook holds the full list as "all" and the filtered one as "shown"; the rows use "shown",
  // while adding friends needs "all".
  const members = useTagSearch(filterMembers);
  // Taken out so that load can depend on this function alone. Depending on the whole members
  // object would fetch again whenever that object changed.
  const { show: showMembers } = members;
  const [loading, setLoading] = useState(true);
  const [removeMode, setRemoveMode] = useState(false);
  const tagId = tagIdOf(tag);
  const title = asText(tag.title);
  // A ref, because load reads it after an await and must see the current value, not the one
  // captured when the request began.
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  // Fetches the members and replaces the list only on success; after a refused result or an
  // exception the rows loaded earlier stay on screen.
  const load = useCallback(async () => {
    setLoading(true);
    try {
      const result = await FriendTagService.getTagFriends(tagId);
      // Leaves early when the page is gone; the finally block still runs, which is why it checks
      // the flag again.
      if (!alive.current) return;
      if (result.success) {
        showMembers(result.data ?? []);
      } else {
        ErrorHandler.error(result);
      }
    } catch (e) {
      log.error('加载标签好友失败: ', e);
    } finally {
      if (alive.current) setLoading(false);
    }
  }, [tagId, showMembers]);
  useEffect(() => {
    // Runs on mount, and again when tagId changes, because that gives load a new identity.
    void load();
  }, [load]);

  const open = (member: JsonMap) => {
    if (removeMode) return;
    const args: UserDetailArguments = { userId: Number(member.user_id), showChatButton: true };
    openRoute(ContactRoutes.userDetail, args);
  };

  const remove = (member: JsonMap) =>
    showActionDialog({
      title: '移除好友',
      testId: 'tagFriends.remove',
      content: `确定要从标签"${title}"中移除好友"${asText(member.nick_name) || asText(member.user_name)}"吗？`,
      confirmText: '移除',
      danger: true,
      // Tells the dialog how it went: false when the service refuses, true after a removal. The
      // reload is not awaited, so the dialog gets its answer without waiting for the new list.
      onConfirm: async () => {
        const result = await FriendTagService.deleteTagUser(tagId, asText(member.user_id));
        if (!result.success) {
          ErrorHandler.error(result);
          return false;
        }
        void load();
        return true;
      },
    });

  const add = async () => {
    // Every loaded member counts, not only the ones the search shows.
    const ids = members.all.map((m) => Number(m.user_id));
    // Resolves when the pushed page closes. Only an exact true reloads the list, so going back
    // without adding anything costs no request.
    const added = await Nav.push<boolean>(<AddUserTagPage tag={tag} memberIds={ids} />);
    if (added === true) await load();
  };

  return (
    <div className="q-page q-contacts-page" data-testid="tagFriends.page">
      <ContactsBar
        title={`${title} (${members.shown.length})`}
        testId="tagFriends.bar"
        right={
          <span className="q-tags-bar-actions">
            <button
              type="button"
              className="q-contacts-icon-button"
              aria-label={removeMode ? '退出移除' : '移除好友'}
              data-testid="tagFriends.removeMode"
              onClick={() => setRemoveMode(!removeMode)}
            >
              {removeMode ? <CloseOutline /> : <EditSOutline />}
            </button>
            <button
              type="button"
              className="q-contacts-icon-button"
              aria-label="添加好友"
              data-testid="tagFriends.add"
              onClick={() => void add()}
            >
              <UserAddOutline />
            </button>
          </span>
        }
      />
      <TagSearchRow search={members} testId="tagFriends.search" />
      <TagListBody
        loading={loading}
        count={members.shown.length}
        emptyText="该标签下暂无好友"
        emptyTestId="tagFriends.empty"
      >
        {members.shown.map((member) => {
          const id = asText(member.user_id);
          const signature = asText(member.signature);
          return (
            <div
              key={id}
              role="button"
              tabIndex={0}
              className="q-tags-member"
              data-testid={`tagFriends.row.${id}`}
              onClick={() => open(member)}
            >
              <TagAvatar url={member.avatar_url} name={member.nick_name ?? member.user_name} />
              <span className="q-tags-member-main">
                <span className="q-tags-member-name">{memberName(member)}</span>
                {signature !== '' && <span className="q-tags-member-sub">{signature}</span>}
              </span>
              {removeMode ? (
                <button
                  type="button"
                  className="q-contacts-icon-button q-tags-remove"
                  aria-label="移除"
                  data-testid={`tagFriends.row.${id}.remove`}
                  onClick={(e) => {
                    // The button lies inside the clickable row, so without this the same click
                    // would also reach the handler of the row.
                    e.stopPropagation();
                    remove(member);
                  }}
                >
                  <MinusCircleOutline />
                </button>
              ) : (
                <ForwardIconWidget />
              )}
            </div>
          );
        })}
      </TagListBody>
    </div>
  );
}
