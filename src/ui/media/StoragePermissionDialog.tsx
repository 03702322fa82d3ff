import './media.css';
import { Button } from 'antd-mobile';
import { Nav } from '../../platform/nav';
import { showModal } from '../showModal';

const LINES = [
  '应用需要访问您的设备存储空间，以便：',
  '• 保存下载的文件和缓存数据',
  '• 访问本地照片和文档',
  '• 导出应用数据',
  '此权限仅用于上述目的，不会收集您的个人隐私信息。',
];

/** The two answers of the storage explanation, in this order: "同意申请" and "暂不开启". */
export function StoragePermissionDialog({ onAgree, onLater }: { onAgree: () => void; onLater: () => void }) {
  return (
    <div className="q-storage-dialog" data-testid="permission.storageDialog">
      <div className="q-storage-dialog-title">存储权限申请</div>
      <div className="q-storage-dialog-body">
        {LINES.map((line) => (
          <p key={line}>{line}</p>
        ))}
      </div>
      <div className="q-storage-dialog-actions">
        <Button fill="none" onClick={onLater} data-testid="permission.later">
          暂不开启
        </Button>
        <Button color="primary" onClick={onAgree} data-testid="permission.agree">
          同意申请
        </Button>
      </div>
    </div>
  );
}

/**
 * Shows the explanation and answers true for "同意申请". A tap outside does not close it; the back
 * action closes it as "暂不开启".
 */
export function askStoragePermission(): Promise<boolean> {
  return new Promise((resolve) => {
    let answer = false;
    const modal = showModal(
      (close) => (
        <StoragePermissionDialog
          onAgree={() => {
            answer = true;
            close();
          }}
          onLater={close}
        />
      ),
      {
        dismissible: false,
        onClosed: () => {
          stopBack();
          resolve(answer);
        },
      },
    );
    // Registered after the modal's own handler, so it runs first.
    const stopBack = Nav.addBackHandler(() => {
      modal.close();
      return true;
    });
  });
}
