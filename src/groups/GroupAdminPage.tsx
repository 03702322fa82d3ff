/*
 * Lists a group's administrators from the backend and lets a manager appoint or remove them. The
 * rows are what the backend last returned: a successful appointment or removal calls load again
 * instead of editing the list in place. Appointing goes through a pushed member picker that hands
 * back profiles, removing goes through a confirmation dialog, and both end in a GroupService call.
 * The alive ref, shared by load and the appointing callback, drops answers that arrive after the
 * page has gone.
 */
import AddCircleOutline from 'antd-mobile-icons/es/AddCircleOutline';
import { useEffect, useRef, useState } from 'react';
import type { JsonMap } from '../api/converters';
import { GroupService } from '../api/services/GroupService';
import type { ImGroupPermission, ImUserInfo } from '../platform/im/ImClient';
import { Nav } from '../platform/nav';
import { safeMediaUrl } from '../platform/media/safeMediaUrl';
import { showModal } from '../ui/showModal';
import { ToastUtils } from '../ui/ToastUtils';
import { ConfirmDialog } from './ConfirmDialog';
import { PageBar } from '../ui/PageBar';
import { GroupMemberListPage } from './GroupMemberListPage';
import { backendIds, isManagerRole } from './groupRules';
import './groups.css';

export const ADMIN_MAX = 5;

export interface GroupAdminPageProps {
  groupId: string;
  permissionType: ImGroupPermission | null;
}

/**
 * Rows are untyped maps, so each field passes through here before it is used as text: 42 becomes
 * '42', while null and undefined become ''.
 */
const textOf = (v: unknown) => (typeof v === 'string' ? v : v == null ? '' : String(v));

/** The administrators as the backend lists them; managers appoint (up to five) and remove them. */
export function GroupAdminPage({ groupId, permissionType }: GroupAdminPageProps) {
  const [rows, setRows] = useState<JsonMap[]>([]);
  const alive = useRef(true);
  // Only decides whether the add and remove buttons are drawn; the backend can still refuse a
  // change, which the handlers below report.
  const canChange = isManagerRole(permissionType);

  const load = async () => {
    const result = await GroupService.groupMember(groupId, { role: '1' });
    // An unsuccessful answer leaves the rows already on screen as they were.
    if (alive.current && result.success && result.data) setRows(result.data);
  };

  useEffect(() => {
    // Set again on each run, because the cleanup of an earlier run, for example with another
    // groupId, has left it false.
    alive.current = true;
    void load();
    return () => {
      alive.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- loads when the page opens; each change loads again itself
  }, [groupId]);

  const appoint = () => {
    const onSelected = async (profiles: ImUserInfo[]) => {
      const ids = backendIds(profiles.map((p) => p.userId));
      // Nobody to appoint, so no request is sent.
      if (ids === '') return;
      const result = await GroupService.adminSet(groupId, ids);
      if (!alive.current) return;
      // The backend's refusal (such as the limit of five) is worth telling.
      if (result.success) await load();
      else ToastUtils.showWarning(result.msg);
    };
    // The free places are worked out when the button is tapped: with 3 administrators listed,
    // maxCount is 2.
    void Nav.push(
      <GroupMemberListPage
        groupId={groupId}
        selectMode
        maxCount={ADMIN_MAX - rows.length}
        onSelected={(p) => void onSelected(p)}
      />,
    );
  };

  const remove = (row: JsonMap) =>
    showModal((closeDialog) => (
      <ConfirmDialog
        title="确认移除"
        onCancel={closeDialog}
        onConfirm={async () => {
          const result = await GroupService.adminDel(groupId, textOf(row.user_id));
          if (!result.success) {
            // The dialog stays, so the user may try again or cancel.
            ToastUtils.showWarning(result.msg);
            return;
          }
          // The reload is awaited first, so ConfirmDialog's button stays busy until the list has
          // been asked for again, and only then does the dialog close.
          await load();
          closeDialog();
          ToastUtils.showSuccess('移除成功');
        }}
      >
        <div className="q-notice-content">{`确定要移除管理员 ${textOf(row.nick_name)} 吗？`}</div>
      </ConfirmDialog>
    ));

  return (
    <div className="q-page q-group-page" data-testid="groupAdmin.page" style={{ background: '#fff' }}>
      <PageBar title="群管理员" testId="groupAdmin.bar" />
      <div className="q-group-scroll">
        <div className="q-group-notes">
          <div>* 管理员可协助群主管理群聊,拥有发布群公告、移除群成员等能力。</div>
          <div>* 只有群主具备设置管理员、解散群聊的能力。</div>
          <div>* 最多可设置5个管理员。</div>
        </div>
        <div className="q-group-card-title">当前管理员</div>
        {rows.map((row) => (
          <div
            key={textOf(row.user_id)}
            className="q-group-admin-row"
            data-testid={`groupAdmin.row.${textOf(row.user_id)}`}
          >
            <span className="q-group-admin-avatar">
              {safeMediaUrl(textOf(row.avatar_url)) !== '' && (
                <img src={safeMediaUrl(textOf(row.avatar_url))} alt="" />
              )}
            </span>
            <span style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {textOf(row.nick_name)}
            </span>
            {canChange && (
              <button
                type="button"
                className="q-pick-done"
                data-testid={`groupAdmin.remove.${textOf(row.user_id)}`}
                onClick={() => remove(row)}
              >
                移除
              </button>
            )}
          </div>
        ))}
        {canChange && rows.length < ADMIN_MAX && (
          <button type="button" className="q-group-admin-add" data-testid="groupAdmin.add" onClick={appoint}>
            <AddCircleOutline /> 添加成员
          </button>
        )}
      </div>
    </div>
  );
}
