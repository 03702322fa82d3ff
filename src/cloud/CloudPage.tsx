import AddOutline from 'antd-mobile-icons/es/AddOutline';
import LockOutline from 'antd-mobile-icons/es/LockOutline';
import PicturesOutline from 'antd-mobile-icons/es/PicturesOutline';
import RightOutline from 'antd-mobile-icons/es/RightOutline';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { AuthService } from '../account/AuthService';
import { Nav } from '../platform/nav';
import { Colors } from '../ui/colors';
import { showSafePwdDialog } from '../ui/SafePwdPage';
import { FolderType, storageView } from './cloudRules';
import { _CloudPageState, type PrivateGate } from './CloudPageState';
import { CloudBar, FolderRow, StorageBar } from './cloudViews';
import { HiddenAlbumPage } from './HiddenAlbumPage';
import { PwdFilePage } from './PwdFilePage';
import { useFolderList } from './useFolderList';

/** The gate's pages; `afterPrivateAlbum` runs when the private folders close again. */
function privateGate(afterPrivateAlbum: () => void): PrivateGate {
  return {
    setFilePassword: () => Nav.push(<PwdFilePage />),
    askPin: (onPin) => void showSafePwdDialog({ title: '文件隐私密码', onConfirm: onPin }),
    openPrivateAlbum: () => void Nav.push(<HiddenAlbumPage />).then(afterPrivateAlbum),
  };
}

/** The storage card: follows the signed-in user record whenever it is replaced. */
export const StorageCard = observer(function StorageCard() {
  const user = AuthService.to.currentUser;
  const view = storageView(user.used_space, user.total_space);
  return (
    <div className="q-cloud-card q-cloud-storage" data-testid="cloud.storage">
      <span className="q-cloud-storage-deco" aria-hidden="true">
        <PicturesOutline />
      </span>
      <div className="q-cloud-storage-title">
        <PicturesOutline color="#3879fb" />
        存储空间
      </div>
      <StorageBar view={view} testId="cloud.storage.bar" />
      <div className="q-cloud-storage-line">
        <span>已用空间</span>
        <span data-testid="cloud.storage.text">
          <span className="q-cloud-used">{view.usedText}</span>
          <span className="q-cloud-total">/{view.totalText}</span>
        </span>
      </div>
    </div>
  );
});

/**
 * The cloud-drive tab: storage used, the gate to the private folders and the normal folders. It
 * lives with the home frame and loads its folders once when the frame builds it, again after a
 * folder was created here or deleted on its page, and after the private folders closed (one of
 * them may have been made normal there).
 */
export const CloudPage = observer(function CloudPage() {
  // A folder made private leaves this tab at once: it opens only behind the PIN.
  const { folders, create, open, reload } = useFolderList(FolderType.normal);
  // A private folder made normal again leaves the private list at once; this tab then lists it.
  const [state] = useState(() => new _CloudPageState(privateGate(reload)));

  return (
    <div className="q-cloud-page" data-testid="cloud.page">
      <CloudBar
        title="云盘"
        back={false}
        testId="cloud.bar"
        right={
          <button
            type="button"
            className="q-cloud-icon-button"
            aria-label="创建文件夹"
            data-testid="cloud.create"
            onClick={create}
          >
            <AddOutline />
          </button>
        }
      />
      <div className="q-cloud-scroll">
        <StorageCard />
        <div className="q-cloud-card" data-testid="cloud.folders">
          <div
            role="button"
            tabIndex={0}
            className="q-cloud-row"
            data-testid="cloud.private"
            onClick={() => void state.ver()}
          >
            <span className="q-cloud-lock">
              <LockOutline />
            </span>
            <span className="q-cloud-row-main">
              <span className="q-cloud-row-title">私密文件</span>
              <span className="q-cloud-row-sub">仅自己可见</span>
            </span>
            <RightOutline color={Colors.forwardIcon} />
          </div>
          {folders.map((record) => (
            <FolderRow key={String(record.id)} record={record} coverSize={48} onTap={() => open(record)} />
          ))}
        </div>
      </div>
      <button
        type="button"
        className="q-cloud-fab"
        aria-label="创建文件夹"
        data-testid="cloud.fab"
        onClick={create}
      >
        <AddOutline />
      </button>
    </div>
  );
});
