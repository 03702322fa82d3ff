import { Button } from 'antd-mobile';
import { ByteUtil } from '../common/ByteUtil';
import { Colors } from './colors';
import { showModal, type ModalHandle } from './showModal';
import { ToastUtils } from './ToastUtils';
import './UpgradeDialog.css';

/** A ready upgrade description; the dialog never asks a server itself. */
export interface UpgradeInfo {
  versionName: string;
  /** The update's notes, shown in the dialog. */
  remark: string;
  /** Package size in bytes; unknown when absent or not above 0. */
  size?: number;
  /** Where the package is; none hides the download button. */
  downloadUrl: string | null;
  /** A forced upgrade cannot be closed: the app is unusable until it is updated. */
  isForce: boolean;
}

function isWebAddress(url: string): boolean {
  try {
    return /^https?:$/.test(new URL(url).protocol);
  } catch {
    return false;
  }
}

function download(url: string): void {
  if (!isWebAddress(url)) {
    ToastUtils.showError('下载地址无效');
    return;
  }
  // The browser (or the phone's system) downloads the package and offers to install it.
  window.open(url, '_blank', 'noopener,noreferrer');
}

function UpgradeView({ info, onLater }: { info: UpgradeInfo; onLater?: () => void }) {
  return (
    <div className="q-ui-upgrade" data-testid="upgrade.dialog">
      <div className="q-ui-upgrade-title">发现新版本</div>
      <div className="q-ui-upgrade-meta">
        <span>版本：{info.versionName}</span>
        {info.size !== undefined && info.size > 0 && <span>大小：{ByteUtil.format(info.size)}</span>}
      </div>
      <div className="q-ui-upgrade-remark">{info.remark}</div>
      <div className="q-ui-upgrade-actions">
        {onLater && (
          <Button
            block
            style={{ '--background-color': Colors.cancelGrey, '--border-color': Colors.cancelGrey }}
            onClick={onLater}
          >
            以后再说
          </Button>
        )}
        {info.downloadUrl !== null && (
          <Button block color="primary" onClick={() => download(info.downloadUrl!)}>
            立即更新
          </Button>
        )}
      </div>
    </div>
  );
}

let current: { handle: ModalHandle; forced: boolean } | null = null;

/** The in-app upgrade dialog. */
export const UpgradeDialog = {
  /**
   * Shows the dialog; answers false when it was not shown because an upgrade dialog is up already
   * (a forced one is never stacked or replaced; a forced upgrade replaces an optional one).
   */
  show(info: UpgradeInfo): boolean {
    if (current && (current.forced || !info.isForce)) return false;
    current?.handle.close();
    let entry: { handle: ModalHandle; forced: boolean } | null = null;
    const handle = showModal(
      (close) => {
        const later = () => {
          close();
        };
        return <UpgradeView info={info} onLater={info.isForce ? undefined : later} />;
      },
      {
        dismissible: !info.isForce,
        onClosed: () => {
          if (current === entry) current = null;
        },
      },
    );
    entry = { handle, forced: info.isForce };
    current = entry;
    return true;
  },

  get isOpen(): boolean {
    return current !== null;
  },

  /** Closes a forced dialog when the upgrade is no longer demanded (a newer configuration). */
  closeForced(): void {
    if (current?.forced) current.handle.close();
  },
};
