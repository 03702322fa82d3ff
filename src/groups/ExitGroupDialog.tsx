/*
 * Fills ConfirmDialog with the wording for leaving a group and holds no state of its own. The
 * caller's onExit must do the leaving and also close the dialog, because ConfirmDialog only resets
 * its button when the promise settles.
 */
import CheckCircleFill from 'antd-mobile-icons/es/CheckCircleFill';
import { ConfirmDialog } from './ConfirmDialog';

/** "即将退出群聊": the group's name, the history going with it, "取消" and a red "退出". */
export function ExitGroupDialog({
  groupName,
  onCancel,
  onExit,
}: {
  groupName: string;
  onCancel: () => void;
  onExit: () => Promise<void>;
}) {
  return (
    <ConfirmDialog
      title="即将退出群聊"
      confirmText="退出"
      onCancel={onCancel}
      onConfirm={onExit}
      testId="groupInfo.exitDialog"
    >
      <div className="q-notice-content" style={{ color: '#999' }}>
        {groupName}
      </div>
      <div
        style={{ display: 'flex', alignItems: 'center', gap: 6, justifyContent: 'center', margin: '8px 0' }}
      >
        <CheckCircleFill color="#4CAF50" /> 清空聊天记录
      </div>
    </ConfirmDialog>
  );
}
