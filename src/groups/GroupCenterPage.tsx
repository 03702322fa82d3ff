/*
 * Shows one group's picture and name and sends a change of either to the server. Both edits follow
 * the same path: check the role, get the new value, call GroupService.updateGroup, clear the
 * cached group, then leave the page with a GroupChange describing what changed. The avatar is
 * uploaded first and only its address is sent; the name comes from EditGroupNamePage, which calls
 * back into this page to save it. The alive ref is shared by both edits, so that work finishing
 * after the page has gone neither shows a toast for the avatar nor closes another page.
 */
import TeamOutline from 'antd-mobile-icons/es/TeamOutline';
import { useEffect, useRef, useState } from 'react';
import { UserInfoService } from '../account/UserInfoService';
import { Api } from '../api/Api';
import { GroupService } from '../api/services/GroupService';
import type { ImGroupPermission } from '../platform/im/ImClient';
import { safeMediaUrl } from '../platform/media/safeMediaUrl';
import { Nav, useNavEntry } from '../platform/nav';
import { ImagePickerHelper } from '../ui/media/ImagePickerHelper';
import { showModal } from '../ui/showModal';
import { ToastUtils } from '../ui/ToastUtils';
import { EditGroupNamePage } from './EditGroupNamePage';
import { PageBar } from '../ui/PageBar';
import { isManagerRole, type GroupChange } from './groupRules';
import { GroupSpinner } from './GroupSpinner';
import './groups.css';

export interface GroupCenterPageProps {
  groupId: string;
  groupName: string;
  avatarUrl: string;
  permissionType: ImGroupPermission | null;
}

/** The group's avatar and name; the owner and administrators change either, once per visit. */
export function GroupCenterPage({ groupId, groupName, avatarUrl, permissionType }: GroupCenterPageProps) {
  // The role is read on the first render and held in a ref, so a permission change while the page
  // is open does not switch editing on or off.
  const canEdit = useRef(isManagerRole(permissionType)).current;
  // Name and avatar start from the props and then live in state; later prop changes do not reach
  // them.
  const [name, setName] = useState(groupName);
  const [avatar, setAvatar] = useState(avatarUrl);
  const [failed, setFailed] = useState(false);
  const entry = useNavEntry();
  const alive = useRef(true);

  // The flag is set to true again on mount because StrictMode in development runs the cleanup and
  // then the effect once more; without this line it would stay false.
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Removes this page by its own key, so the right entry goes even if another page lies on top.
  // Without an entry it pops the top one. Called with no result from the back button, it reports
  // no change.
  const close = (result?: GroupChange) => {
    if (entry) Nav.remove(entry.key, result);
    else Nav.pop(result);
  };

  const editAvatar = async () => {
    if (!canEdit) return;
    const [file] = await ImagePickerHelper.pickWechatImages(1);
    // Picking nothing leaves file undefined, and the page may have been left while the picker was
    // open; in both cases nothing is uploaded.
    if (!file || !alive.current) return;
    // The user cannot dismiss the spinner, so each way out below has to close it, the catch
    // included.
    const dialog = showModal(() => <GroupSpinner />, { dismissible: false });
    try {
      const upload = await Api.uploadToOss(file, 'app/group/avatar');
      // An upload that reports no address has nothing to set: nothing is sent.
      if (!upload.success || !upload.data) {
        dialog.close();
        if (alive.current) ToastUtils.showError('上传失败');
        return;
      }
      const url = upload.data;
      const result = await GroupService.updateGroup(groupId, { avatar: url });
      // Closed before the alive check, since the dialog is opened outside this page's tree and
      // would otherwise outlast it.
      dialog.close();
      if (!alive.current) return;
      if (!result.success) {
        ToastUtils.showError(result.msg);
        return;
      }
      UserInfoService.to.clearGroupCacheById(groupId);
      setAvatar(url);
      ToastUtils.showSuccess('群头像已更新');
      close({ avatarUpdated: true, newAvatarUrl: url });
    } catch {
      dialog.close();
      if (alive.current) ToastUtils.showError('操作失败');
    }
  };

  const editName = async () => {
    if (!canEdit) return;
    // Handed to the edit page as its save step: true means the server took the name, false that it
    // was refused and the reason shown.
    const onConfirm = async (newName: string): Promise<boolean> => {
      const result = await GroupService.updateGroup(groupId, { groupName: newName });
      if (!result.success) {
        ToastUtils.showError(result.msg);
        return false;
      }
      UserInfoService.to.clearGroupCacheById(groupId);
      if (alive.current) setName(newName);
      return true;
    };
    const result = await Nav.push<string>(<EditGroupNamePage groupName={name} onConfirm={onConfirm} />);
    // Leaving the edit page without a result gives no string, and an empty one counts as no
    // change, so this page then stays open.
    if (typeof result === 'string' && result !== '' && alive.current)
      close({ nameUpdated: true, newGroupName: result });
  };

  // An empty string here, or an image that fails to load, makes the button show the team icon
  // instead.
  const safeAvatar = safeMediaUrl(avatar);

  return (
    <div className="q-page q-group-page" data-testid="groupCenter.page" style={{ background: '#fff' }}>
      <PageBar title="群中心" testId="groupCenter.bar" onBack={() => close()} />
      <div className="q-group-scroll">
        <div
          style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '32px 0 24px' }}
        >
          <button
            type="button"
            className="q-group-centre-avatar"
            data-testid="groupCenter.avatar"
            onClick={() => void editAvatar()}
          >
            {safeAvatar !== '' && !failed ? (
              <img src={safeAvatar} alt="" onError={() => setFailed(true)} />
            ) : (
              <TeamOutline fontSize={48} color="#999" />
            )}
          </button>
          <button
            type="button"
            className="q-pick-done"
            style={{ color: canEdit ? '#3879FB' : '#999', marginTop: 8 }}
            data-testid="groupCenter.avatarCaption"
            onClick={() => void editAvatar()}
          >
            {canEdit ? '点击更换群头像' : '群头像'}
          </button>
        </div>
        <button
          type="button"
          className="q-group-name-row"
          data-testid="groupCenter.name"
          onClick={() => void editName()}
        >
          <span>群聊名称</span>
          <span className="q-group-name-value">{name}</span>
          {canEdit && <span className="q-group-arrow">›</span>}
        </button>
      </div>
    </div>
  );
}
