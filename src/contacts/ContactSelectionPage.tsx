/*
 * Collects a selection of friends and turns it into a group chat. One query on mount fills the
 * rows, from which the letter sections and the search candidates are derived; taps, the search
 * page and the strip all edit the same selection array. Creation then runs in a fixed order:
 * permission check, collage avatar, group request, welcome message, close. A step that ends the
 * attempt early leaves the page open with the selection intact, so the user can try again.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { Friend } from '../api/Friend';
import { Api } from '../api/Api';
import { FriendService } from '../api/services/FriendService';
import { GroupService } from '../api/services/GroupService';
import { OtherService } from '../api/services/OtherService';
import { DeviceUtil } from '../common/DeviceUtil';
import { ChatController } from '../messaging/ChatController';
import { ImChatType } from '../platform/im/ImClient';
import { Logger } from '../platform/logger';
import { Nav } from '../platform/nav';
import { registry } from '../platform/registry';
import { AzList } from '../ui/AzList';
import { ErrorHandler } from '../ui/ErrorHandler';
import { AvatarComposer } from '../ui/media/AvatarComposer';
import { CheckMark, PersonAvatar, PickSearchRow, SelectedStrip } from '../ui/PickerParts';
import { showModal } from '../ui/showModal';
import { LoadingView } from '../ui/StateViews';
import { ToastUtils } from '../ui/ToastUtils';
import { contactSections, groupContacts } from '../ui/contactGrouping';
import { ContactsBar } from './ContactsBar';
import {
  CREATE_GROUP_MAX,
  CREATE_GROUP_MIN,
  IM_PREFIX,
  isSelectable,
  mergeSearchResult,
  newGroupRequest,
} from './createGroupRules';
import { ContactRoutes, openRoute } from './routeNames';
import { useClosePage } from './useClosePage';
import './contacts.css';

const log = new Logger('ContactSelectionPage');

/** The real-name verification page, pushed when creating groups is not allowed yet. */
export const REAL_NAME_ROUTE = '/auth';

const WELCOME = '欢迎进入群聊';

/**
 * Picks 2 to 50 friends and makes a group of them: the friend list under its letters, a search
 * entry, the strip of chosen friends, a collage avatar and the welcome notice in the new group.
 */
