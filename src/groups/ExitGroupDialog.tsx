import { Button } from 'antd-mobile';
import { CheckCircleFill } from 'antd-mobile-icons';
import { useState } from 'react';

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
  const [busy, setBusy] = useState(false);
  return (
    <div className="q-notice" data-testid="groupInfo.exitDialog">
      <div className="q-notice-title">即将退出群聊</div>
      <div className="q-notice-content" style={{ color: '#999' }}>
        {groupName}
      </div>
      <div
        style={{ display: 'flex', alignItems: 'center', gap: 6, justifyContent: 'center', margin: '8px 0' }}
      >
        <CheckCircleFill color="#4CAF50" /> 清空聊天记录
      </div>
      <div className="q-notice-actions">
        <Button block onClick={onCancel} data-testid="groupInfo.exitDialog.cancel">
          取消
        </Button>
        <Button
          block
          color="danger"
          loading={busy}
          data-testid="groupInfo.exitDialog.exit"
          onClick={async () => {
            if (busy) return;
            setBusy(true);
            try {
              await onExit();
            } finally {
              setBusy(false);
            }
          }}
        >
          退出
        </Button>
      </div>
    </div>
  );
}
