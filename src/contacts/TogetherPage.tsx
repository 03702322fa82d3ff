/*
 * Shows how many friends and groups the signed-in user has in common with another user, and lists
 * the shared groups on a second page. The first page fetches both lists itself and shows their
 * lengths. The group list is handed to the second page as a prop, so that page sends no request of
 * its own. From there a tap opens the group's chat through contactMessaging.
 */
import { useEffect, useRef, useState } from 'react';
import { asText } from '../common/fields';
import type { JsonMap } from '../api/converters';
import { FriendService } from '../api/services/FriendService';
import { Nav } from '../platform/nav';
import { safeMediaUrl } from '../platform/media/safeMediaUrl';
import { ErrorHandler } from '../ui/ErrorHandler';
import { SettingsMenuItem } from '../ui/SettingsMenuItem';
import { ToastUtils } from '../ui/ToastUtils';
import { ContactsBar } from './ContactsBar';
import { contactMessaging } from './contactMessaging';
import { SquareAvatar } from './SquareAvatar';
import './contacts.css';

/** How many friends and groups the signed-in user shares with one friend ("更多资料"). */
export function TogetherPage({ userId }: { userId: number }) {
  // Both lists start empty, so the rows read "0好友" and "0群" until the answers arrive, and keep
  // those numbers if a first request fails.
  const [friends, setFriends] = useState<JsonMap[]>([]);
  const [groups, setGroups] = useState<JsonMap[]>([]);
  const alive = useRef(true);

  useEffect(() => {
    // Needed when userId changes: the cleanup of the previous run has set the ref to false, and
    // without this line the new answers would be dropped.
    alive.current = true;
    // The two requests run side by side and fail alone.
    void FriendService.commonFriendQuery(userId).then((result) => {
      if (!alive.current) return;
      if (result.success) setFriends(result.data ?? []);
      else ErrorHandler.error(result);
    });
    void FriendService.commonGroupQuery(userId).then((result) => {
      if (!alive.current) return;
      if (result.success) setGroups(result.data ?? []);
      else ErrorHandler.error(result);
    });
    // After unmount a late answer then neither sets state nor reports an error.
    return () => {
      alive.current = false;
    };
  }, [userId]);

  return (
    <div className="q-page q-contacts-page" data-testid="together.page">
      <ContactsBar title="更多资料" testId="together.bar" />
      <div className="q-contacts-rows">
        <SettingsMenuItem
          title="共同好友"
          value={`${friends.length}好友`}
          showArrow
          testId="together.friends"
          onTap={() => ToastUtils.showInfo('暂不支持查看具体好友')}
        />
        <SettingsMenuItem
          title="共同群"
          value={`${groups.length}群`}
          showArrow
          testId="together.groups"
          onTap={() => void Nav.push(<CommonGroupListPage groups={groups} />)}
        />
      </div>
    </div>
  );
}

/** The groups both users are in; a tap opens the group's chat. */
export function CommonGroupListPage({ groups }: { groups: JsonMap[] }) {
  // The chat needs a title, so a group without a name falls back to "群聊", while its row in the
  // list reads "未知群组".
  const open = (group: JsonMap) =>
    contactMessaging.openChat({
      conversationId: asText(group.easemob_group_id),
      title: asText(group.group_name) || '群聊',
      avatarUrl: safeMediaUrl(group.avatar),
      group: true,
    });
  // The row key joins the group id and the index, for example "g1#0" and "g1#1", so that repeated
  // or blank ids still give distinct keys.
  return (
    <div className="q-page q-contacts-page" data-testid="commonGroups.page">
      <ContactsBar title={`共同群(${groups.length})`} testId="commonGroups.bar" />
      <div className="q-contacts-scroll">
        {groups.length === 0 ? (
          <div className="q-contacts-empty" data-testid="commonGroups.empty">
            暂无共同群
          </div>
        ) : (
          groups.map((group, i) => (
            <button
              type="button"
              key={`${asText(group.easemob_group_id)}#${i}`}
              className="q-contacts-row"
              data-testid={`commonGroups.row.${asText(group.easemob_group_id)}`}
              onClick={() => open(group)}
            >
              <SquareAvatar url={safeMediaUrl(group.avatar)} size={44} group />
              <span className="q-contacts-row-main q-contacts-two-lines">
                {asText(group.group_name) || '未知群组'}
              </span>
            </button>
          ))
        )}
      </div>
    </div>
  );
}