export function ContactSelectionPage() {
  const [rows, setRows] = useState<Friend[]>([]);
  const [selection, setSelection] = useState<Friend[]>([]);
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  // A ref changes at once, while the busy state only shows after the next render. Two taps before
  // that render would both see busy as false, so the ref is what stops the second one; busy only
  // drives the button.
  const running = useRef(false);
  const alive = useRef(true);
  const close = useClosePage();

  useEffect(() => {
    alive.current = true;
    void (async () => {
      const result = await FriendService.friendQuery({ keyword: '', pageLimit: 10000 });
      if (!alive.current) return;
      // Cleared before the success test, so a refused load ends the spinner and shows an empty
      // list without a message.
      setLoading(false);
      if (!result.success) return;
      const friends = result.data ?? [];
      if (friends.length > 0) setRows(groupContacts(friends, { starred: false }).rows);
    })();
    return () => {
      alive.current = false;
    };
  }, []);

  // Depends on rows alone, so ticking a friend, which changes only the selection, does not regroup
  // the list.
  const sections = useMemo(() => contactSections(rows), [rows]);
  // Entries with user id 0 are left out of the candidates given to the search merge, though the
  // list is still built from all rows.
  const friends = useMemo(() => rows.filter((f) => f.userId !== 0), [rows]);
  // Derived from the selection on each render instead of being stored, so the check marks and the
  // strip cannot disagree.
  const chosen = new Set(selection.map((f) => f.userId));

  const toggle = (friend: Friend) => {
    if (!isSelectable(friend)) return;
    // Removal is tested before the limit. With the selection at CREATE_GROUP_MAX, tapping a chosen
    // friend still removes them, and only one more pick gets the message.
    if (chosen.has(friend.userId)) {
      setSelection(selection.filter((f) => f.userId !== friend.userId));
    } else if (selection.length >= CREATE_GROUP_MAX) {
      ToastUtils.showError('最多只能选择50个联系人');
    } else {
      setSelection([...selection, friend]);
    }
  };

  const search = async () => {
    // The search page works with prefixed string ids, so the current picks are sent as IM_PREFIX
    // plus the number: user 42 goes out as IM_PREFIX followed by "42".
    const ids = await openRoute<string[]>(ContactRoutes.searchUser, {
      selectMode: true,
      preselectedIds: selection.map((f) => IM_PREFIX + f.userId),
    });
    // Anything but an array, such as leaving the search without a result, keeps the selection as
    // it was. An empty array does go on to the merge.
    if (!alive.current || !Array.isArray(ids)) return;
    // An overflow only adds a message; the selection returned by the merge is applied either way.
    const merged = mergeSearchResult(selection, ids, friends);
    if (merged.overflow) ToastUtils.showError('批次最多只能选择50个联系人');
    setSelection(merged.selection);
  };

  // Uses the selection of the render in which the button was pressed, so the ids, the name and the
  // avatar of one attempt describe the same people even if the selection changes during the
  // awaits.
  const create = async () => {
    const device = await DeviceUtil.getDeviceId();
    // The brand field is not present on every device record; an empty text is sent in its place.
    const permission = await OtherService.groupAddPermission('brand' in device ? device.brand : '');
    if (!alive.current) return;
    if (!permission.success) {
      ToastUtils.showError(permission.msg);
      return;
    }
    // A successful answer is not yet a permission: only allow equal to 1 goes on, and missing data
    // counts as not allowed. The user is then sent to the verification page, or gets a warning
    // when openRoute returns null.
    if (permission.data?.allow !== 1) {
      if (openRoute(REAL_NAME_ROUTE) === null) ToastUtils.showWarning(permission.msg || '请先完成实名认证');
      return;
    }
    const { userIds, groupName } = newGroupRequest(selection);
    const dialog = showModal(
      () => (
        <div className="q-contacts-creating" data-testid="createGroup.creating">
          <LoadingView text="群创建中..." />
        </div>
      ),
      { dismissible: false },
    );
    try {
      // Stays null when no collage file is made or its upload is refused, and the group is then
      // created with a null avatar. A throw while composing or uploading is different: it skips
      // the group request and ends in the outer catch.
      let avatar: string | null = null;
      try {
        const file = await AvatarComposer.composeGroupAvatarFromFriends(selection);
        if (file) {
          const upload = await Api.uploadToOss(file, 'app/group/avatar');
          if (upload.success && upload.data) avatar = upload.data;
        }
      } finally {
        // In a finally block because the dialog cannot be dismissed by the user: it has to go even
        // when the composing or the upload throws. It is closed before the group request starts.
        dialog.close();
      }
      const result = await GroupService.addGroup(userIds, groupName, avatar);
      if (result.success) {
        const groupId = String(result.data?.easemob_group_id ?? '');
        // Not awaited, so the page closes without waiting for the welcome message to be sent.
        void registry
          .find(ChatController)
          .sendMessageToConversation(groupId, { content: WELCOME }, { chatType: ImChatType.groupChat });
        close();
        return;
      }
      if (alive.current) ErrorHandler.error(result);
    } catch (e) {
      dialog.close();
      log.error('创建群组失败: ', e);
      // The failure is logged in any case, but the toast appears only while the page is still
      // mounted.
      if (alive.current)
        ToastUtils.showError('创建群组失败: ' + (e instanceof Error ? e.message : String(e)));
    }
  };

  // One attempt at a time: a second press while one runs (a double tap) sends nothing.
  const done = async () => {
    if (running.current || selection.length < CREATE_GROUP_MIN) return;
    running.current = true;
    setBusy(true);
    try {
      // create also returns early, for a denied permission or a page that has gone; the finally
      // below releases the lock on those paths as well as after a throw.
      await create();
    } finally {
      running.current = false;
      if (alive.current) setBusy(false);
    }
  };

  // Left out while there are no rows, so an empty or refused load shows neither search nor strip.
  // The search entry also needs its route to be registered. The strip identifies people by the
  // user id as text, which is why removal compares strings.
  const header =
    rows.length === 0 ? undefined : (
      <div data-testid="createGroup.header">
        {Nav.hasRoute(ContactRoutes.searchUser) && (
          <PickSearchRow onTap={() => void search()} testId="createGroup.search" />
        )}
        <SelectedStrip
          testId="createGroup.strip"
          items={selection.map((f) => ({
            key: String(f.userId),
            name: f.nickName === '' ? String(f.userId) : f.nickName,
            avatarUrl: f.avatarUrl,
          }))}
          onRemove={(key) => setSelection(selection.filter((f) => String(f.userId) !== key))}
        />
      </div>
    );

  // Each row has two separate buttons. The check is disabled for a friend who cannot be selected,
  // while the rest of the row still opens their profile. Status 1 and status 2 add a red note
  // under the name.
  return (
    <div className="q-page q-contacts-page" data-testid="createGroup.page">
      <ContactsBar
        title="选择好友"
        testId="createGroup.bar"
        right={
          <button
            type="button"
            className="q-pick-done"
            disabled={busy || selection.length < CREATE_GROUP_MIN}
            data-testid="createGroup.done"
            onClick={() => void done()}
          >
            完成
          </button>
        }
      />
      {loading ? (
        <LoadingView />
      ) : (
        <AzList
          testId="createGroup.list"
          sections={sections}
          header={header}
          rowKey={(f) => f.userId}
          renderRow={(f) => (
            <div className="q-pick-row" data-testid={`createGroup.row.${f.userId}`}>
              <button
                type="button"
                className="q-contacts-icon-button"
                disabled={!isSelectable(f)}
                data-testid={`createGroup.check.${f.userId}`}
                onClick={() => toggle(f)}
              >
                <CheckMark checked={chosen.has(f.userId)} disabled={!isSelectable(f)} />
              </button>
              <button
                type="button"
                className="q-pick-row-main q-contacts-icon-button"
                style={{ flexDirection: 'row', alignItems: 'center', gap: 12, textAlign: 'left' }}
                onClick={() =>
                  openRoute(ContactRoutes.userDetail, { userId: f.userId, showChatButton: true })
                }
              >
                <PersonAvatar url={f.avatarUrl} />
                <span className="q-pick-row-main">
                  <span className="q-pick-row-name" style={{ color: isSelectable(f) ? undefined : '#999' }}>
                    {f.nickName}
                  </span>
                  {f.status === 1 && <span style={{ color: '#f44336', fontSize: 12 }}>已封禁</span>}
                  {f.status === 2 && <span style={{ color: '#f44336', fontSize: 12 }}>已注销</span>}
                </span>
              </button>
            </div>
          )}
        />
      )}
    </div>
  );
}
